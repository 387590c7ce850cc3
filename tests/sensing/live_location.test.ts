/*
 * Exercises `LiveLocation` from the first position to the steady watch, with the device, the
 * clock, the page visibility and the address source all under the test's control. A run checks
 * service and permission, takes one fix, writes it to the screen state, asks for declination and
 * address, and then leaves a watch running that feeds later fixes in. The tests hold back or
 * reorder answers to show which writes win, and check that failures, hiding the page and `stop`
 * leave the right number of watches and timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type {
  LocationPermission,
  LocationService,
  PositionFix,
  WatchFailure,
} from '../../src/sensing/location_service';
import { LiveLocation } from '../../src/sensing/live_location';
import { SeaLevel } from '../../src/sensing/sea_level';
import { FakeTimers, FakeVisibility, shownState } from './fakes';

interface Device {
  enabled?: boolean;
  turnedOn?: boolean;
  permission?: LocationPermission;
  answer?: LocationPermission;
  /** 'never': the service keeps the caller waiting. */
  fix?: PositionFix | Error | 'never';
}

const WHITEHALL: PositionFix = {
  latitude: 51.5,
  longitude: -0.12,
  altitude: 35.5,
  accuracy: 8,
  timestamp: Date.UTC(2025, 0, 1),
};

/** 51.5° N moved north by about this many metres. */
const north = (metres: number, extra: Partial<PositionFix> = {}): PositionFix => ({
  ...WHITEHALL,
  latitude: 51.5 + metres / 111_195,
  ...extra,
});

/**
 * Builds a location service that reads `device` at the moment of each call, so a test can change a
 * permission or a fix between two runs. Fields left out mean an enabled service, a granted
 * permission and the Whitehall fix.
 */
function location(device: Device) {
  const watches: {
    onFix: (fix: PositionFix) => void;
    onFailure: (failure: WatchFailure) => void;
    cancelled: boolean;
  }[] = [];
  const permissionListeners = new Set<() => void>();
  const service: LocationService & { fixes: number; permissionChanged(): void } = {
    fixes: 0,
    // Tells the listeners that something changed but not what, so the code under test has to check
    // the permission again itself.
    permissionChanged: () => permissionListeners.forEach((listener) => listener()),
    onPermissionChange: (listener) => {
      permissionListeners.add(listener);
      return { cancel: () => permissionListeners.delete(listener) };
    },
    isServiceEnabled: () => Promise.resolve(device.enabled ?? true),
    requestService: () => Promise.resolve(device.turnedOn ?? false),
    checkPermission: () => Promise.resolve(device.permission ?? 'granted'),
    requestPermission: () => Promise.resolve(device.answer ?? 'denied'),
    getCurrentPosition: () => {
      service.fixes += 1;
      const fix = device.fix ?? WHITEHALL;
      // This promise never settles, so the run can end only through its own time limit.
      if (fix === 'never') return new Promise(() => undefined);
      return fix instanceof Error ? Promise.reject(fix) : Promise.resolve(fix);
    },
    watchPosition: (onFix, onFailure) => {
      const watch = { onFix, onFailure, cancelled: false };
      watches.push(watch);
      // A cancelled watch stays in the list, which lets tests count both the watches ever started
      // and those still running.
      return { cancel: () => (watch.cancelled = true) };
    },
  };
  /** The one watch that is running. */
  const watch = () => {
    // Fails the test unless exactly one watch is running, so each use also checks that watches
    // neither pile up nor go missing.
    const running = watches.filter((w) => !w.cancelled);
    expect(running).toHaveLength(1);
    return running[0]!;
  };
  return { service, watches, watch };
}

/**
 * Wires a `LiveLocation` to fakes and records what it asks for. By default the address look-up
 * answers at once and there is no provisional place name; tests pass their own functions to delay,
 * reject or vary these answers.
 */
