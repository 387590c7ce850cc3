import type { ExpandedTags } from 'exifreader';
import { readExifTags } from '../stamping/exif_reading';

/** What a picked photo says about itself, as its EXIF stores it (texts unparsed). */
export interface SourceMetadata {
  /** "YYYY:MM:DD HH:MM:SS", the camera's wall clock. */
  readonly dateTimeOriginal?: string;
  /** Fractions of the second of that time, such as "123". */
  readonly subSecTimeOriginal?: string;
  /** The wall clock's UTC offset, such as "+02:00". */
  readonly offsetTimeOriginal?: string;
  readonly latitude?: number;
  readonly longitude?: number;
  /** Metres; below sea level when negative. */
  readonly altitude?: number;
  /** Degrees, towards `directionRef`. */
  readonly direction?: number;
  /** "T" for true north, "M" for magnetic north. */
  readonly directionRef?: string;
  /** Epoch ms of the GPS date and time stamp (UTC), when the photo has both. */
  readonly gpsTime?: number;
  /** Metres the position may be off horizontally, as the camera gave it. */
  readonly horizontalError?: number;
}

const finite = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;
const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;

/**
 * Reads the photo's time, place and direction from its EXIF, in any format the reader knows. A
 * photo without metadata gives an empty reading: it is still a photo to stamp. Fails with
 * `UnreadableMetadataError` when the metadata is there but damaged.
 */
export async function readSourceMetadata(bytes: Uint8Array): Promise<SourceMetadata> {
  const tags = await readExifTags(bytes);
  return tags ? sourceMetadataFromTags(plainTags(tags)) : {};
}

/** A value as the reader gives it: a number, a [numerator, denominator] pair or a list. */
function plainValue(value: unknown): unknown {
  if (Array.isArray(value)) {
    const [numerator, denominator] = value as unknown[];
    if (value.length === 2 && typeof numerator === 'number' && typeof denominator === 'number') {
      return denominator === 0 ? undefined : numerator / denominator;
    }
    return plainValue(value[0]);
  }
  return value;
}

/** The tags the import uses, as plain numbers and texts. */
function plainTags(tags: ExpandedTags): Record<string, unknown> {
  const exif = (tags.exif ?? {}) as Record<string, { value?: unknown } | undefined>;
  const plain: Record<string, unknown> = {
    latitude: tags.gps?.Latitude,
    longitude: tags.gps?.Longitude,
  };
  for (const name of [
    'DateTimeOriginal',
    'SubSecTimeOriginal',
    'OffsetTimeOriginal',
    'GPSAltitude',
    'GPSAltitudeRef',
    'GPSImgDirection',
    'GPSImgDirectionRef',
    'GPSDateStamp',
    'GPSHPositioningError',
  ]) {
    plain[name] = plainValue(exif[name]?.value);
  }
  // Hours, minutes and seconds, each a [numerator, denominator] pair.
  const time = exif['GPSTimeStamp']?.value;
  if (Array.isArray(time) && time.length === 3) {
    const [h, m, s] = time.map(plainValue);
    if ([h, m, s].every((v) => typeof v === 'number')) {
      plain['GPSTimeStamp'] = (h as number) * 3600 + (m as number) * 60 + (s as number);
    }
  }
  return plain;
}

/** Epoch ms of "YYYY:MM:DD" and seconds of that day, both UTC; none when either is missing. */
function gpsTime(date: unknown, seconds: unknown): number | undefined {
  const match = typeof date === 'string' ? /^(\d{4}):(\d{2}):(\d{2})$/.exec(date.trim()) : null;
  const secondsOfDay = finite(seconds);
  if (!match || secondsOfDay === undefined || secondsOfDay < 0 || secondsOfDay >= 86_400) {
    return undefined;
  }
  const day = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isFinite(day) ? day + Math.round(secondsOfDay * 1000) : undefined;
}

/** The reading from plain tags, with the signed `latitude` and `longitude` of the position. */
export function sourceMetadataFromTags(raw: Record<string, unknown>): SourceMetadata {
  const latitude = finite(raw['latitude']);
  const longitude = finite(raw['longitude']);
  const hasPosition =
    latitude !== undefined &&
    longitude !== undefined &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180;
  const altitudeValue = finite(raw['GPSAltitude']);
  const altitudeRef = raw['GPSAltitudeRef'];
  const belowSeaLevel =
    altitudeRef === 1 || (altitudeRef instanceof Uint8Array && altitudeRef[0] === 1);
  const direction = finite(raw['GPSImgDirection']);
  const horizontalError = finite(raw['GPSHPositioningError']);
  return {
    dateTimeOriginal: text(raw['DateTimeOriginal']),
    subSecTimeOriginal: text(raw['SubSecTimeOriginal']),
    offsetTimeOriginal: text(raw['OffsetTimeOriginal']),
    ...(hasPosition ? { latitude, longitude } : {}),
    ...(hasPosition && altitudeValue !== undefined
      ? { altitude: belowSeaLevel ? -altitudeValue : altitudeValue }
      : {}),
    ...(direction !== undefined
      ? { direction, directionRef: text(raw['GPSImgDirectionRef'])?.toUpperCase() }
      : {}),
    gpsTime: gpsTime(raw['GPSDateStamp'], raw['GPSTimeStamp']),
    ...(horizontalError !== undefined && horizontalError >= 0 ? { horizontalError } : {}),
  };
}
