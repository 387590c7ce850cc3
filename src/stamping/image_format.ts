/** An image file's format, told by its first bytes, never by its name or its metadata. */
interface ImageFormat {
  /** The usual file extension, lower case, without the dot. */
  readonly extension: 'jpg' | 'png' | 'webp' | 'avif' | 'heic' | 'gif' | 'bmp';
  readonly mimeType: string;
  /** Formats that can carry EXIF or XMP. */
  readonly hasMetadata: boolean;
}

const ascii = (bytes: Uint8Array, from: number, to: number) =>
  String.fromCharCode(...bytes.subarray(from, to));

const AVIF_BRANDS = new Set(['avif', 'avis']);
const HEIC_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1']);

export function imageFormat(bytes: Uint8Array): ImageFormat | null {
  const format = (extension: ImageFormat['extension'], mimeType: string, hasMetadata = true) => ({
    extension,
    mimeType,
    hasMetadata,
  });
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return format('jpg', 'image/jpeg');
  if (ascii(bytes, 0, 8) === '\x89PNG\r\n\x1a\n') return format('png', 'image/png');
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') {
    return format('webp', 'image/webp');
  }
  if (ascii(bytes, 4, 8) === 'ftyp') {
    // The major brand, then the compatible ones: a generic "mif1" file may still be AVIF.
    const boxEnd = Math.min(
      bytes.length,
      new DataView(bytes.buffer, bytes.byteOffset).getUint32(0),
    );
    const brands = [ascii(bytes, 8, 12)];
    for (let at = 16; at + 4 <= boxEnd; at += 4) brands.push(ascii(bytes, at, at + 4));
    if (brands.some((brand) => AVIF_BRANDS.has(brand))) return format('avif', 'image/avif');
    if (brands.some((brand) => HEIC_BRANDS.has(brand))) return format('heic', 'image/heic');
  }
  if (ascii(bytes, 0, 4) === 'GIF8') return format('gif', 'image/gif');
  if (ascii(bytes, 0, 2) === 'BM') return format('bmp', 'image/bmp', false);
  return null;
}
