/*
 * Draws a dark layer holding a progress ring, a status line and a percentage. The element works
 * out no progress itself: `status` and `progress` are set from outside, and a change to either
 * makes Lit render again.
 */
import '@material/web/progress/circular-progress.js';
import { css, html, LitElement } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { roundHalfAwayFromZero } from '../geo/rounding';

/** The percentage under the progress ring: "0%" to "100%". */
export function progressPercent(progress: number): string {
  // Scales before rounding, so 0.625 becomes 62.5 and then "63%". Nothing clamps the result: the
  // range holds only for a `progress` from 0 to 1.
  return `${roundHalfAwayFromZero(progress * 100)}%`;
}

/**
 * `<tarnivox-processing-overlay>`: covers the viewfinder while a photo is stamped in the
 * foreground, and takes every tap that reaches it.
 */
@customElement('tarnivox-processing-overlay')
class ProcessingOverlay extends LitElement {
  /**
   * The −4 px margin takes the ring's inner gap back out of the layout (68 − 8 = 60), so the
   * status text sits 24 px below the ring itself.
   */
  static override styles = css`
    :host {
      position: absolute;
      inset: 0;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      background: rgba(0, 0, 0, 0.8);
      font-family: Roboto, system-ui, sans-serif;
      text-align: center;
    }
    md-circular-progress {
      /* The widget draws its ring 4 px inside its box: a 68 px box gives a 60 px ring. */
      --md-circular-progress-size: 68px;
      margin: -4px;
      --md-circular-progress-active-indicator-width: 6.667;
      --md-circular-progress-active-indicator-color: #fff;
    }
    .status {
      margin-top: 24px;
      color: #fff;
      font-size: 16px;
      font-weight: 500;
    }
    .percent {
      margin-top: 8px;
      color: rgba(255, 255, 255, 0.7);
      font-size: 14px;
    }
  `;

  @property() status = 'Processing...';
  /**
   * A fraction, not a percentage: the ring takes it as it is, its full circle being 1.
   */
  @property({ type: Number }) progress = 0;

  protected override render() {
    return html`
      <md-circular-progress
        .value=${this.progress}
        aria-label=${this.status}
      ></md-circular-progress>
      <div class="status">${this.status}</div>
      <div class="percent">${progressPercent(this.progress)}</div>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'tarnivox-processing-overlay': ProcessingOverlay;
  }
}
