import type { Cancellable } from '../base/handles';
import type { SensingState } from './sensing_state';
import { debugLog } from '../base/debug_log';
import { errorText } from '../base/error_text';
import { needsAddressLookup, RELOOKUP_MIN_GAP_MS, type LookedUpPosition } from './address_relookup';
import { locatedFix, showFollowedFix, type LocatedFix } from './location_fix';
import { LocationRun } from './location_run';
import type { PositionFix, WatchFailure } from './location_service';
import type { PageVisibility } from './page_visibility';
import type { AddressResolver } from './reverse_geocoding';
import type { Timers } from './timers';

const UNAVAILABLE = 'Location unavailable';

export interface LiveLocationDependencies {
  /** Degrees east-positive; never fails for finite coordinates. */
  readonly calculateDeclination: (latitude: number, longitude: number) => Promise<number>;
  /** The cell a declination is kept for: only a new cell needs a new value. */
  readonly declinationCell: (latitude: number, longitude: number) => string;
  readonly addresses: Pick<AddressResolver, '_getRobustAddress' | '_provisionalAddress'>;
  readonly timers: Timers;
  /** How long the first fix of a run may take. */
  readonly fixTimeLimitMs: number;
  readonly visibility: PageVisibility;
  /** Hears each new position of the screen: a run's fix and every followed one. */
  readonly onFix?: (latitude: number, longitude: number) => void;
}

/**
 * The camera screen's position: a location run (at the start and on each retry), then a watch
 * that keeps coordinates, plus code, altitude, accuracy and the map current while the screen is
 * shown and the page visible. The address is asked again when the user has moved or it is old,
 * and the declination when its cell changes.
 */
export class LiveLocation {
  private readonly _run: LocationRun;
  private _stopped = false;
  private _following = false;
  private _watch: Cancellable | null = null;
  private _visibility: Cancellable | null = null;
  private _latest: LocatedFix | null = null;
  private _declinationCell: string | null = null;
  private _lastLookup: LookedUpPosition | null = null;
  private _lookupsInFlight = 0;
  /** Only the latest look-up started may write the address: older answers are dropped. */
  private _lookupSerial = 0;
  private _recheck: Cancellable | null = null;

  constructor(
    private readonly state: SensingState,
    private readonly dependencies: LiveLocationDependencies,
  ) {
    this._run = new LocationRun(state, dependencies);
  }

  /**
   * One run: a fix, then the address; afterwards the position is followed. A watch already
   * running is stopped first: a fresh single fix may otherwise wait for the watch's next one.
   */
  async _getCurrentLocation(): Promise<void> {
    const hadAddress = !this.state._isLoadingLocation && this.state._addressText !== UNAVAILABLE;
    this._unfollow();
    const fix = await this._run.locate();
    if (!fix || this._stopped) return;
    this._declinationCell = this.dependencies.declinationCell(fix.latitude, fix.longitude);
    this._newPosition(fix);
    this._follow();
    await this._lookUpAddress(fix, !hadAddress);
  }

  /** The screen ended: no more fixes, look-ups or writes. */
  stop(): void {
    this._stopped = true;
    this._unfollow();
    this._recheck?.cancel();
    this._recheck = null;
  }

  private _newPosition(fix: LocatedFix): void {
    this._latest = fix;
    this.dependencies.onFix?.(fix.latitude, fix.longitude);
  }

  private _follow(): void {
    if (this._following || this._stopped) return;
    this._following = true;
    const visibility = this.dependencies.visibility;
    this._visibility = visibility.onChange((hidden) => {
      if (hidden) this._stopWatch();
      else if (this._following && !this._watch) this._startWatch();
    });
    if (!visibility.hidden) this._startWatch();
  }

  private _unfollow(): void {
    this._following = false;
    this._stopWatch();
    this._visibility?.cancel();
    this._visibility = null;
  }

  private _startWatch(): void {
    this._watch = this.state._location.watchPosition(
      (fix) => this._onFollowedFix(fix),
      (failure) => this._onWatchFailure(failure),
    );
  }

  private _stopWatch(): void {
    this._watch?.cancel();
    this._watch = null;
  }

  private _onFollowedFix(raw: PositionFix): void {
    if (this._stopped || !this.state.mounted) return;
    // A fix without a position is passed over like a passing error.
    const fix = locatedFix(raw);
    if (!fix) return;
    showFollowedFix(this.state, fix);
    this._newPosition(fix);
    const cell = this.dependencies.declinationCell(fix.latitude, fix.longitude);
    if (cell !== this._declinationCell) {
      this._declinationCell = cell;
      void this._followDeclination(fix, cell);
    }
    this._lookUpIfDue();
  }

  /** A passing failure (no sky for a moment) is ridden over; a withdrawn permission ends it. */
  private _onWatchFailure(failure: WatchFailure): void {
    if (!failure.lasting || this._stopped) return;
    debugLog(`Location error: ${errorText(failure.error)}`);
    this._unfollow();
  }

  private async _followDeclination(fix: LocatedFix, cell: string): Promise<void> {
    const declination = await this.dependencies.calculateDeclination(fix.latitude, fix.longitude);
    if (this._stopped || !this.state.mounted || this._declinationCell !== cell) return;
    this.state.update((s) => {
      s._magneticDeclination = declination;
    });
  }

  private _lookUpIfDue(): void {
    const fix = this._latest;
    if (!fix || this._stopped) return;
    const due = needsAddressLookup({
      last: this._lastLookup,
      inFlight: this._lookupsInFlight,
      latitude: fix.latitude,
      longitude: fix.longitude,
      now: this.dependencies.timers.now(),
    });
    if (due) void this._lookUpAddress(fix, false);
  }

  /**
   * Asks for the address of a fix. Something may show at once: a kept online answer, or, when
   * no real address is shown yet, the device's place name; the full answer replaces it.
   */
  private async _lookUpAddress(fix: LocatedFix, withPlace: boolean): Promise<void> {
    const { latitude, longitude } = fix;
    const { addresses, timers } = this.dependencies;
    const serial = ++this._lookupSerial;
    const current = () => !this._stopped && this.state.mounted && serial === this._lookupSerial;
    this._lastLookup = { latitude, longitude, at: timers.now() };
    this._lookupsInFlight += 1;
    let answered = false;
    void addresses._provisionalAddress(latitude, longitude, withPlace).then((provisional) => {
      if (provisional === null || answered || !current()) return;
      this.state.update((s) => {
        s._addressText = provisional;
        s._isLoadingLocation = false;
      });
    });
    let address: string;
    try {
      address = await addresses._getRobustAddress(latitude, longitude);
    } catch (error) {
      debugLog(`All geocoding methods failed: ${errorText(error)}`);
      address = `Location: ${latitude.toFixed(4)}, ${longitude.toFixed(4)}`;
    } finally {
      this._lookupsInFlight -= 1;
    }
    answered = true;
    if (current()) {
      this.state.update((s) => {
        s._addressText = address;
        s._isLoadingLocation = false;
      });
    }
    this._scheduleRecheck();
  }

  /** The user may have moved while the answer came: look again once the gap allows. */
  private _scheduleRecheck(): void {
    if (this._stopped || !this._following) return;
    const last = this._lastLookup;
    const wait = last
      ? Math.max(0, last.at + RELOOKUP_MIN_GAP_MS - this.dependencies.timers.now())
      : 0;
    this._recheck?.cancel();
    this._recheck = this.dependencies.timers.delay(wait, () => {
      this._recheck = null;
      this._lookUpIfDue();
    });
  }
}
