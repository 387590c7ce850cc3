/*
 * Checks a value of unknown shape against two tables of field names and kinds, copying what passes
 * into a new object. The required table is walked first, then the optional one, and the first
 * field that fails ends the walk with a text naming it. The result's type tells the outcomes
 * apart: a string is the reason for refusal, an object is the record.
 */
import type { ImageProcessingDataFields } from '../base/image_processing_data';

type FieldKind = 'string' | 'number' | 'boolean';

/** Every field of the capture record with its type; the optional ones may be absent. */
const REQUIRED: Readonly<Record<string, FieldKind>> = {
  dayName: 'string',
  dateTimeText: 'string',
  dayDateTimeText: 'string',
  dayDateText: 'string',
  coordinatesText: 'string',
  addressText: 'string',
  plusCode: 'string',
  watermarkEnabled: 'boolean',
  miniMapEnabled: 'boolean',
  resolutionPreset: 'string',
  templateName: 'string',
  heading: 'number',
  deviceRotation: 'number',
  isFrontCamera: 'boolean',
  autoCompress: 'boolean',
  saveOriginal: 'boolean',
  timeText: 'string',
  positionText: 'string',
  altitudeText: 'string',
  fieldStrengthText: 'string',
};

const OPTIONAL: Readonly<Record<string, FieldKind>> = {
  latitude: 'number',
  longitude: 'number',
  trueNorthText: 'string',
  pitchText: 'string',
  rollText: 'string',
  capturedAt: 'number',
  utcOffsetMinutes: 'number',
  altitude: 'number',
  altitudeAccuracy: 'number',
  locationAccuracy: 'number',
  locationAgeMs: 'number',
  locationTime: 'number',
  magneticDeclination: 'number',
  displayAngle: 'number',
  headingUnknown: 'boolean',
  projectName: 'string',
  note: 'string',
  compactTime: 'string',
  compactDate: 'string',
  tileServer: 'string',
  imported: 'boolean',
  addressCity: 'string',
  addressState: 'string',
  addressCountry: 'string',
  addressCountryCode: 'string',
};

function hasKind(value: unknown, kind: FieldKind): boolean {
  // NaN and the infinities have typeof 'number' too, hence the extra test; 0 and '' pass.
  return kind === 'number'
    ? typeof value === 'number' && Number.isFinite(value)
    : typeof value === kind;
}

/**
 * A capture record read back from storage, keeping only the known fields, or the reason it is
 * not one (a missing or mistyped field).
 */
export function parseCaptureRecord(value: unknown): ImageProcessingDataFields | string {
  if (typeof value !== 'object' || value === null) return 'no capture record';
  const source = value as Record<string, unknown>;
  const fields: Record<string, unknown> = {};
  for (const [name, kind] of Object.entries(REQUIRED)) {
    if (!hasKind(source[name], kind)) return `missing or wrong field ${name}`;
    fields[name] = source[name];
  }
  for (const [name, kind] of Object.entries(OPTIONAL)) {
    const field = source[name];
    // Null counts as absent, and the key is left out: `note: null` gives no note, while `note: 5`
    // refuses the whole record.
    if (field === undefined || field === null) continue;
    if (!hasKind(field, kind)) return `wrong field ${name}`;
    fields[name] = field;
  }
  // The cast hides any drift between tables and type: a field added to the type alone is dropped
  // here without a compile error.
  return fields as unknown as ImageProcessingDataFields;
}
