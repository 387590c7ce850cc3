/*
 * Checks the clock texts in the four date forms, first from fixed readings and then from live
 * dates in several time zones. A reading carries local wall-clock digits plus an optional offset,
 * so the first group does not depend on the zone of the machine. The live group switches
 * `process.env.TZ` and compares `liveClockTexts` with `clockTexts` for the standard form and with
 * digits derived from the date for ISO.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { clockTexts } from '../../src/sensing/clock_texts';
import {
  formatClockTexts,
  liveClockTexts,
  liveTimeText,
  localReading,
  type ClockReading,
} from '../../src/sensing/date_formats';

/** Monday 21 December 2026 at the given wall-clock time, in a zone `offset` minutes east. */
function at(hours: number, minutes: number, seconds: number, offset?: number): ClockReading {
  // The local digits are stored as if they were UTC: 14:05:09 in Paris goes in as 14:05:09 UTC
  // with offset 60, not as 13:05:09. Without an offset the key is left out altogether.
  return {
    wallClock: Date.UTC(2026, 11, 21, hours, minutes, seconds),
    ...(offset === undefined ? {} : { utcOffsetMinutes: offset }),
  };
}

const ENGLISH = 'english' as const;

describe('date and time formats', () => {
  it.each([
    { zone: 'Paris, +01:00', reading: at(14, 5, 9, 60), offset: '+01:00' },
    { zone: 'New York, -05:00', reading: at(14, 5, 9, -300), offset: '-05:00' },
    { zone: 'India, +05:30', reading: at(14, 5, 9, 330), offset: '+05:30' },
    { zone: 'Chatham, +13:45', reading: at(14, 5, 9, 825), offset: '+13:45' },
    { zone: 'Marquesas, -09:30', reading: at(14, 5, 9, -570), offset: '-09:30' },
    { zone: 'UTC', reading: at(14, 5, 9, 0), offset: '+00:00' },
  ])('writes the local time of $zone in every form', ({ reading, offset }) => {
    const texts = (dateFormat: 'standard' | 'iso' | 'day_first' | 'month_first') =>
      formatClockTexts(reading, { dateFormat, dateNames: ENGLISH });
    expect(texts('standard')).toEqual({
      dayName: 'Monday',
      dateTimeText: '21 December 2026 14:05:09',
      dayDateTimeText: 'Monday, 21/12/2026 14:05:09',
      dayDateText: 'Monday, 21 December 2026',
      timeText: '14:05:09',
      compactTime: '14:05',
      compactDate: '21 December 2026',
    });
    // The offset goes with the two texts that hold both date and time; the date-only, time-only
    // and compact texts stay without it.
    expect(texts('iso')).toEqual({
      dayName: 'Monday',
      dateTimeText: `2026-12-21 14:05:09 ${offset}`,
      dayDateTimeText: `Monday, 2026-12-21 14:05:09 ${offset}`,
      dayDateText: 'Monday, 2026-12-21',
      timeText: '14:05:09',
      compactTime: '14:05',
      compactDate: '2026-12-21',
    });
    expect(texts('day_first')).toMatchObject({
      dateTimeText: '21/12/2026 14:05:09',
      dayDateTimeText: 'Monday, 21/12/2026 14:05:09',
      dayDateText: 'Monday, 21/12/2026',
      compactTime: '14:05',
      compactDate: '21/12/2026',
    });
    // The compact time has no room for the AM or PM mark, so it moves behind the compact date:
    // '2:05' and '12/21/2026 PM'.
    expect(texts('month_first')).toMatchObject({
      dateTimeText: '12/21/2026 2:05:09 PM',
      dayDateTimeText: 'Monday, 12/21/2026 2:05:09 PM',
      dayDateText: 'Monday, 12/21/2026',
      timeText: '2:05:09 PM',
      compactTime: '2:05',
      compactDate: '12/21/2026 PM',
    });
  });

  // Hours 0 and 12 are both written as 12, with AM and PM telling them apart; 23 becomes 11 PM.
  it.each([
    [at(0, 0, 0), '12/21/2026 12:00:00 AM'],
    [at(0, 59, 59), '12/21/2026 12:59:59 AM'],
    [at(11, 59, 59), '12/21/2026 11:59:59 AM'],
    [at(12, 0, 0), '12/21/2026 12:00:00 PM'],
    [at(23, 59, 59), '12/21/2026 11:59:59 PM'],
  ])('month first writes the twelve-hour clock (%#)', (reading, text) => {
    expect(
      formatClockTexts(reading, { dateFormat: 'month_first', dateNames: ENGLISH }).dateTimeText,
    ).toBe(text);
  });

  it('writes ISO 8601 without an offset when the photo has none', () => {
    expect(
      formatClockTexts(at(14, 5, 9), { dateFormat: 'iso', dateNames: ENGLISH }).dateTimeText,
    ).toBe('2026-12-21 14:05:09');
  });

  it.each([
    { locale: 'de-DE', dayDate: 'Montag, 21 Dezember 2026', iso: 'Montag, 2026-12-21' },
    { locale: 'fr-FR', dayDate: 'lundi, 21 décembre 2026', iso: 'lundi, 2026-12-21' },
    // Russian inflects the month beside a day number.
    { locale: 'ru-RU', dayDate: 'понедельник, 21 декабря 2026', iso: 'понедельник, 2026-12-21' },
    { locale: 'ja-JP', dayDate: '月曜日, 21 12月 2026', iso: '月曜日, 2026-12-21' },
  ])('names days and months in the phone language: $locale', ({ locale, dayDate, iso }) => {
    // The order day, month, year stays fixed in each language; the names alone change, which is
    // why the Japanese text reads '21 12月 2026'.
    const reading = at(14, 5, 9, 60);
    expect(
      formatClockTexts(reading, { dateFormat: 'standard', dateNames: 'phone' }, locale).dayDateText,
    ).toBe(dayDate);
    expect(
      formatClockTexts(reading, { dateFormat: 'iso', dateNames: 'phone' }, locale).dayDateText,
    ).toBe(iso);
  });

  it('builds its formatters once per language, not on every tick', () => {
    const Real = Intl.DateTimeFormat;
    // The constructor saved in `Real` does the work, since calling `Intl.DateTimeFormat` from
    // inside its own mock would recurse. A plain `function` is used because the mock is called
    // with `new`, which an arrow function does not allow.
    const built = vi.spyOn(Intl, 'DateTimeFormat').mockImplementation(function (
      ...args: ConstructorParameters<typeof Real>
    ) {
      return new Real(...args);
    });
    onTestFinished(() => built.mockRestore());
    const choice = { dateFormat: 'standard', dateNames: 'phone' } as const;
    // No earlier case here uses Italian, so this first call has to build formatters; a language
    // already cached would leave the count at zero.
    const first = formatClockTexts(at(14, 5, 9), choice, 'it-IT');
    const once = built.mock.calls.length;
    expect(once).toBeGreaterThan(0);
    expect(formatClockTexts(at(14, 5, 10), choice, 'it-IT').dayDateText).toBe(first.dayDateText);
    expect(formatClockTexts(at(14, 5, 11), { ...choice, dateFormat: 'iso' }, 'it-IT').dayName).toBe(
      'lunedì',
    );
    expect(built).toHaveBeenCalledTimes(once);
  });
});

