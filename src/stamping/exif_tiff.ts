/**
 * A small TIFF writer for EXIF blocks: IFD0 with an Exif and a GPS sub-IFD, big-endian, the
 * layout every EXIF reader understands. Only the value types photo metadata needs are here.
 */

export type TiffValue =
  | { readonly type: 'ascii'; readonly text: string }
  | { readonly type: 'byte'; readonly values: readonly number[] }
  | { readonly type: 'short'; readonly values: readonly number[] }
  | { readonly type: 'rational'; readonly values: readonly (readonly [number, number])[] }
  | { readonly type: 'undefined'; readonly bytes: Uint8Array };

export interface TiffTag {
  readonly tag: number;
  readonly value: TiffValue;
}

export interface ExifDirectories {
  readonly ifd0: readonly TiffTag[];
  readonly exif: readonly TiffTag[];
  readonly gps: readonly TiffTag[];
}

const TYPE_CODE = { byte: 1, ascii: 2, short: 3, long: 4, rational: 5, undefined: 7 } as const;
const EXIF_IFD_POINTER = 0x8769;
const GPS_IFD_POINTER = 0x8825;
export const ORIENTATION_TAG = 0x0112;
/** Orientation 1: the stored pixels are upright. */
export const ORIENTATION_UPRIGHT = 1;
const HEADER_SIZE = 8;
const ENTRY_SIZE = 12;

/** The encoded value of a tag: its type code, count and bytes. */
function encodeValue(value: TiffValue): { code: number; count: number; bytes: Uint8Array } {
  switch (value.type) {
    case 'ascii': {
      // EXIF ASCII is 7-bit and NUL-terminated; anything else goes into XMP.
      const text = value.text.replace(/[^\x20-\x7e]/g, '?');
      const bytes = new Uint8Array(text.length + 1);
      for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
      return { code: TYPE_CODE.ascii, count: bytes.length, bytes };
    }
    case 'byte':
      return {
        code: TYPE_CODE.byte,
        count: value.values.length,
        bytes: Uint8Array.from(value.values),
      };
    case 'short': {
      const bytes = new Uint8Array(value.values.length * 2);
      const view = new DataView(bytes.buffer);
      value.values.forEach((v, i) => view.setUint16(i * 2, v));
      return { code: TYPE_CODE.short, count: value.values.length, bytes };
    }
    case 'rational': {
      const bytes = new Uint8Array(value.values.length * 8);
      const view = new DataView(bytes.buffer);
      value.values.forEach(([numerator, denominator], i) => {
        view.setUint32(i * 8, numerator);
        view.setUint32(i * 8 + 4, denominator);
      });
      return { code: TYPE_CODE.rational, count: value.values.length, bytes };
    }
    case 'undefined':
      return { code: TYPE_CODE.undefined, count: value.bytes.length, bytes: value.bytes };
  }
}

interface Entry {
  readonly tag: number;
  readonly code: number;
  readonly count: number;
  readonly bytes: Uint8Array;
}

const toEntry = ({ tag, value }: TiffTag): Entry => ({ tag, ...encodeValue(value) });

const pointerEntry = (tag: number): Entry => ({
  tag,
  code: TYPE_CODE.long,
  count: 1,
  bytes: new Uint8Array(4),
});

const ifdSize = (entries: readonly Entry[]) =>
  2 + entries.length * ENTRY_SIZE + 4 + entries.reduce((sum, e) => sum + outOfLine(e), 0);

/** Bytes a value takes after its directory: none when it fits in the entry, else word-aligned. */
const outOfLine = (entry: Entry) =>
  entry.bytes.length > 4 ? entry.bytes.length + (entry.bytes.length % 2) : 0;

/**
 * The TIFF bytes of an EXIF block (what follows "Exif\0\0" in JPEG, the whole `eXIf` chunk in
 * PNG). Empty sub-directories are left out together with their pointer.
 */
export function encodeExifTiff(directories: ExifDirectories): Uint8Array {
  const exif = directories.exif.map(toEntry);
  const gps = directories.gps.map(toEntry);
  const ifd0 = [
    ...directories.ifd0.map(toEntry),
    ...(exif.length > 0 ? [pointerEntry(EXIF_IFD_POINTER)] : []),
    ...(gps.length > 0 ? [pointerEntry(GPS_IFD_POINTER)] : []),
  ];
  const tables = [ifd0, exif, gps].map((entries) => [...entries].sort((a, b) => a.tag - b.tag));
  const offsets: number[] = [];
  let size = HEADER_SIZE;
  for (const entries of tables) {
    offsets.push(size);
    if (entries.length > 0) size += ifdSize(entries);
  }
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  out.set([0x4d, 0x4d, 0x00, 0x2a]);
  view.setUint32(4, HEADER_SIZE);
  const [, exifOffset = 0, gpsOffset = 0] = offsets;
  tables.forEach((entries, index) => {
    if (entries.length === 0) return;
    const start = offsets[index]!;
    let data = start + 2 + entries.length * ENTRY_SIZE + 4;
    view.setUint16(start, entries.length);
    entries.forEach((entry, i) => {
      const at = start + 2 + i * ENTRY_SIZE;
      view.setUint16(at, entry.tag);
      view.setUint16(at + 2, entry.code);
      view.setUint32(at + 4, entry.count);
      if (entry.tag === EXIF_IFD_POINTER && index === 0) view.setUint32(at + 8, exifOffset);
      else if (entry.tag === GPS_IFD_POINTER && index === 0) view.setUint32(at + 8, gpsOffset);
      else if (entry.bytes.length <= 4) out.set(entry.bytes, at + 8);
      else {
        view.setUint32(at + 8, data);
        out.set(entry.bytes, data);
        data += outOfLine(entry);
      }
    });
    // No further image directory follows.
    view.setUint32(start + 2 + entries.length * ENTRY_SIZE, 0);
  });
  return out;
}

/**
 * The Orientation value of IFD0 in any TIFF block (either byte order), or undefined when the
 * block has none or cannot be read.
 */
export function readOrientation(tiff: Uint8Array): number | undefined {
  const at = orientationValueOffset(tiff);
  if (at === undefined) return undefined;
  const view = new DataView(tiff.buffer, tiff.byteOffset, tiff.byteLength);
  return view.getUint16(at, tiff[0] === 0x49);
}

/** A copy of the block with IFD0's Orientation set; a block without the tag is copied as it is. */
export function withOrientation(tiff: Uint8Array, orientation: number): Uint8Array {
  const copy = tiff.slice();
  const at = orientationValueOffset(copy);
  if (at !== undefined) {
    new DataView(copy.buffer).setUint16(at, orientation, copy[0] === 0x49);
  }
  return copy;
}

function orientationValueOffset(tiff: Uint8Array): number | undefined {
  if (tiff.length < HEADER_SIZE) return undefined;
  const little = tiff[0] === 0x49 && tiff[1] === 0x49;
  const big = tiff[0] === 0x4d && tiff[1] === 0x4d;
  if (!little && !big) return undefined;
  const view = new DataView(tiff.buffer, tiff.byteOffset, tiff.byteLength);
  const ifd = view.getUint32(4, little);
  if (ifd + 2 > tiff.length) return undefined;
  const count = view.getUint16(ifd, little);
  for (let i = 0; i < count; i++) {
    const at = ifd + 2 + i * ENTRY_SIZE;
    if (at + ENTRY_SIZE > tiff.length) return undefined;
    if (view.getUint16(at, little) === ORIENTATION_TAG) {
      return view.getUint16(at + 2, little) === TYPE_CODE.short ? at + 8 : undefined;
    }
  }
  return undefined;
}
