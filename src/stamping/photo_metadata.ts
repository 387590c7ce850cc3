import type { ImageProcessingData } from '../capture/image_processing_data';
import { encodeExifTiff, ORIENTATION_TAG, type TiffTag } from './exif_tiff';

/** Who made the file: the app's name and version, and the phone where the browser tells it. */
export interface PhotoOrigin {
  /** "Tarnivox <version>". */
  readonly software: string;
  readonly make?: string;
  readonly model?: string;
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

/**
 * The EXIF and XMP of a shot, from its capture record: local time of the press with its UTC
 * offset, and with a fix the position, altitude, true direction, accuracy and fix time.
 * `orientation` is 1 for the stamped files, whose pixels are upright.
 */
export function photoMetadata(
  data: ImageProcessingData,
  origin: PhotoOrigin,
  orientation = 1,
): PhotoMetadata {
  const ifd0: TiffTag[] = [
    { tag: ORIENTATION_TAG, value: { type: 'short', values: [orientation] } },
    { tag: 0x0131, value: text(origin.software) },
  ];
  if (origin.make) ifd0.push({ tag: 0x010f, value: text(origin.make) });
  if (origin.model) ifd0.push({ tag: 0x0110, value: text(origin.model) });
  // ImageDescription: the user's note, which photo libraries show as the caption.
  if (data.note) ifd0.push({ tag: 0x010e, value: text(data.note) });
  return {
    exif: encodeExifTiff({ ifd0, exif: timeTags(data), gps: gpsTags(data) }),
    xmp: placeXmp(data),
  };
}

function timeTags(data: ImageProcessingData): TiffTag[] {
  const exifVersion: TiffTag = {
    tag: 0x9000,
    value: { type: 'undefined', bytes: new TextEncoder().encode('0232') },
  };
  const { capturedAt, utcOffsetMinutes } = data;
  if (capturedAt === undefined || !Number.isFinite(capturedAt)) return [exifVersion];
  const offset = Number.isFinite(utcOffsetMinutes) ? utcOffsetMinutes! : 0;
  // The wall clock of the phone at the press, read through UTC getters.
  const local = new Date(capturedAt + offset * 60_000);
  const dateTime = `${exifDate(local)} ${clock(local)}`;
  const subSeconds = String(local.getUTCMilliseconds()).padStart(3, '0');
  const offsetText = utcOffsetText(offset);
  return [
    exifVersion,
    { tag: 0x9003, value: text(dateTime) },
    { tag: 0x9004, value: text(dateTime) },
    { tag: 0x9011, value: text(offsetText) },
    { tag: 0x9012, value: text(offsetText) },
    { tag: 0x9291, value: text(subSeconds) },
    { tag: 0x9292, value: text(subSeconds) },
  ];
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

/** "+01:00", "-05:30", "+00:00". */
function utcOffsetText(minutesEast: number): string {
  const sign = minutesEast < 0 ? '-' : '+';
  const minutes = Math.abs(Math.round(minutesEast));
  return `${sign}${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`;
}

/**
 * The address, plus code, project (as the title) and note (as the description) as XMP; UTF-8
 * keeps texts such as "Zürich" whole.
 */
function placeXmp(data: ImageProcessingData): string | null {
  const hasFix = Number.isFinite(data.latitude) && Number.isFinite(data.longitude);
  const address = hasFix && data.addressText !== UNAVAILABLE ? data.addressText.trim() : '';
  const plusCode = data.plusCode !== UNAVAILABLE ? data.plusCode.trim() : '';
  const title = data.projectName?.trim() ?? '';
  const description = data.note?.trim() ?? '';
  if (address === '' && plusCode === '' && title === '' && description === '') return null;
  const properties = [
    address && `<Iptc4xmpCore:Location>${escapeXml(address)}</Iptc4xmpCore:Location>`,
    plusCode && `<tarnivox:PlusCode>${escapeXml(plusCode)}</tarnivox:PlusCode>`,
    title && `<dc:title>${languageAlternative(title)}</dc:title>`,
    description && `<dc:description>${languageAlternative(description)}</dc:description>`,
  ].filter(Boolean);
  return [
    '<?xpacket begin="\ufeff" id="W5M0MpCehiHzreSzNTczkc9d"?>',
    '<x:xmpmeta xmlns:x="adobe:ns:meta/">',
    '<rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">',
    '<rdf:Description rdf:about=""',
    ' xmlns:Iptc4xmpCore="http://iptc.org/std/Iptc4xmpCore/1.0/xmlns/"',
    ' xmlns:dc="http://purl.org/dc/elements/1.1/"',
    ` xmlns:tarnivox="${PLUS_CODE_NAMESPACE}">`,
    ...properties,
    '</rdf:Description>',
    '</rdf:RDF>',
    '</x:xmpmeta>',
    '<?xpacket end="w"?>',
  ].join('\n');
}

/** A text in the default language, the form XMP gives titles and descriptions. */
function languageAlternative(value: string): string {
  return `<rdf:Alt><rdf:li xml:lang="x-default">${escapeXml(value)}</rdf:li></rdf:Alt>`;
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
