/*
 * Checks how the stamp's project name and format choices are loaded, cleaned, validated and stored
 * from the settings page. setup loads a real PreferencesStore over an in-memory backend and hands
 * it to the state, so the assertions see both the state's view and the encoded text that was
 * written.
 */
import { describe, expect, it } from 'vitest';
import { PreferencesStore } from '../../src/base/preferences_store';
import { StampWordsState } from '../../src/settings/stamp_words_state';

async function setup(stored: Record<string, string> = {}, failWrites = false) {
  const written = new Map<string, string>();
  const prefs = await PreferencesStore.load({
    loadAll: async () =>
      new Map(Object.entries(stored).map(([key, value]) => [key, JSON.stringify(value)])),
    write: async (key, encoded) => {
      // Thrown inside an async function, so the store sees a rejected write, as with full storage.
      if (failWrites) throw new DOMException('full', 'QuotaExceededError');
      written.set(key, encoded);
    },
  });
  let redraws = 0;
  const state = new StampWordsState(
    () => true,
    () => redraws++,
  );
  state.load(prefs);
  return { state, written, redraws: () => redraws };
}

describe('the stamp words on the settings page', () => {
  it('starts from the stored name and choices, and the defaults where none', async () => {
    const { state } = await setup({ stamp_project_name: 'Bridge 7', unit_system: 'imperial' });
    expect(state.loadedProjectName).toBe('Bridge 7');
    expect(state.choices).toEqual({
      dateFormat: 'standard',
      dateNames: 'english',
      coordinates: 'decimal',
      units: 'imperial',
    });
  });

  it('stores a typed name cleaned, and refuses one over 60 characters with the limit', async () => {
    const { state, written } = await setup();
    // The outer spaces go and the inner tab becomes a single space.
    await state.saveProjectName(' Bridge\t7 ');
    expect(written.get('stamp_project_name')).toBe('"Bridge 7"');
    expect(state.projectName).toBe('Bridge 7');

    // One over the limit: the problem is set and the earlier name stays stored. Exactly 60 passes
    // and clears the problem again.
    await state.saveProjectName('x'.repeat(61));
    expect(state.projectProblem).toBe('At most 60 characters');
    expect(written.get('stamp_project_name')).toBe('"Bridge 7"');

    await state.saveProjectName('x'.repeat(60));
    expect(state.projectProblem).toBeNull();
    expect(state.projectName).toBe('x'.repeat(60));
  });

  it('stores a choice, ignores an unknown one, and keeps the former after a failed write', async () => {
    const { state, written } = await setup();
    await state.choose('coordinate_format', 'mgrs');
    expect(written.get('coordinate_format')).toBe('"mgrs"');
    expect(state.choices.coordinates).toBe('mgrs');

    await state.choose('coordinate_format', 'Ordnance Survey');
    expect(state.choices.coordinates).toBe('mgrs');

    const failing = await setup({}, true);
    await failing.state.choose('date_time_format', 'iso');
    expect(failing.state.choices.dateFormat).toBe('standard');
  });
});
