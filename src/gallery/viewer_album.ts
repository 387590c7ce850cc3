/** The photos the viewer can move through, in gallery order, and how each one is deleted. */
export interface ViewerAlbum {
  photos(): readonly string[];
  /** What the viewer's Delete runs for `path`, once the user confirmed. */
  deleteAction(path: string): () => void;
}

/** A drag at least this long, and mostly sideways, is a swipe to the next or previous photo. */
const SWIPE_MIN_PX = 60;

/** The photo `step` places from `current`; none past either end or when `current` is gone. */
export function neighbourOf(
  photos: readonly string[],
  current: string,
  step: -1 | 1,
): string | undefined {
  const index = photos.indexOf(current);
  if (index < 0) return undefined;
  return photos[index + step];
}

/** +1 for a swipe to the left (the next photo), −1 to the right, 0 for anything else. */
export function swipeStep(dx: number, dy: number): -1 | 0 | 1 {
  if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < 2 * Math.abs(dy)) return 0;
  return dx < 0 ? 1 : -1;
}
