import { countOf } from '../base/counted_noun';
import type { MessageTone } from '../base/message_tone';
import type { TidiedJournal } from '../capture/shot_journal';

/**
 * What the user is told once at start-up about the shots left from last time: how many are
 * being finished, how many of those from the viewfinder's frame because the camera's photo never
 * came, and how many could not be kept at all. Null when nothing was left.
 */
export function recoveryMessage(
  tidied: Pick<TidiedJournal, 'fromViewfinder' | 'notKept'> & { readonly left: number },
): { readonly text: string; readonly tone: MessageTone } | null {
  const { left, fromViewfinder, notKept } = tidied;
  const parts: string[] = [];
  if (left > 0) {
    const viewfinder =
      fromViewfinder === 0
        ? ''
        : left === 1
          ? ', from the viewfinder (smaller)'
          : fromViewfinder === left
            ? ', all from the viewfinder (smaller)'
            : `, ${fromViewfinder} of them from the viewfinder (smaller)`;
    parts.push(`Finishing ${countOf(left, 'photo')} from last time${viewfinder}`);
  }
  if (notKept > 0) {
    parts.push(
      `${countOf(notKept, 'photo')} could not be kept: the app closed before the camera gave ` +
        (notKept === 1 ? 'it' : 'them'),
    );
  }
  if (parts.length === 0) return null;
  return { text: parts.join('. '), tone: notKept > 0 ? 'error' : 'info' };
}
