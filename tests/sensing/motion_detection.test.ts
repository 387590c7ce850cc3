/*
 * Feeds hand-made sensor readings to MotionDetection and checks which of them reach the state.
 * ManualSensors keeps the listeners that the detection registers, so a test calls them directly
 * and sees the result at once, without timers. Much of the checking concerns steps: a new value is
 * compared with the last one written, and small moves are dropped. The last tests cover how
 * subscriptions are made, replaced and cancelled.
 */
import { describe, expect, it } from 'vitest';
import type { Cancellable } from '../../src/base/handles';
import { MotionDetection } from '../../src/sensing/motion_detection';
import type { CompassReading, MotionSensors, Vector3 } from '../../src/sensing/motion_sensors';
import { shownState } from './fakes';

/** Sensors the test drives by hand. */
class ManualSensors implements MotionSensors {
  /**
   * The listeners stay null until the detection subscribes, so a test has to start it before it
   * sends a reading.
   */
  accelerometerListener: ((reading: Vector3) => void) | null = null;
  magnetometerListener: ((reading: Vector3) => void) | null = null;
  compassListener: ((reading: CompassReading) => void) | null = null;
  readonly periods: number[] = [];
  cancelled: string[] = [];
  hasCompass = true;

  private subscription(name: string): Cancellable {
    // Cancelling only notes the name. The listener stays in its field, so the record, not silence,
    // is the proof that a subscription ended.
    return { cancel: () => this.cancelled.push(name) };
  }

  accelerometer(period: number, listener: (reading: Vector3) => void): Cancellable {
    this.periods.push(period);
    this.accelerometerListener = listener;
    return this.subscription('accelerometer');
  }

  magnetometer(period: number, listener: (reading: Vector3) => void): Cancellable {
    this.periods.push(period);
    this.magnetometerListener = listener;
    return this.subscription('magnetometer');
  }

  compass(listener: (reading: CompassReading) => void): Cancellable | null {
    // Null stands for a device without a compass, and no listener is kept in that case.
    if (!this.hasCompass) return null;
    this.compassListener = listener;
    return this.subscription('compass');
  }
}

/**
 * Both detections run on a fresh state, so the first reading in a test is compared with the
 * starting values.
 */
function started() {
  const sensors = new ManualSensors();
  const { state, changes } = shownState();
  const detection = new MotionDetection(state, sensors);
  detection._startOrientationDetection();
  detection._startCompassDetection();
  return { sensors, state, changes, detection };
}

const HALF_PI = Math.PI / 2;

describe('accelerometer', () => {
  // The expected angles follow the arcsine of the axis value over 9.8, with x negated for roll: x
  // = -5 gives asin(5 / 9.8) = 30.68. Past 9.8 the ratio is held at 1, so x = 12 gives -90 and not
  // NaN. Rotation turns sideways only when |x| is greater than |y|; a tie stays at 0. A negative y
  // alone does not mean upside down: -4.9 gives half a turn, but -1.2 gives none.
  it.each([
    { name: 'upright', x: 0, y: 9.8, rotation: 0, roll: 0, pitch: 90 },
    { name: 'turned left', x: 9.8, y: 0, rotation: HALF_PI, roll: -90, pitch: 0 },
    { name: 'turned right', x: -9.8, y: 0, rotation: -HALF_PI, roll: 90, pitch: 0 },
    { name: '|x| equal to |y|', x: -5, y: 5, rotation: 0, roll: 30.68, pitch: 30.68 },
    { name: 'a shake past 1 g', x: 12, y: 1, rotation: HALF_PI, roll: -90, pitch: 5.85 },
    { name: 'upside down', x: 0, y: -9.8, rotation: Math.PI, roll: 0, pitch: -90 },
    { name: 'upside down, leaning back', x: 0, y: -4.9, rotation: Math.PI, roll: 0, pitch: -30 },
    {
      name: 'upside down, a little to the side',
      x: 3,
      y: -8,
      rotation: Math.PI,
      roll: -17.8,
      pitch: -54.7,
    },
    {
      name: 'lying flat, tipped a little',
      x: 0.3,
      y: -1.2,
      rotation: 0,
      roll: -1.75,
      pitch: -7.03,
    },
  ])(
    '$name gives rotation $rotation, roll $roll, pitch $pitch',
    ({ x, y, rotation, roll, pitch }) => {
      const { sensors, state } = started();
      // With z at 0 in each case, the table tests x and y alone.
      sensors.accelerometerListener!({ x, y, z: 0 });
      expect(state._deviceRotation).toBeCloseTo(rotation, 10);
      // One digit means within 0.05 degrees, enough for the rounded angles in the table.
      expect(state._roll).toBeCloseTo(roll, 1);
      expect(state._pitch).toBeCloseTo(pitch, 1);
    },
  );

  it('writes each value only when it moved by more than its step', () => {
    const { sensors, state, changes } = started();
    // roll 0.9°: below the 1° step, not written; pitch 2.9°: written
    sensors.accelerometerListener!({ x: -0.154, y: 0.5, z: 9.8 });
    expect(state._roll).toBe(0);
    expect(state._pitch).toBeCloseTo(2.92, 2);
    expect(changes()).toBe(1);
    // roll 1.2°: written in an update of its own; pitch moved 0.12°: kept
    sensors.accelerometerListener!({ x: -0.205, y: 0.52, z: 9.8 });
    // The comparison is with the written roll, 0, and not with the dropped 0.9. Measured from 0.9
    // the move would be only 0.3, and a slow turn made of small steps would never show.
    expect(state._roll).toBeCloseTo(1.2, 1);
    expect(state._pitch).toBeCloseTo(2.92, 2);
    expect(changes()).toBe(2);
  });

  it('ignores readings that are not numbers', () => {
    const { sensors, state, changes } = started();
    // One bad axis discards the whole reading; the valid y of 9.8 would otherwise have set the
    // pitch to 90.
    sensors.accelerometerListener!({ x: Number.NaN, y: 9.8, z: 0 });
    expect([state._deviceRotation, state._roll, state._pitch, changes()]).toEqual([0, 0, 0, 0]);
  });
});

