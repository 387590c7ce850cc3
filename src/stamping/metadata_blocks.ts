/**
 * Puts EXIF and XMP blocks into PNG and JPEG files and reads them back out, without touching
 * the pixel data: PNG gets an `eXIf` chunk and an `iTXt` "XML:com.adobe.xmp" chunk before its
 * first IDAT, JPEG an APP1 Exif segment right after SOI and an APP1 XMP segment after it.
 * Blocks of the same kind already in the file are replaced.
 */

export interface MetadataBlocks {
  /** TIFF bytes of the EXIF block. */
  readonly exif: Uint8Array | null;
  /** The XMP packet. */
  readonly xmp: string | null;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const XMP_KEYWORD = 'XML:com.adobe.xmp';
const EXIF_HEADER = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00];
const XMP_HEADER = new TextEncoder().encode('http://ns.adobe.com/xap/1.0/\0');
/** The largest payload of one JPEG segment: 65535 less the two length bytes. */
const MAX_SEGMENT_PAYLOAD = 65_533;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export function isPng(bytes: Uint8Array): boolean {
  return PNG_SIGNATURE.every((value, i) => bytes[i] === value);
}

export function isJpeg(bytes: Uint8Array): boolean {
  return bytes[0] === 0xff && bytes[1] === 0xd8;
}

/** The file with the blocks inserted; fails for a file that is neither PNG nor JPEG. */
export function embedMetadata(image: Uint8Array, blocks: MetadataBlocks): Uint8Array {
  if (isPng(image)) return embedInPng(image, blocks);
  if (isJpeg(image)) return embedInJpeg(image, blocks);
  throw new Error('Metadata can only be written into PNG or JPEG files');
}

/** The EXIF and XMP blocks of a PNG or JPEG file; none for other files. */
export function readMetadata(image: Uint8Array): MetadataBlocks {
  if (isPng(image)) return readFromPng(image);
  if (isJpeg(image)) return readFromJpeg(image);
  return { exif: null, xmp: null };
}

// --- PNG ---

interface PngChunk {
  readonly type: string;
  /** The whole chunk: length, type, data and CRC. */
  readonly start: number;
  readonly end: number;
  readonly data: Uint8Array;
}

function* pngChunks(png: Uint8Array): Generator<PngChunk> {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  let at = PNG_SIGNATURE.length;
  while (at + 12 <= png.length) {
    const length = view.getUint32(at);
    const end = at + 12 + length;
    if (end > png.length) throw new Error('The PNG file is cut short');
    const type = String.fromCharCode(...png.subarray(at + 4, at + 8));
    yield { type, start: at, end, data: png.subarray(at + 8, at + 8 + length) };
    at = end;
  }
}

const isXmpText = (chunk: PngChunk) =>
  chunk.type === 'iTXt' && startsWith(chunk.data, encoder.encode(`${XMP_KEYWORD}\0`));

function embedInPng(png: Uint8Array, blocks: MetadataBlocks): Uint8Array {
  const added: Uint8Array[] = [];
  if (blocks.exif) added.push(pngChunk('eXIf', blocks.exif));
  if (blocks.xmp !== null) {
    // Keyword, no compression, no language tag, no translated keyword, then the UTF-8 text.
    const head = encoder.encode(`${XMP_KEYWORD}\0\0\0\0\0`);
    added.push(pngChunk('iTXt', concat([head, encoder.encode(blocks.xmp)])));
  }
  const parts: Uint8Array[] = [png.subarray(0, PNG_SIGNATURE.length)];
  let inserted = false;
  for (const chunk of pngChunks(png)) {
    if (chunk.type === 'eXIf' || isXmpText(chunk)) continue;
    if (!inserted && chunk.type === 'IDAT') {
      parts.push(...added);
      inserted = true;
    }
    parts.push(png.subarray(chunk.start, chunk.end));
  }
  if (!inserted) throw new Error('The PNG file has no image data');
  return concat(parts);
}

function readFromPng(png: Uint8Array): MetadataBlocks {
  let exif: Uint8Array | null = null;
  let xmp: string | null = null;
  for (const chunk of pngChunks(png)) {
    if (chunk.type === 'eXIf') exif = chunk.data.slice();
    if (isXmpText(chunk)) {
      const rest = chunk.data.subarray(XMP_KEYWORD.length + 1);
      // Compressed XMP is not written by this app; it is left behind rather than misread.
      if (rest[0] !== 0) continue;
      let at = 2;
      for (let nul = 0; nul < 2 && at < rest.length; at++) if (rest[at] === 0) nul++;
      xmp = decoder.decode(rest.subarray(at));
    }
  }
  return { exif, xmp };
}

