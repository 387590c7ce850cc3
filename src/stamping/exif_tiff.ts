/**
 * A small TIFF writer for EXIF blocks: IFD0 with an Exif and a GPS sub-IFD, big-endian, the
 * layout every EXIF reader understands. Only the value types photo metadata needs are here.
 */

type TiffValue =
  | { readonly type: 'ascii'; readonly text: string }
  | { readonly type: 'byte'; readonly values: readonly number[] }
  | { readonly type: 'short'; readonly values: readonly number[] }
  | { readonly type: 'long'; readonly values: readonly number[] }
  | { readonly type: 'rational'; readonly values: readonly (readonly [number, number])[] }
  | { readonly type: 'undefined'; readonly bytes: Uint8Array }
  /** A value copied from another block: its type code, count and big-endian bytes. */
  | {
      readonly type: 'raw';
      readonly code: number;
      readonly count: number;
      readonly bytes: Uint8Array;
    };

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
export const PIXEL_X_DIMENSION_TAG = 0xa002;
export const PIXEL_Y_DIMENSION_TAG = 0xa003;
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
    case 'long': {
      const bytes = new Uint8Array(value.values.length * 4);
      const view = new DataView(bytes.buffer);
      value.values.forEach((v, i) => view.setUint32(i * 4, v));
      return { code: TYPE_CODE.long, count: value.values.length, bytes };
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
    case 'raw':
      return { code: value.code, count: value.count, bytes: value.bytes };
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
  const entry = findEntry(tiff, 'ifd0', ORIENTATION_TAG);
  return entry?.code === TYPE_CODE.short ? entry.view.getUint16(entry.at, entry.little) : undefined;
}

/** A copy of the block with IFD0's Orientation set; a block without the tag is copied as it is. */
export function withOrientation(tiff: Uint8Array, orientation: number): Uint8Array {
  const copy = tiff.slice();
  const entry = findEntry(copy, 'ifd0', ORIENTATION_TAG);
  if (entry?.code === TYPE_CODE.short) entry.view.setUint16(entry.at, orientation, entry.little);
  return copy;
}

/**
 * A copy of the block with the Exif directory's pixel dimensions set, for a picture written at
 * another size than the one the block came with; tags that are missing stay missing.
 */
export function withPixelSize(tiff: Uint8Array, width: number, height: number): Uint8Array {
  const copy = tiff.slice();
  for (const [tag, value] of [
    [PIXEL_X_DIMENSION_TAG, width],
    [PIXEL_Y_DIMENSION_TAG, height],
  ] as const) {
    const entry = findEntry(copy, 'exif', tag);
    if (entry?.code === TYPE_CODE.long) entry.view.setUint32(entry.at, value, entry.little);
    else if (entry?.code === TYPE_CODE.short && value <= 0xffff) {
      entry.view.setUint16(entry.at, value, entry.little);
    }
  }
  return copy;
}

interface FoundEntry {
  readonly view: DataView;
  readonly little: boolean;
  readonly code: number;
  /** Where the first value is, in the entry itself (only short and long values are wanted). */
  readonly at: number;
}

/** A tag of IFD0 or of the Exif directory, whose value sits in its entry. */
function findEntry(
  tiff: Uint8Array,
  directory: 'ifd0' | 'exif',
  tag: number,
): FoundEntry | undefined {
  if (tiff.length < HEADER_SIZE) return undefined;
  const little = tiff[0] === 0x49 && tiff[1] === 0x49;
  const big = tiff[0] === 0x4d && tiff[1] === 0x4d;
  if (!little && !big) return undefined;
  const view = new DataView(tiff.buffer, tiff.byteOffset, tiff.byteLength);
  const entryIn = (ifd: number, wanted: number): FoundEntry | undefined => {
    if (ifd < HEADER_SIZE || ifd + 2 > tiff.length) return undefined;
    const count = view.getUint16(ifd, little);
    for (let i = 0; i < count; i++) {
      const at = ifd + 2 + i * ENTRY_SIZE;
      if (at + ENTRY_SIZE > tiff.length) return undefined;
      if (view.getUint16(at, little) === wanted) {
        return { view, little, code: view.getUint16(at + 2, little), at: at + 8 };
      }
    }
    return undefined;
  };
  const ifd0 = view.getUint32(4, little);
  if (directory === 'ifd0') return entryIn(ifd0, tag);
  const pointer = entryIn(ifd0, EXIF_IFD_POINTER);
  if (pointer?.code !== TYPE_CODE.long) return undefined;
  return entryIn(view.getUint32(pointer.at, little), tag);
}

/** Bytes of one value of each TIFF type code, and how many bytes swap as one number. */
const TYPE_SIZES: Readonly<Record<number, { size: number; word: number }>> = {
  1: { size: 1, word: 1 },
  2: { size: 1, word: 1 },
  3: { size: 2, word: 2 },
  4: { size: 4, word: 4 },
  5: { size: 8, word: 4 },
  6: { size: 1, word: 1 },
  7: { size: 1, word: 1 },
  8: { size: 2, word: 2 },
  9: { size: 4, word: 4 },
  10: { size: 8, word: 4 },
  11: { size: 4, word: 4 },
  12: { size: 8, word: 8 },
};

/**
 * The tags of IFD0 and of its Exif and GPS directories in any TIFF block, their values as
 * big-endian bytes ready to be written again; the directory pointers themselves are left out.
 * Entries that point outside the block or have an unknown type are skipped; a block that is not
 * TIFF at all gives no tags.
 */
export function readTiffDirectories(tiff: Uint8Array): ExifDirectories {
  const empty = { ifd0: [], exif: [], gps: [] };
  if (tiff.length < HEADER_SIZE) return empty;
  const little = tiff[0] === 0x49 && tiff[1] === 0x49;
  if (!little && !(tiff[0] === 0x4d && tiff[1] === 0x4d)) return empty;
  const view = new DataView(tiff.buffer, tiff.byteOffset, tiff.byteLength);
  const pointers = new Map<number, number>();
  const read = (ifd: number): TiffTag[] => {
    const tags: TiffTag[] = [];
    if (ifd < HEADER_SIZE || ifd + 2 > tiff.length) return tags;
    const count = view.getUint16(ifd, little);
    for (let i = 0; i < count; i++) {
      const at = ifd + 2 + i * ENTRY_SIZE;
      if (at + ENTRY_SIZE > tiff.length) break;
      const tag = view.getUint16(at, little);
      const code = view.getUint16(at + 2, little);
      const values = view.getUint32(at + 4, little);
      const type = TYPE_SIZES[code];
      if (!type) continue;
      if (tag === EXIF_IFD_POINTER || tag === GPS_IFD_POINTER) {
        pointers.set(tag, view.getUint32(at + 8, little));
        continue;
      }
      const length = type.size * values;
      const start = length <= 4 ? at + 8 : view.getUint32(at + 8, little);
      if (start + length > tiff.length) continue;
      const bytes = tiff.slice(start, start + length);
      if (little && type.word > 1) {
        for (let w = 0; w < bytes.length; w += type.word)
          bytes.subarray(w, w + type.word).reverse();
      }
      tags.push({ tag, value: { type: 'raw', code, count: values, bytes } });
    }
    return tags;
  };
  const ifd0 = read(view.getUint32(4, little));
  const exifAt = pointers.get(EXIF_IFD_POINTER);
  const gpsAt = pointers.get(GPS_IFD_POINTER);
  return {
    ifd0,
    exif: exifAt === undefined ? [] : read(exifAt),
    gps: gpsAt === undefined ? [] : read(gpsAt),
  };
}
