import type { SensingState } from './sensing_state';
import { debugLog } from '../base/debug_log';
import { errorText } from '../base/error_text';
import { locatedFix, showRunFix, type LocatedFix } from './location_fix';
import type { PositionFix } from './location_service';
import type { Timers } from './timers';

const UNAVAILABLE = 'Location unavailable';
/** Indoors a fix may never come: after this long the user is told and may try again. */
export const FIX_TIME_LIMIT_MS = 30_000;

export interface LocationRunDependencies {
  /** Degrees east-positive; never fails for finite coordinates. */
  readonly calculateDeclination: (latitude: number, longitude: number) => Promise<number>;
  readonly timers: Timers;
  /** How long the first fix may take. */
  readonly fixTimeLimitMs: number;
}

/**
 * One location attempt: the service and permission questions, one fix within its time limit,
 * and the fix's coordinates, plus code and declination in the state. The address is the
 * caller's next step.
 */
export class LocationRun {
  constructor(
    private readonly state: SensingState,
    private readonly dependencies: LocationRunDependencies,
  ) {}

  /**
   * The fix shown, or null when the run stopped (service or permission refused, screen gone)
   * or failed; a failure shows "Location unavailable" everywhere.
   */
  async locate(): Promise<LocatedFix | null> {
    const state = this.state;
    const location = state._location;
    try {
      if (!(await location.isServiceEnabled()) && !(await location.requestService())) return null;
      if ((await location.checkPermission()) === 'denied') {
        if ((await location.requestPermission()) !== 'granted') return null;
      }
      const fix = locatedFix(await this._fixWithin(location.getCurrentPosition()));
      if (!fix) throw new Error('The fix has no position');
      const declination = await this.dependencies.calculateDeclination(fix.latitude, fix.longitude);
      if (!state.mounted) return null;
      showRunFix(state, fix, declination);
      return fix;
    } catch (error) {
      if (!state.mounted) return null;
      debugLog(`Location error: ${errorText(error)}`);
      state.update((s) => {
        s._coordinatesText = UNAVAILABLE;
        s._addressText = UNAVAILABLE;
        s._plusCode = '';
        s._isLoadingLocation = false;
      });
      return null;
    }
  }

  /** The fix, or an error once the time limit has passed without one. */
  private async _fixWithin(fix: Promise<PositionFix>): Promise<PositionFix> {
    const limit = this.dependencies.fixTimeLimitMs;
    let timer: { cancel(): void } | undefined;
    const late = new Promise<never>((_unusedResolve, reject) => {
      timer = this.dependencies.timers.delay(limit, () =>
        reject(new Error(`No position within ${limit / 1000} seconds`)),
      );
    });
    try {
      return await Promise.race([fix, late]);
    } finally {
      timer?.cancel();
    }
  }
}
