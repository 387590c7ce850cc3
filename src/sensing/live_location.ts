import type { Cancellable } from '../base/handles';
import type { SensingState } from './sensing_state';
import { debugLog } from '../base/debug_log';
import { errorText } from '../base/error_text';
import {
  movedBeyondAddress,
  needsAddressLookup,
  RELOOKUP_MIN_GAP_MS,
  type LookedUpPosition,
} from './address_relookup';
import {
  locatedFix,
  showFollowedFix,
  showRunFix,
  showUnavailable,
  type LocatedFix,
} from './location_fix';
import { LocationRun } from './location_run';
import type { PositionFix, WatchFailure } from './location_service';
import type { PageVisibility } from './page_visibility';
import type { KeptAddress } from './address_cache';
import type { AddressResolver } from './reverse_geocoding';
import type { SeaLevel } from './sea_level';
import type { Timers } from './timers';

/** A watch that has said nothing for this long is started again, waiting twice as long each time. */
const WATCH_RESTART_FIRST_MS = 10_000;
const WATCH_RESTART_LAST_MS = 60_000;

/** A stand-in's read of the kept answers, with the fix it was read for. */
interface KeptRead {
  readonly fix: LocatedFix;
  readonly read: Promise<KeptAddress | null>;
}

interface LiveLocationDependencies {
  /** Degrees east-positive, for the point itself; never fails for finite coordinates. */
  readonly calculateDeclination: (latitude: number, longitude: number) => Promise<number>;
  readonly addresses: Pick<
    AddressResolver,
    '_keptAddress' | '_getRobustAddress' | '_provisionalAddress' | 'placeOf'
  >;
  readonly timers: Timers;
  /** How long the first fix of a run may take. */
  readonly fixTimeLimitMs: number;
  readonly visibility: PageVisibility;
  readonly seaLevel: SeaLevel;
  /** Hears each new position of the screen: a run's fix and every followed one. */
  readonly onFix?: (latitude: number, longitude: number) => void;
}

/**
 * The camera screen's position: a location run (at the start and on each retry), then a watch
 * that keeps coordinates, plus code, height, accuracy, declination and the map current while
 * the screen is shown and the page visible. After a failed run the watch goes on, started again
 * with growing pauses, until a fix comes; a permission given later starts a run by itself. An
 * address belongs to the place it was asked for: a move beyond its reach replaces it at once
 * with a stand-in, marked pending until the services answer for the new place.
 */