describe('the live clock', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text 'undefined', so an unset
    // zone is restored by deleting the key.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it.each([
    ['Europe/London', 0],
    ['America/New_York', 300],
    ['Asia/Kolkata', -330],
    ['Pacific/Chatham', -825],
  ])(
    'in %s: the standard form is the clock texts as they stand, and a chosen one its local time',
    (timeZone, januaryOffset) => {
      process.env.TZ = timeZone;
      // Confirms that the zone switch took effect before the texts are compared. The sign is
      // reversed: New York, five hours behind UTC, gives 300, and Chatham, 13:45 ahead in January,
      // gives -825.
      expect(new Date(Date.UTC(2025, 0, 1)).getTimezoneOffset()).toBe(januaryOffset);
      // Both instants lie near a date change: the first is still 31 December in New York, and the
      // second is already 1 July in London, at 00:30:05 summer time.
      for (const instant of [Date.UTC(2025, 0, 1, 0, 0, 0), Date.UTC(2026, 5, 30, 23, 30, 5)]) {
        const date = new Date(instant);
        const standard = { dateFormat: 'standard', dateNames: ENGLISH } as const;
        expect(liveClockTexts(date, standard)).toEqual({ ...clockTexts(date), compact: null });
        // The formatter itself agrees with the clock texts for the standard form.
        expect(formatClockTexts(localReading(date), standard)).toMatchObject(clockTexts(date));

        const iso = liveClockTexts(date, { dateFormat: 'iso', dateNames: ENGLISH });
        // Moves the instant by the zone offset so that `toISOString` prints local digits: for
        // Kolkata the offset of -330 adds five and a half hours.
        const local = new Date(date.getTime() - date.getTimezoneOffset() * 60_000);
        expect(iso.dateTimeText.slice(0, 19)).toBe(
          local.toISOString().slice(0, 19).replace('T', ' '),
        );
        expect(iso.compact).toEqual({
          time: iso.dateTimeText.slice(11, 16),
          date: iso.dateTimeText.slice(0, 10),
        });
        expect(liveTimeText(date, { dateFormat: 'day_first', dateNames: ENGLISH })).toBe(
          iso.dateTimeText.slice(11, 19),
        );
      }
    },
  );
});
