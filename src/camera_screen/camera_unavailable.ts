/*
 * Draws a camera failure as an icon, a heading and the text made from `failure`, with a button
 * that only reports the tap. The element neither opens a camera nor clears `failure`: that is left
 * to its owner, and setting the property draws the panel anew.
 */
import '@material/web/button/filled-button.js';
import '@material/web/icon/icon.js';
import { css, html, LitElement, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { cameraFailureText, type CameraFailure } from './camera_failure';

/**
 * `<tarnivox-camera-unavailable>`: takes the viewfinder's place when no camera opened, says why
 * and offers "Try again" (a `camera-retry` event).
 */
@customElement('tarnivox-camera-unavailable')
class CameraUnavailable extends LitElement {
  /**
   * The bottom inset keeps a strip free below the panel: 120px plus the safe area, so 154px where
   * that is 34px.
   */
  static override styles = css`
    :host {
      position: absolute;
      inset: 0 0 calc(env(safe-area-inset-bottom, 0px) + 120px) 0;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 16px;
      padding: 24px;
      box-sizing: border-box;
      text-align: center;
      color: #fff;
      --md-icon-size: 48px;
    }
    h2 {
      margin: 0;
      font-size: 20px;
      font-weight: 500;
    }
    p {
      margin: 0;
      max-width: 320px;
      font-size: 14px;
      line-height: 20px;
      overflow-wrap: anywhere;
    }
    md-filled-button {
      /* Blue 700: white text on it reaches 4.5:1. */
      --md-filled-button-container-color: #1976d2;
      --md-filled-button-label-text-color: #fff;
      --md-filled-button-hover-label-text-color: #fff;
      --md-filled-button-focus-label-text-color: #fff;
      --md-filled-button-pressed-label-text-color: #fff;
    }
  `;

  @property({ attribute: false }) failure: CameraFailure | null = null;

  protected override render() {
    const failure = this.failure;
    // Without a failure the content is empty, but the host keeps its absolutely placed box.
    if (!failure) return nothing;
    return html`<md-icon aria-hidden="true">no_photography</md-icon>
      <h2>Camera unavailable</h2>
      <p role="status">${cameraFailureText(failure)}</p>
      <md-filled-button @click=${this.retry}>Try again</md-filled-button>`;
  }

  private readonly retry = (): void => {
    // Composed as well as bubbling, so listeners outside the shadow root that holds this element
    // hear it too.
    this.dispatchEvent(new CustomEvent('camera-retry', { bubbles: true, composed: true }));
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'tarnivox-camera-unavailable': CameraUnavailable;
  }
}
