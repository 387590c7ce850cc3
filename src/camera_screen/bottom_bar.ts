/*
 * Draws the black band at the foot of the camera screen and turns taps on its buttons into events
 * for whoever placed it there. Camera and queue values come in as properties, so a tap changes
 * nothing here until the owner sets new ones. From these, rendering derives the shutter's icon and
 * label as well as the gallery's badge, ring and spoken label. The one state of its own holds back
 * the first rotation so that it can be animated.
 */
import '@material/web/icon/icon.js';
import '@material/web/progress/circular-progress.js';
import { css, html, LitElement, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { countOf } from '../base/counted_noun';

/**
 * These are glyph names that go into `md-icon` as text, so a replacement must exist in the icon
 * font.
 */
const SHUTTER_ICONS = { photoIcon: 'photo_camera', videoIcon: 'videocam', stopIcon: 'stop' };

/** What the badge says to assistive technology, with the right plural. */
export function pendingLabel(count: number, stalled: boolean): string {
  const photos = countOf(count, 'photo');
  return stalled ? `still stamping ${photos}` : `${photos} being stamped`;
}

/**
 * `<tarnivox-camera-bottom-bar>`: the black band with the shutter, gallery and template buttons.
 * The three buttons turn with `rotation` (radians) so their icons stay upright in landscape.
 * Fires `shutter`, `open-gallery` and `open-templates`.
 */
@customElement('tarnivox-camera-bottom-bar')
class CameraBottomBar extends LitElement {
  /**
   * Shutter and side buttons share one centre line, 65 px above the inset: 30 + 70 / 2 for the
   * shutter, 35 + 60 / 2 for the sides. Changing a size therefore means changing its `bottom` as
   * well. The side buttons mirror each other: on a band 400 px wide, the gallery spans 50 to 110
   * and the templates button 290 to 350.
   */
  static override styles = css`
    :host {
      position: absolute;
      left: 0;
      right: 0;
      bottom: 0;
      height: calc(env(safe-area-inset-bottom, 0px) + 120px);
      background: #000;
    }
    button {
      position: absolute;
      display: flex;
      align-items: center;
      justify-content: center;
      box-sizing: border-box;
      padding: 0;
      border-radius: 50%;
      cursor: pointer;
      color: #000;
      transition: transform 300ms ease-in-out;
      -webkit-tap-highlight-color: transparent;
    }
    .shutter {
      width: 70px;
      height: 70px;
      left: calc(50% - 35px);
      bottom: calc(env(safe-area-inset-bottom, 0px) + 30px);
      background: #fff;
      border: 3px solid #9e9e9e;
      --md-icon-size: 35px;
    }
    .shutter.video {
      color: #d32f2f;
    }
    .side {
      width: 60px;
      height: 60px;
      bottom: calc(env(safe-area-inset-bottom, 0px) + 35px);
      background: rgba(255, 255, 255, 0.8);
      border: 2px solid #9e9e9e;
      --md-icon-size: 28px;
    }
    .gallery {
      left: calc(25% - 50px);
    }
    .templates {
      right: calc(25% - 50px);
    }
    .busy {
      position: absolute;
      inset: -2px;
      display: flex;
      align-items: center;
      justify-content: center;
      border-radius: 50%;
      background: rgba(255, 255, 255, 0.7);
      /* The widget draws its ring 4 px inside its box, and its stroke as a share of the ring. */
      --md-circular-progress-size: 28px;
      --md-circular-progress-active-indicator-width: 10;
      --md-circular-progress-active-indicator-color: #000;
    }
    .badge {
      position: absolute;
      top: -2px;
      right: -2px;
      width: 24px;
      height: 24px;
      border-radius: 50%;
      background: #f44336;
      color: #fff;
      font:
        bold 14px/24px Roboto,
        system-ui,
        sans-serif;
      text-align: center;
    }
    .badge.quiet {
      background: #757575;
    }
    .stalled {
      position: absolute;
      top: calc(100% + 4px);
      left: 50%;
      transform: translateX(-50%);
      padding: 0 8px;
      border-radius: 9px;
      background: #616161;
      color: #fff;
      white-space: nowrap;
      font:
        12px/18px Roboto,
        system-ui,
        sans-serif;
    }
  `;

  /** Radians: 0 upright, ±π/2 in landscape. */
  @property({ type: Number }) rotation = 0;
  /** Jobs waiting in the background queue; shown only while `showPending`. */
  @property({ type: Number }) pendingJobs = 0;
  /**
   * While this is off, waiting jobs show neither in the badge nor in the gallery's spoken label.
   */
  @property({ type: Boolean }) showPending = false;
  /** In video mode the shutter starts and stops a recording. */
  @property() mode: 'photo' | 'video' = 'photo';
  /**
   * Has an effect in video mode only; photo mode ignores it for both icon and label.
   */
  @property({ type: Boolean }) recording = false;
  /** The stamping has gone quiet: a neutral word instead of a count that seems frozen. */
  @property({ type: Boolean }) stillStamping = false;

  /** Held at 0 for the first frame, so the first rotation is animated from upright. */
  @state() private appeared = false;

  protected override firstUpdated(): void {
    // Two frames are needed: the first callback still runs before the first paint, and a change
    // made there would be painted at once, without a transition. The second runs after the upright
    // buttons have been drawn, which gives the 300 ms transition a start.
    requestAnimationFrame(() => requestAnimationFrame(() => (this.appeared = true)));
  }

  protected override render() {
    // CSS animates between the two numbers, so a change from π/2 to -π/2 turns the icons back
    // through upright.
    const turn = `transform: rotate(${this.appeared ? this.rotation : 0}rad)`;
    // One flag steers both the badge and the spoken label, so they cannot disagree; a count of 0
    // shows neither.
    const pending = this.showPending && this.pendingJobs > 0;
    const shutterIcon =
      this.mode === 'photo'
        ? SHUTTER_ICONS.photoIcon
        : this.recording
          ? SHUTTER_ICONS.stopIcon
          : SHUTTER_ICONS.videoIcon;
    // The `aria-label` replaces the button's content for assistive technology, which is why the
    // count is repeated in it. The mode also serves as a class on the shutter: `video` makes its
    // icon red, while `photo` has no rule of its own.
    return html`
      <button
        class="side gallery"
        style=${turn}
        aria-label=${pending ? `Gallery, ${pendingLabel(this.pendingJobs, this.stillStamping)}` : 'Gallery'}
        @click=${() => this.fire('open-gallery')}
      >
        <md-icon>photo_library</md-icon>
        ${
          pending
            ? html`<span class="busy"
                  ><md-circular-progress indeterminate></md-circular-progress></span
                ><span class=${this.stillStamping ? 'badge quiet' : 'badge'}
                  >${this.pendingJobs}</span
                >${this.stillStamping ? html`<span class="stalled">Still stamping…</span>` : nothing}`
            : nothing
        }
      </button>
      <button
        class="shutter ${this.mode}"
        style=${turn}
        aria-label=${this.shutterLabel()}
        @click=${() => this.fire('shutter')}
      >
        <md-icon>${shutterIcon}</md-icon>
      </button>
      <button
        class="side templates"
        style=${turn}
        aria-label="Templates"
        @click=${() => this.fire('open-templates')}
      >
        <md-icon>style</md-icon>
      </button>
    `;
  }

  /**
   * Follows the same three-way choice as the icon in `render`; a new mode has to be added in both.
   */
  private shutterLabel(): string {
    if (this.mode === 'photo') return 'Take picture';
    return this.recording ? 'Stop recording' : 'Start recording';
  }

  private fire(name: string): void {
    // `composed` lets the event leave the shadow tree the bar stands in, and `bubbles` lets
    // ancestors hear it. It carries no detail, so listeners read what they need from their own
    // state.
    this.dispatchEvent(new Event(name, { bubbles: true, composed: true }));
  }
}

declare global {
  // Gives DOM calls such as `querySelector` the right type for this tag; the name must match the
  // one in the decorator.
  interface HTMLElementTagNameMap {
    'tarnivox-camera-bottom-bar': CameraBottomBar;
  }
}
