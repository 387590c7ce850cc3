import { formatDouble } from '../base/log_number';
import type { CameraDescription } from '../platform/camera_enumeration';
import {
  RESOLUTION_PRESETS,
  type CameraController,
  type CameraControllerFactory,
} from '../platform/camera_controller';
import { debugLog } from '../base/debug_log';
import { errorText } from '../base/error_text';
import type { PreferencesStore } from '../base/preferences_store';
import { readWordChoices } from '../base/stamp_words';
import { rewriteCoordinates } from '../sensing/location_fix';
import type { PageVisibility } from '../sensing/page_visibility';
import type { ScreenWakeLock } from '../platform/screen_wake_lock';
import type { Timers } from '../sensing/timers';
import type { Cancellable } from '../base/handles';
import type { CameraScreenState } from './camera_screen_state';
import type { ScreenPoint } from '../base/screen_point';
import { normalizeTap, type BoxSize } from './focus_point';
import { KeepAwake } from './keep_awake';
import { cameraFailureCause, type CameraFailureCause } from './camera_failure';
import { clampZoom, zoomLevelsFor } from './zoom_levels';

const FOCUS_RING_MS = 1000;
/** A camera that keeps ending is opened again at most this often. */
const REOPEN_GAP_MS = 1000;

/** The live values the screen starts: clock, location run, motion and compass. */
export interface LiveSensing {
  _updateTime(): void;
  _getCurrentLocation(): Promise<void>;
  _startOrientationDetection(): void;
  _startCompassDetection(): void;
}

/** The three notifications of the shared processing queue, and its count of shots to stamp. */
export interface QueueNotifications {
  onProgressUpdate: (() => void) | null;
  onQueueEmpty: (() => void) | null;
  onJobCompleted: (() => void) | null;
  readonly pendingCount: number;
  /** A shot has gone without a word from its engine for a while. */
  readonly isStalled: boolean;
}

export interface CameraScreenControlDependencies {
  readonly state: CameraScreenState;
  readonly cameras: readonly CameraDescription[];
  readonly createController: CameraControllerFactory;
  readonly openPreferences: () => Promise<PreferencesStore>;
  /** Shows the gallery on top of the camera screen; resolves when the user comes back. */
  readonly showGallery: () => Promise<unknown>;
  readonly sensing: LiveSensing;
  readonly queue: QueueNotifications;
  /** Size of the preview box on the page, for tap-to-focus. */
  readonly previewSize: () => BoxSize;
  readonly timers: Timers;
  readonly visibility: PageVisibility;
  readonly wakeLock: ScreenWakeLock;
  /** Whether the page was opened over a secure connection: cameras need one. */
  readonly isSecureContext: boolean;
  /** The app's HTTPS address, when the server tells it; null otherwise. */
  readonly secureAddress: () => Promise<string | null>;
  /** Lists the cameras again into `cameras` (the app's shared list), after none were found. */
  readonly findCameras: () => Promise<void>;
}

/** The camera the state holds, with the operations only this module and the shutter use. */
export function openCamera(state: CameraScreenState): CameraController | null {
  // Only CameraScreenControl writes `_controller`, and always a CameraController.
  return state._controller as CameraController | null;
}

export function isCameraControllerReady(state: CameraScreenState): boolean {
  return state._controller?.isInitialized === true;
}

export function isFrontCamera(
  state: CameraScreenState,
  cameras: readonly CameraDescription[],
): boolean {
  const camera = cameras[state._selectedCameraIndex];
  return camera !== undefined && camera.lensDirection === 'front';
}

/**
 * What the camera screen does with its camera, switches and subscriptions, apart from drawing:
 * start and end, opening with the resolution fallback, zoom, tap to focus, switching cameras and
 * closing the camera while the gallery is shown.
 */