function live(
  device: Device,
  address: (latitude: number, longitude: number) => Promise<string> = () =>
    Promise.resolve('Whitehall, London'),
  provisional: (
    latitude: number,
    longitude: number,
    withPlace: boolean,
  ) => Promise<string | null> = () => Promise.resolve(null),
) {
  const { service, watches, watch } = location(device);
  const { state, map, changes } = shownState(service);
  const timers = new FakeTimers(WHITEHALL.timestamp!);
  const visibility = new FakeVisibility();
  const declinations: [number, number][] = [];
  const lookups: [number, number][] = [];
  const fixes: [number, number][] = [];
  /** Each read of the kept answers, and the read each stand-in and each lookup was given. */
  const reads = {
    made: [] as Promise<null>[],
    standIns: [] as (Promise<unknown> | undefined)[],
    lookups: [] as (Promise<unknown> | undefined)[],
  };
  const location_ = new LiveLocation(state, {
    calculateDeclination: (latitude, longitude) => {
      declinations.push([latitude, longitude]);
      // Two values split at 52° N let a test tell which point an answer belongs to.
      return Promise.resolve(latitude > 52 ? 2.5 : 1.25);
    },
    // The geoid half a metre above the ellipsoid everywhere.
    seaLevel: new SeaLevel(() => Promise.resolve(() => 0.5)),
    addresses: {
      _keptAddress: () => {
        // A new promise for each call gives every read its own identity, which a later test uses
        // to see who was handed which read.
        const read = Promise.resolve(null);
        reads.made.push(read);
        return read;
      },
      _getRobustAddress: (latitude, longitude, kept) => {
        lookups.push([latitude, longitude]);
        reads.lookups.push(kept);
        return address(latitude, longitude);
      },
      _provisionalAddress: (latitude, longitude, withPlace, kept) => {
        reads.standIns.push(kept);
        return provisional(latitude, longitude, withPlace);
      },
      placeOf: () => null,
    },
    timers,
    fixTimeLimitMs: 30_000,
    visibility,
    onFix: (latitude, longitude) => fixes.push([latitude, longitude]),
  });
  return {
    state,
    map,
    changes,
    service,
    watches,
    watch,
    timers,
    visibility,
    declinations,
    lookups,
    fixes,
    reads,
    live: location_,
  };
}

/**
 * Gathers the fields a location run writes, so a test can compare them in one step, including
 * those that must stay as they were.
 */
const snapshot = (state: ReturnType<typeof live>['state']) => ({
  coordinates: state._coordinatesText,
  address: state._addressText,
  plusCode: state._plusCode,
  loading: state._isLoadingLocation,
  position: [state._latitude, state._longitude, state._altitude],
  quality: [state._locationAccuracy, state._locationTimestamp],
  declination: state._magneticDeclination,
});

