/*
 * Builds a complete overlay state for tests, so that each test names only the fields it depends
 * on.
 */
import { DEFAULT_WORD_CHOICES } from '../../../src/base/stamp_words';
import type { OverlayState } from '../../../src/camera_screen/overlays/overlay_state';

/** The overlay fields at the state record's defaults, with `changes` on top. */
export function overlayState(changes: Partial<OverlayState> = {}): OverlayState {
  // A new object on each call, so tests can't change each other's state. `changes` is spread last:
  // a key given there wins, even with the value undefined.
  return {
    _isLoadingLocation: true,
    _miniMapEnabled: true,
    _dayName: '',
    _dateTimeText: '',
    _dayDateTimeText: '',
    _dayDateText: '',
    _coordinatesText: '',
    _addressText: '',
    _addressPending: false,
    _plusCode: '',
    _latitude: null,
    _longitude: null,
    _altitude: null,
    _deviceRotation: 0,
    _roll: 0,
    _pitch: 0,
    _heading: 0,
    _magneticDeclination: 0,
    _magneticFieldStrength: 0,
    _compactClock: null,
    _wordChoices: DEFAULT_WORD_CHOICES,
    _projectName: '',
    _note: '',
    ...changes,
  };
}
