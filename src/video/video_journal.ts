/**
 * Where a recording is written while it goes: its fragmented MP4 and its record, side by side,
 * until it is finished into the documents folder. The photo journal lives elsewhere.
 */
export const VIDEO_JOURNAL_DIR = '/video_journal';

/** What a recording needs to be finished later, written before its first frame. */
export interface VideoJournalRecord {
  /** Epoch ms of the press that started it; also its name in the journal. */
  readonly startedAt: number;
  /** The position at the start, when there was one. */
  readonly latitude?: number;
  readonly longitude?: number;
  readonly altitude?: number;
}

export function recordingFileName(startedAt: number): string {
  return `recording_${startedAt}.mp4`;
}

/**
 * One piece of a recording written by the browser's own recorder, which hands its file over in
 * pieces; in order, they are the recording.
 */
export function recordingPartName(startedAt: number, index: number): string {
  return `recording_${startedAt}_${String(index).padStart(6, '0')}.part`;
}

/** The pieces of a recording in a listing of the journal, in order. */
export function recordingPartNames(names: readonly string[], startedAt: number): string[] {
  const prefix = `recording_${startedAt}_`;
  return names
    .filter((name) => name.startsWith(prefix) && /^\d{6}\.part$/.test(name.slice(prefix.length)))
    .sort();
}

export function recordFileName(startedAt: number): string {
  return `recording_${startedAt}.json`;
}

/** The journal's recordings by their start, read from a listing of its folder. */
export function journaledRecordings(names: readonly string[]): number[] {
  const starts = new Set<number>();
  for (const name of names) {
    const match = /^recording_(\d+)\.json$/.exec(name);
    if (match) starts.add(Number(match[1]));
  }
  return [...starts].sort((a, b) => a - b);
}

/** The video's name in the documents folder. */
export function videoFileName(ms: number): string {
  return `tarnivox_${ms}.mp4`;
}

/** A record read back from the journal; undefined for one that is not a record. */
export function parseVideoJournalRecord(value: unknown): VideoJournalRecord | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const fields = value as Record<string, unknown>;
  const startedAt = fields.startedAt;
  if (typeof startedAt !== 'number' || !Number.isSafeInteger(startedAt) || startedAt < 0) {
    return undefined;
  }
  const number = (name: string): number | undefined => {
    const field = fields[name];
    return typeof field === 'number' && Number.isFinite(field) ? field : undefined;
  };
  const latitude = number('latitude');
  const longitude = number('longitude');
  const placed =
    latitude !== undefined &&
    longitude !== undefined &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180;
  const altitude = number('altitude');
  return placed
    ? { startedAt, latitude, longitude, ...(altitude === undefined ? {} : { altitude }) }
    : { startedAt };
}

/**
 * A position as ISO 6709, as cameras write it into a video's `©xyz` box:
 * "+51.5007-000.1246+012.300/".
 */
export function iso6709(latitude: number, longitude: number, altitude?: number): string {
  const signed = (value: number, digits: number, decimals: number): string => {
    const text = Math.abs(value)
      .toFixed(decimals)
      .padStart(digits + 1 + decimals, '0');
    return `${value < 0 && Number(text) !== 0 ? '-' : '+'}${text}`;
  };
  const height = altitude === undefined ? '' : signed(altitude, 3, 3);
  return `${signed(latitude, 2, 4)}${signed(longitude, 3, 4)}${height}/`;
}