export class CameraScreenControl {
  private readonly state: CameraScreenState;
  private readonly keepAwake: KeepAwake;
  /**
   * Opening, switching and releasing the camera run one at a time, in the order asked. Each new
   * piece of camera work makes the earlier ones stale: a stale opening gives back what it opened
   * and stops, so only the camera asked for last is ever open.
   */
  private cameraGeneration = 0;
  private cameraTask: Promise<void> | null = null;
  /** The screen wants a camera open (false while the gallery is shown over it). */
  private cameraWanted = true;
  private reopenWhenVisible = false;
  private lastReopen = Number.NEGATIVE_INFINITY;
  private visibilitySubscription: Cancellable | null = null;

  constructor(private readonly dependencies: CameraScreenControlDependencies) {
    this.state = dependencies.state;
    this.keepAwake = new KeepAwake(dependencies.wakeLock);
  }

  get _isCameraControllerReady(): boolean {
    return isCameraControllerReady(this.state);
  }

  get _isFrontCamera(): boolean {
    return isFrontCamera(this.state, this.dependencies.cameras);
  }

  /** Screen start: every step begins without waiting for the one before. */
  start(): void {
    const { sensing, queue, visibility } = this.dependencies;
    void this._initializePreferences();
    void this._initializeCamera();
    this.visibilitySubscription = visibility.onChange((hidden) => this.visibilityChanged(hidden));
    if (!visibility.hidden) this.keepAwake.hold();
    sensing._updateTime();
    void sensing._getCurrentLocation();
    sensing._startOrientationDetection();
    sensing._startCompassDetection();
    // The badge counts the shots not stamped yet, also those of an earlier screen or session.
    const redraw = (): void => {
      if (!this.state.mounted) return;
      this.state.update((s) => {
        s._pendingJobs = queue.pendingCount;
        s._stillStamping = queue.isStalled;
      });
    };
    this.state._pendingJobs = queue.pendingCount;
    queue.onProgressUpdate = redraw;
    queue.onQueueEmpty = redraw;
    queue.onJobCompleted = redraw;
  }

  /** Screen end: subscriptions, timer, map and camera released; the queue's callbacks stay. */
  end(): void {
    const state = this.state;
    state._accelerometerSubscription?.cancel();
    state._magnetometerSubscription?.cancel();
    state._compassSubscription?.cancel();
    state._focusTimer?.cancel();
    state._focusTimer = null;
    state._isMapReady = false;
    state._mapController.dispose();
    this.visibilitySubscription?.cancel();
    this.visibilitySubscription = null;
    this.keepAwake.release();
    // Whatever camera work is still under way is stale from here on and opens nothing.
    this.cameraGeneration += 1;
    const controller = state._controller;
    if (controller) void controller.dispose().catch(() => undefined);
  }

  async _initializePreferences(): Promise<void> {
    let prefs: PreferencesStore;
    try {
      prefs = await this.dependencies.openPreferences();
    } catch {
      // No store: the switches keep their defaults and the toggles do nothing.
      return;
    }
    if (!this.state.mounted) return;
    this.state._prefs = prefs;
    this._loadSettings();
  }

  _loadSettings(): void {
    const prefs = this.state._prefs;
    if (!prefs) return;
    this.state.update((s) => {
      s._miniMapEnabled = prefs.readBool('mini_map_enabled') ?? true;
      s._backgroundProcessingEnabled = prefs.readBool('background_processing_enabled') ?? true;
      s._selectedTemplate = prefs.readString('selected_template') ?? 'Classic';
      s._gridOverlayEnabled = prefs.readBool('grid_overlay_enabled') ?? false;
      s._compassEnabled = prefs.readBool('compass_enabled') ?? false;
      s._projectName = prefs.readString('stamp_project_name') ?? '';
      s._note = prefs.readString('stamp_note') ?? '';
      s._wordChoices = readWordChoices((key) => prefs.readString(key));
    });
    // The clock and the location run started before the store was read: what they wrote
    // follows a chosen form at once.
    const { dateFormat, dateNames, coordinates } = this.state._wordChoices;
    if (dateFormat !== 'standard' || dateNames !== 'english') {
      this.dependencies.sensing._updateTime();
    }
    if (coordinates !== 'decimal') rewriteCoordinates(this.state);
  }

