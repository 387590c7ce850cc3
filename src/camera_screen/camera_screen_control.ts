import { formatDouble } from '../app/log_number';
import type { CameraDescription } from '../platform/camera_enumeration';
import {
  RESOLUTION_PRESETS,
  type CameraController,
  type CameraControllerFactory,
} from '../platform/camera_controller';
import { debugLog } from '../platform/debug_log';
import { errorText } from '../app/error_text';
import type { PreferencesStore } from '../settings/preferences_store';
import type { Timers } from '../sensing/timers';
import type { CameraScreenState, ScreenPoint } from './camera_screen_state';
import { normalizeTap, type BoxSize } from './focus_point';
import { clampZoom, zoomLevelsFor } from './zoom_levels';

export const FOCUS_RING_MS = 1000;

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

  constructor(private readonly dependencies: CameraScreenControlDependencies) {
    this.state = dependencies.state;
  }

  get _isCameraControllerReady(): boolean {
    return isCameraControllerReady(this.state);
  }

  get _isFrontCamera(): boolean {
    return isFrontCamera(this.state, this.dependencies.cameras);
  }

  /** Screen start: every step begins without waiting for the one before. */
  start(): void {
    const { sensing, queue } = this.dependencies;
    void this._initializePreferences();
    void this._initializeCamera();
    sensing._updateTime();
    void sensing._getCurrentLocation();
    sensing._startOrientationDetection();
    sensing._startCompassDetection();
    // The badge counts the shots not stamped yet, also those of an earlier screen or session.
    const redraw = (): void => {
      if (!this.state.mounted) return;
      this.state.update((s) => {
        s._pendingJobs = queue.pendingCount;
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
    });
  }

  async _initializeCamera(): Promise<void> {
    const { cameras, createController } = this.dependencies;
    const state = this.state;
    const camera = cameras[state._selectedCameraIndex];
    if (!camera) return;
    for (const preset of RESOLUTION_PRESETS) {
      let controller: CameraController | undefined;
      try {
        controller = createController(camera, preset);
        state.update((s) => {
          s._controller = controller!;
        });
        await controller.initialize();
        if (!state.mounted) {
          // The screen ended while the camera opened: give the camera back at once.
          await this.releaseFailed(controller);
          return;
        }
        if (!controller.isInitialized) {
          await this.releaseFailed(controller);
          continue;
        }
        const max = await controller.getMaxZoomLevel();
        const min = await controller.getMinZoomLevel();
        state._maxZoomLevel = max;
        state._minZoomLevel = min;
        await controller.setZoomLevel(1.0);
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
        debugLog(`Error initializing camera with ${preset} resolution: ${errorText(error)}`);
        if (controller) await this.releaseFailed(controller);
      }
    }
    debugLog('Failed to initialize camera with any resolution preset');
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
    try {
      const controller = state._controller;
      if (controller) {
        await controller.dispose();
        state._controller = null;
      }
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
      await this._initializeCamera();
      await this._setZoomLevel(1.0);
    } finally {
      // A failed release must not leave the screen switching for good.
      state.update((s) => {
        s._isSwitchingCamera = false;
      });
    }
  }

  async _openGallery(): Promise<void> {
    const state = this.state;
    const controller = state._controller;
    if (controller) {
      try {
        await controller.dispose();
        state.update((s) => {
          s._controller = null;
        });
        debugLog('Camera stopped for battery saving');
      } catch (error) {
        debugLog(`Error stopping camera: ${errorText(error)}`);
      }
    }
    if (!state.mounted) return;
    await this.dependencies.showGallery();
    if (!state.mounted) return;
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
