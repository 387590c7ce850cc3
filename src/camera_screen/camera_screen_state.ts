import type { AddressPlace } from '../sensing/address_place';
import type { PreferencesStore } from '../base/preferences_store';
import { DEFAULT_WORD_CHOICES, type WordChoices } from '../base/stamp_words';
import type { Cancellable, CameraControllerHandle, MapControllerHandle } from '../base/handles';
import type { ScreenPoint } from '../base/screen_point';
import type { LocationService } from '../sensing/location_service';
import type { CameraFailure } from './camera_failure';

interface CameraScreenStateDependencies {
  readonly mapController: MapControllerHandle;
  readonly location: LocationService;
}

/**
 * Everything the camera page, the capture flow and the sensor code share. Writers change fields
 * inside `update()`, so the page hears about a batch of changes once and can redraw on the next
 * frame; code that resumes after a wait checks `mounted` first.
 */
export class CameraScreenState {
  /** True while the camera page is shown; set by the page. */
  mounted = false;

  _controller: CameraControllerHandle | null = null;
  _isLoadingLocation = true;
  _miniMapEnabled = true;
  _backgroundProcessingEnabled = true;
  _isProcessing = false;
  _processingStatus = 'Processing...';
  _processingProgress = 0.0;
  _showFlash = false;
  _pendingJobs = 0;
  /** The queue's engine has gone quiet: the badge says it is still at work. */
  _stillStamping = false;
  _gridOverlayEnabled = false;
  _compassEnabled = false;
  _prefs: PreferencesStore | null = null;
  _selectedCameraIndex = 0;
  _isSwitchingCamera = false;
  _currentZoomLevel = 1.0;
  _maxZoomLevel = 10.0;
  _minZoomLevel = 1.0;
  _availableZoomLevels: number[] = [1.0];
  _currentResolution = 'ultraHigh';
  _focusPoint: ScreenPoint | null = null;
  _showFocusIndicator = false;
  _focusAnimationKey: object = {};
  _focusTimer: Cancellable | null = null;
  _dayName = '';
  _dateTimeText = '';
  _dayDateTimeText = '';
  _dayDateText = '';
  _compactClock: { readonly time: string; readonly date: string } | null = null;
  _wordChoices: WordChoices = DEFAULT_WORD_CHOICES;
  _coordinatesText = '';
  _addressText = '';
  /** The address shown is a stand-in until the online answer for this place comes. */
  _addressPending = false;
  _addressPlace: AddressPlace | null = null;
  _plusCode = '';
  _latitude: number | null = null;
  _longitude: number | null = null;
  /** Metres above sea level. */
  _altitude: number | null = null;
  /** Metres, from the latest fix. */
  _locationAccuracy: number | null = null;
  /** Metres, how far the altitude may be off. */
  _altitudeAccuracy: number | null = null;
  /** Epoch ms of the latest fix. */
  _locationTimestamp: number | null = null;
  /** Degrees: the display angle frames are delivered at. */
  _displayAngle = 0;
  _selectedTemplate = 'Classic';
  /** The user's words for the stamp, from the preferences; empty when none are set. */
  _projectName = '';
  _note = '';
  _mapController: MapControllerHandle;
  _isMapReady = false;
  /** Radians: 0, π/2, −π/2 or π (upside down). */
  _deviceRotation = 0.0;
  _roll = 0.0;
  _pitch = 0.0;
  _accelerometerSubscription: Cancellable | null = null;
  _magnetometerSubscription: Cancellable | null = null;
  _heading = 0.0;
  _headingAccuracy = 0.0;
  _headingKnown = false;
  _magneticDeclination = 0.0;
  /** Microtesla. */
  _magneticFieldStrength = 0.0;
  _compassSubscription: Cancellable | null = null;
  readonly _overlayOffset: ScreenPoint = { x: 10, y: 10 };
  readonly _location: LocationService;
  /** Set when the camera could not be opened; the screen then says why instead of waiting. */
  _cameraFailure: CameraFailure | null = null;

  private _listener: (() => void) | null = null;

  constructor(dependencies: CameraScreenStateDependencies) {
    this._mapController = dependencies.mapController;
    this._location = dependencies.location;
  }

  /** The page's hook: called once after each batch of changes. */
  setChangeListener(listener: (() => void) | null): void {
    this._listener = listener;
  }

  /** Applies a batch of field changes, then tells the listener once. */
  update(change: (state: this) => void): void {
    change(this);
    this._listener?.();
  }
}
