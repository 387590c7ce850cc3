/**
 * `<tarnivox-compact-overlay>`: the Compact template's panel: the big hours and minutes, an amber
 * bar, date and weekday, then address, coordinates and plus code once the location is known. It
 * shrinks to its content; the page places it at the bottom left, above the bottom bar.
 *
 * Property: `state` (the camera screen's state record, see `OverlayState`).
 */
import { css, html, nothing, type TemplateResult } from 'lit';
import { customElement } from 'lit/decorators.js';
import { OverlayElement } from './overlay_element';
import type { OverlayState } from './overlay_state';
import { liveAddressLine, compactClock, showsCompactPlusCode } from './overlay_texts';
import { wordLines } from './word_lines';

/**
 * One flag gates the address, coordinates and plus code together. The retry button is among them,
 * so during a location attempt this panel offers nothing to tap, while the clock, date and weekday
 * stay.
 */
@customElement('tarnivox-compact-overlay')
class CompactOverlay extends OverlayElement {
  /**
   * The `translateY(-6px)` shifts the drawn digits without changing the layout, so the 45 px box
   * still sets the height the clock row gets from the time. The host has no maximum width; address
   * and words carry their own limit instead, 320 px on a 360 px wide screen.
   */
  static override styles = [
    OverlayElement.styles,
    css`
      :host {
        width: fit-content;
      }
      .panel {
        padding: 8px;
        display: flex;
        flex-direction: column;
        align-items: flex-start;
      }
      .clock {
        display: flex;
        align-items: flex-start;
      }
      .time-box {
        height: 45px;
        display: flex;
        justify-content: center;
        align-items: flex-start;
      }
      .time {
        font-size: 38px;
        font-weight: 700;
        line-height: normal;
        transform: translateY(-6px);
      }
      .bar {
        width: 3px;
        height: 40px;
        margin: 0 12px;
        background: #ffc107;
        flex: none;
      }
      .dates {
        display: flex;
        flex-direction: column;
        align-items: flex-start;
        gap: 2px;
        font-size: 14px;
        font-weight: 600;
      }
      .gap {
        height: 4px;
      }
      .address {
        font-size: 16px;
        font-weight: 500;
        max-width: calc(100vw - 40px);
      }
      .coordinates {
        font-size: 12px;
        font-weight: 500;
      }
      .word {
        font-size: 14px;
        font-weight: 600;
        max-width: calc(100vw - 40px);
      }
      .plus-code {
        font-size: 14px;
        font-weight: 500;
      }
    `,
  ];

  protected override renderState(state: OverlayState): TemplateResult {
    // A null or undefined `_compactClock` falls back to splitting `_dateTimeText` on this render.
    // Time and date are taken from the same result, so the two cannot come from different sources.
    const { time, date } = state._compactClock ?? compactClock(state._dateTimeText);
    // True means just that no attempt is running, not that a fix exists: after an attempt without
    // a position, the rows still appear with whatever texts the record holds.
    const located = !state._isLoadingLocation;
    // The plus code has a second condition inside the located branch, so `showsCompactPlusCode` is
    // not consulted while the location loads.
    return html`<div class="panel">
      ${wordLines(state)}
      <div class="clock">
        <div class="time-box"><span class="time">${time}</span></div>
        <div class="bar"></div>
        <div class="dates">
          <span class="date">${date}</span><span class="day">${state._dayName}</span>
        </div>
      </div>
      <div class="gap"></div>
      ${
        located
          ? html`<div class="address clamp-2">${liveAddressLine(state)}</div>
              <button
                type="button"
                class="retry mono coordinates"
                title="Retry location"
                @click=${this.retryLocation}
              >
                ${state._coordinatesText}
              </button>
              ${
                showsCompactPlusCode(state._plusCode)
                  ? html`<div class="plus-code">${state._plusCode}</div>`
                  : nothing
              }`
          : nothing
      }
    </div>`;
  }
}

/**
 * Keeps `createElement` and `querySelector` typed for this tag; it has no effect at run time.
 */
declare global {
  interface HTMLElementTagNameMap {
    'tarnivox-compact-overlay': CompactOverlay;
  }
}
