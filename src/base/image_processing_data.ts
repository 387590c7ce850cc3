/** Everything the stamping needs to know about one shot, frozen at the shutter. */
export interface ImageProcessingDataFields {
  readonly dayName: string;
  readonly dateTimeText: string;
  readonly dayDateTimeText: string;
  readonly dayDateText: string;
  readonly coordinatesText: string;
  readonly addressText: string;
  readonly plusCode: string;
  readonly watermarkEnabled: boolean;
  readonly miniMapEnabled: boolean;
  readonly resolutionPreset: string;
  readonly templateName: string;
  readonly latitude?: number;
  readonly longitude?: number;
  readonly heading: number;
  /** Radians: 0 upright, +π/2 or −π/2 on either side, π upside down. */
  readonly deviceRotation: number;
  readonly isFrontCamera: boolean;
  readonly autoCompress: boolean;
  readonly saveOriginal: boolean;
  readonly timeText: string;
  readonly positionText: string;
  readonly altitudeText: string;
  readonly fieldStrengthText: string;
  readonly trueNorthText?: string;
  readonly pitchText?: string;
  readonly rollText?: string;
  /** Epoch ms of the shutter press. */
  readonly capturedAt?: number;
  /** The phone's UTC offset at the press, in minutes east of UTC (+60 for "+01:00"). */
  readonly utcOffsetMinutes?: number;
  /** Metres above sea level, when the fix has it. */
  readonly altitude?: number;
  /** Metres the altitude may be off, when known. */
  readonly altitudeAccuracy?: number;
  /** Horizontal accuracy of the fix in metres, when known. */
  readonly locationAccuracy?: number;
  /** Epoch ms at which the fix was taken, when known. */
  readonly locationTime?: number;
  /** How old the fix was at the press, in milliseconds, when its time is known. */
  readonly locationAgeMs?: number;
  /** Degrees east; true heading = heading + declination. */
  readonly magneticDeclination?: number;
  /** The display angle (`screen.orientation.angle`, degrees) the camera frames were delivered at. */
  readonly displayAngle?: number;
  /** Root of the tile server the mini-map is drawn from; the build's when absent. */
  readonly tileServer?: string;
  /** The user's project name, a line of its own on the stamp; absent when none is set. */
  readonly projectName?: string;
  /** The user's note for this shot, a line of its own on the stamp; absent when none is set. */
  readonly note?: string;
  /** The Compact layout's big time, when the date is written in a chosen form. */
  readonly compactTime?: string;
  /** The Compact layout's date line, with `compactTime`. */
  readonly compactDate?: string;
  /**
   * True for a photo that carries no direction (an imported one without it, or a shot before any
   * compass reading): `heading` means nothing then.
   */
  readonly headingUnknown?: boolean;
  /**
   * The photo was taken before, by another camera, and picked to be stamped: its file keeps its
   * own metadata and its unstamped copy is its own bytes.
   */
  readonly imported?: boolean;
  /** City, region, country and its ISO code of the address, where the geocoder gave them. */
  readonly addressCity?: string;
  readonly addressState?: string;
  readonly addressCountry?: string;
  readonly addressCountryCode?: string;
}

export type ImageProcessingData = ImageProcessingDataFields;

/** Builds a frozen record; it never changes after the shutter. */
export function ImageProcessingData(fields: ImageProcessingDataFields): ImageProcessingData {
  return Object.freeze({ ...fields });
}
