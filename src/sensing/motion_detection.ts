import type { SensingState } from './sensing_state';
import type { CompassReading, MotionSensors, Vector3 } from './motion_sensors';

const HALF_PI = 1.5707963267948966;
/**
 * Below this in-plane part of gravity (m/s², about 15° from flat) the phone lies nearly flat and
 * a small negative y is noise, not a phone held upside down.
 */
const UPSIDE_DOWN_MIN_TILT = 2.5;
const GRAVITY = 9.8;
const SAMPLING_MILLISECONDS = 200;
const ANGLE_STEP_DEGREES = 1;
const ROTATION_STEP_RADIANS = 0.1;
const FIELD_STEP_MICROTESLA = 1;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));
const degrees = (radians: number) => (radians * 180) / Math.PI;

/**
 * Heading, rotation, tilt and field strength of the camera screen. Values are written only when
 * they moved by more than a step, so sensor jitter does not redraw the screen.
 */
export class MotionDetection {
  constructor(
    private readonly state: SensingState,
    private readonly sensors: MotionSensors,
  ) {}

  _startCompassDetection(): void {
    this.state._compassSubscription?.cancel();
    this.state._compassSubscription = this.sensors.compass((reading) => this._onCompass(reading));
  }

  _startOrientationDetection(): void {
    this.state._accelerometerSubscription?.cancel();
    this.state._accelerometerSubscription = this.sensors.accelerometer(
      SAMPLING_MILLISECONDS,
      (reading) => this._onAccelerometer(reading),
    );
    this.state._magnetometerSubscription?.cancel();
    this.state._magnetometerSubscription = this.sensors.magnetometer(
      SAMPLING_MILLISECONDS,
      (reading) => this._onMagnetometer(reading),
    );
  }

  stop(): void {
    const state = this.state;
    state._compassSubscription?.cancel();
    state._accelerometerSubscription?.cancel();
    state._magnetometerSubscription?.cancel();
    state._compassSubscription = null;
    state._accelerometerSubscription = null;
    state._magnetometerSubscription = null;
  }

  private _onCompass(reading: CompassReading): void {
    if (!this.state.mounted) return;
    const heading = reading.heading;
    if (heading === null || !Number.isFinite(heading)) return;
    // A first reading near the initial 0 is not written, but the direction is known from now.
    if (!this.state._headingKnown) this.state._headingKnown = true;
    // Plain difference: 359.8 then 0.5 counts as a big move.
    if (Math.abs(this.state._heading - heading) <= ANGLE_STEP_DEGREES) return;
    const accuracy = reading.accuracy;
    this.state.update((state) => {
      state._heading = heading;
      state._headingAccuracy = accuracy !== null && Number.isFinite(accuracy) ? accuracy : 0;
    });
  }

  private _onAccelerometer({ x, y }: Vector3): void {
    if (!Number.isFinite(x) || !Number.isFinite(y)) return;
    const state = this.state;
    const rotation = deviceRotationOf(x, y);
    if (Math.abs(state._deviceRotation - rotation) > ROTATION_STEP_RADIANS) {
      state.update((s) => {
        s._deviceRotation = rotation;
      });
    }
    const roll = clamp(-degrees(Math.asin(clamp(x / GRAVITY, -1, 1))), -90, 90);
    const pitch = clamp(degrees(Math.asin(clamp(y / GRAVITY, -1, 1))), -90, 90);
    if (Math.abs(state._roll - roll) > ANGLE_STEP_DEGREES) {
      state.update((s) => {
        s._roll = roll;
      });
    }
    if (Math.abs(state._pitch - pitch) > ANGLE_STEP_DEGREES) {
      state.update((s) => {
        s._pitch = pitch;
      });
    }
  }

  private _onMagnetometer({ x, y, z }: Vector3): void {
    const strength = Math.sqrt(x * x + y * y + z * z);
    if (!Number.isFinite(strength)) return;
    if (Math.abs(this.state._magneticFieldStrength - strength) <= FIELD_STEP_MICROTESLA) return;
    this.state.update((state) => {
      state._magneticFieldStrength = strength;
    });
  }
}

/**
 * The phone's rotation from the sign of gravity along its screen: 0 upright, ±π/2 on either
 * side, π upside down.
 */
function deviceRotationOf(x: number, y: number): number {
  if (Math.abs(x) > Math.abs(y)) return x > 0 ? HALF_PI : -HALF_PI;
  const upsideDown = y < 0 && Math.hypot(x, y) >= UPSIDE_DOWN_MIN_TILT;
  return upsideDown ? Math.PI : 0;
}
