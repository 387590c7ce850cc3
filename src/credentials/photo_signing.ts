import { debugLog } from '../base/debug_log';
import { errorText } from '../base/error_text';
import { imageFormat } from '../stamping/image_format';
import { compressedCopyPlan, type ManifestPlan, type PhotoFormat } from './manifest_plan';

/** Signs written photos with the device's content credentials. */
export interface PhotoSigner {
  /** The bytes with a signed manifest embedded; fails when they cannot be signed. */
  sign(bytes: Uint8Array, format: PhotoFormat, plan: ManifestPlan): Promise<Uint8Array>;
  /** A photo was kept without credentials: the user hears of it, once. */
  reportUnsigned(): void;
}

/**
 * The photo signed, or, when signing fails, the photo as it was: credentials are worth less than
 * the shot, which is never lost for them.
 */
export async function signedOrAsIs(
  signer: PhotoSigner,
  bytes: Uint8Array,
  plan: ManifestPlan,
): Promise<Uint8Array> {
  try {
    const format = photoFormat(bytes);
    if (!format) throw new Error('Only JPEG and PNG photos can be signed');
    return await signer.sign(bytes, format, plan);
  } catch (error) {
    debugLog(`Photo saved without content credentials: ${plan.title}: ${errorText(error)}`);
    signer.reportUnsigned();
    return bytes;
  }
}

/** A gallery copy, signed as made from `source`, which it carries as its parent. */
export function signedCompressedCopy(
  signer: PhotoSigner,
  copy: Uint8Array,
  title: string,
  sourceTitle: string,
  source: Uint8Array,
): Promise<Uint8Array> {
  const parent = { title: sourceTitle, format: ingredientFormat(source), bytes: source };
  return signedOrAsIs(signer, copy, compressedCopyPlan(title, parent));
}

/** The format by the file's first bytes, whatever its name says: the two the app signs. */
function photoFormat(bytes: Uint8Array): PhotoFormat | undefined {
  const type = imageFormat(bytes)?.mimeType;
  return type === 'image/jpeg' || type === 'image/png' ? type : undefined;
}

/**
 * The media type of a file a photo was made from: the formats the app writes, and those an
 * imported photo may come in (WebP, HEIC, AVIF, GIF); anything else as plain bytes.
 */
export function ingredientFormat(bytes: Uint8Array): string {
  return imageFormat(bytes)?.mimeType ?? 'application/octet-stream';
}