  _initializeCamera(): Promise<void> {
    this.cameraWanted = true;
    return this.runCameraTask((generation) => this.openSelectedCamera(generation));
  }

  /** "Try again" on the unavailable camera: list the cameras again if there were none, then open. */
  async retryCamera(): Promise<void> {
    const { cameras, findCameras } = this.dependencies;
    this.state.update((s) => {
      s._cameraFailure = null;
    });
    if (cameras.length === 0 && this.dependencies.isSecureContext) {
      await findCameras().catch(() => undefined);
      if (!this.state.mounted) return;
    }
    await this._initializeCamera();
  }

  /** Says why no camera opened, with the HTTPS address for a page opened without it. */
  private async failed(cause: CameraFailureCause, generation: number): Promise<void> {
    const secureAddress =
      cause === 'insecure' ? await this.dependencies.secureAddress().catch(() => null) : null;
    if (this.isStale(generation)) return;
    this.state.update((s) => {
      s._cameraFailure = { cause, secureAddress };
    });
  }

  /** Runs `task` after the camera work asked for before it; the task's generation is the newest. */
  private runCameraTask(task: (generation: number) => Promise<void>): Promise<void> {
    const generation = ++this.cameraGeneration;
    const previous = this.cameraTask;
    const run = previous ? previous.then(() => task(generation)) : task(generation);
    const settled = run.catch(() => undefined);
    this.cameraTask = settled;
    void settled.then(() => {
      if (this.cameraTask === settled) this.cameraTask = null;
    });
    return run;
  }

  /** Later camera work was asked for, or the screen ended: this piece must stop. */
  private isStale(generation: number): boolean {
    return generation !== this.cameraGeneration || !this.state.mounted;
  }

  /** Opens the camera at `_selectedCameraIndex`, trying the resolution tiers from the top. */
  private async openSelectedCamera(generation: number): Promise<void> {
    const { cameras, createController, visibility } = this.dependencies;
    const state = this.state;
    if (this.isStale(generation)) return;
    if (visibility.hidden) {
      // The camera light must not come on in the background: open it when the page returns.
      this.reopenWhenVisible = true;
      return;
    }
    if (state._cameraFailure) {
      state.update((s) => {
        s._cameraFailure = null;
      });
    }
    if (!this.dependencies.isSecureContext) return this.failed('insecure', generation);
    const camera = cameras[state._selectedCameraIndex];
    if (!camera) return cameras.length === 0 ? this.failed('missing', generation) : undefined;
    const previous = state._controller;
    if (previous) {
      // Never two cameras at once: what is still held goes before another one is asked for.
      await previous.dispose().catch(() => undefined);
      if (state._controller === previous) state._controller = null;
      if (this.isStale(generation)) return;
    }
    let cause: CameraFailureCause = 'failed';
    for (const preset of RESOLUTION_PRESETS) {
      let controller: CameraController | undefined;
      try {
        controller = createController(camera, preset);
        const opened = controller;
        opened.onEnded = () => this.cameraEnded(opened);
        state.update((s) => {
          s._controller = opened;
        });
        await controller.initialize();
        if (this.isStale(generation)) {
          // Superseded while it opened: give the camera back at once.
          await this.releaseFailed(controller);
          return;
        }
        if (!controller.isInitialized) {
          await this.releaseFailed(controller);
          continue;
        }
        const max = await controller.getMaxZoomLevel();
        const min = await controller.getMinZoomLevel();
        if (this.isStale(generation)) {
          await this.releaseFailed(controller);
          return;
        }
        state._maxZoomLevel = max;
        state._minZoomLevel = min;
        await controller.setZoomLevel(1.0);
        if (this.isStale(generation)) {
          await this.releaseFailed(controller);
          return;
        }
        state.update((s) => {
          s._currentZoomLevel = 1.0;
          s._currentResolution = preset;
          this._getAvailableZoomLevels();
        });
        debugLog(
          `Camera initialized with ${preset} resolution. Zoom range: ${formatDouble(min)} - ${formatDouble(max)}`,
        );
        return;
      } catch (error) {
        if (controller) await this.releaseFailed(controller);
        if (this.isStale(generation)) return;
        debugLog(`Error initializing camera with ${preset} resolution: ${errorText(error)}`);
        // A refusal or a busy camera says more than a tier the camera cannot deliver.
        const found = cameraFailureCause(error);
        if (found !== 'failed') cause = found;
      }
    }
    debugLog('Failed to initialize camera with any resolution preset');
    await this.failed(cause, generation);
  }

