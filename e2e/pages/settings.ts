// The settings page on its own: the real store, files and cropper, with messages recorded.
import { setUpPageHost } from './page_host';
import { openCameraScreen } from '../../src/camera_screen/camera_screen_browser';
import { ImageProcessingData } from '../../src/base/image_processing_data';
import { availableCameras } from '../../src/platform/camera_enumeration';
import { TEMPORARY_DIR, joinPath } from '../../src/base/file_system';
import { OpfsFileSystem } from '../../src/platform/opfs_file_system';
import { requestRuntimePermissions } from '../../src/platform/permissions';
import { sharedImageProcessor } from '../../src/platform/stamping_backends';
import { openSettings } from '../../src/settings/settings_screen';

declare global {
  interface Window {
    __settingsClosed: boolean;
    /** Opens the camera screen as the home page does, once the settings page was left. */
    __openCameraAfterSettings(): Promise<void>;
    /** Stamps a JPEG with the Classic template and a watermark; gives the stamped file's path. */
    __stampPhoto(jpegBase64: string): Promise<string>;
  }
}

setUpPageHost();

window.__settingsClosed = false;
void openSettings().then(() => (window.__settingsClosed = true));

window.__stampPhoto = async (jpegBase64) => {
  const photo = joinPath(TEMPORARY_DIR, 'settings_check.jpg');
  await OpfsFileSystem.forOrigin().writeFile(
    photo,
    Uint8Array.from(atob(jpegBase64), (c) => c.charCodeAt(0)),
  );
  const data = ImageProcessingData({
    dayName: 'Monday',
    dateTimeText: '01/06/2026 12:00:00',
    dayDateTimeText: 'Monday, 01/06/2026 12:00:00',
    dayDateText: 'Monday, 01/06/2026',
    coordinatesText: '51.500000, -0.120000',
    addressText: 'Lambeth, London',
    plusCode: '9C3XGVJH+22',
    watermarkEnabled: true,
    miniMapEnabled: false,
    resolutionPreset: 'high',
    templateName: 'Classic',
    heading: 0,
    deviceRotation: 0,
    isFrontCamera: false,
    autoCompress: false,
    saveOriginal: false,
    timeText: '12:00:00',
    positionText: '',
    altitudeText: '',
    fieldStrengthText: '',
  });
  return sharedImageProcessor().processImage(photo, data, () => undefined);
};

window.__openCameraAfterSettings = async () => {
  await requestRuntimePermissions();
  await openCameraScreen(await availableCameras());
};
