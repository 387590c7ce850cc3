import { isCameraControllerReady, openCamera } from './camera_screen_control';
import type { CameraScreenState } from './camera_screen_state';
import type { MessageTone } from '../base/message_tone';
import { _getPositionString, trueNorthHeading } from '../geo/geodesy';
import { roundHalfAwayFromZero } from '../geo/rounding';
import { debugLog } from '../base/debug_log';
import { errorText } from '../base/error_text';
import type { Timers } from '../sensing/timers';
import { ImageProcessingData } from '../base/image_processing_data';
import type { ProcessingJob } from '../capture/processing_job';
import {
  journalPress,
  type PressedJob,
  type PressJournal,
  type ShotPictures,
} from '../capture/shot_press';
import { frozenPlace } from './frozen_place';
import { appServerRoots } from '../base/app_servers';
import { liveClockTexts, liveTimeText } from '../sensing/date_formats';
import { addressPlaceFields } from '../capture/address_place_fields';
import { isStorageFull } from '../capture/processing_queue';
import { STORAGE_FULL_AT_PRESS } from '../capture/storage_gate';

const FLASH_MS = 200;
const PREVIEW_PAUSE_MS = 500;
export const FROM_VIEWFINDER_MESSAGE =
  "The camera gave no photo: the viewfinder's picture was kept instead, a little smaller";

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
  /** Where the record and the viewfinder's frame go at the press, before the photo is there. */
  readonly pressJournal: PressJournal;
}

/** Whether the next shot fits in the storage; told when the storage refused one at the press. */
export interface ShotRoom {
  fits(record: ImageProcessingData): Promise<boolean>;
  refused(): void;
}

interface CaptureFlowDependencies {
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
  readonly room: ShotRoom;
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
    // No flash for a shot that cannot be kept. The camera of the press is the one asked: the
    // screen may close while the storage is looked at, and the press must not be lost then.
    const pictures = await openCamera(this.state)!.takePictureIf(
      this.dependencies.room.fits(record),
    );
    if (!pictures) {
      if (this.state.mounted) this.dependencies.showMessage(STORAGE_FULL_AT_PRESS, 'error');
      return;
    }
    if (this.state._backgroundProcessingEnabled) await this.inBackground(record, pictures);
    else await this.inForeground(record, pictures);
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

  private async inBackground(record: ImageProcessingData, pictures: ShotPictures): Promise<void> {
    const state = this.state;
    const { queue } = this.dependencies;
    this._triggerFlash();
    try {
      const pressed = await this.press(record, pictures);
      await queue.addJob(pressed.job);
      this.tellStandIn(pressed);
      if (state.mounted) {
        state.update((s) => {
          s._pendingJobs = queue.pendingCount;
        });
      }
    } catch (error) {
      this.fail(error);
    }
  }

  private async inForeground(record: ImageProcessingData, pictures: ShotPictures): Promise<void> {
    const state = this.state;
    const { queue, timers } = this.dependencies;
    this.showProgress('Capturing image...', 0.1);
    let taken = false;
    try {
      const pressed = await this.press(record, pictures);
      taken = true;
      this.tellStandIn(pressed);
      this.showProgress('Processing image...', 0.3);
      const stamped = await queue.stampNow(pressed.job, (status, progress) => {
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
      if (state.mounted) this.showProgress('Processing...', 0, false);
      if (taken) {
        debugLog(`Error taking picture: ${errorText(error)}`);
        if (state.mounted) this.dependencies.showMessage('Error taking picture', 'error');
      } else this.fail(error);
    }
  }

  /** The record and the viewfinder's frame go to the journal before the camera gives its photo. */
  private press(record: ImageProcessingData, pictures: ShotPictures): Promise<PressedJob> {
    return journalPress(this.dependencies.queue.pressJournal, record, pictures);
  }

  /** The camera failed after the press: the shot is kept from the viewfinder, and said so. */
  private tellStandIn(pressed: PressedJob): void {
    if (pressed.stillError === undefined) return;
    debugLog(`Error taking picture: ${errorText(pressed.stillError)}`);
    if (this.state.mounted) this.dependencies.showMessage(FROM_VIEWFINDER_MESSAGE, 'info');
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

  /** A failure at the press; a write the storage refused means full, whatever the estimate says. */
  private fail(error: unknown): void {
    debugLog(`Error taking picture: ${errorText(error)}`);
    const full = isStorageFull(error);
    if (full) this.dependencies.room.refused();
    if (!this.state.mounted) return;
    this.dependencies.showMessage(full ? STORAGE_FULL_AT_PRESS : 'Error taking picture', 'error');
  }
}
