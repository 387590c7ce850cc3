/**
 * The user's own words on the stamp (a project name and a note) and the forms in which dates,
 * coordinates and heights are written. Each choice is stored under its own key by its short name.
 */

export const PROJECT_NAME_LIMIT = 60;
export const NOTE_LIMIT = 100;

const DATE_FORMATS = {
  standard: 'Standard',
  iso: 'ISO 8601',
  day_first: 'Day first',
  month_first: 'Month first',
} as const;
export type DateFormat = keyof typeof DATE_FORMATS;

const NAME_LANGUAGES = { english: 'English', phone: 'Phone language' } as const;
export type NameLanguage = keyof typeof NAME_LANGUAGES;

const COORDINATE_FORMATS = {
  decimal: 'Decimal degrees',
  dms: 'Degrees, minutes, seconds',
  ddm: 'Degrees and decimal minutes',
  utm: 'UTM',
  mgrs: 'MGRS',
} as const;
export type CoordinateFormat = keyof typeof COORDINATE_FORMATS;

const UNIT_SYSTEMS = { metric: 'Metric', imperial: 'Imperial' } as const;
export type UnitSystem = keyof typeof UNIT_SYSTEMS;

/** How the stamp and the overlay write dates, coordinates and heights. */
export interface WordChoices {
  readonly dateFormat: DateFormat;
  readonly dateNames: NameLanguage;
  readonly coordinates: CoordinateFormat;
  readonly units: UnitSystem;
}

/** The standard texts: what every reader uses without a valid stored choice. */
export const DEFAULT_WORD_CHOICES: WordChoices = {
  dateFormat: 'standard',
  dateNames: 'english',
  coordinates: 'decimal',
  units: 'metric',
};

export const CHOICE_KEYS = {
  dateFormat: 'date_time_format',
  dateNames: 'date_names',
  coordinates: 'coordinate_format',
  units: 'unit_system',
} as const;
export type ChoiceKey = (typeof CHOICE_KEYS)[keyof typeof CHOICE_KEYS];

export const CHOICE_NAMES: Readonly<Record<ChoiceKey, Readonly<Record<string, string>>>> = {
  date_time_format: DATE_FORMATS,
  date_names: NAME_LANGUAGES,
  coordinate_format: COORDINATE_FORMATS,
  unit_system: UNIT_SYSTEMS,
};

const TEXT_LIMITS = {
  stamp_project_name: PROJECT_NAME_LIMIT,
  stamp_note: NOTE_LIMIT,
} as const;
export type StampTextKey = keyof typeof TEXT_LIMITS;

/** Whether `value` is one of the stored names of the choice under `key`. */
export function isChoiceName(key: ChoiceKey, value: string): boolean {
  return Object.hasOwn(CHOICE_NAMES[key], value);
}

/** The choices as stored; a missing or unknown name reads as the default. */
export function readWordChoices(read: (key: ChoiceKey) => string | undefined): WordChoices {
  const pick = <T extends string>(key: ChoiceKey, fallback: T): T => {
    const value = read(key);
    return value !== undefined && isChoiceName(key, value) ? (value as T) : fallback;
  };
  return {
    dateFormat: pick(CHOICE_KEYS.dateFormat, DEFAULT_WORD_CHOICES.dateFormat),
    dateNames: pick(CHOICE_KEYS.dateNames, DEFAULT_WORD_CHOICES.dateNames),
    coordinates: pick(CHOICE_KEYS.coordinates, DEFAULT_WORD_CHOICES.coordinates),
    units: pick(CHOICE_KEYS.units, DEFAULT_WORD_CHOICES.units),
  };
}

/**
 * Typed text as one line of plain text: line breaks and tabs become a blank, every other control
 * character is dropped, and blanks at either end go.
 */
export function cleanStampText(text: string): string {
  return text
    .replace(/[\t\n\r\v\f\u0085\u2028\u2029]+/g, ' ')
    .replace(/\p{Cc}/gu, '')
    .trim();
}

/** The length the user sees: characters, not UTF-16 units. */
function stampTextLength(text: string): number {
  return [...text].length;
}

/** The message for a text over its limit, or null when it fits. */
export function stampTextProblem(text: string, limit: number): string | null {
  return stampTextLength(cleanStampText(text)) > limit ? `At most ${limit} characters` : null;
}

/** Whether a stored text is one the field could have saved: clean and within its limit. */
export function isStoredStampText(key: StampTextKey, value: string): boolean {
  return cleanStampText(value) === value && stampTextLength(value) <= TEXT_LIMITS[key];
}
