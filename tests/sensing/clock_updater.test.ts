/*
 * Drives `ClockUpdater` with a hand-moved clock and reads the texts it writes into the screen
 * state. One `_updateTime` call writes the texts and arms the next tick, so a single call starts a
 * chain that runs until `stop` or until the screen is unmounted. The change counter shows how many
 * writes happened, and the pending count shows whether a tick is still armed.
 */
import { describe, expect, it } from 'vitest';
import { timeHHMMSS } from '../../src/sensing/clock_texts';
import { ClockUpdater } from '../../src/sensing/clock_updater';
import { FakeTimers, shownState } from './fakes';

describe('clock', () => {
  it('writes the four texts at midnight on 1 January 2025', () => {
    // Starting 400 ms into the second shows that the texts drop the fraction instead of rounding
    // it.
    const timers = new FakeTimers(new Date(2025, 0, 1, 0, 0, 0, 400).getTime());
    const { state } = shownState();
    new ClockUpdater(state, timers)._updateTime();
    expect([
      state._dayName,
      state._dateTimeText,
      state._dayDateTimeText,
      state._dayDateText,
    ]).toEqual([
      'Wednesday',
      '01 January 2025 00:00:00',
      'Wednesday, 01/01/2025 00:00:00',
      'Wednesday, 01 January 2025',
    ]);
  });

  it.each([
    { time: [2024, 2, 5, 9, 7, 3], text: '09:07:03' },
    { time: [2025, 0, 1, 0, 0, 0], text: '00:00:00' },
    { time: [2025, 11, 31, 23, 59, 59], text: '23:59:59' },
  ])('reads $text for a capture', ({ time, text }) => {
    // Months count from zero as in `Date`, so `[2024, 2, 5, ...]` is 5 March. The cast gives the
    // inferred number array the fixed length that destructuring needs.
    const [year, month, day, hour, minute, second] = time as [
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    expect(timeHHMMSS(new Date(year, month, day, hour, minute, second))).toBe(text);
  });

  it('ticks on the second boundary, also after a late or early start', async () => {
    const start = new Date(2025, 0, 1, 0, 0, 0, 700).getTime();
    const timers = new FakeTimers(start);
    const { state } = shownState();
    const seen: string[] = [];
    new ClockUpdater(state, timers)._updateTime();
    // From .700 the next full second is 300 ms away: at 299 ms the text still ends in 00, at 300
    // ms in 01, and later ticks follow at 1300 and 2300 ms.
    for (const step of [299, 1, 999, 1, 1000]) {
      await timers.advance(step);
      seen.push(`${timers.current - start} ${state._dateTimeText.slice(-2)}`);
    }
    expect(seen).toEqual(['299 00', '300 01', '1299 01', '1300 02', '2300 03']);
  });

  it('ticks as a chain of one-second delays until the screen is gone', async () => {
    const timers = new FakeTimers(new Date(2025, 0, 1, 0, 0, 0).getTime());
    const { state, changes } = shownState();
    new ClockUpdater(state, timers)._updateTime();
    await timers.advance(2000);
    expect(state._dateTimeText).toBe('01 January 2025 00:00:02');
    expect(changes()).toBe(3);

    // The tick already armed still comes due, but it must neither write nor arm another one.
    state.mounted = false;
    await timers.advance(1000);
    expect(changes()).toBe(3);
    expect(timers.pendingCount).toBe(0);
  });

  it('stop clears the pending tick, and a second start keeps one chain', async () => {
    const timers = new FakeTimers();
    const { state, changes } = shownState();
    const clock = new ClockUpdater(state, timers);
    clock._updateTime();
    clock._updateTime();
    // The second call replaces the armed tick; two chains would write twice a second. The two
    // changes counted below come from the two direct calls.
    expect(timers.pendingCount).toBe(1);
    clock.stop();
    await timers.advance(5000);
    expect(changes()).toBe(2);
  });
});

describe('clock in a chosen form', () => {
  it('writes the texts and the Compact parts in that form', () => {
    const timers = new FakeTimers(new Date(2026, 11, 21, 14, 5, 9).getTime());
    const { state } = shownState();
    state._wordChoices = { ...state._wordChoices, dateFormat: 'month_first' };
    const clock = new ClockUpdater(state, timers);
    clock._updateTime();
    expect([state._dateTimeText, state._dayDateText, state._compactClock]).toEqual([
      '12/21/2026 2:05:09 PM',
      'Monday, 12/21/2026',
      { time: '2:05', date: '12/21/2026 PM' },
    ]);

    state._wordChoices = { ...state._wordChoices, dateFormat: 'standard' };
    clock._updateTime();
    expect([state._dateTimeText, state._compactClock]).toEqual(['21 December 2026 14:05:09', null]);
  });
});
