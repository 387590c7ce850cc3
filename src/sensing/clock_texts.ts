import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';

export interface ClockTexts {
  readonly dayName: string;
  readonly dateTimeText: string;
  readonly dayDateTimeText: string;
  readonly dayDateText: string;
}

/** The four date and time texts of the overlay, all from one reading of the clock. */
export function clockTexts(date: Date): ClockTexts {
  const text = (pattern: string) => format(date, pattern, { locale: enUS });
  return {
    dayName: text('EEEE'),
    dateTimeText: text('dd MMMM yyyy HH:mm:ss'),
    dayDateTimeText: text('EEEE, dd/MM/yyyy HH:mm:ss'),
    dayDateText: text('EEEE, dd MMMM yyyy'),
  };
}

/** Local wall-clock time as "HH:MM:SS", 24-hour. */
export function timeHHMMSS(date: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/**
 * The same texts for a wall-clock reading given as milliseconds whose UTC fields are the clock's
 * fields (a photo's own local time, whatever the phone's zone is now).
 */
export function wallClockTexts(wallClock: number): ClockTexts & { readonly timeText: string } {
  const at = new Date(wallClock);
  // Noon of that calendar day in the phone's zone: never skipped by a daylight-saving change.
  const day = new Date(at.getUTCFullYear(), at.getUTCMonth(), at.getUTCDate(), 12);
  const text = (pattern: string) => format(day, pattern, { locale: enUS });
  const two = (value: number) => String(value).padStart(2, '0');
  const time = `${two(at.getUTCHours())}:${two(at.getUTCMinutes())}:${two(at.getUTCSeconds())}`;
  return {
    dayName: text('EEEE'),
    dateTimeText: `${text('dd MMMM yyyy')} ${time}`,
    dayDateTimeText: `${text('EEEE, dd/MM/yyyy')} ${time}`,
    dayDateText: text('EEEE, dd MMMM yyyy'),
    timeText: time,
  };
}