function pngChunk(type: string, data: Uint8Array): Uint8Array {
  const chunk = new Uint8Array(12 + data.length);
  const view = new DataView(chunk.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) chunk[4 + i] = type.charCodeAt(i);
  chunk.set(data, 8);
  view.setUint32(8 + data.length, crc32(chunk.subarray(4, 8 + data.length)));
  return chunk;
}

let crcTable: Uint32Array | undefined;

function crc32(bytes: Uint8Array): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (const byte of bytes) crc = crcTable[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

// --- JPEG ---

interface JpegSegment {
  readonly marker: number;
  readonly start: number;
  readonly end: number;
  readonly payload: Uint8Array;
}

/** The segments before the scan data, and where the scan begins. */
function jpegHeaderSegments(jpeg: Uint8Array): { segments: JpegSegment[]; scanStart: number } {
  const segments: JpegSegment[] = [];
  let at = 2;
  while (at < jpeg.length) {
    if (jpeg[at] !== 0xff) throw new Error('The JPEG file is damaged');
    const marker = jpeg[at + 1]!;
    // Fill bytes before a marker.
    if (marker === 0xff) {
      at++;
      continue;
    }
    if (marker === 0xda || marker === 0xd9) return { segments, scanStart: at };
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      segments.push({ marker, start: at, end: at + 2, payload: new Uint8Array() });
      at += 2;
      continue;
    }
    if (at + 4 > jpeg.length) break;
    const length = (jpeg[at + 2]! << 8) | jpeg[at + 3]!;
    const end = at + 2 + length;
    if (length < 2 || end > jpeg.length) break;
    segments.push({ marker, start: at, end, payload: jpeg.subarray(at + 4, end) });
    at = end;
  }
  throw new Error('The JPEG file is cut short');
}

const isExifSegment = (s: JpegSegment) => s.marker === 0xe1 && startsWith(s.payload, EXIF_HEADER);
const isXmpSegment = (s: JpegSegment) => s.marker === 0xe1 && startsWith(s.payload, XMP_HEADER);

function embedInJpeg(jpeg: Uint8Array, blocks: MetadataBlocks): Uint8Array {
  const { segments, scanStart } = jpegHeaderSegments(jpeg);
  const parts: Uint8Array[] = [jpeg.subarray(0, 2)];
  if (blocks.exif) parts.push(app1(concat([Uint8Array.from(EXIF_HEADER), blocks.exif])));
  if (blocks.xmp !== null) parts.push(app1(concat([XMP_HEADER, encoder.encode(blocks.xmp)])));
  for (const segment of segments) {
    if (isExifSegment(segment) || isXmpSegment(segment)) continue;
    parts.push(jpeg.subarray(segment.start, segment.end));
  }
  parts.push(jpeg.subarray(scanStart));
  return concat(parts);
}

function readFromJpeg(jpeg: Uint8Array): MetadataBlocks {
  const { segments } = jpegHeaderSegments(jpeg);
  const exif = segments.find(isExifSegment);
  const xmp = segments.find(isXmpSegment);
  return {
    exif: exif ? exif.payload.slice(EXIF_HEADER.length) : null,
    xmp: xmp ? decoder.decode(xmp.payload.subarray(XMP_HEADER.length)) : null,
  };
}

function app1(payload: Uint8Array): Uint8Array {
  if (payload.length > MAX_SEGMENT_PAYLOAD) throw new Error('Metadata too large for a JPEG file');
  const segment = new Uint8Array(4 + payload.length);
  segment.set([0xff, 0xe1, (payload.length + 2) >> 8, (payload.length + 2) & 0xff]);
  segment.set(payload, 4);
  return segment;
}

// --- bytes ---

function startsWith(bytes: Uint8Array, prefix: ArrayLike<number>): boolean {
  if (bytes.length < prefix.length) return false;
  for (let i = 0; i < prefix.length; i++) if (bytes[i] !== prefix[i]) return false;
  return true;
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