  /**
   * The open camera stopped on its own (another app took it, a USB camera was unplugged): open
   * the same camera again, showing the opening state, at most once a second.
   */
  private cameraEnded(controller: CameraController): void {
    if (!this.state.mounted || this.state._controller !== controller) return;
    this.cameraWanted = true;
    void this.runCameraTask(async (generation) => {
      if (this.isStale(generation)) return;
      if (this.state._controller === controller) {
        this.state.update((s) => {
          s._controller = null;
        });
      }
      void controller.dispose().catch(() => undefined);
      const { timers } = this.dependencies;
      const wait = this.lastReopen + REOPEN_GAP_MS - timers.now();
      if (wait > 0) await new Promise<void>((done) => timers.delay(wait, done));
      if (this.isStale(generation)) return;
      this.lastReopen = timers.now();
      await this.openSelectedCamera(generation);
    });
  }

  /** In the background the camera is given back; it opens again when the page returns. */
  private visibilityChanged(hidden: boolean): void {
    if (!this.state.mounted) return;
    if (!hidden) {
      this.keepAwake.hold();
      if (!this.reopenWhenVisible) return;
      this.reopenWhenVisible = false;
      void this._initializeCamera();
      return;
    }
    const inUse = this.state._controller !== null || this.cameraTask !== null;
    if (!this.cameraWanted || !inUse) return;
    this.reopenWhenVisible = true;
    // The camera's own release does not fail; one that does is left to the next opening.
    this.runCameraTask((generation) => this.releaseCamera(generation)).catch(() => undefined);
  }

  /** Disposes the open camera, waits for it, and clears `_controller`. */
  private async releaseCamera(generation: number): Promise<void> {
    if (this.isStale(generation)) return;
    const controller = this.state._controller;
    if (!controller) return;
    await controller.dispose();
    this.state.update((s) => {
      if (s._controller === controller) s._controller = null;
    });
  }

  /**
   * A tier that failed may still hold the camera (a stream that would not play): let it go
   * before the next tier asks for the same camera. It stays in `_controller`, uninitialised.
   */
  private async releaseFailed(controller: CameraController): Promise<void> {
    await controller.dispose().catch(() => undefined);
  }

  _getAvailableZoomLevels(): number[] {
    const levels = zoomLevelsFor(this.state._maxZoomLevel);
    this.state._availableZoomLevels = levels;
    return levels;
  }

  async _setZoomLevel(requested: number): Promise<void> {
    const controller = openCamera(this.state);
    if (!controller || !controller.isInitialized) return;
    const { _minZoomLevel: min, _maxZoomLevel: max } = this.state;
    const zoom = clampZoom(requested, min, max);
    try {
      await controller.setZoomLevel(zoom);
    } catch (error) {
      debugLog(`Error setting zoom level: ${errorText(error)}`);
      return;
    }
    this.state.update((s) => {
      s._currentZoomLevel = zoom;
    });
    debugLog(
      `Zoom level set to: ${formatDouble(zoom)} (requested: ${formatDouble(requested)}, max: ${formatDouble(max)})`,
    );
  }

