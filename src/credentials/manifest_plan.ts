import type { ImageProcessingData } from '../base/image_processing_data';
import { utcOffsetText } from '../sensing/date_formats';

/** The formats the app writes and signs. */
export type PhotoFormat = 'image/jpeg' | 'image/png';

/** A file the signed one was made from, carried along as its parent ingredient. */
export interface ParentIngredient {
  readonly title: string;
  /** Its media type; any image the app takes, not only those it writes. */
  readonly format: string;
  readonly bytes: Uint8Array;
}

/** What one file's manifest says, before the engine adds the hard binding and signs it. */
export interface ManifestPlan {
  readonly title: string;
  readonly actions: readonly Record<string, unknown>[];
  /** Capture metadata in the EXIF vocabulary, when the file has a capture record. */
  readonly metadata?: Readonly<Record<string, unknown>>;
  readonly parent?: ParentIngredient;
}

/** The label the actions use to point at the parent ingredient. */
export const PARENT_LABEL = 'parent';

const DIGITAL_CAPTURE = 'http://cv.iptc.org/newscodes/digitalsourcetype/digitalCapture';
const STAMP_DESCRIPTION = 'Stamped with the time, place and direction of the shot';

const opened = { action: 'c2pa.opened', parameters: { ingredientIds: [PARENT_LABEL] } };
const created = { action: 'c2pa.created', digitalSourceType: DIGITAL_CAPTURE };
const stamped = { action: 'c2pa.edited', description: STAMP_DESCRIPTION };

/**
 * The stamped photo: an edit of its parent (the kept original, or the imported file) where there
 * is one; otherwise a camera shot that this app captured and stamped.
 */
export function stampedPhotoPlan(
  data: ImageProcessingData,
  title: string,
  parent: ParentIngredient | undefined,
): ManifestPlan {
  return {
    title,
    actions: parent ? [opened, stamped] : [created, stamped],
    metadata: captureMetadata(data),
    ...(parent ? { parent } : {}),
  };
}

/** The unstamped copy of a shot: the camera's picture, as this app captured it. */
export function originalPhotoPlan(data: ImageProcessingData, title: string): ManifestPlan {
  return { title, actions: [created], metadata: captureMetadata(data) };
}

/** A smaller JPEG made from a photo in the gallery. */
export function compressedCopyPlan(title: string, parent: ParentIngredient): ManifestPlan {
  return {
    title,
    actions: [opened, { action: 'c2pa.transcoded' }, { action: 'c2pa.resized' }],
    parent,
  };
}

/**
 * The shot's time with its UTC offset, and with a fix its position, altitude, accuracy and true
 * direction, in the EXIF properties of XMP: texts a reader shows as they are.
 */
function captureMetadata(data: ImageProcessingData): Record<string, unknown> {
  const fields: Record<string, unknown> = {
    '@context': { exif: 'http://ns.adobe.com/exif/1.0/' },
  };
  const { capturedAt, utcOffsetMinutes, latitude, longitude } = data;
  if (capturedAt !== undefined && Number.isFinite(capturedAt)) {
    fields['exif:DateTimeOriginal'] = localTimeWithOffset(capturedAt, utcOffsetMinutes ?? 0);
  }
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return fields;
  fields['exif:GPSLatitude'] = gpsCoordinate(latitude!, 'N', 'S');
  fields['exif:GPSLongitude'] = gpsCoordinate(longitude!, 'E', 'W');
  fields['exif:GPSMapDatum'] = 'WGS-84';
  const { altitude, locationAccuracy } = data;
  if (altitude !== undefined && Number.isFinite(altitude)) {
    fields['exif:GPSAltitude'] = hundredths(Math.abs(altitude));
    fields['exif:GPSAltitudeRef'] = altitude < 0 ? '1' : '0';
  }
  if (locationAccuracy !== undefined && Number.isFinite(locationAccuracy)) {
    fields['exif:GPSHPositioningError'] = hundredths(locationAccuracy);
  }
  if (!data.headingUnknown) {
    fields['exif:GPSImgDirection'] = hundredths(trueHeading(data));
    fields['exif:GPSImgDirectionRef'] = 'T';
  }
  return fields;
}

/** "2024-03-05T14:22:01.123+01:00": the phone's wall clock at the press and its offset. */
function localTimeWithOffset(capturedAt: number, offsetMinutes: number): string {
  const offset = Number.isFinite(offsetMinutes) ? Math.round(offsetMinutes) : 0;
  const local = new Date(capturedAt + offset * 60_000).toISOString().slice(0, 23);
  return `${local}${utcOffsetText(offset)}`;
}

/** XMP's "DDD,MM.mmmmmmR": whole degrees, decimal minutes (about 2 mm), and the hemisphere. */
function gpsCoordinate(value: number, positive: string, negative: string): string {
  const totalMinutes = Math.round(Math.abs(value) * 60 * 1e6) / 1e6;
  const degrees = Math.floor(totalMinutes / 60);
  const minutes = (totalMinutes - degrees * 60).toFixed(6);
  return `${degrees},${minutes}${value < 0 ? negative : positive}`;
}

/** An XMP rational in hundredths: "5712/100". */
function hundredths(value: number): string {
  return `${Math.round(value * 100)}/100`;
}

/** The compass heading turned to true north, in 0 ≤ d < 360. */
function trueHeading(data: ImageProcessingData): number {
  const degrees = (((data.heading + (data.magneticDeclination ?? 0)) % 360) + 360) % 360;
  return Math.round(degrees * 100) / 100 >= 360 ? 0 : degrees;
}
