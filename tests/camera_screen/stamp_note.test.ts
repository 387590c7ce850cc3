/*
 * Saves notes through a real preferences store over an in-memory backend and compares three things
 * afterwards: the returned boolean, the note in the state and the text that reached the backend.
 * Each test starts from the note "former", so an unchanged state can be told from a cleared one.
 */
import { describe, expect, it } from 'vitest';
import { PreferencesStore } from '../../src/base/preferences_store';
import { CameraScreenState } from '../../src/camera_screen/camera_screen_state';
import { noteButtonLabel, saveNote } from '../../src/camera_screen/stamp_note';
import type { LocationService } from '../../src/sensing/location_service';

async function noteState(
  options: { failWrites?: boolean; withStore?: boolean } = {},
): Promise<{ state: CameraScreenState; written: Map<string, string> }> {
  const written = new Map<string, string>();
  const prefs = await PreferencesStore.load({
    loadAll: async () => new Map(),
    write: async (key, encoded) => {
      // Throws before the map is touched, so a failed write leaves `written` empty.
      if (options.failWrites) throw new DOMException('full', 'QuotaExceededError');
      written.set(key, encoded);
    },
  });
  const state = new CameraScreenState({
    mapController: { move: () => undefined, dispose: () => undefined },
    location: {} as LocationService,
  });
  state.mounted = true;
  state._note = 'former';
  // Null stands for a store that has not opened; the loaded one is then simply left unattached.
  state._prefs = options.withStore === false ? null : prefs;
  return { state, written };
}

describe('the note for the following shots', () => {
  // The line break becomes a space, while the control character and the space at the end
  // disappear. One hundred characters is the longest note accepted; 101 are refused below.
  it.each([
    { typed: 'Crack\nnorth pier\u0007 ', note: 'Crack north pier' },
    { typed: '', note: '' },
    { typed: 'x'.repeat(100), note: 'x'.repeat(100) },
  ])('keeps $typed as $note, stored first', async ({ typed, note }) => {
    const { state, written } = await noteState();
    expect(await saveNote(state, typed)).toBe(true);
    expect(state._note).toBe(note);
    // An empty note is stored too, as the JSON text of an empty string, so it replaces an earlier
    // note in the store.
    expect(written.get('stamp_note')).toBe(JSON.stringify(note));
    expect(noteButtonLabel(state._note)).toBe(note === '' ? 'Add note' : 'Edit note');
  });

  it.each([
    { name: 'a text over the limit', typed: 'x'.repeat(101), options: {} },
    { name: 'a failed write', typed: 'new', options: { failWrites: true } },
  ])('changes nothing after $name', async ({ typed, options }) => {
    const { state, written } = await noteState(options);
    expect(await saveNote(state, typed)).toBe(false);
    expect(state._note).toBe('former');
    expect(written.size).toBe(0);
  });

  it('is kept for this screen when the store has not opened', async () => {
    const { state } = await noteState({ withStore: false });
    expect(await saveNote(state, 'new')).toBe(true);
    expect(state._note).toBe('new');
  });
});
