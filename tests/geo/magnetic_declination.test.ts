import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  _calculateMagneticDeclination,
  MagneticDeclination,
  type DeclinationDependencies,
} from '../../src/geo/magnetic_declination';
import {
  MissingPluginException,
  PlatformException,
  type MethodChannel,
} from '../../src/geo/method_channel';
import { regionalDeclination } from '../../src/geo/regional_declination';
import {
  MODEL_LAST_VALID_MS,
  magneticDeclinationChannel,
} from '../../src/platform/geomagnetic_channel';
import { PreferencesStore, type PreferencesBackend } from '../../src/base/preferences_store';

const DAY = 86_400_000;
const NOW = Date.UTC(2026, 5, 1, 12);

function fakeBackend(stored: Record<string, unknown> = {}) {
  const writes = new Map<string, string>();
  const backend: PreferencesBackend & { writes: Map<string, string> } = {
    writes,
    loadAll: () =>
      Promise.resolve(new Map(Object.entries(stored).map(([k, v]) => [k, JSON.stringify(v)]))),
    write: (key, encoded) => {
      writes.set(key, encoded);
      return Promise.resolve();
    },
  };
  return backend;
}

function fakeChannel(answer: (args: Readonly<Record<string, unknown>>) => Promise<unknown>) {
  const calls: Readonly<Record<string, unknown>>[] = [];
  const channel: MethodChannel = {
    name: 'magnetic_declination',
    invokeMethod: (method, args) => {
      expect(method).toBe('calculateDeclination');
      calls.push(args);
      return answer(args);
    },
  };
  return { channel, calls };
}

async function setUp(options: {
  stored?: Record<string, unknown>;
  answer?: (args: Readonly<Record<string, unknown>>) => Promise<unknown>;
  now?: number;
  altitude?: number | null;
}) {
  const backend = fakeBackend(options.stored);
  const prefs = await PreferencesStore.load(backend);
  const { channel, calls } = fakeChannel(options.answer ?? (() => Promise.resolve(1.25)));
  const deps: DeclinationDependencies = {
    openPreferences: () => Promise.resolve(prefs),
    magneticDeclination: new MagneticDeclination(channel),
    now: () => options.now ?? NOW,
    altitude: () => options.altitude,
  };
  return { deps, prefs, backend, calls };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('MagneticDeclination.calculateDeclination', () => {
  it('sends the position, the altitude and the time in whole seconds', async () => {
    const { channel, calls } = fakeChannel(() => Promise.resolve(-3.5));
    const result = await new MagneticDeclination(channel).calculateDeclination(
      new Date(1_700_000_000_999),
      51.5,
      -0.1,
      35,
    );
    expect(result).toBe(-3.5);
    expect(calls).toEqual([
      { latitude: 51.5, longitude: -0.1, altitude: 35, timestamp: 1_700_000_000 },
    ]);
  });

  it('gives 0.0 for an error report and logs its message', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { channel } = fakeChannel(() => Promise.reject(new PlatformException('E', 'no model')));
    await expect(
      new MagneticDeclination(channel).calculateDeclination(new Date(NOW), 1, 2, 0),
    ).resolves.toBe(0);
    expect(log.mock.calls).toEqual([['Failed to calculate declination: no model']]);
  });

  it.each([
    ['a missing platform side', () => Promise.reject(new MissingPluginException('c', 'm'))],
    ['an answer that is not a number', () => Promise.resolve('7')],
  ])('passes on %s', async (_unused, answer) => {
    const { channel } = fakeChannel(answer);
    await expect(
      new MagneticDeclination(channel).calculateDeclination(new Date(NOW), 1, 2, 0),
    ).rejects.toThrow();
  });
});

