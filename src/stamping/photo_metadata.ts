import type { ImageProcessingData } from '../base/image_processing_data';
import { utcOffsetText } from '../sensing/date_formats';
import {
  encodeExifTiff,
  ORIENTATION_TAG,
  PIXEL_X_DIMENSION_TAG,
  PIXEL_Y_DIMENSION_TAG,
  type ExifDirectories,
  type TiffTag,
} from './exif_tiff';

/** Who made the file: the app's name and version, and the phone where the browser tells it. */
export interface PhotoOrigin {
  /** "Tarnivox <version>". */
  readonly software: string;
  readonly make?: string;
  readonly model?: string;
}

/** The stored pixel size of the file the metadata goes into. */
interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/** The metadata of one shot, ready to go into a PNG or JPEG. */
export interface PhotoMetadata {
  /** TIFF bytes of the EXIF block. */
  readonly exif: Uint8Array;
  /** An XMP packet with the place texts in UTF-8, when there are any. */
  readonly xmp: string | null;
}

const UNAVAILABLE = 'Location unavailable';
const PLUS_CODE_NAMESPACE = 'http://ns.tarnivox.app/xmp/1.0/';

const text = (value: string) => ({ type: 'ascii', text: value }) as const;
const rationals = (...values: (readonly [number, number])[]) =>
  ({ type: 'rational', values }) as const;
const hundredths = (value: number) => rationals([Math.round(value * 100), 100]);
const short = (value: number) => ({ type: 'short', values: [value] }) as const;
const long = (value: number) => ({ type: 'long', values: [value] }) as const;

/**
 * The EXIF and XMP of a shot, from its capture record: local time of the press with its UTC
 * offset, and with a fix the position, altitude, true direction, accuracy and fix time.
 * `size` is the stored pixel size of the file they go into; `orientation` is 1 for the stamped
 * files, whose pixels are upright.
 */
export function photoMetadata(
  data: ImageProcessingData,
  origin: PhotoOrigin,
  size: PixelSize,
  orientation = 1,
): PhotoMetadata {
  return {
    exif: encodeExifTiff(photoDirectories(data, origin, size, orientation)),
    xmp: xmpPacket(placeXmpProperties(data)),
  };
}

/** The EXIF tags of a shot, by directory, before they are encoded. */
export function photoDirectories(
  data: ImageProcessingData,
  origin: PhotoOrigin,
  size: PixelSize,
  orientation = 1,
): ExifDirectories {
  const time = localTime(data);
  const ifd0: TiffTag[] = [
    { tag: ORIENTATION_TAG, value: short(orientation) },
    { tag: 0x011a, value: rationals([72, 1]) },
    { tag: 0x011b, value: rationals([72, 1]) },
    // Inches, the unit of the 72 above.
    { tag: 0x0128, value: short(2) },
    { tag: 0x0131, value: text(origin.software) },
    // Centred chroma samples, as browsers' JPEG encoders write them.
    { tag: 0x0213, value: short(1) },
  ];
  if (origin.make) ifd0.push({ tag: 0x010f, value: text(origin.make) });
  if (origin.model) ifd0.push({ tag: 0x0110, value: text(origin.model) });
  // ImageDescription: the user's note, which photo libraries show as the caption.
  if (data.note) ifd0.push({ tag: 0x010e, value: text(data.note) });
  // The file is made from the shot at the press, so it was last changed then too.
  if (time) ifd0.push({ tag: 0x0132, value: text(time.dateTime) });
  return { ifd0, exif: exifTags(size, time), gps: gpsTags(data) };
}

interface LocalTime {
  /** "YYYY:MM:DD HH:MM:SS" of the phone's wall clock. */
  readonly dateTime: string;
  /** Milliseconds, three digits. */
  readonly subSeconds: string;
  /** "+01:00", or none when the offset is not known. */
  readonly offset?: string;
}

function localTime(data: ImageProcessingData): LocalTime | undefined {
  const { capturedAt, utcOffsetMinutes } = data;
  if (capturedAt === undefined || !Number.isFinite(capturedAt)) return undefined;
  // Without an offset the capture time is the photo's wall clock as it gave it, and no offset
  // is written: a guessed zone would be a false fact.
  const offset = Number.isFinite(utcOffsetMinutes) ? utcOffsetMinutes! : undefined;
  // The wall clock at the press, read through UTC getters.
  const local = new Date(capturedAt + (offset ?? 0) * 60_000);
  return {
    dateTime: `${exifDate(local)} ${clock(local)}`,
    subSeconds: String(local.getUTCMilliseconds()).padStart(3, '0'),
    ...(offset === undefined ? {} : { offset: utcOffsetText(offset) }),
  };
}

