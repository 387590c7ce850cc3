/*
 * Drives LocationRun through one position request at a time and checks what it leaves in the
 * state, on the map and in the log. A Device record describes how the faked location service
 * answers; run() puts that service into a state and hands the state to a LocationRun together with
 * faked declination and address lookups. The cases follow the order of a request: service,
 * permission, fix, coordinates, and last the address. They also cover the ways out on that path,
 * some silent and some shown as a failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type {
  LocationPermission,
  LocationService,
  PositionFix,
} from '../../src/sensing/location_service';
import { LocationRun } from '../../src/sensing/location_run';
import { shownState } from './fakes';

/**
 * A field left out takes the default in location(): service on, permission granted, a fix in
 * London. The two prompts default to refusal, so a case that needs a yes has to say so.
 */
interface Device {
  enabled?: boolean;
  turnedOn?: boolean;
  permission?: LocationPermission;
  answer?: LocationPermission;
  fix?: PositionFix | Error;
}

function location(device: Device): LocationService & { fixes: number } {
  // The count lives on the object that is returned, so a test reading service.fixes after the run
  // sees the calls made during it.
  const service = {
    fixes: 0,
    isServiceEnabled: () => Promise.resolve(device.enabled ?? true),
    requestService: () => Promise.resolve(device.turnedOn ?? false),
    checkPermission: () => Promise.resolve(device.permission ?? 'granted'),
    requestPermission: () => Promise.resolve(device.answer ?? 'denied'),
    getCurrentPosition: () => {
      service.fixes += 1;
      const fix = device.fix ?? { latitude: 51.5, longitude: -0.12, altitude: 35.2 };
      // An Error in the fix field stands for a failed request and becomes a rejection; any other
      // value is delivered as the position.
      return fix instanceof Error ? Promise.reject(fix) : Promise.resolve(fix);
    },
  };
  return service;
}

/**
 * The service reaches the LocationRun only by way of the state. Declination arguments are
 * recorded, so a test can tell a lookup that was skipped from one that returned 0.
 */
function run(
  device: Device,
  address: () => Promise<string> = () => Promise.resolve('Whitehall, London'),
) {
  const service = location(device);
  const { state, map, changes } = shownState(service);
  const declinations: [number, number][] = [];
  const locationRun = new LocationRun(state, {
    calculateDeclination: (latitude, longitude) => {
      declinations.push([latitude, longitude]);
      return Promise.resolve(1.25);
    },
    getRobustAddress: address,
  });
  return { state, map, changes, service, declinations, locationRun };
}

/**
 * Copies the values into a new object, so a snapshot taken before a run is not altered by what the
 * run writes later.
 */
const snapshot = (state: ReturnType<typeof run>['state']) => ({
  coordinates: state._coordinatesText,
  address: state._addressText,
  plusCode: state._plusCode,
  loading: state._isLoadingLocation,
  position: [state._latitude, state._longitude, state._altitude],
  declination: state._magneticDeclination,
});

