/** Transient messages at the bottom of the current page: 2 s each, a new one replaces the old. */

import type { MessageTone } from '../base/message_tone';

export const MESSAGE_BAR_COLOURS: Record<MessageTone, string> = {
  success: '#4CAF50',
  error: '#F44336',
  info: '#2196F3',
};

export const MESSAGE_BAR_DURATION_MS = 2000;

export interface MessageBarHost {
  show(text: string, tone: MessageTone): void;
}

let host: MessageBarHost | undefined;

export function setMessageBarHost(next: MessageBarHost): void {
  host = next;
}

export function showMessageBar(text: string, tone: MessageTone): void {
  host?.show(text, tone);
}