let log: MockInstance<typeof console.log>;
beforeEach(() => {
  // Silences the console and records its calls, since several tests check the exact messages or
  // that there are none.
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

describe('a location run', () => {
  it('turns a fix into coordinates, plus code, accuracy, declination and an address', async () => {
    const { state, map, declinations, fixes, live: location } = live({});
    state._isMapReady = true;
    await location._getCurrentLocation();
    // The altitude is above sea level: 35.5 m from the fix less the geoid height of 0.5 m gives
    // 35.
    expect(snapshot(state)).toEqual({
      coordinates: '51.500000, -0.120000',
      address: 'Whitehall, London',
      plusCode: '9C3XGV2H+2X',
      loading: false,
      position: [51.5, -0.12, 35],
      quality: [8, WHITEHALL.timestamp],
      declination: 1.25,
    });
    expect(declinations).toEqual([[51.5, -0.12]]);
    expect(map.moves).toEqual([[51.5, -0.12, 16]]);
    expect(fixes).toEqual([[51.5, -0.12]]);
    expect(log).not.toHaveBeenCalled();
  });

  it('shows new coordinates before the address arrives, and logs a map that is not ready', async () => {
    // Holds the resolver of the address promise, so the test decides when the address arrives and
    // can look at the state before that.
    let answer: (text: string) => void = () => undefined;
    const {
      state,
      map,
      live: location,
    } = live({}, () => new Promise((resolve) => (answer = resolve)));
    const running = location._getCurrentLocation();
    // Coordinates must not wait for the address: they are already written here while the address
    // is empty and loading is still on.
    await vi.waitFor(() => expect(state._coordinatesText).toBe('51.500000, -0.120000'));
    expect([state._addressText, state._isLoadingLocation]).toEqual(['', true]);
    expect(map.moves).toEqual([]);
    expect(log.mock.calls).toEqual([['Map controller not ready yet, skipping move']]);
    answer('Whitehall, London');
    await running;
    expect([state._addressText, state._isLoadingLocation]).toEqual(['Whitehall, London', false]);
  });

  it('shows the place name at once and the full address when it comes', async () => {
    let answer: (text: string) => void = () => undefined;
    const asked: boolean[] = [];
    const { state, live: location } = live(
      {},
      () => new Promise((resolve) => (answer = resolve)),
      (_unusedLat, _unusedLon, withPlace) => {
        asked.push(withPlace);
        return Promise.resolve('Westminster, London');
      },
    );
    const running = location._getCurrentLocation();
    // The place name ends the loading state although the full address is still awaited, and the
    // full address later replaces it.
    await vi.waitFor(() => expect(state._addressText).toBe('Westminster, London'));
    expect(state._isLoadingLocation).toBe(false);
    answer('Whitehall, Westminster');
    await running;
    expect(state._addressText).toBe('Whitehall, Westminster');
    expect(asked).toEqual([true]);
  });

  it('keeps the full address when the place name comes after it', async () => {
    let place: (text: string) => void = () => undefined;
    const { state, live: location } = live(
      {},
      () => Promise.resolve('Whitehall, Westminster'),
      () => new Promise((resolve) => (place = resolve)),
    );
    // The run finishes while the place name is still outstanding, so it does not wait for it. The
    // name released afterwards arrives too late and must not overwrite the better text.
    await location._getCurrentLocation();
    place('Westminster, London');
    await vi.waitFor(() => expect(state._addressText).toBe('Whitehall, Westminster'));
  });

  it.each<{ name: string; device: Device }>([
    { name: 'service off and left off', device: { enabled: false, turnedOn: false } },
    { name: 'permission refused', device: { permission: 'denied', answer: 'denied' } },
    {
      name: 'permission refused for ever at the prompt',
      device: { permission: 'denied', answer: 'deniedForever' },
    },
    {
      name: 'permission granted with limits at the prompt',
      device: { permission: 'denied', answer: 'grantedLimited' },
    },
  ])('$name: changes nothing, logs nothing and watches nothing', async ({ device }) => {
    const { state, changes, service, watches, live: location } = live(device);
    const before = snapshot(state);
    await location._getCurrentLocation();
    expect(snapshot(state)).toEqual(before);
    // A refusal before the fix is silent: no change batch, no request for a position and no watch.
    // A limited grant at the prompt counts as a refusal here.
    expect([changes(), service.fixes, watches.length]).toEqual([0, 0, 0]);
    expect(log).not.toHaveBeenCalled();
  });

  it.each<{ name: string; device: Device }>([
    { name: 'service turned on when asked', device: { enabled: false, turnedOn: true } },
    { name: 'permission given at the prompt', device: { permission: 'denied', answer: 'granted' } },
  ])('$name: takes the fix', async ({ device }) => {
    const { state, live: location } = live(device);
    await location._getCurrentLocation();
    expect(state._coordinatesText).toBe('51.500000, -0.120000');
  });

  it.each<{ name: string; device: Device; error: string }>([
    {
      name: 'a fix refused for ever',
      device: { permission: 'deniedForever', fix: new Error('User denied Geolocation') },
      error: 'User denied Geolocation',
    },
    {
      name: 'a failed fix',
      device: { fix: new Error('Position unavailable') },
      error: 'Position unavailable',
    },
    {
      name: 'no fix within 30 s',
      device: { fix: 'never' },
      error: 'No position within 30 seconds',
    },
    {
      name: 'a fix without latitude',
      device: { fix: { latitude: null, longitude: 2.35, altitude: 40 } },
      error: 'The fix has no position',
    },
    {
      name: 'a fix of NaN',
      device: { fix: { latitude: Number.NaN, longitude: Number.NaN, altitude: null } },
      error: 'The fix has no position',
    },
    {
      name: 'a fix at infinity',
      device: { fix: { latitude: 51.5, longitude: Number.POSITIVE_INFINITY, altitude: null } },
      error: 'The fix has no position',
    },
  ])(
    '$name: shows the failure everywhere, drops the last position and keeps watching',
    async ({ device, error }) => {
      const { state, map, declinations, lookups, watches, timers, live: location } = live(device);
      state._isMapReady = true;
      // Gives the state an old position first, so the test can tell clearing apart from fields
      // that were empty all along.
      state._latitude = 48.1;
      state._longitude = 11.5;
      state._magneticDeclination = 3.5;
      state._plusCode = '8FWH4HX8+22';
      const running = location._getCurrentLocation();
      // The limit is exact: at 29,999 ms a run without an answer is still loading, and one more
      // millisecond ends it. In the other cases the run has failed long before.
      await timers.advance(29_999);
      if (device.fix === 'never') expect(state._isLoadingLocation).toBe(true);
      await timers.advance(1);
      await running;
      // The position, its quality and the plus code are cleared so that no old place stays beside
      // the error, but the declination of 3.5 is kept.
      expect(snapshot(state)).toEqual({
        coordinates: 'Location unavailable',
        address: 'Location unavailable',
        plusCode: '',
        loading: false,
        position: [null, null, null],
        quality: [null, null],
        declination: 3.5,
      });
      expect(log.mock.calls).toEqual([[`Location error: ${error}`]]);
      expect([declinations, lookups, map.moves]).toEqual([[], [], []]);
      // A failed run still leaves one watch behind, through which a later fix can bring the
      // position back.
      expect(watches.filter((w) => !w.cancelled)).toHaveLength(1);
      location.stop();
    },
  );

  it('tries again after a failure', async () => {
    const device: Device = { fix: 'never' };
    const {
      state,
      timers,
      live: location,
    } = live(device, undefined, () => Promise.resolve('Westminster, London'));
    const first = location._getCurrentLocation();
    await timers.advance(30_000);
    await first;
    expect(state._addressText).toBe('Location unavailable');
    // The service reads the same `device` object again, so the second run gets this fix at once.
    device.fix = WHITEHALL;
    await location._getCurrentLocation();
    expect(snapshot(state)).toMatchObject({
      coordinates: '51.500000, -0.120000',
      address: 'Whitehall, London',
      loading: false,
    });
  });

  it('falls back to a labelled coordinates text when the address lookup throws', async () => {
    const { state, live: location } = live({}, () => Promise.reject(new Error('boom')));
    // The rejected look-up is caught inside the run, so this await succeeds; the address becomes
    // the coordinates to four decimals and loading ends.
    await location._getCurrentLocation();
    expect([state._addressText, state._isLoadingLocation]).toEqual([
      'Location: 51.5000, -0.1200',
      false,
    ]);
    expect(log.mock.calls.at(-1)).toEqual(['All geocoding methods failed: boom']);
  });

  it('writes nothing once the screen has gone, and no time-out is logged', async () => {
    const { state, changes, timers, watches, live: location } = live({ fix: 'never' });
    const running = location._getCurrentLocation();
    await timers.advance(1000);
    // Unmounting and stopping come before the 30-second limit. When that moment passes, the run
    // has to end without a write, a log line or a new watch.
    state.mounted = false;
    location.stop();
    await timers.advance(30_000);
    await running;
    expect([changes(), watches.length]).toEqual([0, 0]);
    expect(log).not.toHaveBeenCalled();
  });
});

describe('following the user', () => {
  // Runs a first location to its end, so a test starts with an address shown and a watch running.
  async function located(
    address?: (latitude: number, longitude: number) => Promise<string>,
  ): Promise<ReturnType<typeof live>> {
    const setup = live({}, address);
    setup.state._isMapReady = true;
    await setup.live._getCurrentLocation();
    // Empties the array in place, as the map keeps writing to the same one; the moves counted
    // afterwards come from the watch.
    setup.map.moves.length = 0;
    return setup;
  }

  it('keeps coordinates, plus code, altitude, accuracy and the map current', async () => {
    const { state, map, watch, fixes, live: location } = await located();
    const later = WHITEHALL.timestamp! + 5000;
    // 200 m north adds 200 / 111,195 = 0.001799°, giving 51.501799, and an altitude of 40 m
    // becomes 39.5 above sea level.
    watch().onFix(north(200, { altitude: 40, accuracy: 65, timestamp: later }));
    const moved = north(200).latitude!;
    expect(snapshot(state)).toMatchObject({
      coordinates: '51.501799, -0.120000',
      position: [moved, -0.12, 39.5],
      quality: [65, later],
    });
    expect(state._plusCode).not.toBe('9C3XGV2H+2X');
    expect(map.moves).toEqual([[moved, -0.12, 16]]);
    // The same position again moves nothing.
    watch().onFix(north(200, { timestamp: later + 1000 }));
    expect(map.moves).toHaveLength(1);
    // `onFix` is told of the repeated position too: one call from the run and two from the watch,
    // although the map moved once.
    expect(fixes).toHaveLength(3);
    location.stop();
  });

  it('rides over passing failures and fixes without a position; a refusal ends the watch', async () => {
    const { state, watch, watches, live: location } = await located();
    watch().onFailure({ error: new Error('Position unavailable'), lasting: false });
    // During the watch a fix without a usable position is skipped and the last one stays, whereas
    // in a first run it counts as a failure.
    watch().onFix({ latitude: Number.NaN, longitude: 1, altitude: null });
    expect(state._coordinatesText).toBe('51.500000, -0.120000');
    watch().onFix(north(20));
    expect(state._coordinatesText).toBe('51.500180, -0.120000');
    expect(log).not.toHaveBeenCalled();
    // `lasting` makes the difference: this failure cancels the watch, is logged and clears the
    // position, while the passing one above left no trace.
    watch().onFailure({ error: new Error('User denied Geolocation'), lasting: true });
    expect(watches.every((w) => w.cancelled)).toBe(true);
    expect(log.mock.calls).toEqual([['Location error: User denied Geolocation']]);
    expect([state._coordinatesText, state._latitude]).toEqual(['Location unavailable', null]);
    location.stop();
  });

  it('asks for the declination of every new point, keeping only the latest answer', async () => {
    const { state, watch, declinations, live: location } = await located();
    watch().onFix(north(30_000)); // 51.77: the same whole-degree cell as the first fix
    // Follows the fix before it without a wait, so both declination answers are still open. The
    // last point lies above 52° and gives 2.5; the 1.25 of the point before must not replace it.
    watch().onFix({ ...WHITEHALL, latitude: 52.6 });
    await vi.waitFor(() => expect(state._magneticDeclination).toBe(2.5));
    expect(declinations).toEqual([
      [51.5, -0.12],
      [51.5 + 30_000 / 111_195, -0.12],
      [52.6, -0.12],
    ]);
    location.stop();
  });

  it('replaces the address at once after a move beyond its reach, then looks it up', async () => {
    // Holds the resolver of the latest look-up that was not answered at once; each later look-up
    // replaces it.
    let pending: ((text: string) => void) | undefined;
    const {
      state,
      watch,
      timers,
      lookups,
      live: location,
    } = await located((latitude) =>
      latitude === 51.5
        ? Promise.resolve('Whitehall, London')
        : new Promise((resolve) => (pending = resolve)),
    );
    // Moves past the one-second pause between look-ups, so that distance alone decides below: 40 m
    // is too little, 200 m is enough.
    await timers.advance(2000);
    watch().onFix(north(40));
    expect([lookups.length, state._addressText]).toEqual([1, 'Whitehall, London']);
    watch().onFix(north(200));
    // No place name or kept answer here: the coordinates stand in, marked pending.
    expect([lookups.length, state._addressText, state._addressPending]).toEqual([
      2,
      '51.5018, -0.1200',
      true,
    ]);
    // While that answer is awaited, further moves wait for it; the answer for the spot left
    // behind is not shown.
    await timers.advance(2000);
    watch().onFix(north(400));
    expect([lookups.length, state._addressText]).toEqual([2, '51.5036, -0.1200']);
    pending!('Parliament Street, London');
    // Moves no time but lets the promise work triggered by the answer run to its end.
    await timers.advance(0);
    expect(state._addressText).toBe('51.5036, -0.1200');
    // The move made meanwhile is looked up once the answer is in.
    await timers.advance(1000);
    // No fix was delivered since the 400 m one, so this look-up was started by the location code
    // itself, for the newest position.
    expect(lookups.at(-1)?.[0]).toBeCloseTo(51.5 + 400 / 111_195, 9);
    pending!('Great Scotland Yard, London');
    await vi.waitFor(() => expect(state._addressText).toBe('Great Scotland Yard, London'));
    expect(state._addressPending).toBe(false);
    location.stop();
  });

  it('a stand-in and the lookup after it share one read of the kept answers', async () => {
    const { watch, timers, reads, live: location } = await located();
    await timers.advance(2000);
    watch().onFix(north(200));
    // The run's first lookup and the move's: each with its stand-in, each read once.
    expect(reads.made).toHaveLength(2);
    // Turns each promise handed over into the index of the read that made it; a missing or foreign
    // promise gives -1. Equal lists therefore mean that both users got the same read.
    const which = (given: (Promise<unknown> | undefined)[]) =>
      given.map((read) => reads.made.findIndex((made) => made === read));
    expect(which(reads.standIns)).toEqual([0, 1]);
    expect(which(reads.lookups)).toEqual([0, 1]);
    location.stop();
  });

  it('shows the place name of the new spot while its address is looked up', async () => {
    let answer: ((text: string) => void) | undefined;
    const setup = live(
      {},
      (latitude) =>
        latitude === 51.5
          ? Promise.resolve('Whitehall, London')
          : new Promise((resolve) => (answer = resolve)),
      (latitude) => Promise.resolve(latitude > 51.52 ? 'Camden Town, London' : null),
    );
    // The first spot has no place name, as 51.5 is below 51.52. The move of 5,000 m adds 0.045°
    // and reaches 51.545, where there is one.
    await setup.live._getCurrentLocation();
    await setup.timers.advance(2000);
    setup.watch().onFix(north(5000));
    await vi.waitFor(() => expect(setup.state._addressText).toBe('Camden Town, London'));
    // The name is shown but still marked as pending, until the full address clears the mark.
    expect(setup.state._addressPending).toBe(true);
    answer!('Camden High Street, Camden Town');
    await vi.waitFor(() =>
      expect([setup.state._addressText, setup.state._addressPending]).toEqual([
        'Camden High Street, Camden Town',
        false,
      ]),
    );
    setup.live.stop();
  });

  it('looks the address up again after 5 minutes in the same place', async () => {
    const { watch, timers, lookups, live: location } = await located();
    // The first look-up was made at time zero, as the clock stood still during the run. At 299 s
    // it is still fresh; one second later it reaches the five-minute limit, and an unmoved fix
    // asks again.
    await timers.advance(299_000);
    watch().onFix(WHITEHALL);
    expect(lookups).toHaveLength(1);
    await timers.advance(1000);
    watch().onFix(WHITEHALL);
    expect(lookups).toHaveLength(2);
    location.stop();
  });

  it('drops an older answer that comes after a newer one', async () => {
    // Collects the resolvers in the order of asking, so the test can answer the second look-up
    // before the first.
    const answers: ((text: string) => void)[] = [];
    const { state, live: location } = live(
      {},
      () => new Promise((resolve) => answers.push(resolve)),
    );
    const first = location._getCurrentLocation();
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    const retry = location._getCurrentLocation();
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    answers[1]!('Parliament Street, London');
    await retry;
    // The older run still ends normally, but its text must not replace the newer one.
    answers[0]!('Whitehall, London');
    await first;
    expect(state._addressText).toBe('Parliament Street, London');
    location.stop();
  });

  it('stops watching while the page is hidden and when the screen ends', async () => {
    const { watches, visibility, live: location } = await located();
    expect(watches.filter((w) => !w.cancelled)).toHaveLength(1);
    visibility.set(true);
    expect(watches.filter((w) => !w.cancelled)).toHaveLength(0);
    visibility.set(false);
    expect(watches.filter((w) => !w.cancelled)).toHaveLength(1);
    // Showing the page again opens a second watch instead of reviving the cancelled one.
    expect(watches).toHaveLength(2);
    location.stop();
    expect(watches.filter((w) => !w.cancelled)).toHaveLength(0);
    expect(visibility.listenerCount).toBe(0);
  });

  it('stops the watch while a retry takes its fix, then follows again', async () => {
    const { watches, live: location } = await located();
    const retry = location._getCurrentLocation();
    // Checked before anything is awaited, so the old watch has to be cancelled in the synchronous
    // part of the call.
    expect(watches.filter((w) => !w.cancelled)).toHaveLength(0);
    await retry;
    expect(watches.filter((w) => !w.cancelled)).toHaveLength(1);
    location.stop();
  });
});

describe('healing without a tap', () => {
  it('after a failed run, a fix from the watch brings position and address back', async () => {
    const device: Device = { fix: 'never' };
    const { state, watch, timers, lookups, live: location } = live(device);
    const run = location._getCurrentLocation();
    await timers.advance(30_000);
    await run;
    expect(state._coordinatesText).toBe('Location unavailable');
    // The failed run asked for no address, so this fix from the watch has to do all the work:
    // position, altitude, declination and the one look-up counted below.
    watch().onFix(WHITEHALL);
    await vi.waitFor(() => expect(state._addressText).toBe('Whitehall, London'));
    expect(snapshot(state)).toMatchObject({
      coordinates: '51.500000, -0.120000',
      position: [51.5, -0.12, 35],
      declination: 1.25,
    });
    expect(lookups).toEqual([[51.5, -0.12]]);
    location.stop();
  });

  it('a second fix while the first one after a failure is shown keeps its place', async () => {
    const { state, watch, timers, lookups, live: location } = live({ fix: 'never' });
    const run = location._getCurrentLocation();
    await timers.advance(30_000);
    await run;
    watch().onFix(WHITEHALL);
    // Arrives while the work for the first fix is still open. That work must not put back the
    // older 51.500000 when it finishes, and 20 m is too short a move for a second look-up.
    watch().onFix(north(20));
    await vi.waitFor(() => expect(state._addressText).toBe('Whitehall, London'));
    expect(state._coordinatesText).toBe('51.500180, -0.120000');
    expect(lookups).toHaveLength(1);
    location.stop();
  });

  it('starts a quiet watch again, waiting twice as long each time, up to a minute', async () => {
    const { watches, timers, live: location } = live({ fix: 'never' });
    const run = location._getCurrentLocation();
    await timers.advance(30_000);
    await run;
    const startedAt: number[] = [];
    let seen = watches.length;
    // Steps one second at a time and notes when the list of watches grew, counted from the end of
    // the failed run.
    for (let second = 0; second < 200; second += 1) {
      await timers.advance(1000);
      if (watches.length > seen) startedAt.push(second + 1);
      seen = watches.length;
    }
    // The gaps are 10, 20, 40, 60 and 60 seconds: the next doubling would give 80 but is capped at
    // 60. Each restart replaces the watch before it, as one is left running at the end.
    expect(startedAt).toEqual([10, 30, 70, 130, 190]);
    expect(watches.filter((w) => !w.cancelled)).toHaveLength(1);
    location.stop();
    // `stop` has to cancel the armed restart as well, or a watch would open after the screen has
    // ended.
    expect(timers.pendingCount).toBe(0);
  });

  it('a permission granted later starts the position by itself', async () => {
    const device: Device = { permission: 'denied', answer: 'denied' };
    const { state, service, live: location } = live(device);
    await location._getCurrentLocation();
    // A refused permission leaves the text empty; it is not reported as 'Location unavailable'.
    expect(state._coordinatesText).toBe('');
    service.permissionChanged();
    await vi.waitFor(() => expect(service.fixes).toBe(0));
    device.permission = 'granted';
    // The listener outlives the refused run, so the grant alone starts a full run, which takes a
    // single fix.
    service.permissionChanged();
    await vi.waitFor(() => expect(state._addressText).toBe('Whitehall, London'));
    expect(service.fixes).toBe(1);
    location.stop();
  });
});
