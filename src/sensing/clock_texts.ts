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
