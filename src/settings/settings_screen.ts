/*
 * Lays out the settings page and turns taps into calls on a state object that holds the switch
 * positions and the watermark bytes. The first connection picks the services, creates that state
 * and starts loading; before it nothing is drawn. The state gets a callback for requesting a
 * redraw, and each render reads its values afresh. The page itself manages the preview's object
 * URL, which is renewed before a render when the bytes differ and revoked when the page leaves the
 * document.
 */
import '@material/web/button/filled-button.js';
import '@material/web/button/outlined-button.js';
import '@material/web/icon/icon.js';
import '@material/web/iconbutton/icon-button.js';
import '@material/web/switch/switch.js';
import type { MdSwitch } from '@material/web/switch/switch.js';
import { css, html, LitElement, nothing, unsafeCSS, type PropertyValues } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { live } from 'lit/directives/live.js';
import { oneAtATime } from '../app/one_at_a_time';
import { pageNavigator, type PageNavigator } from '../app/page_navigator';
import { contrastColour } from '../app/contrast';
import {
  ROWS_ABOVE_WATERMARK,
  ROWS_BELOW_WATERMARK,
  subtitleFor,
  type SwitchRow,
} from './settings_screen_rows';
import './device_certificate_row';
import { appSettingsServices } from './settings_screen_services';
import './server_settings';
import { appServerSettingsServices } from './server_settings_services';
import './storage_row';
import { SettingsScreenState, type SettingsScreenServices } from './settings_screen_state';
import './stamp_words_settings';

/**
 * The keys are the colour names a row's subtitle can carry; a new name there needs an entry here.
 */
const SUBTITLE_COLOURS = { green: contrastColour('green'), red: contrastColour('red') } as const;

/** The settings page: the user's switches and the custom watermark. */
@customElement('tarnivox-settings-screen')
class SettingsScreen extends LitElement {
  /**
   * The row, text and fingerprint classes also style the device certificate row, which has no
   * shadow root of its own, so renaming one here affects that row. Lit's css tag refuses plain
   * strings, hence unsafeCSS around the colour, which comes from a fixed name and not from user
   * input.
   */
  static override styles = css`
    :host {
      position: fixed;
      inset: 0;
      z-index: 1;
      display: flex;
      flex-direction: column;
      background: var(--md-sys-color-surface, #fdfcff);
      color: var(--md-sys-color-on-surface, #1a1c1e);
      font-family: Roboto, sans-serif;
    }
    header {
      display: flex;
      align-items: center;
      gap: 4px;
      height: 56px;
      padding: env(safe-area-inset-top) 4px 0;
      flex: none;
    }
    h1 {
      margin: 0;
      font-size: 22px;
      font-weight: 400;
      outline: none;
    }
    .content {
      flex: 1;
      overflow-y: auto;
      padding: 16px 16px calc(16px + env(safe-area-inset-bottom));
    }
    .row {
      display: flex;
      align-items: center;
      gap: 16px;
      padding: 8px 0;
    }
    .texts {
      flex: 1;
      min-width: 0;
    }
    .title {
      font-size: 18px;
      font-weight: 500;
    }
    .subtitle {
      font-size: 14px;
      margin-top: 2px;
    }
    .fingerprint {
      font-size: 12px;
      color: #616161;
      font-family: 'Roboto Mono', monospace;
      overflow-wrap: anywhere;
    }
    md-switch {
      --md-switch-selected-handle-color: #2196f3;
      --md-switch-selected-hover-handle-color: #2196f3;
      --md-switch-selected-focus-handle-color: #2196f3;
      --md-switch-selected-pressed-handle-color: #2196f3;
      --md-switch-selected-track-color: #bbdefb;
      --md-switch-selected-hover-track-color: #bbdefb;
      --md-switch-selected-focus-track-color: #bbdefb;
      --md-switch-selected-pressed-track-color: #bbdefb;
      --md-switch-selected-icon-color: #ffffff;
      --md-switch-selected-hover-icon-color: #ffffff;
      --md-switch-selected-focus-icon-color: #ffffff;
      --md-switch-selected-pressed-icon-color: #ffffff;
    }
    .watermark {
      margin: 16px 0;
      padding: 16px;
      border-radius: 12px;
      background: #f5f5f5;
    }
    .watermark h2 {
      margin: 0 0 8px;
      font-size: 18px;
      font-weight: 500;
      color: rgba(0, 0, 0, 0.87);
    }
    .status {
      font-size: 14px;
      margin-bottom: 16px;
    }
    .preview {
      display: block;
      width: 80px;
      height: 80px;
      margin: 0 auto;
      object-fit: cover;
      border-radius: 6px;
    }
    .buttons {
      display: flex;
      gap: 12px;
      margin-top: 16px;
    }
    .buttons > * {
      flex: 1;
    }
    md-filled-button {
      --md-filled-button-container-color: ${unsafeCSS(contrastColour('blue'))};
      --md-filled-button-label-text-color: #ffffff;
      --md-filled-button-hover-label-text-color: #ffffff;
      --md-filled-button-focus-label-text-color: #ffffff;
      --md-filled-button-pressed-label-text-color: #ffffff;
      --md-filled-button-icon-color: #ffffff;
      --md-filled-button-hover-icon-color: #ffffff;
      --md-filled-button-focus-icon-color: #ffffff;
      --md-filled-button-pressed-icon-color: #ffffff;
    }
    md-outlined-button {
      --md-outlined-button-outline-color: #9e9e9e;
      --md-outlined-button-outline-width: 1px;
    }
  `;

