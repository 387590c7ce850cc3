/*
 * Provides the hand-driven replacements that the sensing tests share: a clock, a map, a page
 * visibility and a camera screen state wired to them. Tests move time with `FakeTimers.advance`,
 * which fires due calls and lets promise work run in between, and then read what was recorded.
 * `shownState` joins a state to a recording map and to a counter of its change batches.
 */
import { CameraScreenState } from '../../src/camera_screen/camera_screen_state';
import { type MapControllerHandle } from '../../src/base/handles';
import type { Cancellable } from '../../src/base/handles';
import type { LocationService } from '../../src/sensing/location_service';
import type { PageVisibility } from '../../src/sensing/page_visibility';
import type { Timers } from '../../src/sensing/timers';

/** Lets pending promise chains run to their next real wait. */
export const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

interface PendingCall {
  readonly at: number;
  readonly order: number;
  readonly callback: () => void;
  cancelled: boolean;
}

/** A clock that only moves when the test moves it. */
export class FakeTimers implements Timers {
  private readonly pending: PendingCall[] = [];
  /**
   * Breaks ties between calls due at the same instant, so they fire in the order they were made.
   */
  private order = 0;

  constructor(public current: number = Date.UTC(2025, 0, 1)) {}

  now(): number {
    return this.current;
  }

  delay(milliseconds: number, callback: () => void): Cancellable {
    const call: PendingCall = {
      at: this.current + milliseconds,
      order: this.order++,
      callback,
      cancelled: false,
    };
    this.pending.push(call);
    return {
      cancel: () => {
        // Cancelling just marks the call, which stays in the list; the count and the search for
        // due calls both skip marked ones.
        call.cancelled = true;
      },
    };
  }

  get pendingCount(): number {
    return this.pending.filter((call) => !call.cancelled).length;
  }

  /** Moves the clock on, firing due calls in time order and letting their work run. */
  async advance(milliseconds: number): Promise<void> {
    const end = this.current + milliseconds;
    for (;;) {
      // Promise work started by the last callback may arm or cancel calls, so it has to finish
      // before the next due call is picked. A tick that re-arms itself every second thus fires
      // twice within `advance(2000)`.
      await settle();
      const due = this.pending
        .filter((call) => !call.cancelled && call.at <= end)
        .sort((a, b) => a.at - b.at || a.order - b.order)[0];
      if (!due) break;
      // The call leaves the list before it runs, so it cannot fire twice and no longer counts as
      // pending inside its own callback.
      this.pending.splice(this.pending.indexOf(due), 1);
      this.current = due.at;
      due.callback();
    }
    this.current = end;
    await settle();
  }
}

export class FakeMapController implements MapControllerHandle {
  readonly moves: [number, number, number][] = [];
  move(latitude: number, longitude: number, zoom: number): void {
    this.moves.push([latitude, longitude, zoom]);
  }
  dispose(): void {}
}

/**
 * Default for tests that need no position: a call rejects or throws, so unexpected use shows up as
 * an error.
 */
const unusedLocation: LocationService = {
  isServiceEnabled: () => Promise.reject(new Error('not used')),
  requestService: () => Promise.reject(new Error('not used')),
  checkPermission: () => Promise.reject(new Error('not used')),
  requestPermission: () => Promise.reject(new Error('not used')),
  getCurrentPosition: () => Promise.reject(new Error('not used')),
  watchPosition: () => {
    throw new Error('not used');
  },
  onPermissionChange: () => {
    throw new Error('not used');
  },
};

/** A shown camera screen's state that counts its change batches. */
export function shownState(location: LocationService = unusedLocation): {
  state: CameraScreenState;
  map: FakeMapController;
  changes: () => number;
} {
  const map = new FakeMapController();
  const state = new CameraScreenState({ mapController: map, location });
  state.mounted = true;
  let count = 0;
  state.setChangeListener(() => {
    count += 1;
  });
  return { state, map, changes: () => count };
}

/** A page whose visibility the test switches; counts its listeners. */
export class FakeVisibility implements PageVisibility {
  hidden = false;
  private readonly listeners = new Set<() => void>();

  onChange(listener: (hidden: boolean) => void): Cancellable {
    // A wrapper per subscription keeps two registrations of the same listener apart, so cancelling
    // one leaves the other in place.
    const own = () => listener(this.hidden);
    this.listeners.add(own);
    return { cancel: () => this.listeners.delete(own) };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  set(hidden: boolean): void {
    this.hidden = hidden;
    // Loops over a copy, because a listener may add or cancel subscriptions while it runs.
    for (const listener of [...this.listeners]) listener();
  }
}
