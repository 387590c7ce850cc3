/*
 * Holds the current message as reactive state: `show` sets it and starts a timer, and the timer
 * clears it, each change redrawing the bar. The host element ignores pointers and only the drawn
 * bar accepts them, so the page below stays usable.
 */
import { LitElement, css, html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { MESSAGE_BAR_COLOURS, MESSAGE_BAR_DURATION_MS, type MessageBarHost } from './message_bar';
import { type MessageTone } from '../base/message_tone';

/** The bar at the bottom of the screen that shows one message at a time. */
@customElement('tarnivox-message-bar')
export class MessageBarElement extends LitElement implements MessageBarHost {
  static override styles = css`
    :host {
      position: fixed;
      left: 0;
      right: 0;
      bottom: 0;
      z-index: 1000;
      pointer-events: none;
    }
    .bar {
      margin: 0;
      padding: 14px 16px calc(14px + env(safe-area-inset-bottom)) 16px;
      color: #fff;
      font:
        14px/1.4 Roboto,
        system-ui,
        sans-serif;
      box-shadow: 0 -2px 6px rgba(0, 0, 0, 0.3);
      pointer-events: auto;
    }
  `;

  @state() private message: { text: string; tone: MessageTone } | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  show(text: string, tone: MessageTone): void {
    // Without this the old timer would cut the new message short: one shown 1.5 s after another
    // would vanish after 0.5 s, not 2 s.
    clearTimeout(this.timer);
    this.message = { text, tone };
    this.timer = setTimeout(() => (this.message = undefined), MESSAGE_BAR_DURATION_MS);
  }

  override render() {
    // Undefined before the first message and after each timeout.
    if (!this.message) return nothing;
    return html`<div
      class="bar"
      role="status"
      style="background: ${MESSAGE_BAR_COLOURS[this.message.tone]}"
    >
      ${this.message.text}
    </div>`;
  }
}
