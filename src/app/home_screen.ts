/*
 * Draws the start page and opens the other pages from its four buttons. The camera, gallery and
 * settings pages are reached through `destinations`, which is handed in from outside; the about
 * dialog is opened directly. Each button has its own one-at-a-time guard, held for as long as the
 * opened page's promise is pending. Only the camera path has a step before its page: it asks for
 * permissions, then checks that this page is still on top. The window width is kept as state
 * because the centre texts are sized from it.
 */
import '@material/web/button/elevated-button.js';
import '@material/web/icon/icon.js';
import '@material/web/iconbutton/icon-button.js';
import { LitElement, css, html, unsafeCSS } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { askPersistentStorage } from '../platform/storage_persistence';
import { _showAboutDialog } from './about_dialog';
import { homeFontSizes } from './home_layout';
import { oneAtATime } from './one_at_a_time';
import { pageNavigator } from './page_navigator';
import { contrastColour } from './contrast';

/**
 * The pages the home page opens; each pushes its page over `home` unless the home page is no
 * longer the top page by then, and settles when the page is closed.
 */
export interface HomeDestinations {
  /** Asks the runtime permissions; completes once they were answered. */
  requestPermissions(): Promise<void>;
  /**
   * The page openers are optional, and a button whose opener is absent opens nothing. "Open
   * Camera" still asks the permissions in that case.
   */
  openCamera?(home: HTMLElement): Promise<void>;
  openGallery?(home: HTMLElement): Promise<void>;
  openSettings?(home: HTMLElement): Promise<void>;
}

@customElement('tarnivox-home-screen')
export class HomeScreen extends LitElement {
  /**
   * The centre block starts at the top edge and comes after the header in the page, so it would
   * cover the header's buttons if they had no z-index. `unsafeCSS` is needed because Lit's `css`
   * rejects plain strings, which `contrastColour` returns.
   */
  static override styles = css`
    :host {
      display: block;
      position: absolute;
      inset: 0;
      background: #000;
      color: #fff;
      font-family: Roboto, system-ui, sans-serif;
      overflow: hidden;
      /* Keeps the top bar's z-index inside the home page, below the pages pushed over it. */
      isolation: isolate;
    }
    .top {
      position: absolute;
      top: calc(env(safe-area-inset-top) + 10px);
      left: 10px;
      right: 10px;
      display: flex;
      justify-content: space-between;
      align-items: center;
      z-index: 1;
    }
    .title {
      background: rgba(0, 0, 0, 0.7);
      border-radius: 20px;
      padding: 8px 16px;
      font-size: 18px;
      font-weight: bold;
    }
    .actions {
      display: flex;
      gap: 8px;
    }
    md-icon-button {
      background: rgba(0, 0, 0, 0.7);
      border-radius: 20px;
      --md-icon-button-icon-color: #fff;
      --md-icon-button-hover-icon-color: #fff;
      --md-icon-button-focus-icon-color: #fff;
      --md-icon-button-pressed-icon-color: #fff;
      --md-icon-button-state-layer-shape: 20px;
    }
    .centre {
      position: absolute;
      top: 0;
      left: 10px;
      right: 10px;
      bottom: calc(env(safe-area-inset-bottom) + 10px);
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      text-align: center;
    }
    .camera-icon {
      font-size: 100px;
      --md-icon-size: 100px;
      color: #fff;
    }
    h1 {
      margin: 20px 0 0 0;
      font-weight: bold;
    }
    p {
      margin: 8px 0 0 0;
      color: rgba(255, 255, 255, 0.7);
    }
    md-elevated-button {
      --md-elevated-button-label-text-size: 18px;
      --md-elevated-button-leading-space: 30px;
      --md-elevated-button-trailing-space: 30px;
      --md-elevated-button-with-leading-icon-leading-space: 30px;
      --md-elevated-button-with-leading-icon-trailing-space: 30px;
      --md-elevated-button-container-height: 52px;
      --md-elevated-button-icon-size: 20px;
    }
    .open-camera {
      margin-top: 40px;
    }
    .view-gallery {
      margin-top: 20px;
      --md-elevated-button-container-color: ${unsafeCSS(contrastColour('green'))};
      --md-elevated-button-label-text-color: #fff;
      --md-elevated-button-hover-label-text-color: #fff;
      --md-elevated-button-focus-label-text-color: #fff;
      --md-elevated-button-pressed-label-text-color: #fff;
      --md-elevated-button-icon-color: #fff;
      --md-elevated-button-hover-icon-color: #fff;
      --md-elevated-button-focus-icon-color: #fff;
      --md-elevated-button-pressed-icon-color: #fff;
    }
  `;