/** The Exif directory: what the picture's pixels are, and when the shot was taken. */
function exifTags(size: PixelSize, time: LocalTime | undefined): TiffTag[] {
  const tags: TiffTag[] = [
    { tag: 0x9000, value: { type: 'undefined', bytes: new TextEncoder().encode('0232') } },
    // Y, Cb, Cr: the components of every JPEG the app writes.
    { tag: 0x9101, value: { type: 'undefined', bytes: Uint8Array.of(1, 2, 3, 0) } },
    { tag: 0xa001, value: short(1) },
    { tag: PIXEL_X_DIMENSION_TAG, value: long(size.width) },
    { tag: PIXEL_Y_DIMENSION_TAG, value: long(size.height) },
  ];
  if (!time) return tags;
  tags.push(
    { tag: 0x9003, value: text(time.dateTime) },
    { tag: 0x9004, value: text(time.dateTime) },
    { tag: 0x9290, value: text(time.subSeconds) },
    { tag: 0x9291, value: text(time.subSeconds) },
    { tag: 0x9292, value: text(time.subSeconds) },
  );
  if (time.offset !== undefined) {
    tags.push(
      { tag: 0x9010, value: text(time.offset) },
      { tag: 0x9011, value: text(time.offset) },
      { tag: 0x9012, value: text(time.offset) },
    );
  }
  return tags;
}

function gpsTags(data: ImageProcessingData): TiffTag[] {
  const { latitude, longitude } = data;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return [];
  const tags: TiffTag[] = [
    { tag: 0x0000, value: { type: 'byte', values: [2, 3, 0, 0] } },
    { tag: 0x0001, value: text(latitude! < 0 ? 'S' : 'N') },
    { tag: 0x0002, value: degreesMinutesSeconds(latitude!) },
    { tag: 0x0003, value: text(longitude! < 0 ? 'W' : 'E') },
    { tag: 0x0004, value: degreesMinutesSeconds(longitude!) },
    { tag: 0x0012, value: text('WGS-84') },
  ];
  // A photo that carries no direction (an imported one) gets none made up.
  if (!data.headingUnknown) {
    tags.push({ tag: 0x0010, value: text('T') });
    tags.push({ tag: 0x0011, value: hundredths(trueDirection(data)) });
  }
  const { altitude, locationAccuracy, locationTime } = data;
  if (altitude !== undefined && Number.isFinite(altitude)) {
    tags.push({ tag: 0x0005, value: { type: 'byte', values: [altitude < 0 ? 1 : 0] } });
    tags.push({ tag: 0x0006, value: hundredths(Math.abs(altitude)) });
  }
  if (
    locationAccuracy !== undefined &&
    Number.isFinite(locationAccuracy) &&
    locationAccuracy >= 0
  ) {
    tags.push({ tag: 0x001f, value: hundredths(locationAccuracy) });
  }
  if (locationTime !== undefined && Number.isFinite(locationTime)) {
    const fix = new Date(locationTime);
    tags.push({
      tag: 0x0007,
      value: rationals(
        [fix.getUTCHours(), 1],
        [fix.getUTCMinutes(), 1],
        [fix.getUTCSeconds() * 1000 + fix.getUTCMilliseconds(), 1000],
      ),
    });
    tags.push({ tag: 0x001d, value: text(exifDate(fix)) });
  }
  return tags;
}

/** The true heading of the shot in 0 ≤ d < 360, to the hundredth the tag keeps. */
function trueDirection(data: ImageProcessingData): number {
  const declination = data.magneticDeclination ?? 0;
  const degrees = Math.round(((((data.heading + declination) % 360) + 360) % 360) * 100) / 100;
  return degrees >= 360 ? 0 : degrees;
}

/** Whole degrees and minutes and seconds to 1/10000″ (about 3 mm), in exact integers. */
function degreesMinutesSeconds(value: number): TiffTag['value'] {
  const units = Math.round(Math.abs(value) * 3600 * 10_000);
  const degrees = Math.floor(units / 36_000_000);
  const minutes = Math.floor((units - degrees * 36_000_000) / 600_000);
  const seconds = units - degrees * 36_000_000 - minutes * 600_000;
  return rationals([degrees, 1], [minutes, 1], [seconds, 10_000]);
}

