/** A recording stops itself after this long. */
export const MAX_RECORDING_MS = 30 * 60 * 1000;

/**
 * Room kept free for everything else on the phone. A recording also needs as much room again as
 * it has written, because it is copied once into its finished file.
 */
export const STORAGE_MARGIN_BYTES = 200 * 1024 * 1024;

/** Why a recording must stop now, or null while it may go on. */
export function recordingLimit(
  elapsedMs: number,
  freeBytes: number | undefined,
  recordedBytes: number,
): 'time' | 'storage' | null {
  if (elapsedMs >= MAX_RECORDING_MS) return 'time';
  if (freeBytes !== undefined && freeBytes - recordedBytes < STORAGE_MARGIN_BYTES) return 'storage';
  return null;
}

/** Elapsed time as the viewfinder shows it: "00:07", "12:30", "30:00". */
export function formatElapsed(elapsedMs: number): string {
  const seconds = Math.max(0, Math.floor(elapsedMs / 1000));
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}
