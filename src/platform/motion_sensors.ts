import type { MotionSensors } from '../sensing/motion_sensors';
import { subscribeCompass } from './compass_heading';
import { subscribeMagnetometer } from './magnetometer_sensor';
import { subscribeAccelerometer } from './motion_accelerometer';

/** The browser's motion sensors. */
export const browserMotionSensors: MotionSensors = {
  accelerometer: subscribeAccelerometer,
  magnetometer: subscribeMagnetometer,
  compass: subscribeCompass,
};
