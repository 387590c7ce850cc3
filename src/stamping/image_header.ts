import { imageFormat } from './image_format';

/** The picture formats whose size can be read from the first bytes, by their extension. */
type SizedFormat = 'png' | 'jpg' | 'webp' | 'gif';

interface ImageHeader {
  readonly format: SizedFormat;
  readonly width: number;
  readonly height: number;
}

/**
 * The most pixels a photo may have to be stamped. A decoded picture takes 4 bytes a pixel and
 * the stamp's canvas as much again, so 100 megapixels is already 800 MB in the browser; Chromium
 * refuses canvases a few times larger, and a phone runs out of memory long before that.
 */
export const MAX_IMAGE_PIXELS = 100_000_000;

/**
 * The picture's format and size as its header states them, read without decoding it; none when
 * the format is unknown or the header is cut or makes no sense. A header may lie about the size
 * of the pixel data behind it, but the decoder allocates what the header says.
 */
export function readImageHeader(bytes: Uint8Array): ImageHeader | null {
  const found = imageFormat(bytes)?.extension;
  const format =
    found === 'png' || found === 'jpg' || found === 'webp' || found === 'gif' ? found : null;
  let size: { width: number; height: number } | null = null;
  if (format === 'png') size = pngSize(bytes);
  else if (format === 'jpg') size = jpegSize(bytes);
  else if (format === 'webp') size = webpSize(bytes);
  else if (format === 'gif') size = gifSize(bytes);
  if (!format || !size || size.width <= 0 || size.height <= 0) return null;
  return { format, ...size };
}

/** Whether the picture has more pixels than a photo may have to be stamped. */
export function isTooLarge(header: ImageHeader): boolean {
  return header.width * header.height > MAX_IMAGE_PIXELS;
}

/** The first chunk of a PNG is IHDR: width and height as 32-bit big-endian numbers. */
function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length < 24 || ascii(bytes, 12, 4) !== 'IHDR') return null;
  return { width: be32(bytes, 16), height: be32(bytes, 20) };
}

/** Walks the marker segments up to the first start-of-frame, which holds the size. */
function jpegSize(bytes: Uint8Array): { width: number; height: number } | null {
  let offset = 2;
  while (offset + 4 <= bytes.length) {
    if (bytes[offset] !== 0xff) return null;
    const marker = bytes[offset + 1]!;
    // Fill bytes before a marker, and markers that carry no segment.
    if (marker === 0xff) {
      offset += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      offset += 2;
      continue;
    }
    // The scan or the end came before any frame header.
    if (marker === 0xda || marker === 0xd9) return null;
    const length = be16(bytes, offset + 2);
    if (length < 2) return null;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame) {
      if (offset + 9 > bytes.length || length < 7) return null;
      return { height: be16(bytes, offset + 5), width: be16(bytes, offset + 7) };
    }
    offset += 2 + length;
  }
  return null;
}

/** The first chunk after "WEBP" is the lossy, the lossless or the extended header. */
function webpSize(bytes: Uint8Array): { width: number; height: number } | null {
  const chunk = ascii(bytes, 12, 4);
  if (chunk === 'VP8X' && bytes.length >= 30) {
    return { width: le24(bytes, 24) + 1, height: le24(bytes, 27) + 1 };
  }
  if (chunk === 'VP8L' && bytes.length >= 25 && bytes[20] === 0x2f) {
    const bits = le16(bytes, 21) | (le16(bytes, 23) << 16);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8 ' && bytes.length >= 30 && startsWith(bytes, 23, [0x9d, 0x01, 0x2a])) {
    return { width: le16(bytes, 26) & 0x3fff, height: le16(bytes, 28) & 0x3fff };
  }
  return null;
}

/** The logical screen of a GIF: every frame is drawn within it. */
function gifSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length < 10) return null;
  return { width: le16(bytes, 6), height: le16(bytes, 8) };
}

function startsWith(bytes: Uint8Array, offset: number, expected: readonly number[]): boolean {
  return expected.every((value, index) => bytes[offset + index] === value);
}

function ascii(bytes: Uint8Array, offset: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(offset, offset + length));
}

function be16(bytes: Uint8Array, offset: number): number {
  return (bytes[offset]! << 8) | bytes[offset + 1]!;
}

function be32(bytes: Uint8Array, offset: number): number {
  return be16(bytes, offset) * 0x10000 + be16(bytes, offset + 2);
}

function le16(bytes: Uint8Array, offset: number): number {
  return bytes[offset]! | (bytes[offset + 1]! << 8);
}

function le24(bytes: Uint8Array, offset: number): number {
  return le16(bytes, offset) | (bytes[offset + 2]! << 16);
}
