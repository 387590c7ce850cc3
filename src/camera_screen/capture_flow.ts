import { isCameraControllerReady, openCamera } from './camera_screen_control';
import type { CameraScreenState } from './camera_screen_state';
import type { MessageTone } from '../base/message_tone';
import { _getPositionString, trueNorthHeading } from '../geo/geodesy';
import { roundHalfAwayFromZero } from '../geo/rounding';
import { debugLog } from '../base/debug_log';
import { errorText } from '../base/error_text';
import type { Timers } from '../sensing/timers';
import { ImageProcessingData, ProcessingJob } from '../capture/image_processing_data';
import { frozenPlace } from './frozen_place';
import { appServerRoots } from '../base/app_servers';
import { liveClockTexts, liveTimeText } from '../sensing/date_formats';
import { addressPlaceFields } from '../capture/address_place_fields';

export const FLASH_MS = 200;
export const PREVIEW_PAUSE_MS = 500;

/** The shared queue as the shutter uses it: every shot is journaled before it is stamped. */
export interface JobQueue {
  /** Resolves once the shot is safe in the journal; it is stamped in the background. */
  addJob(job: ProcessingJob): Promise<void>;
  /** Journals the shot and stamps it before any other; resolves with the stamped file. */
  stampNow(
    job: ProcessingJob,
    onProgress: (status: string, progress: number) => void,
  ): Promise<string>;
  /** Shots not stamped yet: what the badge shows. */
  readonly pendingCount: number;
}

export interface CaptureFlowDependencies {
  readonly state: CameraScreenState;
  readonly isFrontCamera: () => boolean;
  readonly queue: JobQueue;
  /** Opens the image viewer on the stamped file; resolves when the user leaves it. */
  readonly showViewer: (stampedFile: string) => Promise<unknown>;
  readonly initializeCamera: () => Promise<void>;
  readonly showMessage: (text: string, tone: MessageTone) => void;
  readonly timers: Timers;
  /** The display angle camera frames are delivered at, read at the press. */
  readonly displayAngle: () => number;
}

/**
 * Freezes the live values into the record of one shot, at the moment it is taken. The date and
 * time texts come from the same reading of the clock as the file's capture time, so the stamp
 * and the file name the same second.
 */
export function freezeCaptureRecord(
  state: CameraScreenState,
  isFrontCamera: boolean,
  pressedAt: Date = new Date(),
): ImageProcessingData {
  const prefs = state._prefs;
  const clock = liveClockTexts(pressedAt, state._wordChoices);
  const degrees = (value: number) => `${roundHalfAwayFromZero(value)}°`;
  const place = frozenPlace(state, pressedAt.getTime());
  return ImageProcessingData({
    dayName: clock.dayName,
    dateTimeText: clock.dateTimeText,
    dayDateTimeText: clock.dayDateTimeText,
    dayDateText: clock.dayDateText,
    ...place,
    watermarkEnabled: prefs?.readBool('watermark_enabled') ?? true,
    miniMapEnabled: state._miniMapEnabled,
    resolutionPreset: state._currentResolution,
    templateName: state._selectedTemplate,
    heading: state._heading,
    deviceRotation: state._deviceRotation,
    isFrontCamera,
    autoCompress: prefs?.readBool('auto_compress_on_capture') ?? false,
    saveOriginal: prefs?.readBool('save_original_photo') ?? false,
    timeText: liveTimeText(pressedAt, state._wordChoices),
    positionText: _getPositionString(state._heading),
    fieldStrengthText:
      state._magneticFieldStrength > 0
        ? `${roundHalfAwayFromZero(state._magneticFieldStrength)}μT`
        : '--μT',
    trueNorthText: degrees(trueNorthHeading(state._heading, state._magneticDeclination)),
    pitchText: degrees(state._pitch),
    rollText: degrees(state._roll),
    capturedAt: pressedAt.getTime(),
    utcOffsetMinutes: -pressedAt.getTimezoneOffset(),
    magneticDeclination: state._magneticDeclination,
    displayAngle: state._displayAngle,
    ...(state._projectName !== '' ? { projectName: state._projectName } : {}),
    ...(state._note !== '' ? { note: state._note } : {}),
    ...(clock.compact ? { compactTime: clock.compact.time, compactDate: clock.compact.date } : {}),
    tileServer: appServerRoots(prefs).tile,
    // The city and country belong to the address: none when the place is not used.
    ...(place.latitude !== undefined ? addressPlaceFields(state._addressPlace) : {}),
    // Without a compass reading the heading is the initial 0, no direction the file may name.
    ...(state._headingKnown ? {} : { headingUnknown: true }),
  });
}