  /** The stack the page is shown on. */
  @property({ attribute: false }) navigator: PageNavigator = pageNavigator;
  /** The services the page uses; the app's own unless set before the page is shown. */
  @property({ attribute: false }) services: SettingsScreenServices | undefined;

  /**
   * Created at the first connection and kept if the element is later moved, so loaded values
   * survive.
   */
  private _state: SettingsScreenState | undefined;
  /**
   * Fixed together with the state; changing the public services property afterwards has no effect
   * on this page.
   */
  private _services: SettingsScreenServices | undefined;
  /**
   * A field, not an arrow in the template, so the child gets the same function at each render and
   * sees no change. It looks up the services when called, because they are not chosen yet when the
   * field is made; a call before that rejects.
   */
  private readonly _openPreferences = () =>
    this._services?.openPreferences() ?? Promise.reject(new Error('No services'));
  /**
   * One object for the page's lifetime. A new one at each render would count as a changed property
   * and redraw the server rows, which would replace an address being typed with the one in use.
   */
  private readonly _serverServices = appServerSettingsServices();
  /**
   * The array the current URL was made from, kept to tell whether the preview is out of date.
   */
  private _previewBytes: Uint8Array | undefined;
  private _previewUrl: string | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    if (this._state) return;
    // Chosen on connecting rather than in a field initialiser, because callers set the navigator
    // and services after constructing the page.
    this._services = this.services ?? appSettingsServices(this.navigator, this);
    // Lit does not observe changes inside this object, so it is given a way to request a redraw,
    // and another to ask whether the page is still in the document.
    this._state = new SettingsScreenState(
      this._services,
      () => this.isConnected,
      () => this.requestUpdate(),
    );
    void this._state.loadPreferences();
  }

  /**
   * Clearing the preview forgets the bytes along with the URL, so a later render after
   * reconnecting makes a new URL instead of showing a revoked one.
   */
  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._setPreview(undefined);
  }

  /**
   * Runs before render in the same update, so the template already finds the URL that belongs to
   * the current bytes.
   */
  protected override willUpdate(_unusedChanged: PropertyValues): void {
    this._setPreview(this._state?.customWatermarkBytes);
  }

  override render() {
    const state = this._state;
    if (!state) return nothing;
    return html`
      <header>
        <md-icon-button aria-label="Back" title="Back" @click=${this._back}>
          <md-icon>arrow_back</md-icon>
        </md-icon-button>
        <h1 tabindex="-1" data-initial-focus>Settings</h1>
      </header>
      <main class="content">
        ${ROWS_ABOVE_WATERMARK.map((row) => this._renderSwitch(state, row))}
        ${this._renderWatermarkPanel(state)}
        ${ROWS_BELOW_WATERMARK.map((row) => this._renderSwitch(state, row))}
        <tarnivox-stamp-words-settings
          .openPreferences=${this._openPreferences}
        ></tarnivox-stamp-words-settings>
        <tarnivox-server-settings .services=${this._serverServices}></tarnivox-server-settings>
        <tarnivox-device-certificate-row></tarnivox-device-certificate-row>
        <tarnivox-storage-row></tarnivox-storage-row>
      </main>
    `;
  }

  private _renderSwitch(state: SettingsScreenState, row: SwitchRow) {
    const on = state.isOn(row.key);
    const subtitle = subtitleFor(row, on);
    // With a switch stored as off, a tap makes the control true: that is read first, the control
    // goes back to false, and true is sent to be saved. Setting it back before reading would save
    // the old value.
    const moved = (event: Event): void => {
      const control = event.target as MdSwitch;
      const wanted = control.selected;
      // The switch shows the new position only once it is stored.
      control.selected = on;
      void state.saveSwitch(row.key, wanted);
    };
    // The user moves the control without Lit knowing, so live compares with its real position; an
    // ordinary binding would skip the write whenever the stored value equals the one last drawn.
    return html`
      <div class="row">
        <div class="texts">
          <div class="title">${row.title}</div>
          <div class="subtitle" style="color: ${SUBTITLE_COLOURS[subtitle.colour]}">
            ${subtitle.text}
          </div>
        </div>
        <md-switch
          aria-label=${row.title}
          data-key=${row.key}
          .selected=${live(on)}
          @change=${moved}
        ></md-switch>
      </div>
    `;
  }

  private _renderWatermarkPanel(state: SettingsScreenState) {
    // The presence of bytes decides the status text, the preview and the Default button together,
    // so they cannot disagree.
    const active = state.customWatermarkBytes !== undefined;
    return html`
      <section class="watermark">
        <h2>Custom Watermark</h2>
        <div
          class="status"
          style="color: ${active ? contrastColour('green') : contrastColour('statusGrey')}"
        >
          ${active ? 'Custom watermark is active' : 'Using default watermark'}
        </div>
        ${
          active && this._previewUrl
            ? html`<img class="preview" src=${this._previewUrl} alt="Custom watermark" />`
            : nothing
        }
        <div class="buttons">
          <md-filled-button @click=${() => void this._upload()}>
            <md-icon slot="icon">photo_library</md-icon>
            Upload Image
          </md-filled-button>
          ${
            active
              ? html`
                  <md-outlined-button @click=${() => void state.resetToDefaultWatermark()}>
                    <md-icon slot="icon">restore</md-icon>
                    Default
                  </md-outlined-button>
                `
              : nothing
          }
        </div>
      </section>
    `;
  }

  /** Ignores further taps until the picker and the crop page are done. */
  private readonly _upload = oneAtATime(async () => this._state?.pickAndCropWatermark());

  private _back(): void {
    this.navigator.back(this);
  }

  /** Keeps one object URL for the preview, made from the current bytes. */
  private _setPreview(bytes: Uint8Array | undefined): void {
    // Compared by identity, not content: the same array keeps its URL through any number of
    // redraws, and a changed watermark has to arrive as a new array to be shown.
    if (bytes === this._previewBytes) return;
    // An object URL keeps its blob alive until it is revoked or the document goes away, so the old
    // one is given up before its only reference is overwritten.
    if (this._previewUrl) URL.revokeObjectURL(this._previewUrl);
    this._previewBytes = bytes;
    // The cast only satisfies the Blob typings, which want an array over a plain ArrayBuffer; it
    // converts nothing.
    this._previewUrl = bytes
      ? URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }))
      : undefined;
  }
}

/** Opens the settings page on top of the page stack, unless `opener` is no longer the top page. */
export async function openSettings(
  navigator: PageNavigator = pageNavigator,
  opener?: HTMLElement,
): Promise<void> {
  const page = new SettingsScreen();
  // Has to precede the push, since connecting the page hands this navigator to the default
  // services.
  page.navigator = navigator;
  await navigator.push(page, { opener });
}

declare global {
  interface HTMLElementTagNameMap {
    'tarnivox-settings-screen': SettingsScreen;
  }
}
