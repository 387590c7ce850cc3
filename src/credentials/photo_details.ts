import type { SourceMetadata } from '../capture/source_metadata';

/** What a photo says about its shot, as texts for the details sheet. */
export interface PhotoDetails {
  readonly time: string;
  readonly place: string;
  readonly direction: string;
  readonly accuracy: string;
}

export const UNKNOWN = 'Unknown';

/**
 * The time, place and direction from the file's EXIF; the accuracy from the signed capture
 * metadata where the file has some, else from the EXIF too.
 */
export function photoDetails(
  exif: SourceMetadata,
  signedMetadata: Readonly<Record<string, unknown>> | undefined,
): PhotoDetails {
  return {
    time: timeText(exif),
    place: placeText(exif),
    direction: directionText(exif),
    accuracy:
      signedAccuracy(signedMetadata?.['exif:GPSHPositioningError']) ??
      metresText(exif.horizontalError),
  };
}

/** "2024-03-05 14:22:01 +01:00": the camera's wall clock with its offset, where it has one. */
function timeText({ dateTimeOriginal, offsetTimeOriginal }: SourceMetadata): string {
  const match = /^(\d{4}):(\d\d):(\d\d) (\d\d:\d\d:\d\d)$/.exec(dateTimeOriginal ?? '');
  if (!match) return UNKNOWN;
  const offset = /^[+-]\d\d:\d\d$/.test(offsetTimeOriginal ?? '') ? ` ${offsetTimeOriginal}` : '';
  return `${match[1]}-${match[2]}-${match[3]} ${match[4]}${offset}`;
}

function placeText({ latitude, longitude, altitude }: SourceMetadata): string {
  if (latitude === undefined || longitude === undefined) return UNKNOWN;
  const height = altitude === undefined ? '' : `, ${Math.round(altitude)} m`;
  return `${latitude.toFixed(6)}, ${longitude.toFixed(6)}${height}`;
}

function directionText({ direction, directionRef }: SourceMetadata): string {
  if (direction === undefined) return UNKNOWN;
  const north = directionRef === 'T' ? ' true' : directionRef === 'M' ? ' magnetic' : '';
  return `${Math.round(direction) % 360}°${north}`;
}

/** "±4.3 m" from an XMP rational such as "425/100"; none when it is not one. */
function signedAccuracy(value: unknown): string | undefined {
  const match = typeof value === 'string' ? /^(\d+)\/(\d+)$/.exec(value) : null;
  if (!match || Number(match[2]) === 0) return undefined;
  return metresText(Number(match[1]) / Number(match[2]));
}

function metresText(metres: number | undefined): string {
  return metres === undefined ? UNKNOWN : `±${Number(metres.toFixed(1))} m`;
}
