import type { SensingState } from './sensing_state';
import { debugLog } from '../base/debug_log';
import { errorText } from '../base/error_text';
import { locatedFix, showRunFix, showUnavailable, type LocatedFix } from './location_fix';
import type { PositionFix } from './location_service';
import type { SeaLevel } from './sea_level';
import type { Timers } from './timers';

/** Indoors a fix may never come: after this long the user is told, and the watch goes on. */
export const FIX_TIME_LIMIT_MS = 30_000;

interface LocationRunDependencies {
  /** Degrees east-positive; never fails for finite coordinates. */
  readonly calculateDeclination: (latitude: number, longitude: number) => Promise<number>;
  readonly timers: Timers;
  /** How long the first fix may take. */
  readonly fixTimeLimitMs: number;
  readonly seaLevel: SeaLevel;
}

/**
 * How a run ended: with the fix shown, refused (service or permission; nothing changed),
 * failed ("Location unavailable" shown), or with the screen gone.
 */
type RunOutcome =
  | { readonly kind: 'fix'; readonly fix: LocatedFix }
  | { readonly kind: 'refused' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'gone' };

/**
 * One location attempt: the service and permission questions, one fix within its time limit,
 * and the fix's coordinates, plus code, height and declination in the state. The address is
 * the caller's next step.
 */
export class LocationRun {
  constructor(
    private readonly state: SensingState,
    private readonly dependencies: LocationRunDependencies,
  ) {}

  async locate(): Promise<RunOutcome> {
    const state = this.state;
    const location = state._location;
    const { seaLevel } = this.dependencies;
    try {
      if (!(await location.isServiceEnabled()) && !(await location.requestService())) {
        return { kind: 'refused' };
      }
      if ((await location.checkPermission()) === 'denied') {
        if ((await location.requestPermission()) !== 'granted') return { kind: 'refused' };
      }
      const raw = locatedFix(await this._fixWithin(location.getCurrentPosition()));
      if (!raw) throw new Error('The fix has no position');
      await seaLevel.ready();
      const fix = seaLevel.convert(raw);
      const declination = await this.dependencies.calculateDeclination(fix.latitude, fix.longitude);
      if (!state.mounted) return { kind: 'gone' };
      showRunFix(state, fix, declination);
      return { kind: 'fix', fix };
    } catch (error) {
      if (!state.mounted) return { kind: 'gone' };
      debugLog(`Location error: ${errorText(error)}`);
      // A failed run leaves nothing of an older fix to be stamped: the user may have moved.
      showUnavailable(state);
      return { kind: 'failed' };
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
