/**
 * `<tarnivox-grid-overlay>`: the rule-of-thirds grid. It fills the box the page gives it (the
 * preview's area) and lets every tap through to the preview. No properties.
 */
import { css, html, LitElement } from 'lit';
import { customElement } from 'lit/decorators.js';
import '../painters/painter_view';
import { GridPainter } from '../painters/grid_painter';

const GRID = new GridPainter();

@customElement('tarnivox-grid-overlay')
class GridOverlay extends LitElement {
  static override styles = css`
    :host {
      display: block;
      pointer-events: none;
    }
    tarnivox-painter-view {
      width: 100%;
      height: 100%;
    }
  `;

  protected override render() {
    return html`<tarnivox-painter-view .painter=${GRID}></tarnivox-painter-view>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'tarnivox-grid-overlay': GridOverlay;
  }
}
