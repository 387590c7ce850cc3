/** A fix older than this is still used, but marked: the user may have moved since. */
export const OLD_FIX_MS = 60_000;
/**
 * A fix older than this is not used at all: a photo gets no position rather than one from
 * where the user stood minutes ago.
 */
const STALE_FIX_LIMIT_MS = 120_000;

/** Milliseconds since the fix was taken; a fix without a time of its own counts as new. */
export function fixAgeMs(timestamp: number | null | undefined, now: number): number {
  if (typeof timestamp !== 'number' || !Number.isFinite(timestamp)) return 0;
  return Math.max(0, now - timestamp);
}

/** Whether a fix is too old to stand for the place the user is now. */
export function isStaleFix(timestamp: number | null | undefined, now: number): boolean {
  return fixAgeMs(timestamp, now) > STALE_FIX_LIMIT_MS;
}
