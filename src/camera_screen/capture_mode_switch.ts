/*
 * Draws two buttons from `mode` and `available` and turns a tap on either into an event. It never
 * changes `mode` itself: the owner hears the event and sets the property, and only then does the
 * highlight move.
 */
import { css, html, LitElement } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { NO_VIDEO_TEXT, type CaptureMode } from './video_capture';

/**
 * `<tarnivox-capture-mode-switch>`: "Photo" / "Video" above the shutter. Where the browser cannot
 * record, "Video" says so and the choice stays on photos. Fires `capture-mode` with the mode.
 */
@customElement('tarnivox-capture-mode-switch')
class CaptureModeSwitch extends LitElement {
  /**
   * The radii nest: 14px is half the 28px button height, and the 2px padding added to it gives the
   * host's 16px.
   */
  static override styles = css`
    :host {
      display: flex;
      gap: 4px;
      padding: 2px;
      border-radius: 16px;
      background: rgba(0, 0, 0, 0.55);
    }
    button {
      min-width: 64px;
      height: 28px;
      padding: 0 12px;
      border: none;
      border-radius: 14px;
      background: transparent;
      color: #fff;
      font:
        500 13px Roboto,
        system-ui,
        sans-serif;
      cursor: pointer;
    }
    button[aria-pressed='true'] {
      background: #fff;
      color: #000;
    }
    button.unavailable {
      color: rgba(255, 255, 255, 0.75);
      text-decoration: line-through;
    }
  `;

  @property() mode: CaptureMode = 'photo';
  /** False where videos cannot be recorded. */
  @property({ type: Boolean }) available = true;

  protected override render() {
    // The booleans are written out as "true" or "false", which the `aria-pressed='true'` style
    // rule matches.
    return html`<button aria-pressed=${this.mode === 'photo'} @click=${() => this.choose('photo')}>
        Photo</button
      ><button
        class=${this.available ? '' : 'unavailable'}
        aria-pressed=${this.mode === 'video'}
        aria-description=${this.available ? '' : NO_VIDEO_TEXT}
        title=${this.available ? 'Video' : NO_VIDEO_TEXT}
        @click=${() => this.choose('video')}
      >
        Video
      </button>`;
  }

  private choose(mode: CaptureMode): void {
    // Fires for every tap, also on the mode already chosen and while `available` is false, so the
    // listener must decide whether to switch.
    this.dispatchEvent(
      new CustomEvent('capture-mode', { detail: mode, bubbles: true, composed: true }),
    );
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'tarnivox-capture-mode-switch': CaptureModeSwitch;
  }
}