describe('compass', () => {
  // A heading is written when its plain difference from the last written one is over 1. After
  // 100.0, 100.8 is dropped, and 101.5 passes because it is 1.5 away from 100.0. From 359.8 to 0.5
  // the plain difference is 359.3, so it is written although the turn is only 0.7 degrees.
  it.each([
    { name: 'small moves dropped', readings: [100.0, 100.8, 101.5], written: [100.0, 101.5] },
    { name: 'no wrap at north', readings: [359.8, 0.5], written: [359.8, 0.5] },
    { name: 'exactly 1 degree is not a move', readings: [10, 11], written: [10] },
    { name: 'first small reading from 0', readings: [0.7, 1.2], written: [1.2] },
  ])('$name', ({ readings, written }) => {
    const { sensors, state } = started();
    const seen: number[] = [];
    // Starts from the state's own heading, so a first reading that is dropped, such as 0.7 against
    // 0, is not counted as written.
    let last = state._heading;
    for (const heading of readings) {
      sensors.compassListener!({ heading, accuracy: 15 });
      if (state._heading !== last) seen.push(state._heading);
      last = state._heading;
    }
    expect(seen).toEqual(written);
  });

  it('keeps the accuracy of the last written heading, 0 when there is none', () => {
    const { sensors, state } = started();
    sensors.compassListener!({ heading: 50, accuracy: 10 });
    // The heading is dropped, and its accuracy of 30 goes with it: the stored accuracy belongs to
    // the stored heading.
    sensors.compassListener!({ heading: 50.5, accuracy: 30 });
    expect([state._heading, state._headingAccuracy]).toEqual([50, 10]);
    sensors.compassListener!({ heading: 60, accuracy: null });
    expect([state._heading, state._headingAccuracy]).toEqual([60, 0]);
  });

  it('ignores events without a heading and events after the screen has gone', () => {
    const { sensors, state, changes } = started();
    // Sent while the screen is still there, so that the missing heading is the only reason to
    // ignore it.
    sensors.compassListener!({ heading: null, accuracy: 5 });
    state.mounted = false;
    sensors.compassListener!({ heading: 200, accuracy: 5 });
    expect([state._heading, changes(), state._headingKnown]).toEqual([0, 0, false]);
  });

  // A heading of 0 can mean north or no reading yet, and _headingKnown tells the two apart. It is
  // therefore set even when the step rule drops the value.
  it('knows the heading from the first reading on, also one too close to 0 to be written', () => {
    const { sensors, state } = started();
    expect(state._headingKnown).toBe(false);
    sensors.compassListener!({ heading: 0.4, accuracy: 5 });
    expect([state._heading, state._headingKnown]).toEqual([0, true]);
  });

  it('subscribes to nothing on a device without a compass', () => {
    const sensors = new ManualSensors();
    sensors.hasCompass = false;
    const { state } = shownState();
    new MotionDetection(state, sensors)._startCompassDetection();
    expect(state._compassSubscription).toBeNull();
  });
});

describe('magnetometer', () => {
  // Strength is the length of the vector: 30, 0, 40 gives the root of 900 + 1600, which is 50. The
  // step is 1 here too, so a rise of 0.9 is dropped and one of 1.1 is written.
  it.each([
    { name: 'first reading', from: null, reading: [30, 0, 40], strength: 50 },
    { name: '45.0 to 45.9 is dropped', from: [45, 0, 0], reading: [45.9, 0, 0], strength: 45 },
    { name: '45.0 to 46.1 is written', from: [45, 0, 0], reading: [46.1, 0, 0], strength: 46.1 },
  ])('$name', ({ from, reading, strength }) => {
    const { sensors, state } = started();
    // Sets the written strength that the next reading is measured against; the first case goes
    // without it.
    if (from) sensors.magnetometerListener!({ x: from[0]!, y: from[1]!, z: from[2]! });
    sensors.magnetometerListener!({ x: reading[0]!, y: reading[1]!, z: reading[2]! });
    expect(state._magneticFieldStrength).toBeCloseTo(strength, 10);
  });
});

describe('subscriptions', () => {
  it('samples at 200 ms and cancels everything on stop', () => {
    const { sensors, state, detection } = started();
    // Two entries for three sensors, because the compass takes no period.
    expect(sensors.periods).toEqual([200, 200]);
    detection.stop();
    // Sorted because the order of cancelling does not matter, only that each subscription is
    // cancelled once.
    expect(sensors.cancelled.sort()).toEqual(['accelerometer', 'compass', 'magnetometer']);
    expect([
      state._accelerometerSubscription,
      state._magnetometerSubscription,
      state._compassSubscription,
    ]).toEqual([null, null, null]);
  });

  it('replaces a running subscription when started again', () => {
    const { sensors, detection } = started();
    detection._startCompassDetection();
    // The old compass subscription is cancelled, so two listeners never feed one state. The other
    // two sensors are left running.
    expect(sensors.cancelled).toEqual(['compass']);
  });
});
