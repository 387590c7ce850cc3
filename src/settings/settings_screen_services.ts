/*
 * Builds the services the settings page state works through. The file system, picker and cropper
 * are made at once, while the preferences store opens only when its closure is called.
 */
import { setHighContrast } from '../app/contrast';
import type { PageNavigator } from '../app/page_navigator';
import { showMessageBar } from '../app/message_bar';
import { FileInputImagePicker } from '../platform/image_picker';
import { OpfsFileSystem } from '../platform/opfs_file_system';
import { CropPageCropper } from './crop_image_cropper';
import { PreferencesStore } from '../base/preferences_store';
import type { SettingsScreenServices } from './settings_screen_state';

/** The services of the settings page in the running app; `page` is the settings page. */
export function appSettingsServices(
  navigator: PageNavigator,
  page: HTMLElement,
): SettingsScreenServices {
  return {
    openPreferences: () => PreferencesStore.open(),
    fileSystem: OpfsFileSystem.forOrigin(),
    imagePicker: new FileInputImagePicker(),
    imageCropper: new CropPageCropper(navigator, page),
    showMessage: showMessageBar,
    switchSaved: (key, value) => {
      // Runs once the page shows the switch's new position, so contrast follows it without a
      // reload; other keys do nothing here.
      if (key === 'high_contrast') setHighContrast(value);
    },
  };
}
