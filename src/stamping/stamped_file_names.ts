/** The names of the stamped photos and unstamped copies; the gallery recognises them by these. */
export function stampedPhotoName(
  ms: number,
  compressed: boolean,
  extension: 'png' | 'jpg',
): string {
  return `tarnivox_${ms}${compressed ? '_compressed' : ''}.${extension}`;
}

export function originalPhotoName(ms: number): string {
  return `tarnivox_original_${ms}.jpg`;
}
