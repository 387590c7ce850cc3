/*
 * Draws the zoom buttons from `levels` and `current`, which the owner sets, and keeps no zoom of
 * its own. A tap only dispatches `zoom-level`; the highlight moves once the owner sets `current`.
 * The event does not bubble, so the listener must sit on this element.
 */
import { css, html, LitElement } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { isSelectedZoom, zoomButtonLabel } from './zoom_levels';

/**
 * `<tarnivox-zoom-column>`: one round button per zoom level, the largest on top. Fires
 * `zoom-level` with the button's level as `detail`.
 */
@customElement('tarnivox-zoom-column')
class ZoomColumn extends LitElement {
  static override styles = css`
    :host {
      position: absolute;
      right: 10px;
      top: calc((100vh - 176px) / 2 - 92px);
      display: flex;
      flex-direction: column;
    }
    button {
      box-sizing: border-box;
      width: 35px;
      height: 35px;
      padding: 0;
      border: none;
      border-radius: 50%;
      background: rgba(0, 0, 0, 0.4);
      color: #fff;
      font:
        10px Roboto,
        system-ui,
        sans-serif;
      cursor: pointer;
      -webkit-tap-highlight-color: transparent;
    }
    button.gap {
      margin-bottom: 8px;
    }
    button.selected {
      border: 1px solid #fff;
      font-size: 12px;
      font-weight: bold;
    }
  `;

  /** Ascending, as the camera screen keeps them. */
  @property({ attribute: false }) levels: readonly number[] = [1.0];
  /**
   * At 2.05 the button for 2 is highlighted; at 2.5 none is.
   */
  @property({ type: Number }) current = 1.0;

  protected override render() {
    const first = this.levels[0];
    // Copied first, since `reverse` works in place and would turn the owner's array around.
    return [...this.levels].reverse().map((level) => {
      const selected = isSelectedZoom(level, this.current);
      // The lowest level is drawn last and needs no gap below: [1, 2, 5] gives 5 and 2 the margin.
      const classes = `${selected ? 'selected' : ''} ${level !== first ? 'gap' : ''}`;
      return html`<button
        class=${classes}
        aria-label=${`Zoom ${zoomButtonLabel(level, true)}`}
        aria-pressed=${selected ? 'true' : 'false'}
        @click=${() => this.dispatchEvent(new CustomEvent('zoom-level', { detail: level }))}
      >
        ${zoomButtonLabel(level, selected)}
      </button>`;
    });
  }
}

/**
 * Types `createElement` and `querySelector` for this tag, though the class is not exported.
 */
declare global {
  interface HTMLElementTagNameMap {
    'tarnivox-zoom-column': ZoomColumn;
  }
}