const two = (value: number) => String(value).padStart(2, '0');

function exifDate(date: Date): string {
  return `${String(date.getUTCFullYear()).padStart(4, '0')}:${two(date.getUTCMonth() + 1)}:${two(date.getUTCDate())}`;
}

function clock(date: Date): string {
  return `${two(date.getUTCHours())}:${two(date.getUTCMinutes())}:${two(date.getUTCSeconds())}`;
}

/** One XMP property of the app: its qualified name and its text, already escaped. */
export interface XmpProperty {
  /** "Iptc4xmpCore:Location". */
  readonly name: string;
  readonly xml: string;
}

/** The namespaces of the app's XMP properties. */
const XMP_NAMESPACES = [
  ' xmlns:Iptc4xmpCore="http://iptc.org/std/Iptc4xmpCore/1.0/xmlns/"',
  ' xmlns:photoshop="http://ns.adobe.com/photoshop/1.0/"',
  ' xmlns:dc="http://purl.org/dc/elements/1.1/"',
  ` xmlns:tarnivox="${PLUS_CODE_NAMESPACE}"`,
].join('');

/**
 * The address, its city, region and country where the geocoder gave them, the plus code, and the
 * project (as the title) and note (as the description) as XMP properties; UTF-8 keeps texts such
 * as "Zürich" whole.
 */
export function placeXmpProperties(data: ImageProcessingData): XmpProperty[] {
  const hasFix = Number.isFinite(data.latitude) && Number.isFinite(data.longitude);
  const address = hasFix && data.addressText !== UNAVAILABLE ? data.addressText.trim() : '';
  const ofAddress = (value: string | undefined) => (address ? (value?.trim() ?? '') : '');
  const plusCode = data.plusCode !== UNAVAILABLE ? data.plusCode.trim() : '';
  const property = (name: string, value: string) => ({
    name,
    xml: `<${name}>${escapeXml(value)}</${name}>`,
  });
  const parts: [string, string][] = [
    ['Iptc4xmpCore:Location', address],
    ['photoshop:City', ofAddress(data.addressCity)],
    ['photoshop:State', ofAddress(data.addressState)],
    ['photoshop:Country', ofAddress(data.addressCountry)],
    ['Iptc4xmpCore:CountryCode', ofAddress(data.addressCountryCode)],
    ['tarnivox:PlusCode', plusCode],
  ];
  const alternative = (name: string, value: string) => ({
    name,
    xml: `<${name}>${languageAlternative(value)}</${name}>`,
  });
  const words: [string, string][] = [
    ['dc:title', data.projectName?.trim() ?? ''],
    ['dc:description', data.note?.trim() ?? ''],
  ];
  return [
    ...parts.filter(([, value]) => value !== '').map(([name, value]) => property(name, value)),
    ...words.filter(([, value]) => value !== '').map(([name, value]) => alternative(name, value)),
  ];
}

/** A text in the default language, the form XMP gives titles and descriptions. */
function languageAlternative(value: string): string {
  return `<rdf:Alt><rdf:li xml:lang="x-default">${escapeXml(value)}</rdf:li></rdf:Alt>`;
}

/** The properties in a description of their own, ready to go into an rdf:RDF element. */
export function xmpDescription(properties: readonly XmpProperty[]): string {
  return [
    `<rdf:Description rdf:about=""${XMP_NAMESPACES}>`,
    ...properties.map((p) => p.xml),
    '</rdf:Description>',
  ].join('\n');
}

/** A whole XMP packet of the properties; none without any. */
export function xmpPacket(properties: readonly XmpProperty[]): string | null {
  if (properties.length === 0) return null;
  return [
    '<?xpacket begin="\ufeff" id="W5M0MpCehiHzreSzNTczkc9d"?>',
    '<x:xmpmeta xmlns:x="adobe:ns:meta/">',
    '<rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">',
    xmpDescription(properties),
    '</rdf:RDF>',
    '</x:xmpmeta>',
    '<?xpacket end="w"?>',
  ].join('\n');
}

/** Geocoder texts come from outside: they must stay text, never markup. */
function escapeXml(value: string): string {
  return [...value]
    .filter((c) => c >= ' ' || c === '\t' || c === '\n' || c === '\r')
    .join('')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}
