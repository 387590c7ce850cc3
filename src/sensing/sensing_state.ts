import type { AddressPlace } from './address_place';
import type { Cancellable, MapControllerHandle } from '../base/handles';
import type { WordChoices } from '../base/stamp_words';
import type { LocationService } from './location_service';

/**
 * The fields the sensor code reads and writes on the camera page's state, which satisfies this.
 * Writers change fields inside `update()`; code that resumes after a wait checks `mounted` first.
 */
export interface SensingState {
  readonly mounted: boolean;
  update(change: (state: this) => void): void;

  _dayName: string;
  _dateTimeText: string;
  _dayDateTimeText: string;
  _dayDateText: string;
  /** The Compact layout's time and date in a chosen form; null for the standard one. */
  _compactClock: { readonly time: string; readonly date: string } | null;
  /** How dates, coordinates and heights are written. */
  readonly _wordChoices: WordChoices;

  _isLoadingLocation: boolean;
  _coordinatesText: string;
  _addressText: string;
  /** The address shown is a stand-in (a place name or a kept answer) until the services answer. */
  _addressPending: boolean;
  /** City, region and country of `_addressText`, where the online service gave them. */
  _addressPlace: AddressPlace | null;
  _plusCode: string;
  _latitude: number | null;
  _longitude: number | null;
  _altitude: number | null;
  _locationAccuracy: number | null;
  _altitudeAccuracy: number | null;
  _locationTimestamp: number | null;
  _magneticDeclination: number;
  readonly _mapController: MapControllerHandle;
  _isMapReady: boolean;
  readonly _location: LocationService;

  _deviceRotation: number;
  _roll: number;
  _pitch: number;
  _heading: number;
  _headingAccuracy: number;
  /** A compass reading has come since the screen started: `_heading` means a direction. */
  _headingKnown: boolean;
  _magneticFieldStrength: number;
  _accelerometerSubscription: Cancellable | null;
  _magnetometerSubscription: Cancellable | null;
  _compassSubscription: Cancellable | null;
}