/**
 * What the shutter runs: one photo, then either a job for the background queue or stamping at
 * once behind the progress overlay, followed by the viewer.
 */
export class CaptureFlow {
  private readonly state: CameraScreenState;

  constructor(private readonly dependencies: CaptureFlowDependencies) {
    this.state = dependencies.state;
  }

  /**
   * Never fails: every error is logged and shown here. The record is frozen at the press, so
   * the photo carries the moment and the place of the press however long the camera takes.
   */
  async _takePicture(): Promise<void> {
    if (!isCameraControllerReady(this.state)) return;
    this.state._displayAngle = this.dependencies.displayAngle();
    const record = this.freeze(new Date());
    if (this.state._backgroundProcessingEnabled) await this.inBackground(record);
    else await this.inForeground(record);
  }

  _triggerFlash(): void {
    const state = this.state;
    state.update((s) => {
      s._showFlash = true;
    });
    this.dependencies.timers.delay(FLASH_MS, () => {
      if (state.mounted) {
        state.update((s) => {
          s._showFlash = false;
        });
      }
    });
  }

  private freeze(pressedAt: Date): ImageProcessingData {
    return freezeCaptureRecord(this.state, this.dependencies.isFrontCamera(), pressedAt);
  }

  private async inBackground(record: ImageProcessingData): Promise<void> {
    const state = this.state;
    const { queue } = this.dependencies;
    this._triggerFlash();
    try {
      const file = await openCamera(state)!.takePicture();
      await queue.addJob(ProcessingJob(file, record));
      if (state.mounted) {
        state.update((s) => {
          s._pendingJobs = queue.pendingCount;
        });
      }
    } catch (error) {
      this.fail(error);
    }
  }

  private async inForeground(record: ImageProcessingData): Promise<void> {
    const state = this.state;
    const { queue, timers } = this.dependencies;
    this.showProgress('Capturing image...', 0.1);
    try {
      const file = await openCamera(state)!.takePicture();
      this.showProgress('Processing image...', 0.3);
      const stamped = await queue.stampNow(ProcessingJob(file, record), (status, progress) => {
        if (state.mounted) this.showProgress(status, progress);
      });
      if (state.mounted) this.showProgress('Image saved successfully!', 1.0);
      await new Promise<void>((done) => timers.delay(PREVIEW_PAUSE_MS, done));
      await this.releaseForPreview();
      if (state.mounted) {
        await this.dependencies.showViewer(stamped);
        if (state.mounted) {
          await this.dependencies.initializeCamera();
          debugLog('Camera restarted after image preview');
        }
      }
      if (state.mounted) this.showProgress('Processing...', 0, false);
    } catch (error) {
      debugLog(`Error taking picture: ${errorText(error)}`);
      if (state.mounted) this.showProgress('Processing...', 0, false);
      if (state.mounted) this.dependencies.showMessage('Error taking picture', 'error');
    }
  }

  private async releaseForPreview(): Promise<void> {
    const controller = this.state._controller;
    if (!controller) return;
    try {
      await controller.dispose();
      this.state.update((s) => {
        s._controller = null;
      });
      debugLog('Camera stopped for image preview');
    } catch (error) {
      debugLog(`Error stopping camera for preview: ${errorText(error)}`);
    }
  }

  private showProgress(status: string, progress: number, processing = true): void {
    this.state.update((s) => {
      s._isProcessing = processing;
      s._processingStatus = status;
      s._processingProgress = progress;
    });
  }

  private fail(error: unknown): void {
    debugLog(`Error taking picture: ${errorText(error)}`);
    if (this.state.mounted) this.dependencies.showMessage('Error taking picture', 'error');
  }
}
