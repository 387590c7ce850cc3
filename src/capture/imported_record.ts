import { _getPositionString, trueNorthHeading } from '../geo/geodesy';
import { mod360, roundHalfAwayFromZero } from '../geo/rounding';
import { wallClockTexts } from '../sensing/clock_texts';
import { formatClockTexts, isStandardDate } from '../sensing/date_formats';
import { DEFAULT_WORD_CHOICES, type WordChoices } from '../base/stamp_words';
import { coordinatesText } from '../geo/coordinate_formats';
import { altitudeText } from '../geo/height_texts';
import { ImageProcessingData } from '../base/image_processing_data';
import type { SourceMetadata } from './source_metadata';
import type { AddressPlace } from '../sensing/address_place';
import { addressPlaceFields } from './address_place_fields';

/** The user's switches and template, read once for the whole import. */
export interface ImportSettings {
  readonly templateName: string;
  readonly watermarkEnabled: boolean;
  readonly miniMapEnabled: boolean;
  readonly autoCompress: boolean;
  readonly saveOriginal: boolean;
  /** How dates, coordinates and heights are written; the standard texts without. */
  readonly words?: WordChoices;
  /** The user's project name, when set. */
  readonly projectName?: string;
}

/** The place a photo is stamped with (its own position, or the phone's) and its texts. */
export interface ImportPlace {
  readonly latitude: number;
  readonly longitude: number;
  readonly altitude?: number;
  /** Metres, for the phone's fix. */
  readonly accuracy?: number;
  /** Epoch ms of the phone's fix. */
  readonly fixTime?: number;
  readonly addressText: string;
  /** City, region and country of the address, where the geocoder gave them. */
  readonly place?: AddressPlace | null;
  readonly plusCode: string;
  /** Degrees east at that place. */
  readonly magneticDeclination: number;
}

/** When the photo was taken: the instant, the offset of its own clock and that clock's reading. */
interface PhotoTime {
  /** Epoch ms; the wall clock read as UTC when the offset is not known. */
  readonly capturedAt: number;
  /** Minutes east of UTC; none when nothing tells the photo's zone. */
  readonly utcOffsetMinutes?: number;
  /** The photo's wall clock, as milliseconds whose UTC fields are the clock's fields. */
  readonly wallClock: number;
  /** The photo had no capture time: this is its file's last-modified time. */
  readonly fromFile: boolean;
}

/** The phone's time zone: minutes east of UTC at an instant. */
export type ZoneOffset = (epochMs: number) => number;

export const localZoneOffset: ZoneOffset = (epochMs) => -new Date(epochMs).getTimezoneOffset();

const UNAVAILABLE = 'Location unavailable';
/** What a value the photo cannot know shows on the stamp. */
const NO_DEGREES = '--°';
const NO_FIELD_STRENGTH = '--μT';
/** The photo is drawn at its own size, so no filtering is wanted. */
const IMPORT_RESOLUTION = 'ultraHigh';

const EXIF_DATE_TIME = /^(\d{4}):(\d{2}):(\d{2})[ T](\d{2}):(\d{2}):(\d{2})$/;
const EXIF_OFFSET = /^([+-])(\d{2}):(\d{2})$/;

/** The EXIF wall clock as milliseconds with the clock's fields in UTC; none when not a date. */
function parseWallClock(dateTime: string | undefined, subSeconds: string | undefined) {
  const match = dateTime === undefined ? null : EXIF_DATE_TIME.exec(dateTime);
  if (!match) return undefined;
  const [year, month, day, hours, minutes, seconds] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const fraction = /^\d+$/.test(subSeconds ?? '') ? Number(`0.${subSeconds}`) : 0;
  const wall = Date.UTC(year, month - 1, day, hours, minutes, seconds, Math.floor(fraction * 1000));
  const check = new Date(wall);
  // "0000:00:00 00:00:00" and other impossible dates stand for no time at all.
  const real =
    year >= 1900 &&
    check.getUTCFullYear() === year &&
    check.getUTCMonth() === month - 1 &&
    check.getUTCDate() === day &&
    check.getUTCHours() === hours &&
    check.getUTCMinutes() === minutes &&
    check.getUTCSeconds() === seconds;
  return real ? wall : undefined;
}

function parseOffset(offset: string | undefined): number | undefined {
  const match = offset === undefined ? null : EXIF_OFFSET.exec(offset);
  if (!match) return undefined;
  const minutes = Number(match[2]) * 60 + Number(match[3]);
  if (minutes > 14 * 60) return undefined;
  return match[1] === '-' ? -minutes : minutes;
}

/** The offset of a zone at a wall-clock time: guessed once from that time, then checked. */
function offsetAtWallClock(zone: ZoneOffset, wall: number): number {
  return zone(wall - zone(wall) * 60_000);
}

/** Offsets come in quarter hours; a GPS clock this far from the wall clock is no zone. */
const QUARTER_HOUR_MS = 15 * 60_000;