describe('_getCurrentLocation', () => {
  let log: MockInstance<typeof console.log>;
  beforeEach(() => {
    // Keeps the expected messages out of the test output and records them, since several cases
    // compare the exact log.
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => log.mockRestore());

  it('turns a fix into coordinates, plus code, declination and an address', async () => {
    const { state, map, declinations, locationRun } = run({});
    // Without this flag the map move is skipped and a message is logged, which would break the
    // empty-log check below.
    state._isMapReady = true;
    await locationRun._getCurrentLocation();
    expect(snapshot(state)).toEqual({
      coordinates: '51.500000, -0.120000',
      address: 'Whitehall, London',
      plusCode: '9C3XGV2H+2X',
      loading: false,
      position: [51.5, -0.12, 35.2],
      declination: 1.25,
    });
    expect(declinations).toEqual([[51.5, -0.12]]);
    expect(map.moves).toEqual([[51.5, -0.12, 16]]);
    expect(log).not.toHaveBeenCalled();
  });

  it('shows new coordinates before the address arrives, and logs a map that is not ready', async () => {
    let answer: (text: string) => void = () => undefined;
    // The resolver is caught when the run asks for the address, so the lookup stays open until the
    // test calls answer().
    const { state, map, locationRun } = run({}, () => new Promise((resolve) => (answer = resolve)));
    const running = locationRun._getCurrentLocation();
    // Polls for the coordinates instead of awaiting the run, which cannot finish while the address
    // is still open.
    await vi.waitFor(() => expect(state._coordinatesText).toBe('51.500000, -0.120000'));
    expect([state._addressText, state._isLoadingLocation]).toEqual(['', true]);
    expect(map.moves).toEqual([]);
    expect(log.mock.calls).toEqual([['Map controller not ready yet, skipping move']]);
    answer('Whitehall, London');
    await running;
    expect([state._addressText, state._isLoadingLocation]).toEqual(['Whitehall, London', false]);
  });

  // Each case ends before a position is requested. At the prompt only 'granted' lets the run go
  // on; 'grantedLimited' stops it just as a refusal does.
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
  ])('$name: changes nothing and logs nothing', async ({ device }) => {
    const { state, changes, service, locationRun } = run(device);
    const before = snapshot(state);
    await locationRun._getCurrentLocation();
    expect(snapshot(state)).toEqual(before);
    // Zero changes also rules out a loading flag that was switched on and off again, which equal
    // snapshots would not reveal.
    expect([changes(), service.fixes]).toEqual([0, 0]);
    expect(log).not.toHaveBeenCalled();
  });

  it.each<{ name: string; device: Device }>([
    { name: 'service turned on when asked', device: { enabled: false, turnedOn: true } },
    { name: 'permission given at the prompt', device: { permission: 'denied', answer: 'granted' } },
  ])('$name: takes the fix', async ({ device }) => {
    const { state, locationRun } = run(device);
    await locationRun._getCurrentLocation();
    expect(state._coordinatesText).toBe('51.500000, -0.120000');
  });

  // A stored 'deniedForever' does not end the run quietly, unlike the same answer given at the
  // prompt. The position is still requested, and its rejection is what the user gets to see.
  it.each<{ name: string; device: Device; error: string }>([
    {
      name: 'a fix refused for ever',
      device: { permission: 'deniedForever', fix: new Error('User denied Geolocation') },
      error: 'User denied Geolocation',
    },
    {
      name: 'no fix in time',
      device: { fix: new Error('Timeout expired') },
      error: 'Timeout expired',
    },
  ])('$name: shows the failure and keeps the last position', async ({ device, error }) => {
    const { state, locationRun } = run(device);
    // Values from an earlier fix. The failure clears the plus code, which would otherwise stand
    // beside 'Location unavailable', but leaves position and declination alone. Altitude is not
    // set here and so stays null.
    state._latitude = 48.1;
    state._longitude = 11.5;
    state._magneticDeclination = 3.5;
    state._plusCode = '8FWH4HX8+22';
    await locationRun._getCurrentLocation();
    expect(snapshot(state)).toEqual({
      coordinates: 'Location unavailable',
      address: 'Location unavailable',
      plusCode: '',
      loading: false,
      position: [48.1, 11.5, null],
      declination: 3.5,
    });
    expect(log.mock.calls).toEqual([[`Location error: ${error}`]]);
  });

  // One missing coordinate is enough to stop the lookups. The usable one is still stored: latitude
  // null with longitude 2.35 gives the position null, 2.35, null, while NaN is stored as null.
  it.each([
    { name: 'missing', fix: { latitude: null, longitude: 2.35, altitude: null } },
    {
      name: 'not a number',
      fix: { latitude: Number.NaN, longitude: Number.NaN, altitude: Number.NaN },
    },
  ])(
    'a fix with $name coordinates asks for no declination, code, map or address',
    async ({ fix }) => {
      const address = vi.fn(() => Promise.resolve('unused'));
      const { state, map, declinations, locationRun } = run({ fix }, address);
      state._isMapReady = true;
      await locationRun._getCurrentLocation();
      expect(snapshot(state)).toMatchObject({
        coordinates: 'Location unavailable',
        plusCode: '',
        loading: true,
        declination: 0,
        position: [null, fix.longitude === 2.35 ? 2.35 : null, null],
      });
      expect([declinations, map.moves, address.mock.calls.length]).toEqual([[], [], 0]);
    },
  );

  // The fallback text has four decimals where the coordinates text has six, so -0.12 reads -0.1200
  // here and -0.120000 there.
  it('falls back to a labelled coordinates text when the address lookup throws', async () => {
    const { state, locationRun } = run({}, () => Promise.reject(new Error('boom')));
    await locationRun._getCurrentLocation();
    expect([state._addressText, state._isLoadingLocation]).toEqual([
      'Location: 51.5000, -0.1200',
      false,
    ]);
    // Only the last message is compared, because the map is not marked ready in this test and its
    // skipped move is logged first.
    expect(log.mock.calls.at(-1)).toEqual(['All geocoding methods failed: boom']);
  });

  it('writes nothing once the screen has gone', async () => {
    const { state, changes, locationRun } = run({});
    const running = locationRun._getCurrentLocation();
    // The call has returned at its first await by now, so the service's answers are handled with
    // the screen already gone.
    state.mounted = false;
    await running;
    expect(changes()).toBe(0);
    expect(state._coordinatesText).toBe('');
  });
});
