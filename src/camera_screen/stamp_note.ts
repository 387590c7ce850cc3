import { cleanStampText, NOTE_LIMIT, stampTextProblem } from '../base/stamp_words';
import type { CameraScreenState } from './camera_screen_state';

/** What the note touches on the camera screen's state record. */
type NoteState = Pick<CameraScreenState, 'mounted' | '_note' | '_prefs' | 'update'>;

/** The text the note button reads: it tells whether a note rides along on the next shots. */
export function noteButtonLabel(note: string): string {
  return note === '' ? 'Add note' : 'Edit note';
}

/**
 * Keeps `text` as the note for the following shots (an empty text clears it): stored first, then
 * shown. A text over the limit is refused and nothing changes; so does a failed write. Resolves
 * with whether the note was taken.
 */
export async function saveNote(state: NoteState, text: string): Promise<boolean> {
  if (stampTextProblem(text, NOTE_LIMIT) !== null) return false;
  const note = cleanStampText(text);
  const prefs = state._prefs;
  if (prefs) {
    try {
      await prefs.writeString('stamp_note', note);
    } catch {
      return false;
    }
  }
  if (!state.mounted) return false;
  state.update((fields) => {
    fields._note = note;
  });
  return true;
}
