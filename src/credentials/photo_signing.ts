import { debugLog } from '../base/debug_log';
import { errorText } from '../base/error_text';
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

/** The format by the file's first bytes, whatever its name says. */
export function photoFormat(bytes: Uint8Array): PhotoFormat | undefined {
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (png.every((byte, index) => bytes[index] === byte)) return 'image/png';
  return undefined;
}

/**
 * The media type of a file a photo was made from: the formats the app writes, and those an
 * imported photo may come in (WebP, HEIC, AVIF, GIF); anything else as plain bytes.
 */
export function ingredientFormat(bytes: Uint8Array): string {
  const written = photoFormat(bytes);
  if (written) return written;
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp';
  if (ascii(4, 8) === 'ftyp') {
    const brand = ascii(8, 12);
    if (brand === 'avif' || brand === 'avis') return 'image/avif';
    if (['heic', 'heix', 'mif1', 'msf1', 'heim', 'heis'].includes(brand)) return 'image/heic';
  }
  if (ascii(0, 4) === 'GIF8') return 'image/gif';
  return 'application/octet-stream';
}