  /**
   * Until this is set, the camera, gallery and settings buttons do nothing; no permission is asked
   * either.
   */
  @property({ attribute: false }) destinations: HomeDestinations | undefined;
  @state() private width = window.innerWidth;

  /**
   * An arrow function in a field keeps `this` and is the same object each time, which
   * `removeEventListener` needs to find it again.
   */
  private readonly onResize = () => (this.width = window.innerWidth);

  override connectedCallback(): void {
    super.connectedCallback();
    window.addEventListener('resize', this.onResize);
    // The window may have changed size while the page was detached and not listening.
    this.onResize();
  }

  override disconnectedCallback(): void {
    // The window outlives this element: a listener left behind would keep the element in memory
    // and go on updating it.
    window.removeEventListener('resize', this.onResize);
    super.disconnectedCallback();
  }

  override render() {
    // A 360px window gives 19.8px and 12.6px. The limits take over at the ends: 280px gives 16px
    // and 12px, 1000px gives 24px and 16px.
    const sizes = homeFontSizes(this.width);
    return html`
      <header class="top">
        <div class="title">Tarnivox</div>
        <div class="actions">
          <md-icon-button
            title="Settings"
            aria-label="Settings"
            @click=${() => void this.openSettings()}
            ><md-icon>settings</md-icon></md-icon-button
          >
          <md-icon-button title="About" aria-label="About" @click=${() => void this.showAbout()}
            ><md-icon>info</md-icon></md-icon-button
          >
        </div>
      </header>
      <main class="centre">
        <md-icon class="camera-icon" aria-hidden="true">photo_camera</md-icon>
        <h1 style="font-size: ${sizes.title}px">Camera with GPS &amp; Timestamp</h1>
        <p style="font-size: ${sizes.subtitle}px">Capture photos with location and time overlay</p>
        <md-elevated-button class="open-camera" has-icon @click=${() => void this.openCamera()}>
          <md-icon slot="icon">photo_camera</md-icon>Open Camera
        </md-elevated-button>
        <md-elevated-button class="view-gallery" has-icon @click=${() => void this.openGallery()}>
          <md-icon slot="icon">photo_library</md-icon>View Gallery
        </md-elevated-button>
      </main>
    `;
  }

  // Each button ignores further taps until the page it opened is closed again.
  private readonly openCamera = oneAtATime(async () => {
    // Read once, so the object that asked the permissions is also the one that opens the camera,
    // even if the property is replaced during the prompt.
    const destinations = this.destinations;
    if (!destinations) return;
    await this._requestPermissions(destinations);
    // Another page may have been opened while the prompt was up.
    if (!pageNavigator.isTop(this)) return;
    // Awaited so that the guard stays held until the camera page closes, not just until it opens.
    await destinations.openCamera?.(this);
  });

  /**
   * The guards are separate: a running "Open Camera" does not block this button. That is how
   * another page can get on top during the permission prompt.
   */
  private readonly openGallery = oneAtATime(async () => {
    await this.destinations?.openGallery?.(this);
  });

  private readonly openSettings = oneAtATime(async () => {
    await this.destinations?.openSettings?.(this);
  });

  /**
   * The guard also covers the time the detail queries take, so a double tap starts them once and
   * yields one dialog.
   */
  private readonly showAbout = oneAtATime(() => _showAboutDialog(this));

  /**
   * Camera, location and motion, asked again at every "Open Camera"; with them, that the photos
   * are kept when the device runs low on storage (asked on a tap, as browsers want).
   */
  private async _requestPermissions(destinations: HomeDestinations): Promise<void> {
    // Both requests start within the tap itself. Awaiting the first before starting the second
    // could let the browser's short window for tap-triggered requests run out. The camera then
    // waits until both have settled.
    await Promise.all([destinations.requestPermissions(), askPersistentStorage()]);
  }
}
