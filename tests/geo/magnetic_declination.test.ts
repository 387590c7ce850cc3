/*
 * Follows a declination request from the point lookup through MagneticDeclination to the platform
 * channel and back, with a fake channel standing in where a test must choose the answer. Two kinds
 * of failure take different paths. An error report becomes 0 inside MagneticDeclination, while a
 * missing platform side passes through it and makes the lookup use the regional approximation. The
 * last groups call that approximation and the real channel directly.
 */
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

/**
 * A fixed clock keeps the timestamps in the recorded calls predictable and the date inside the
 * range of the model.
 */
const NOW = Date.UTC(2026, 5, 1, 12);

/**
 * Builds a channel that records the arguments of each call before it answers, so a test can
 * inspect a request even when the answer rejects.
 */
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

/**
 * Wires the fake channel into the dependencies of the point lookup. Without an answer the channel
 * gives 1.25, a value that is neither the 0 of an error report nor a regional value used here. An
 * altitude left out reaches the lookup as undefined.
 */
function setUp(options: {
  answer?: (args: Readonly<Record<string, unknown>>) => Promise<unknown>;
  altitude?: number | null;
}) {
  const { channel, calls } = fakeChannel(options.answer ?? (() => Promise.resolve(1.25)));
  const deps: DeclinationDependencies = {
    magneticDeclination: new MagneticDeclination(channel),
    now: () => NOW,
    altitude: () => options.altitude,
  };
  return { deps, calls };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('MagneticDeclination.calculateDeclination', () => {
  // 1,700,000,000,999 ms must become 1,700,000,000 s. Rounding to the nearest second would give
  // one more, so this time shows that the fraction is cut off.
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
    // Comparing the whole list of calls also proves that one failure writes one line.
    expect(log.mock.calls).toEqual([['Failed to calculate declination: no model']]);
  });

  it.each([
    ['a missing platform side', () => Promise.reject(new MissingPluginException('c', 'm'))],
    ['an answer that is not a number', () => Promise.resolve('7')],
  ])('passes on %s', async (_unused, answer) => {
    // Only a PlatformException is turned into 0. These two failures have to reach the caller,
    // because the point lookup can use its fallback only for an error that it sees.
    const { channel } = fakeChannel(answer);
    await expect(
      new MagneticDeclination(channel).calculateDeclination(new Date(NOW), 1, 2, 0),
    ).rejects.toThrow();
  });
});

describe('_calculateMagneticDeclination', () => {
  it('asks the model for the point with the last altitude (0 without one) and the time', async () => {
    const { deps, calls } = setUp({ altitude: 120 });
    await expect(_calculateMagneticDeclination(51.5, -0.1, deps)).resolves.toBe(1.25);
    const { deps: noAltitude, calls: noAltitudeCalls } = setUp({ altitude: null });
    await _calculateMagneticDeclination(10, 10, noAltitude);
    // An altitude of null is sent as the number 0, so the channel still receives its four
    // arguments as numbers.
    expect([calls[0], noAltitudeCalls[0]]).toEqual([
      { latitude: 51.5, longitude: -0.1, altitude: 120, timestamp: Math.floor(NOW / 1000) },
      { latitude: 10, longitude: 10, altitude: 0, timestamp: Math.floor(NOW / 1000) },
    ]);
  });

  // Two points of one whole-degree cell: a value kept for the cell was the first point's.
  it.each([
    ['near London', [51.5, -0.12], [51.9, -0.45]],
    ['near McMurdo', [-77.85, 166.67], [-78.3, 167.4]],
  ])('gives each point of one cell its own value, %s', async (_unused, first, second) => {
    // The fake channel hands its arguments on to the real model, so the lookup computes true
    // values for these points.
    const model = (args: Readonly<Record<string, unknown>>) =>
      magneticDeclinationChannel.invokeMethod('calculateDeclination', args);
    const { deps } = setUp({ answer: model });
    // Asks the model directly with the altitude 0 and whole seconds that the lookup sends, which
    // makes an exact comparison possible.
    const atPoint = ([latitude, longitude]: number[]) =>
      model({ latitude, longitude, altitude: 0, timestamp: Math.floor(NOW / 1000) });
    const a = await _calculateMagneticDeclination(first[0]!, first[1]!, deps);
    const b = await _calculateMagneticDeclination(second[0]!, second[1]!, deps);
    expect([a, b]).toEqual([await atPoint(first), await atPoint(second)]);
    // Guards the test itself: if the two points had almost equal declinations, a shared value
    // could pass unnoticed.
    expect(Math.abs(a - b)).toBeGreaterThan(0.05);
  });

  it('falls back to the regional value for a missing platform side', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { deps } = setUp({
      answer: () => Promise.reject(new MissingPluginException('a', 'b')),
    });
    // −8.8 is the regional value for 40°, −74° in the table further down, which shows that the
    // fallback was given the same point.
    await expect(_calculateMagneticDeclination(40, -74, deps)).resolves.toBeCloseTo(-8.8, 9);
    expect(log).toHaveBeenCalledTimes(1);
    // The dot at the end of the pattern requires some text after the colon, so the cause has to be
    // logged too.
    expect(log.mock.calls[0]![0]).toMatch(
      /^WMM calculation failed, using regional approximation: ./,
    );
  });

  // The report is already turned into 0 one layer below, so the lookup sees a normal answer and
  // the regional −8.8 for this point is not used.
  it('gives the 0.0 of an error report', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { deps } = setUp({ answer: () => Promise.reject(new PlatformException('E', 'bad')) });
    await expect(_calculateMagneticDeclination(40, -74, deps)).resolves.toBe(0);
  });

  it('rejects a coordinate that is not a finite number', async () => {
    const { deps } = setUp({});
    // The default channel would answer 1.25 here, so the rejection has to come from a check of the
    // coordinate and not from a failed model.
    await expect(_calculateMagneticDeclination(Number.NaN, 0, deps)).rejects.toThrow(RangeError);
  });
});

// The points are spread over the branches of the approximation, so a moved border or changed
// factor shows up as a wrong number. NaN fails every comparison, yet with longitude 30 the result
// is still the finite −17.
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
  // Overrides are spread last, so a test changes one argument and keeps the rest valid; timestamp:
  // undefined replaces the default and acts as a missing value.
  const args = (overrides: Record<string, unknown> = {}) => ({
    latitude: 51.5,
    longitude: -0.1,
    altitude: 0,
    timestamp: Math.floor(Date.UTC(2026, 0, 1) / 1000),
    ...overrides,
  });

  // The bounds are wide because the signs matter most: a west-positive result would put London
  // below zero and New York above it.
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
    // A bad argument is reported as a PlatformException, the kind of error that
    // MagneticDeclination turns into 0.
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
    // The last valid instant itself still counts as inside the model, so it must not log. It falls
    // on a whole second, so flooring to seconds loses nothing.
    const last = await at(MODEL_LAST_VALID_MS);
    expect(log).not.toHaveBeenCalled();
    const later = await at(Date.UTC(2031, 5, 1));
    expect(later).toBe(last);
    // Rules out that both calls agreed merely by giving the 0 used for errors.
    expect(later).toBeGreaterThan(0);
    expect(log.mock.calls).toEqual([
      ["Date past the magnetic model's end, using its last valid date: 2029-11-13T03:00:00.000Z"],
    ]);
    log.mockRestore();
  });

  // An unknown method counts as a missing platform side and not as an error report, so the two
  // kinds of failure stay distinct for callers.
  it('has no other method', async () => {
    await expect(magneticDeclinationChannel.invokeMethod('other', {})).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });
});
