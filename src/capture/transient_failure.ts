/**
 * A failure of the means, not of the shot: the stamping worker went away mid-job. A fresh worker
 * takes over at once, so the shot is tried again now instead of waiting for the next start.
 */
export class TransientFailure extends Error {
  override readonly name = 'TransientFailure';
}
