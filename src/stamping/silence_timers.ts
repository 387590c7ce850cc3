/** How long a worker may stay quiet about a job before it is taken for dead. */
export const WORKER_SILENCE_LIMIT_MS = 60_000;

/**
 * One timer per job a worker holds. Each message about a job restarts its timer; a job that
 * hears nothing for `limitMs` calls `onSilent`. A worker can die without an error event (the
 * system ends it, or it hangs), and only its silence tells.
 *
 * A timer that fires much later than it was due shows that the page itself was asleep (frozen
 * in the background): the worker slept with it, so it gets a full period again.
 */
export class SilenceTimers {
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();

  constructor(
    private readonly limitMs: number,
    private readonly onSilent: (id: number) => void,
  ) {}

  /** Starts, or starts again, the timer of job `id`. */
  heard(id: number): void {
    clearTimeout(this.timers.get(id));
    const due = Date.now() + this.limitMs;
    this.timers.set(
      id,
      setTimeout(() => {
        if (Date.now() - due > this.limitMs / 2) {
          this.heard(id);
          return;
        }
        this.timers.delete(id);
        this.onSilent(id);
      }, this.limitMs),
    );
  }

  stop(id: number): void {
    clearTimeout(this.timers.get(id));
    this.timers.delete(id);
  }

  stopAll(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }
}
