import type { SensingState } from './sensing_state';
import { ClockUpdater } from './clock_updater';
import { LiveLocation } from './live_location';
import { MotionDetection } from './motion_detection';
import type { MotionSensors } from './motion_sensors';
import type { PageVisibility } from './page_visibility';
import { AddressResolver, type AddressSources } from './reverse_geocoding';
import type { SeaLevel } from './sea_level';
import type { Timers } from './timers';

interface CameraSensingDependencies {
  readonly sensors: MotionSensors;
  readonly timers: Timers;
  readonly addressSources: AddressSources;
  readonly calculateDeclination: (latitude: number, longitude: number) => Promise<number>;
  /** Heights above sea level for the fixes' heights above the ellipsoid. */
  readonly seaLevel: SeaLevel;
  /** How long the first fix of a location run may take. */
  readonly fixTimeLimitMs: number;
  readonly visibility: PageVisibility;
  /** Hears each new position of the screen (the first fix of a run and every followed one). */
  readonly onFix?: (latitude: number, longitude: number) => void;
}

/**
 * The live position, sensor and clock values of one camera screen. The screen starts each part
 * when it is shown and calls `stop()` when it goes, which cancels the subscriptions, the clock
 * and the position watch.
 */
export class CameraSensing {
  private readonly _clock: ClockUpdater;
  private readonly _motion: MotionDetection;
  private readonly _address: AddressResolver;
  private readonly _location: LiveLocation;

  constructor(state: SensingState, dependencies: CameraSensingDependencies) {
    this._clock = new ClockUpdater(state, dependencies.timers);
    this._motion = new MotionDetection(state, dependencies.sensors);
    this._address = new AddressResolver(dependencies.addressSources);
    this._location = new LiveLocation(state, {
      calculateDeclination: dependencies.calculateDeclination,
      seaLevel: dependencies.seaLevel,
      addresses: this._address,
      timers: dependencies.timers,
      fixTimeLimitMs: dependencies.fixTimeLimitMs,
      visibility: dependencies.visibility,
      onFix: dependencies.onFix,
    });
  }

  _updateTime(): void {
    this._clock._updateTime();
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
    this._location.stop();
  }
}