  /** A tap on the preview, in pixels relative to the preview box. */
  _onCameraTap(tap: ScreenPoint): void {
    const controller = openCamera(this.state);
    if (!controller || !controller.isInitialized) return;
    if (this.state._isSwitchingCamera || this._isFrontCamera) return;
    // Normalised by the preview's own box, so the camera focuses where the ring is drawn.
    const point = normalizeTap(tap, this.dependencies.previewSize(), controller.aspectRatio);
    this.state.update((s) => {
      s._focusPoint = { x: tap.x, y: tap.y };
      s._showFocusIndicator = true;
      s._focusAnimationKey = {};
    });
    void this._setFocusPoint(point);
  }

  async _setFocusPoint(point: ScreenPoint): Promise<void> {
    const state = this.state;
    const controller = openCamera(state);
    try {
      if (!controller) throw new Error('The camera is not open');
      await controller.setFocusPoint(point);
    } catch (error) {
      debugLog(`Error setting focus point: ${errorText(error)}`);
      if (state.mounted) this.hideFocusRing();
      return;
    }
    state._focusTimer?.cancel();
    state._focusTimer = this.dependencies.timers.delay(FOCUS_RING_MS, () => {
      state._focusTimer = null;
      if (state.mounted) this.hideFocusRing();
    });
  }

  private hideFocusRing(): void {
    this.state.update((s) => {
      s._showFocusIndicator = false;
      s._focusPoint = null;
    });
  }

  async _switchCamera(): Promise<void> {
    const state = this.state;
    const count = this.dependencies.cameras.length;
    if (count <= 1 || state._isSwitchingCamera) return;
    state.update((s) => {
      s._isSwitchingCamera = true;
    });
    this.cameraWanted = true;
    try {
      await this.runCameraTask(async (generation) => {
        if (this.isStale(generation)) return;
        const controller = state._controller;
        if (controller) {
          await controller.dispose();
          state._controller = null;
        }
        if (this.isStale(generation)) return;
        state.update((s) => {
          s._selectedCameraIndex = (s._selectedCameraIndex + 1) % count;
          s._currentZoomLevel = 1.0;
          s._currentResolution = 'ultraHigh';
          s._focusPoint = null;
          s._showFocusIndicator = false;
          s._focusAnimationKey = {};
          s._focusTimer?.cancel();
          s._focusTimer = null;
        });
        await this.openSelectedCamera(generation);
        if (this.isStale(generation)) return;
        await this._setZoomLevel(1.0);
      });
    } finally {
      // A failed release, or a switch cut short, must not leave the screen switching for good.
      state.update((s) => {
        s._isSwitchingCamera = false;
      });
    }
  }

  async _openGallery(): Promise<void> {
    const state = this.state;
    this.cameraWanted = false;
    await this.runCameraTask(async (generation) => {
      if (this.isStale(generation)) return;
      const controller = state._controller;
      if (!controller) return;
      try {
        await controller.dispose();
        state.update((s) => {
          s._controller = null;
        });
        debugLog('Camera stopped for battery saving');
      } catch (error) {
        debugLog(`Error stopping camera: ${errorText(error)}`);
      }
    });
    if (!state.mounted) return;
    this.keepAwake.release();
    await this.dependencies.showGallery();
    if (!state.mounted) return;
    this.keepAwake.hold();
    await this._initializeCamera();
    debugLog('Camera restarted after returning from gallery');
  }

  async _toggleCompass(): Promise<void> {
    const prefs = this.state._prefs;
    if (!prefs) return;
    const next = !this.state._compassEnabled;
    try {
      await prefs.writeBool('compass_enabled', next);
    } catch {
      // The switch stays as it was when the store refuses the write.
      return;
    }
    if (!this.state.mounted) return;
    this.state.update((s) => {
      s._compassEnabled = next;
    });
  }

  async _toggleGridOverlay(): Promise<void> {
    const prefs = this.state._prefs;
    if (!prefs) return;
    const next = !this.state._gridOverlayEnabled;
    try {
      await prefs.writeBool('grid_overlay_enabled', next);
    } catch {
      return;
    }
    if (!this.state.mounted) return;
    this.state.update((s) => {
      s._gridOverlayEnabled = next;
    });
  }
}
