import { DOCUMENTS_DIR, joinPath, type FileSystem } from '../base/file_system';

/** The names of the stamped photos and unstamped copies; the gallery recognises them by these. */
export function stampedPhotoName(
  ms: number,
  compressed: boolean,
  extension: 'png' | 'jpg',
): string {
  return `tarnivox_${ms}${compressed ? '_compressed' : ''}.${extension}`;
}

/** An unstamped photo; a picture that is not a JPEG keeps its own format's extension. */
export function originalPhotoName(ms: number, extension = 'jpg'): string {
  return `tarnivox_original_${ms}.${extension}`;
}

/**
 * The documents path for a photo named from `ms`, taking the next millisecond while the name is
 * in use: a photo is never written over another, also when the clock has gone back.
 */
export async function freshPhotoPath(
  files: FileSystem,
  ms: number,
  name: (ms: number) => string,
): Promise<string> {
  let stamp = ms;
  while (await files.exists(joinPath(DOCUMENTS_DIR, name(stamp)))) stamp += 1;
  return joinPath(DOCUMENTS_DIR, name(stamp));
}