describe('_calculateMagneticDeclination', () => {
  it('computes, caches under the rounded cell and stamps the time', async () => {
    const { deps, backend, calls } = await setUp({ altitude: 120 });
    await expect(_calculateMagneticDeclination(51.5, -0.1, deps)).resolves.toBe(1.25);
    expect(calls[0]).toMatchObject({ altitude: 120, timestamp: Math.floor(NOW / 1000) });
    expect(Object.fromEntries(backend.writes)).toEqual({
      magnetic_declination_52_0: '1.25',
      magnetic_declination_52_0_timestamp: String(NOW),
    });
  });

  it.each([
    [51.6, 52.4, 'magnetic_declination_52_52'],
    [52.5, -0.5, 'magnetic_declination_53_-1'],
    [-33.9, 151, 'magnetic_declination_-34_151'],
    [-0.4, 0.4, 'magnetic_declination_0_0'],
  ])('puts %s, %s in the cell %s', async (latitude, longitude, key) => {
    const { deps, backend } = await setUp({});
    await _calculateMagneticDeclination(latitude, longitude, deps);
    expect([...backend.writes.keys()]).toEqual([key, `${key}_timestamp`]);
  });

  it('uses altitude 0 when there was no earlier fix', async () => {
    const { deps, calls } = await setUp({ altitude: null });
    await _calculateMagneticDeclination(10, 10, deps);
    expect(calls[0]).toMatchObject({ altitude: 0 });
  });

  it.each([
    ['a moment ago', NOW - 1, false],
    ['just under 7 days ago', NOW - 7 * DAY + 1, false],
    ['in the future', NOW + DAY, false],
    ['7 days ago exactly', NOW - 7 * DAY, true],
  ])('with a value stored %s, asks the model again: %s', async (_unused, stamp, computed) => {
    const { deps, calls } = await setUp({
      stored: { magnetic_declination_52_0: 4.5, magnetic_declination_52_0_timestamp: stamp },
      altitude: 999,
    });
    await expect(_calculateMagneticDeclination(51.6, 0.2, deps)).resolves.toBe(
      computed ? 1.25 : 4.5,
    );
    expect(calls).toHaveLength(computed ? 1 : 0);
  });

  it('computes when only the timestamp is stored', async () => {
    const { deps, calls } = await setUp({ stored: { magnetic_declination_1_1_timestamp: NOW } });
    await expect(_calculateMagneticDeclination(1, 1, deps)).resolves.toBe(1.25);
    expect(calls).toHaveLength(1);
  });

  it('caches the 0.0 of an error report for the next 7 days', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    let now = NOW;
    const { deps, calls } = await setUp({
      answer: () => Promise.reject(new PlatformException('E', 'bad')),
    });
    const clocked = { ...deps, now: () => now };
    await expect(_calculateMagneticDeclination(40, -74, clocked)).resolves.toBe(0);
    now += 6 * DAY;
    await expect(_calculateMagneticDeclination(40.2, -74.3, clocked)).resolves.toBe(0);
    expect(calls).toHaveLength(1);
  });

  it.each([
    [
      'a missing platform side',
      { answer: () => Promise.reject(new MissingPluginException('a', 'b')) },
    ],
    [
      'a stored declination of the wrong type',
      { stored: { magnetic_declination_40_74: 'east', magnetic_declination_40_74_timestamp: NOW } },
    ],
    [
      'a stored timestamp of the wrong type',
      { stored: { magnetic_declination_40_74_timestamp: 12.5 } },
    ],
  ])('falls back to the regional value, not cached, for %s', async (_unused, options) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { deps, backend } = await setUp(options);
    await expect(_calculateMagneticDeclination(40, 74, deps)).resolves.toBe(
      regionalDeclination(40, 74),
    );
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]![0]).toMatch(
      /^WMM calculation failed, using regional approximation: ./,
    );
    expect(backend.writes.size).toBe(0);
  });

  it('falls back to the regional value when the preferences cannot be opened', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { deps } = await setUp({});
    const failing = { ...deps, openPreferences: () => Promise.reject(new Error('no storage')) };
    await expect(_calculateMagneticDeclination(40, -74, failing)).resolves.toBeCloseTo(-8.8, 9);
    expect(log.mock.calls).toEqual([
      ['WMM calculation failed, using regional approximation: no storage'],
    ]);
  });

  it('rejects a coordinate that is not a finite number', async () => {
    const { deps } = await setUp({});
    await expect(_calculateMagneticDeclination(Number.NaN, 0, deps)).rejects.toThrow(RangeError);
  });
});

describe('regional approximation', () => {
  it.each([
    [40, -74, -8.8],
    [48.9, 2.35, -2.53],
    [10, 100, -8],
    [-34, 151, 19.1],
    [-26, 28, -16.6],
    [0, 0, -5],
    [55, -100, 30],
    [30, -110, 18],
    [30, -90, 6],
    [60, 30, 8],
    [40, 20, 4],
    [20, 30, -2],
    [40, 120, -7.7],
    [40, 150, 11.5],
    [25, 80, -0.7],
    [25, 100, -0.4],
    [25, 120, 0.6],
    [25, 130, -0.4],
    [10, -150, 5],
    [-5, 120, 6],
    [-20, -60, -19.8],
    [Number.NaN, 30, -17],
  ])('%s°, %s° gives %s', (latitude, longitude, declination) => {
    expect(regionalDeclination(latitude, longitude)).toBeCloseTo(declination, 9);
  });
});

describe('geomagnetic platform side', () => {
  const args = (overrides: Record<string, unknown> = {}) => ({
    latitude: 51.5,
    longitude: -0.1,
    altitude: 0,
    timestamp: Math.floor(Date.UTC(2026, 0, 1) / 1000),
    ...overrides,
  });

  it('gives the east-positive WMM-2025 declination', async () => {
    // London lies east of the agonic line in 2026, New York well west of it.
    const london = await magneticDeclinationChannel.invokeMethod('calculateDeclination', args());
    const newYork = await magneticDeclinationChannel.invokeMethod(
      'calculateDeclination',
      args({ latitude: 40.7, longitude: -74 }),
    );
    expect(london).toBeGreaterThan(0.5);
    expect(london).toBeLessThan(2);
    expect(newYork).toBeGreaterThan(-14);
    expect(newYork).toBeLessThan(-11);
  });

  it.each([
    ['a latitude beyond the pole', { latitude: 91 }],
    ['a missing timestamp', { timestamp: undefined }],
    ['a date before every model', { timestamp: Math.floor(Date.UTC(2000, 0, 1) / 1000) }],
  ])('reports an error for %s', async (_unused, overrides) => {
    await expect(
      magneticDeclinationChannel.invokeMethod('calculateDeclination', args(overrides)),
    ).rejects.toBeInstanceOf(PlatformException);
  });

  it("past the model's end uses its last valid date, with a log line, rather than failing", async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const at = (ms: number) =>
      magneticDeclinationChannel.invokeMethod(
        'calculateDeclination',
        args({ timestamp: Math.floor(ms / 1000) }),
      );
    const last = await at(MODEL_LAST_VALID_MS);
    expect(log).not.toHaveBeenCalled();
    const later = await at(Date.UTC(2031, 5, 1));
    expect(later).toBe(last);
    expect(later).toBeGreaterThan(0);
    expect(log.mock.calls).toEqual([
      ["Date past the magnetic model's end, using its last valid date: 2029-11-13T03:00:00.000Z"],
    ]);
    log.mockRestore();
  });

  it('has no other method', async () => {
    await expect(magneticDeclinationChannel.invokeMethod('other', {})).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });
});
