/*
 * Checks the text a user types for the stamp and the stored choices of how its words are written.
 * cleanStampText normalises typed text and stampTextProblem measures it against a limit, while
 * readWordChoices turns stored values into choices and puts the default where a value is unusable.
 * Stored values are read through a real PreferencesStore filled from memory, so the store's own
 * checks take part in the result.
 */
import { describe, expect, it } from 'vitest';
import { PreferencesStore } from '../../src/base/preferences_store';
import {
  cleanStampText,
  DEFAULT_WORD_CHOICES,
  readWordChoices,
  stampTextProblem,
} from '../../src/base/stamp_words';

/** A store holding `stored`, each value JSON-encoded as the store writes it. */
function storeWith(stored: Record<string, unknown>): Promise<PreferencesStore> {
  // Writes are accepted and dropped, so tests read back what loadAll supplied.
  return PreferencesStore.load({
    loadAll: async () =>
      new Map(Object.entries(stored).map(([key, value]) => [key, JSON.stringify(value)])),
    write: async () => undefined,
  });
}

describe('typed stamp text', () => {
  it.each([
    ['Bridge 7', 'Bridge 7'],
    ['  padded  ', 'padded'],
    ['line one\nline two\r\n\tthree', 'line one line two three'],
    ['bell\u0007 and\u0000 nul\u007f and \u009b csi', 'bell and nul and  csi'],
    ['<b>bold</b> & "quoted"', '<b>bold</b> & "quoted"'],
    ['Zürich 東京 👷‍♀️', 'Zürich 東京 👷‍♀️'],
  ])('%j is kept as %j', (typed, kept) => {
    expect(cleanStampText(typed)).toBe(kept);
  });

  it.each([
    ['x'.repeat(60), 60, null],
    ['x'.repeat(61), 60, 'At most 60 characters'],
    // Characters count, not UTF-16 units, and what cleaning removes does not count.
    ['👷'.repeat(100), 100, null],
    [`${'x'.repeat(100)}\u0007\u0007 `, 100, null],
    ['x'.repeat(101), 100, 'At most 100 characters'],
  ])('a text of its limit fits, one more is refused (%#)', (text, limit, problem) => {
    // The worker emoji takes two UTF-16 units, so 100 of them have a length of 200 and still fit a
    // limit of 100.
    expect(stampTextProblem(text, limit)).toBe(problem);
  });
});

describe('stored words and choices', () => {
  it('reads valid stored choices and texts', async () => {
    const prefs = await storeWith({
      date_time_format: 'iso',
      date_names: 'phone',
      coordinate_format: 'mgrs',
      unit_system: 'imperial',
      stamp_project_name: 'Bridge 7',
      stamp_note: 'North pier',
    });
    expect(readWordChoices((key) => prefs.readString(key))).toEqual({
      dateFormat: 'iso',
      dateNames: 'phone',
      coordinates: 'mgrs',
      units: 'imperial',
    });
    expect(prefs.readString('stamp_project_name')).toBe('Bridge 7');
    expect(prefs.readString('stamp_note')).toBe('North pier');
  });

  it('falls back to the defaults for unknown, mistyped or unclean stored values', async () => {
    // 'toString' is a name that plain objects inherit, so a careless lookup in a table of choices
    // would accept it.
    const prefs = await storeWith({
      date_time_format: 'ISO 8601',
      date_names: 'toString',
      coordinate_format: 42,
      unit_system: '',
      stamp_project_name: 'x'.repeat(61),
      stamp_note: 'two\nlines',
    });
    expect(readWordChoices((key) => prefs.readString(key))).toEqual(DEFAULT_WORD_CHOICES);
    // An overlong or unclean text reads as undefined; it is neither cut nor cleaned.
    expect(prefs.readString('stamp_project_name')).toBeUndefined();
    expect(prefs.readString('stamp_note')).toBeUndefined();
  });
});