/** The offset a GPS time stamp (UTC) of the same moment tells, when it is a plausible zone. */
function offsetFromGpsTime(wall: number, gpsTime: number | undefined): number | undefined {
  if (gpsTime === undefined) return undefined;
  const minutes = (Math.round((wall - gpsTime) / QUARTER_HOUR_MS) * QUARTER_HOUR_MS) / 60_000;
  return Math.abs(minutes) <= 14 * 60 ? minutes : undefined;
}

/**
 * The photo's time from DateTimeOriginal. Its offset is OffsetTimeOriginal when the photo has
 * it, else that of the zone at the photo's own place (`placeZone`), else the difference to its
 * GPS time stamp; else none is known, and the wall clock stands as the photo gives it. Without a
 * usable time, the file's last-modified time in the phone's zone.
 */
export function photoTime(
  metadata: SourceMetadata,
  fileLastModified: number,
  zoneOffset: ZoneOffset,
  placeZone?: ZoneOffset,
): PhotoTime {
  const wall = parseWallClock(metadata.dateTimeOriginal, metadata.subSecTimeOriginal);
  if (wall === undefined) {
    const offset = zoneOffset(fileLastModified);
    return {
      capturedAt: fileLastModified,
      utcOffsetMinutes: offset,
      wallClock: fileLastModified + offset * 60_000,
      fromFile: true,
    };
  }
  const offset =
    parseOffset(metadata.offsetTimeOriginal) ??
    (placeZone ? offsetAtWallClock(placeZone, wall) : undefined) ??
    offsetFromGpsTime(wall, metadata.gpsTime);
  if (offset === undefined) {
    return { capturedAt: wall, wallClock: wall, fromFile: false };
  }
  return {
    capturedAt: wall - offset * 60_000,
    utcOffsetMinutes: offset,
    wallClock: wall,
    fromFile: false,
  };
}

/** The magnetic heading of the record from the photo's direction, true or magnetic. */
function magneticHeading(metadata: SourceMetadata, declination: number): number | undefined {
  const direction = metadata.direction;
  if (direction === undefined) return undefined;
  // EXIF gives true north unless the reference says magnetic.
  return metadata.directionRef === 'M' ? mod360(direction) : mod360(direction - declination);
}

/**
 * The capture record of a photo that was taken before: its own time, its place (or none), its
 * direction when it has one, and the values it cannot know in their empty forms. The photo is
 * drawn as decoded, which already turns it upright by its orientation tag.
 */
export function importedRecord(
  metadata: SourceMetadata,
  time: PhotoTime,
  place: ImportPlace | null,
  settings: ImportSettings,
): ImageProcessingData {
  const words = settings.words ?? DEFAULT_WORD_CHOICES;
  const chosen = isStandardDate(words)
    ? undefined
    : formatClockTexts(
        { wallClock: time.wallClock, utcOffsetMinutes: time.utcOffsetMinutes },
        words,
      );
  const texts = chosen ?? wallClockTexts(time.wallClock);
  const declination = place?.magneticDeclination ?? 0;
  const heading = magneticHeading(metadata, declination);
  const degrees = (value: number) => `${roundHalfAwayFromZero(value)}°`;
  return ImageProcessingData({
    dayName: texts.dayName,
    dateTimeText: texts.dateTimeText,
    dayDateTimeText: texts.dayDateTimeText,
    dayDateText: texts.dayDateText,
    coordinatesText: place
      ? coordinatesText(place.latitude, place.longitude, words.coordinates)
      : UNAVAILABLE,
    addressText: place ? place.addressText : UNAVAILABLE,
    plusCode: place ? place.plusCode : '',
    watermarkEnabled: settings.watermarkEnabled,
    miniMapEnabled: settings.miniMapEnabled,
    resolutionPreset: IMPORT_RESOLUTION,
    templateName: settings.templateName,
    latitude: place?.latitude,
    longitude: place?.longitude,
    heading: heading ?? 0,
    deviceRotation: 0,
    isFrontCamera: false,
    autoCompress: settings.autoCompress,
    saveOriginal: settings.saveOriginal,
    timeText: texts.timeText,
    positionText: heading === undefined ? NO_DEGREES : _getPositionString(heading),
    altitudeText: altitudeText(place?.altitude ?? null, words.units),
    fieldStrengthText: NO_FIELD_STRENGTH,
    trueNorthText:
      heading === undefined ? NO_DEGREES : degrees(trueNorthHeading(heading, declination)),
    pitchText: NO_DEGREES,
    rollText: NO_DEGREES,
    capturedAt: time.capturedAt,
    utcOffsetMinutes: time.utcOffsetMinutes,
    altitude: place?.altitude,
    locationAccuracy: place?.accuracy,
    locationTime: place?.fixTime,
    magneticDeclination: declination,
    displayAngle: 0,
    ...(heading === undefined ? { headingUnknown: true } : {}),
    ...(settings.projectName ? { projectName: settings.projectName } : {}),
    ...(chosen ? { compactTime: chosen.compactTime, compactDate: chosen.compactDate } : {}),
    imported: true,
    ...addressPlaceFields(place?.place),
  });
}
