import type { ZoneOffset } from './imported_record';

/** The zone table is large and only imports need it: it is fetched the first time it is asked. */
let lookup: Promise<(latitude: number, longitude: number) => string> | undefined;

/** "GMT+05:45", "GMT-03:30" or plain "GMT", as Intl's long offset names a zone's offset. */
const LONG_OFFSET = /^GMT(?:([+-])(\d{1,2})(?::(\d{2}))?)?$/;

/** The offsets built so far, by zone: the photos of one import mostly share a few zones. */
const zoneOffsets = new Map<string, ZoneOffset>();

/** A named zone's offset in minutes east of UTC at any instant, from the platform's zone data. */
function namedZoneOffset(timeZone: string): ZoneOffset {
  const known = zoneOffsets.get(timeZone);
  if (known) return known;
  const offset = zoneOffsetOf(timeZone);
  zoneOffsets.set(timeZone, offset);
  return offset;
}

function zoneOffsetOf(timeZone: string): ZoneOffset {
  const format = new Intl.DateTimeFormat('en-US', { timeZone, timeZoneName: 'longOffset' });
  return (epochMs) => {
    const name = format.formatToParts(epochMs).find((part) => part.type === 'timeZoneName');
    const match = LONG_OFFSET.exec(name?.value ?? '');
    if (!match) throw new Error(`Unknown offset of ${timeZone}`);
    const minutes = Number(match[2] ?? 0) * 60 + Number(match[3] ?? 0);
    return match[1] === '-' ? -minutes : minutes;
  };
}

/**
 * The time zone in force at a place, from an offline table of the world's zones; none out at
 * sea or where the table or the platform do not know it.
 */
export async function placeZoneOffset(
  latitude: number,
  longitude: number,
): Promise<ZoneOffset | undefined> {
  lookup ??= import('@photostructure/tz-lookup').then((module) => module.default);
  try {
    const zone = (await lookup)(latitude, longitude);
    // Open sea is "Etc/GMT+3" and the like: a nautical zone is no one's clock.
    if (zone.startsWith('Etc/')) return undefined;
    const offset = namedZoneOffset(zone);
    offset(Date.now());
    return offset;
  } catch {
    return undefined;
  }
}
