import exifr from 'exifr';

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
}

const PICKED_TAGS = [
  'DateTimeOriginal',
  'SubSecTimeOriginal',
  'OffsetTimeOriginal',
  'GPSLatitude',
  'GPSLatitudeRef',
  'GPSLongitude',
  'GPSLongitudeRef',
  'GPSAltitude',
  'GPSAltitudeRef',
  'GPSImgDirection',
  'GPSImgDirectionRef',
];

const finite = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;
const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;

/**
 * Reads the photo's time, place and direction. A photo without EXIF, or one whose metadata
 * cannot be read, gives an empty reading: it is still a photo to stamp.
 */
export async function readSourceMetadata(bytes: Uint8Array): Promise<SourceMetadata> {
  let raw: Record<string, unknown> | undefined;
  try {
    raw = (await exifr.parse(bytes, {
      pick: PICKED_TAGS,
      reviveValues: false,
      translateValues: false,
    })) as Record<string, unknown> | undefined;
  } catch {
    return {};
  }
  return raw ? sourceMetadataFromTags(raw) : {};
}

/** The reading from exifr's raw tags; exifr adds the signed `latitude` and `longitude`. */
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
  };
}
