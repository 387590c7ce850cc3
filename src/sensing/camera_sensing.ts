import type { CameraScreenState } from '../camera_screen/camera_screen_state';
import { ClockUpdater } from './clock_updater';
import { LocationRun } from './location_run';
import { MotionDetection } from './motion_detection';
import type { MotionSensors } from './motion_sensors';
import { AddressResolver, type AddressSources } from './reverse_geocoding';
import type { Timers } from './timers';

export interface CameraSensingDependencies {
  readonly sensors: MotionSensors;
  readonly timers: Timers;
  readonly addressSources: AddressSources;
  readonly calculateDeclination: (latitude: number, longitude: number) => Promise<number>;
  /** Told every fix that has both coordinates. */
  readonly onFix?: (latitude: number, longitude: number) => void;
}

/**
 * The live position, sensor and clock values of one camera screen. The screen starts each part
 * when it is shown and calls `stop()` when it goes, which cancels the subscriptions and the clock.
 */
export class CameraSensing {
  private readonly _clock: ClockUpdater;
  private readonly _motion: MotionDetection;
  private readonly _address: AddressResolver;
  private readonly _location: LocationRun;

  constructor(state: CameraScreenState, dependencies: CameraSensingDependencies) {
    this._clock = new ClockUpdater(state, dependencies.timers);
    this._motion = new MotionDetection(state, dependencies.sensors);
    this._address = new AddressResolver(dependencies.addressSources);
    this._location = new LocationRun(state, {
      calculateDeclination: dependencies.calculateDeclination,
      // Each fix with both coordinates is looked up, so the fix is passed on from here.
      getRobustAddress: (latitude, longitude) => {
        dependencies.onFix?.(latitude, longitude);
        return this._getRobustAddress(latitude, longitude);
      },
    });
  }

  _updateTime(): void {
    this._clock._updateTime();
  }

  _getCurrentTimeHHMMSS(): string {
    return this._clock._getCurrentTimeHHMMSS();
  }

  _getCurrentLocation(): Promise<void> {
    return this._location._getCurrentLocation();
  }

  _getRobustAddress(latitude: number, longitude: number): Promise<string> {
    return this._address._getRobustAddress(latitude, longitude);
  }

  _startOrientationDetection(): void {
    this._motion._startOrientationDetection();
  }

  _startCompassDetection(): void {
    this._motion._startCompassDetection();
  }

  stop(): void {
    this._clock.stop();
    this._motion.stop();
  }
}
