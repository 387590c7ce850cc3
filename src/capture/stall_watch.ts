/** How long a shot being stamped may go without a word before the badge says so. */
export const STALL_MS = 10_000;

/**
 * Tells when a stamping engine has said nothing about its shot for `limitMs`: a large photo
 * on a slow phone, or a worker about to be given up. Heard again, the shot is no longer stalled.
 */
export class StallWatch {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private _stalled = false;

  constructor(
    private readonly onChange: () => void,
    private readonly limitMs = STALL_MS,
  ) {}

  get stalled(): boolean {
    return this._stalled;
  }

  /** The engine said something about the shot (it started, or reported progress). */
  heard(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.set(true), this.limitMs);
    this.set(false);
  }

  /** The shot is done with, stamped or not. */
  stop(): void {
    clearTimeout(this.timer);
    this.set(false);
  }

  private set(stalled: boolean): void {
    if (this._stalled === stalled) return;
    this._stalled = stalled;
    this.onChange();
  }
}
