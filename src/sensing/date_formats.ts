import type { DateFormat, NameLanguage } from '../base/stamp_words';
import { clockTexts, timeHHMMSS, type ClockTexts } from './clock_texts';

/**
 * One reading of a clock: `wallClock` is milliseconds whose UTC fields are the clock's own fields
 * (the local time where the photo was taken), `utcOffsetMinutes` that place's offset east of UTC
 * when known.
 */
export interface ClockReading {
  readonly wallClock: number;
  readonly utcOffsetMinutes?: number;
}

/** The clock texts in a chosen form, with the Compact layout's big time and its date line. */
export interface FormattedClockTexts extends ClockTexts {
  /** The time of day, as the Explorer "Time" cell shows it. */
  readonly timeText: string;
  /** The hours and minutes the Compact layout shows large. */
  readonly compactTime: string;
  /** The Compact layout's date line. */
  readonly compactDate: string;
}

export interface DateChoice {
  readonly dateFormat: DateFormat;
  readonly dateNames: NameLanguage;
}

/** The reading of the phone's clock at `date`, in the phone's zone. */
export function localReading(date: Date): ClockReading {
  const offset = -date.getTimezoneOffset();
  return { wallClock: date.getTime() + offset * 60_000, utcOffsetMinutes: offset };
}

const two = (value: number) => String(value).padStart(2, '0');

/** "+01:00", "-05:30", "+00:00". */
export function utcOffsetText(minutesEast: number): string {
  const sign = minutesEast < 0 ? '-' : '+';
  const minutes = Math.abs(Math.round(minutesEast));
  return `${sign}${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`;
}

/** The forms the weekday and month names are read in. */
const NAME_FORMS = {
  monthBesideDay: { day: 'numeric', month: 'long' },
  month: { month: 'long' },
  weekday: { weekday: 'long' },
} as const satisfies Record<string, Intl.DateTimeFormatOptions>;
type NameForm = keyof typeof NAME_FORMS;

/**
 * The formatters built so far, by locale (undefined: the runtime's own) and form. Building one
 * costs far more than using it, and the clock and the video stamp ask every second.
 */
const nameFormatters = new Map<string | undefined, Map<NameForm, Intl.DateTimeFormat>>();

function nameFormatter(locale: string | undefined, form: NameForm): Intl.DateTimeFormat {
  let forms = nameFormatters.get(locale);
  if (!forms) {
    forms = new Map();
    nameFormatters.set(locale, forms);
  }
  let formatter = forms.get(form);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(locale, { ...NAME_FORMS[form], timeZone: 'UTC' });
    forms.set(form, formatter);
  }
  return formatter;
}

/**
 * The weekday and month names: English as the standard texts have them, or the phone's language
 * (`phoneLocale` undefined means the runtime's own, which is the phone's in the browser).
 */
function names(at: Date, language: NameLanguage, phoneLocale: string | undefined) {
  const locale = language === 'english' ? 'en-US' : phoneLocale;
  // The month as it reads next to a day number (some languages inflect it there), unless that
  // is a bare number (Japanese "12" + "月"): then the month's own name, whole.
  const beside =
    nameFormatter(locale, 'monthBesideDay')
      .formatToParts(at)
      .find((part) => part.type === 'month')?.value ?? '';
  const month = /^\d+$/.test(beside) ? nameFormatter(locale, 'month').format(at) : beside;
  return { weekday: nameFormatter(locale, 'weekday').format(at), month };
}

/** The clock texts of one reading in the chosen form. */
export function formatClockTexts(
  reading: ClockReading,
  choice: DateChoice,
  phoneLocale?: string,
): FormattedClockTexts {
  const at = new Date(reading.wallClock);
  const { weekday, month } = names(at, choice.dateNames, phoneLocale);
  const year = String(at.getUTCFullYear()).padStart(4, '0');
  const monthNumber = two(at.getUTCMonth() + 1);
  const day = two(at.getUTCDate());
  const hours = at.getUTCHours();
  const minutes = two(at.getUTCMinutes());
  const seconds = two(at.getUTCSeconds());
  const clock24 = `${two(hours)}:${minutes}:${seconds}`;
  const withDay = (text: string) => `${weekday}, ${text}`;
  const texts = (date: string, time: string, compactTime: string, compactDate = date) => ({
    dayName: weekday,
    dateTimeText: `${date} ${time}`,
    dayDateTimeText: withDay(`${date} ${time}`),
    dayDateText: withDay(date),
    compactTime,
    compactDate,
  });
  switch (choice.dateFormat) {
    case 'standard': {
      const long = `${day} ${month} ${year}`;
      return {
        ...texts(long, clock24, `${two(hours)}:${minutes}`),
        dayDateTimeText: withDay(`${day}/${monthNumber}/${year} ${clock24}`),
        timeText: clock24,
      };
    }
    case 'iso': {
      const offset = reading.utcOffsetMinutes;
      const time = offset === undefined ? clock24 : `${clock24} ${utcOffsetText(offset)}`;
      const date = `${year}-${monthNumber}-${day}`;
      return { ...texts(date, time, `${two(hours)}:${minutes}`), timeText: clock24 };
    }
    case 'day_first':
      return {
        ...texts(`${day}/${monthNumber}/${year}`, clock24, `${two(hours)}:${minutes}`),
        timeText: clock24,
      };
    case 'month_first': {
      const meridiem = hours < 12 ? 'AM' : 'PM';
      const hours12 = hours % 12 === 0 ? 12 : hours % 12;
      const time = `${hours12}:${minutes}:${seconds} ${meridiem}`;
      const date = `${monthNumber}/${day}/${year}`;
      // The big Compact time has room for the digits only: the meridiem joins the date line.
      return {
        ...texts(date, time, `${hours12}:${minutes}`, `${date} ${meridiem}`),
        timeText: time,
      };
    }
  }
}

/** Whether the choice is the standard form, which the clock writes as it always has. */
export function isStandardDate(choice: DateChoice): boolean {
  return choice.dateFormat === 'standard' && choice.dateNames === 'english';
}

/**
 * The live clock's texts at `date` in the phone's zone; the Compact parts only for a chosen form,
 * since the standard form is cut from the date-time text as it stands.
 */
export function liveClockTexts(
  date: Date,
  choice: DateChoice,
): ClockTexts & { readonly compact: { time: string; date: string } | null } {
  if (isStandardDate(choice)) return { ...clockTexts(date), compact: null };
  const { dayName, dateTimeText, dayDateTimeText, dayDateText, compactTime, compactDate } =
    formatClockTexts(localReading(date), choice);
  return {
    dayName,
    dateTimeText,
    dayDateTimeText,
    dayDateText,
    compact: { time: compactTime, date: compactDate },
  };
}

/** The time of day for a capture record or the Explorer "Time" cell. */
export function liveTimeText(date: Date, choice: DateChoice): string {
  return isStandardDate(choice)
    ? timeHHMMSS(date)
    : formatClockTexts(localReading(date), choice).timeText;
}
