/**
 * `<tarnivox-modern-overlay>`: the Modern template's full-width band, darkening towards the
 * bottom: plus code, coordinates and address once the location is known, and always the weekday,
 * date and time. The page places it across the width just above the bottom bar.
 *
 * Property: `state` (the camera screen's state record, see `OverlayState`).
 */
import { css, html, nothing, type TemplateResult } from 'lit';
import { customElement } from 'lit/decorators.js';
import { OverlayElement } from './overlay_element';
import type { OverlayState } from './overlay_state';
import { liveAddressLine } from './overlay_texts';
import { wordLines } from './word_lines';

/**
 * The date line has no condition, so once `state` is set the band has at least that row, even
 * during a location attempt.
 */
@customElement('tarnivox-modern-overlay')
class ModernOverlay extends OverlayElement {
  /**
   * The gradient's three stops are evenly spread: black is at 0.8 opacity by half height and 0.95
   * at the bottom edge, so the lower rows get the darkest ground. On a 400 px wide screen the
   * address wraps at 320 px, inside the 360 px that the side padding leaves.
   */
  static override styles = [
    OverlayElement.styles,
    css`
      .band {
        padding: 10px 20px;
        background: linear-gradient(
          to bottom,
          rgba(0, 0, 0, 0),
          rgba(0, 0, 0, 0.8),
          rgba(0, 0, 0, 0.95)
        );
        display: flex;
        flex-direction: column;
        align-items: center;
        text-align: center;
      }
      .plus-code {
        font-size: 16px;
        font-weight: 700;
        line-height: 1.2;
      }
      .coordinates {
        font-size: 18px;
        font-weight: 500;
        line-height: 1.3;
      }
      .address {
        font-size: 16px;
        font-weight: 400;
        line-height: 1.3;
        max-width: calc(100vw - 80px);
      }
      .word {
        font-size: 16px;
        line-height: 1.3;
        max-width: calc(100vw - 80px);
      }
      .project {
        font-weight: 700;
      }
      .date-time {
        font-size: 16px;
        font-weight: 600;
        line-height: 1.3;
      }
    `,
  ];

  /**
   * Two tests give three layouts: while loading, just the word lines and date; located with an
   * empty plus code, coordinates and address as well; with a code, that row above them. A missing
   * row leaves no blank line.
   */
  protected override renderState(state: OverlayState): TemplateResult {
    const located = !state._isLoadingLocation;
    // The base reset makes the retry button as wide as the band's content, so taps beside the
    // coordinates count too.
    return html`<div class="band">
      ${wordLines(state)}
      ${
        located && state._plusCode !== ''
          ? html`<div class="mono plus-code">${state._plusCode}</div>`
          : nothing
      }
      ${
        located
          ? html`<button
                type="button"
                class="retry mono coordinates"
                title="Retry location"
                @click=${this.retryLocation}
              >
                ${state._coordinatesText}
              </button>
              <div class="address clamp-2">${liveAddressLine(state)}</div>`
          : nothing
      }
      <div class="date-time">${state._dayDateTimeText}</div>
    </div>`;
  }
}

/**
 * The key must stay equal to the tag in the decorator, or typed lookups stop matching the
 * registered element.
 */
declare global {
  interface HTMLElementTagNameMap {
    'tarnivox-modern-overlay': ModernOverlay;
  }
}
