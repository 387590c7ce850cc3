import type { CameraScreenState } from '../camera_screen_state';

/** The state fields the live overlays read; the camera screen's state record has them all. */
export type OverlayState = Pick<
  CameraScreenState,
  | '_isLoadingLocation'
  | '_miniMapEnabled'
  | '_dayName'
  | '_dateTimeText'
  | '_dayDateTimeText'
  | '_dayDateText'
  | '_coordinatesText'
  | '_addressText'
  | '_addressPending'
  | '_plusCode'
  | '_latitude'
  | '_longitude'
  | '_altitude'
  | '_deviceRotation'
  | '_roll'
  | '_pitch'
  | '_heading'
  | '_magneticDeclination'
  | '_magneticFieldStrength'
  | '_compactClock'
  | '_wordChoices'
  | '_projectName'
  | '_note'
>;