export class LiveLocation {
  private readonly _run: LocationRun;
  private _stopped = false;
  private _following = false;
  /** The position shown is not to be trusted (failed run, withdrawn permission). */
  private _lost = false;
  private _watch: Cancellable | null = null;
  private _visibility: Cancellable | null = null;
  private _restart: Cancellable | null = null;
  private _restartDelay = WATCH_RESTART_FIRST_MS;
  private _permission: Cancellable | null = null;
  private _latest: LocatedFix | null = null;
  /** Where the address shown was asked for; null when none belongs to the position. */
  private _addressPoint: { latitude: number; longitude: number } | null = null;
  private _declinationSerial = 0;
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
    this._unfollow();
    const outcome = await this._run.locate();
    if (this._stopped) return;
    switch (outcome.kind) {
      case 'fix': {
        this._lost = false;
        const fix = outcome.fix;
        this._newPosition(fix);
        this._follow();
        await this._lookUpAddress(fix);
        return;
      }
      case 'failed':
        this._lose();
        this._follow();
        return;
      case 'refused':
        this._awaitPermission();
        return;
      case 'gone':
        return;
    }
  }

  /** The screen ended: no more fixes, look-ups or writes. */
  stop(): void {
    this._stopped = true;
    this._unfollow();
    this._permission?.cancel();
    this._permission = null;
    this._recheck?.cancel();
    this._recheck = null;
  }

  /** Nothing of the old position may be used any more, nor may a late answer write an address. */
  private _lose(): void {
    this._lost = true;
    this._latest = null;
    this._addressPoint = null;
    this._lastLookup = null;
    this._lookupSerial += 1;
    this._declinationSerial += 1;
  }

  private _newPosition(fix: LocatedFix): void {
    this._latest = fix;
    this.dependencies.onFix?.(fix.latitude, fix.longitude);
  }

  private _follow(): void {
    if (this._following || this._stopped) return;
    this._following = true;
    this._restartDelay = WATCH_RESTART_FIRST_MS;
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
    this._armRestart();
  }

  private _stopWatch(): void {
    this._watch?.cancel();
    this._watch = null;
    this._restart?.cancel();
    this._restart = null;
  }

  /** A watch can go quiet for good on some phones; one that says nothing is started anew. */
  private _armRestart(): void {
    this._restart?.cancel();
    this._restart = this.dependencies.timers.delay(this._restartDelay, () => {
      this._restart = null;
      if (!this._watch) return;
      this._restartDelay = Math.min(this._restartDelay * 2, WATCH_RESTART_LAST_MS);
      this._watch.cancel();
      this._startWatch();
    });
  }

  private _onFollowedFix(raw: PositionFix): void {
    if (this._stopped || !this.state.mounted) return;
    // A fix without a position is passed over like a passing error.
    const located = locatedFix(raw);
    if (!located) return;
    this._restartDelay = WATCH_RESTART_FIRST_MS;
    this._armRestart();
    if (this._lost) {
      void this._recover(located);
      return;
    }
    // Not lost: a run's or a recovered fix came first, so the geoid has had its chance to load.
    const fix = this.dependencies.seaLevel.convert(located);
    showFollowedFix(this.state, fix);
    this._newPosition(fix);
    void this._followDeclination(fix);
    const shown = this._addressPoint;
    const standIn =
      !shown || movedBeyondAddress(shown, fix.latitude, fix.longitude, fix.accuracy)
        ? this._showStandIn(fix)
        : undefined;
    this._lookUpIfDue(standIn);
  }

  /** The first fix after a failure: shown like a run's, address and all. */
  private async _recover(located: LocatedFix): Promise<void> {
    this._lost = false;
    const { seaLevel } = this.dependencies;
    const serial = ++this._declinationSerial;
    await seaLevel.ready();
    const fix = seaLevel.convert(located);
    const declination = await this.dependencies.calculateDeclination(fix.latitude, fix.longitude);
    if (this._stopped || !this.state.mounted) return;
    // A newer fix may have come meanwhile: it is shown already and keeps its place.
    if (this._latest === null && serial === this._declinationSerial) {
      showRunFix(this.state, fix, declination);
      this._newPosition(fix);
    }
    // The newer fix has asked for its address already.
    if (this._lastLookup === null) await this._lookUpAddress(this._latest ?? fix);
  }

  /** A passing failure (no sky for a moment) is ridden over; a withdrawn permission ends it. */
  private _onWatchFailure(failure: WatchFailure): void {
    if (!failure.lasting || this._stopped) return;
    this._unfollow();
    // After a failed run the failure was told already: a refusal then only waits for a grant.
    if (!this._lost) {
      debugLog(`Location error: ${errorText(failure.error)}`);
      this._lose();
      if (this.state.mounted) showUnavailable(this.state);
    }
    this._awaitPermission();
  }

  /** A permission given later, in the browser's settings, starts a run by itself. */
  private _awaitPermission(): void {
    if (this._permission || this._stopped) return;
    this._permission = this.state._location.onPermissionChange(() => {
      void this._onPermissionChange();
    });
  }

  private async _onPermissionChange(): Promise<void> {
    const permission = await this.state._location.checkPermission();
    if (this._stopped || !this._permission) return;
    if (permission !== 'granted' && permission !== 'grantedLimited') return;
    this._permission.cancel();
    this._permission = null;
    await this._getCurrentLocation();
  }

  private async _followDeclination(fix: LocatedFix): Promise<void> {
    const serial = ++this._declinationSerial;
    const declination = await this.dependencies.calculateDeclination(fix.latitude, fix.longitude);
    if (this._stopped || !this.state.mounted || serial !== this._declinationSerial) return;
    // A fix a few metres on gives the same value: no redraw for it.
    if (declination === this.state._magneticDeclination) return;
    this.state.update((s) => {
      s._magneticDeclination = declination;
    });
  }

  /**
   * The address shown belongs to another place (or there is none): until the services answer,
   * the coordinates stand in, then a kept answer for the new spot or the device's place name,
   * marked pending. Gives its read of the kept answers, for a lookup of the same fix to use.
   */
  private _showStandIn(fix: LocatedFix): KeptRead {
    const { latitude, longitude } = fix;
    const point = { latitude, longitude };
    this._addressPoint = point;
    this.state.update((s) => {
      // While the first address is still awaited, nothing wrong is shown: leave it so.
      if (!s._isLoadingLocation) s._addressText = `${latitude.toFixed(4)}, ${longitude.toFixed(4)}`;
      s._addressPending = true;
      s._addressPlace = null;
    });
    const { addresses } = this.dependencies;
    const read = addresses._keptAddress(latitude, longitude);
    void addresses._provisionalAddress(latitude, longitude, true, read).then((provisional) => {
      const still = !this._stopped && this.state.mounted && this._addressPoint === point;
      if (provisional === null || !still || !this.state._addressPending) return;
      this.state.update((s) => {
        s._addressText = provisional;
        s._isLoadingLocation = false;
      });
    });
    return { fix, read };
  }

  private _isCurrent(serial: number): boolean {
    return !this._stopped && this.state.mounted && serial === this._lookupSerial;
  }

  private _lookUpIfDue(standIn?: KeptRead): void {
    const fix = this._latest;
    if (!fix || this._stopped) return;
    const due = needsAddressLookup({
      last: this._lastLookup,
      inFlight: this._lookupsInFlight,
      latitude: fix.latitude,
      longitude: fix.longitude,
      accuracy: fix.accuracy,
      now: this.dependencies.timers.now(),
    });
    if (due) void this._lookUpAddress(fix, standIn?.fix === fix ? standIn.read : undefined);
  }

  /**
   * Asks for the address of a fix; a stand-in shows meanwhile where the address shown is not
   * this place's. The answer is shown unless the user has meanwhile gone beyond its reach.
   * `kept` is the stand-in's read of the kept answers for this fix, when one was just shown.
   */
  private async _lookUpAddress(fix: LocatedFix, kept?: Promise<KeptAddress | null>): Promise<void> {
    const { latitude, longitude } = fix;
    const { addresses, timers } = this.dependencies;
    const serial = ++this._lookupSerial;
    const current = () => this._isCurrent(serial);
    this._lastLookup = { latitude, longitude, at: timers.now() };
    this._lookupsInFlight += 1;
    const shown = this._addressPoint;
    let read = kept;
    if (shown === null || movedBeyondAddress(shown, latitude, longitude, fix.accuracy)) {
      read = this._showStandIn(fix).read;
    }
    let address: string;
    try {
      // One read of the kept answers serves the stand-in and the lookup.
      address = await addresses._getRobustAddress(latitude, longitude, read);
    } catch (error) {
      debugLog(`All geocoding methods failed: ${errorText(error)}`);
      address = `Location: ${latitude.toFixed(4)}, ${longitude.toFixed(4)}`;
    } finally {
      this._lookupsInFlight -= 1;
    }
    const now = this._latest;
    const stillHere =
      now === null || !movedBeyondAddress(fix, now.latitude, now.longitude, now.accuracy);
    if (current() && stillHere) {
      this._addressPoint = { latitude, longitude };
      this.state.update((s) => {
        s._addressText = address;
        s._addressPending = false;
        s._addressPlace = addresses.placeOf(latitude, longitude);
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
