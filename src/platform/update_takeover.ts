/** What the takeover asks of the service-worker registration and the page. */
interface UpdateTakeoverActions {
  /** Tells the waiting version to take over now. */
  activateWaiting(): void;
  /** Loads the page again, under the version that now controls it. */
  reload(): void;
}

/** How often an app that was busy is asked again whether it may be replaced. */
export const TAKEOVER_RECHECK_MS = 1000;

/**
 * Decides when a new version of the app replaces the running one. A new version that has
 * installed waits; it takes over at once only while `canActivateNow` says nothing would be
 * interrupted (the home page shown, no shots waiting), else at the next start. A page that
 * finds itself under a newer version than its own code (another window let it take over) is
 * loaded again, but only once it too is idle: until then it keeps working with what it has.
 */
export class UpdateTakeover {
  private waiting = false;
  private stale = false;
  private recheck: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly canActivateNow: () => boolean,
    private readonly actions: UpdateTakeoverActions,
  ) {}

  /** A new version has installed and waits for the running one to go. */
  onWaiting(): void {
    this.waiting = true;
    this.check();
  }

  /** A newer version than the page's own code now answers the page's requests. */
  onControllerChanged(): void {
    this.waiting = false;
    this.stale = true;
    this.check();
  }

  private check(): void {
    if ((this.waiting || this.stale) && this.canActivateNow()) {
      if (this.stale) {
        this.stop();
        this.actions.reload();
        return;
      }
      this.waiting = false;
      this.actions.activateWaiting();
    }
    if (this.waiting || this.stale) {
      this.recheck ??= setInterval(() => this.check(), TAKEOVER_RECHECK_MS);
    } else {
      this.stop();
    }
  }

  private stop(): void {
    clearInterval(this.recheck);
    this.recheck = undefined;
  }
}
