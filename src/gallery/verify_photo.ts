import { debugLog } from '../base/debug_log';
import { errorText } from '../base/error_text';
import { FileInputImagePicker } from '../platform/image_picker';

/** "Verify a photo": any image the user picks, from this app or elsewhere, gets its details. */
export async function verifyPickedPhoto(): Promise<void> {
  try {
    const file = await new FileInputImagePicker().pickImage();
    if (!file) return;
    await (await import('./photo_details_dialog')).showPhotoDetails(file);
  } catch (error) {
    debugLog(`Error verifying photo: ${errorText(error)}`);
  }
}
