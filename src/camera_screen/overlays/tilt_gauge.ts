/**
 * `<tarnivox-tilt-gauge>`: the 100 × 12 tilt gauge fed with `_roll`, and below it a pill with the
 * roll in whole degrees. The needle reaches up to 42 px above the gauge; nothing clips it, and it
 * never takes taps. 100 px wide; the page places it at the right edge.
 *
 * Property: `state` (the camera screen's state record, see `OverlayState`).
 */
import { css, html, type TemplateResult } from 'lit';
import { customElement } from 'lit/decorators.js';
import '../painters/painter_view';
import { TiltIndicatorPainter } from '../painters/tilt_indicator_painter';
import { OverlayElement } from './overlay_element';
import type { OverlayState } from './overlay_state';
import { degreesText } from './overlay_texts';

/** Room around the gauge for the needle, 48 px long from the middle of a 12 px box. */
const TILT_OVERFLOW = 50;

@customElement('tarnivox-tilt-gauge')
class TiltGauge extends OverlayElement {
  static override styles = [
    OverlayElement.styles,
    css`
      :host {
        width: 100px;
        pointer-events: none;
      }
      .gauge {
        display: flex;
        flex-direction: column;
        align-items: center;
      }
      tarnivox-painter-view {
        width: 100px;
        height: 12px;
      }
      .pill {
        padding: 4px 8px;
        border-radius: 4px;
        background: rgba(0, 0, 0, 0.7);
        font-size: 12px;
        font-weight: 700;
      }
    `,
  ];

  protected override renderState(state: OverlayState): TemplateResult {
    return html`<div class="gauge">
      <tarnivox-painter-view
        .painter=${new TiltIndicatorPainter(state._roll)}
        overflow=${TILT_OVERFLOW}
      ></tarnivox-painter-view>
      <div class="pill">${degreesText(state._roll)}</div>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'tarnivox-tilt-gauge': TiltGauge;
  }
}
