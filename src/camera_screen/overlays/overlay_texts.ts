import { _getPositionString, trueNorthHeading } from '../../geo/geodesy';
import { roundHalfAwayFromZero } from '../../geo/rounding';
import { altitudeText } from '../../geo/height_texts';
import type { UnitSystem } from '../../base/stamp_words';
import { liveTimeText } from '../../sensing/date_formats';
import type { OverlayState } from './overlay_state';

/** The plus-code fallback that the Compact panel hides. */
const LOCATION_UNAVAILABLE = 'Location unavailable';

/** The address on one line: every line break becomes ", ". */
export function addressLine(addressText: string): string {
  return addressText.replace(/\r\n|\r|\n/g, ', ');
}

/** Marks a stand-in address (a place name or a kept answer) until the services answer. */
const PENDING_MARK = ' (pending)';

/** The address as the live overlays show it: on one line, marked while it is a stand-in. */
export function liveAddressLine(
  state: Pick<OverlayState, '_addressText' | '_addressPending'>,
): string {
  return addressLine(state._addressText) + (state._addressPending ? PENDING_MARK : '');
}

/**
 * The Compact panel's big time and its date, cut from "dd MMMM yyyy HH:mm:ss": "14:03" and
 * "05 March 2025". A text with fewer parts gives what it has, never an error.
 */
export function compactClock(dateTimeText: string): { time: string; date: string } {
  const parts = dateTimeText.split(' ');
  const clock = parts.length >= 2 ? parts[parts.length - 1]! : dateTimeText;
  return {
    time: clock.split(':').slice(0, 2).join(':'),
    date: parts.length >= 3 ? parts.slice(0, -1).join(' ') : '',
  };
}

/** An angle rounded halves away from zero, with a degree sign: −0.5 gives "-1°". */
export function degreesText(degrees: number): string {
  return `${roundHalfAwayFromZero(degrees)}°`;
}

/** "13m" for 12.5 m (or "41ft"), "--m" without an altitude. */
export function elevationText(altitude: number | null, units: UnitSystem = 'metric'): string {
  return altitudeText(altitude, units);
}

/** "46μT", or "--μT" while no strength above 0 was measured. */
export function fieldStrengthText(microtesla: number): string {
  return microtesla > 0 ? `${roundHalfAwayFromZero(microtesla)}μT` : '--μT';
}

/** Whether the Compact panel shows this plus code. */
export function showsCompactPlusCode(plusCode: string): boolean {
  return plusCode !== '' && plusCode !== LOCATION_UNAVAILABLE;
}

/** The angle column's label and value texts. */
export function explorerAngles(state: OverlayState): [label: string, value: string][] {
  return [
    ['True North', degreesText(trueNorthHeading(state._heading, state._magneticDeclination))],
    ['Pitch', degreesText(state._pitch)],
    ['Roll', degreesText(state._roll)],
  ];
}

/** The sensor panel's four cells, row by row, each a label and its value. */
export function explorerSensorCells(
  state: OverlayState,
  now: Date,
): [label: string, value: string][] {
  return [
    ['Time', liveTimeText(now, state._wordChoices)],
    ['Azimuth', _getPositionString(state._heading)],
    ['Elevation', elevationText(state._altitude, state._wordChoices.units)],
    ['Field Strength', fieldStrengthText(state._magneticFieldStrength)],
  ];
}
