/*
 * Supplies two overlays as pairs of a style sheet and a template function: a full-page message and
 * a working animation for one tile. The component that shows an overlay must include the matching
 * sheet in its own styles, because shadow DOM keeps outside rules away. Colours and sizes that
 * vary reach the sheets as inline styles, mostly custom properties.
 */
import '@material/web/icon/icon.js';
import { css, html, unsafeCSS } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import { GALLERY_COLOURS } from './gallery_colours';

/** The standard back-out easing: overshoots a little, then settles. */
const BACK_OUT = unsafeCSS('cubic-bezier(0.175, 0.885, 0.32, 1.275)');

/**
 * The overlay fills its nearest positioned ancestor. The circle's growth runs past full size
 * before it settles, because the easing curve rises above 1.
 */
export const messageOverlayStyles = css`
  .message-overlay {
    position: absolute;
    inset: 0;
    z-index: 10;
    background: rgba(0, 0, 0, 0.9);
    display: flex;
    flex-direction: column;
    align-items: center;
    justify-content: center;
  }
  .message-circle {
    width: 60px;
    height: 60px;
    box-sizing: border-box;
    border-radius: 50%;
    border: 3px solid color-mix(in srgb, var(--accent) 60%, transparent);
    background: rgba(255, 255, 255, 0.1);
    display: flex;
    align-items: center;
    justify-content: center;
    color: var(--accent);
    --md-icon-size: 25px;
    animation: message-grow 600ms ${BACK_OUT} both;
  }
  .message-text {
    margin-top: 24px;
    padding: 0 24px;
    color: #fff;
    font-size: 20px;
    font-weight: bold;
    text-align: center;
  }
  @keyframes message-grow {
    from {
      transform: scale(0.3);
    }
    to {
      transform: scale(1);
    }
  }
`;

/** The full-page message shown after a batch action; a new element per showing replays the growth. */
export function messageOverlay(text: string, icon: string, accent: string) {
  // `--accent` is set on the circle, which uses it at 60% for its border and in full for the icon.
  // The text lies outside the circle and stays white.
  return html`<div class="message-overlay" role="status">
    <div class="message-circle" style=${styleMap({ '--accent': accent })}>
      <md-icon>${icon}</md-icon>
    </div>
    <div class="message-text">${text}</div>
  </div>`;
}

/**
 * Rings start at zero size and fade out as they grow. The `both` fill holds the last frame, so
 * after two seconds they stay invisible and only the dot and label remain.
 */
export const sonarStyles = css`
  .sonar {
    position: absolute;
    inset: 0;
    background: rgba(0, 0, 0, 0.7);
    display: flex;
    align-items: center;
    justify-content: center;
  }
  .sonar-area {
    position: relative;
    width: 80px;
    height: 80px;
  }
  .ring,
  .dot {
    position: absolute;
    left: 50%;
    top: 50%;
    box-sizing: border-box;
    border-radius: 50%;
    transform: translate(-50%, -50%);
  }
  .ring {
    border: 2px solid;
    width: 0;
    height: 0;
    opacity: 0;
    animation: ring-grow 2s linear 1 both;
  }
  .dot {
    width: 8px;
    height: 8px;
    background: #fff;
  }
  .sonar-label {
    position: absolute;
    left: 50%;
    bottom: -25px;
    transform: translateX(-50%);
    white-space: nowrap;
    color: #fff;
    font-size: 12px;
    font-weight: bold;
  }
  @keyframes ring-grow {
    from {
      width: 0;
      height: 0;
      opacity: 1;
    }
    to {
      width: var(--ring-size);
      height: var(--ring-size);
      opacity: 0;
    }
  }
`;

/**
 * Colour and final diameter in pixels. All rings take the same two seconds, so the 80 px ring
 * spreads at 40 px a second and the 40 px one at 20, which keeps them apart.
 */
const RINGS: readonly [string, number][] = [
  [GALLERY_COLOURS.blue, 80],
  [GALLERY_COLOURS.cyan, 60],
  ['#FFFFFF', 40],
];

/** The working overlay of a tile being compressed: three rings that spread once, and a dot. */
export function sonarOverlay() {
  // The `.ring` rule gives its border no colour and its keyframes read `--ring-size`, so both must
  // be set inline on each ring.
  return html`<div class="sonar">
    <div class="sonar-area">
      ${RINGS.map(
        ([colour, size]) =>
          html`<div
            class="ring"
            style=${styleMap({ borderColor: colour, '--ring-size': `${size}px` })}
          ></div>`,
      )}
      <div class="dot"></div>
      <div class="sonar-label">Compressing...</div>
    </div>
  </div>`;
}
