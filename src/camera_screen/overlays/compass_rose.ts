/**
 * `<tarnivox-compass-rose>`: the 60 × 60 compass rose with the Qibla marker. Its letters reach
 * about 30 px beyond the box; nothing clips them, and it never takes taps. The page centres it in
 * the area above the bottom bar.
 *
 * Property: `state` (the camera screen's state record, see `OverlayState`).
 */
import { css, html, type TemplateResult } from 'lit';
import { customElement } from 'lit/decorators.js';
import '../painters/painter_view';
import { compassPainterFor } from './compass_inputs';
import { OverlayElement } from './overlay_element';
import type { OverlayState } from './overlay_state';

/** Room around the box for the letters at 52.5 px from the centre. */
const COMPASS_OVERFLOW = 40;

@customElement('tarnivox-compass-rose')
class CompassRose extends OverlayElement {
  static override styles = css`
    :host {
      display: block;
      width: 60px;
      height: 60px;
      pointer-events: none;
    }
    tarnivox-painter-view {
      width: 100%;
      height: 100%;
    }
  `;

  protected override renderState(state: OverlayState): TemplateResult {
    return html`<tarnivox-painter-view
      .painter=${compassPainterFor(state)}
      overflow=${COMPASS_OVERFLOW}
    ></tarnivox-painter-view>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'tarnivox-compass-rose': CompassRose;
  }
}
