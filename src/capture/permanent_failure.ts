/**
 * A failure that no second attempt can heal: the photo cannot be decoded, or it is larger than
 * a canvas can hold. The shot is kept unstamped at once instead of being tried again.
 */
export class PermanentFailure extends Error {
  override readonly name = 'PermanentFailure';
}
