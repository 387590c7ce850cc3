/*
 * Shows and stores the root addresses of three servers, through services handed in by the page.
 * Connecting loads the roots in use, and nothing is drawn before they are known. A save runs in a
 * fixed order: trial request, write, then a fresh reading of the roots from the same preferences
 * for the fields to show. One save runs at a time, and the whole section is disabled meanwhile.
 */
import '@material/web/button/outlined-button.js';
import '@material/web/textfield/outlined-text-field.js';
import type { MdOutlinedTextField } from '@material/web/textfield/outlined-text-field.js';
import { css, html, LitElement, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { live } from 'lit/directives/live.js';
import { appServerRoots, BUILD_SERVER_ROOTS } from '../base/app_servers';
import { errorText } from '../base/error_text';
import type { MessageTone } from '../base/message_tone';
import type { PreferencesStore } from '../base/preferences_store';
import { SERVER_PREFERENCES, type ServerRoots } from '../base/server_roots';
import { SERVER_NAMES, type ServerKind } from './server_probe';

export interface ServerSettingsServices {
  openPreferences(): Promise<PreferencesStore>;
  /** The root of a typed server once it answered like the service; rejects with a message. */
  probe(kind: ServerKind, typed: string): Promise<string>;
  showMessage(text: string, tone: MessageTone): void;
}

/**
 * The order of the rows. The same names index the roots, labels and preference keys, and go
 * straight into the attribute selector used when saving.
 */
const KINDS: readonly ServerKind[] = ['tile', 'nominatim', 'arcgis'];

/**
 * The settings rows of the three servers. A typed address is used only once it has answered
 * like its service; otherwise it is refused with a message and the one in use stays. An empty
 * field goes back to the build's server.
 */
@customElement('tarnivox-server-settings')
class ServerSettings extends LitElement {
  static override styles = css`
    :host {
      display: block;
      margin-top: 24px;
    }
    h2 {
      margin: 0 0 4px;
      font-size: 16px;
      font-weight: 500;
    }
    p {
      margin: 0 0 12px;
      font-size: 14px;
      color: var(--md-sys-color-on-surface-variant, #43474e);
    }
    .server {
      display: flex;
      align-items: center;
      gap: 8px;
      margin-bottom: 12px;
    }
    md-outlined-text-field {
      flex: 1;
      min-width: 0;
    }
  `;

  /**
   * Read on connecting, so it has to be set before then for stored addresses to load, and read
   * again at each save.
   */
  @property({ attribute: false }) services: ServerSettingsServices | null = null;
  @state() private _roots: ServerRoots | null = null;
  /**
   * Holds the server under check instead of a plain flag: a value here disables all rows, while
   * only the matching one reads "Checking...".
   */
  @state() private _checking: ServerKind | null = null;

  override connectedCallback(): void {
    super.connectedCallback();
    void this._load();
  }

  private async _load(): Promise<void> {
    // Preferences that cannot be opened count as none, as do missing services: null is passed on,
    // and the rows still appear.
    const prefs = await this.services?.openPreferences().catch(() => null);
    if (!this.isConnected) return;
    this._roots = appServerRoots(prefs ?? null);
  }

  override render() {
    const roots = this._roots;
    if (!roots) return nothing;
    return html`
      <h2>Servers</h2>
      <p>
        Map tiles and addresses come from these servers. The public OpenStreetMap servers are meant
        for light use: an app with many users runs or rents its own.
      </p>
      ${KINDS.map((kind) => this._renderServer(kind, roots[kind]))}
    `;
  }

  private _renderServer(kind: ServerKind, root: string) {
    const busy = this._checking !== null;
    // The live directive compares with the field's current text, not the value last drawn, so a
    // redraw puts the root in use back over typed text.
    return html`<div class="server">
      <md-outlined-text-field
        label=${SERVER_NAMES[kind]}
        type="url"
        data-server=${kind}
        placeholder=${BUILD_SERVER_ROOTS[kind]}
        .value=${live(root)}
        ?disabled=${busy}
      ></md-outlined-text-field>
      <md-outlined-button ?disabled=${busy} @click=${() => void this._save(kind)}>
        ${this._checking === kind ? 'Checking...' : 'Save'}
      </md-outlined-button>
    </div>`;
  }

  private async _save(kind: ServerKind): Promise<void> {
    const services = this.services;
    const field = this.renderRoot.querySelector<MdOutlinedTextField>(`[data-server=${kind}]`);
    // The buttons become disabled only at the next redraw; this test also stops a tap that lands
    // before it.
    if (!services || !field || this._checking) return;
    const name = SERVER_NAMES[kind];
    // Must be read before the checking state changes, since the redraw that follows puts the root
    // in use back into the field.
    const typed = field.value.trim();
    this._checking = kind;
    try {
      // An empty field names no server to ask, so it skips the trial. Otherwise the root returned
      // by the probe is stored, not the typed text.
      const root = typed === '' ? '' : await services.probe(kind, typed);
      const prefs = await services.openPreferences();
      await prefs.writeString(SERVER_PREFERENCES[kind], root);
      // The write stands even if the page was left meanwhile; only the redraw and the message are
      // dropped.
      if (!this.isConnected) return;
      this._roots = appServerRoots(prefs);
      services.showMessage(`${name} server saved`, 'success');
    } catch (error) {
      if (!this.isConnected) return;
      // The server in use stays, and the field shows it again.
      field.value = this._roots?.[kind] ?? '';
      services.showMessage(`${name} server refused: ${errorText(error)}`, 'error');
    } finally {
      // Being in finally, this also runs after the early returns above, so no path leaves the rows
      // disabled.
      this._checking = null;
    }
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'tarnivox-server-settings': ServerSettings;
  }
}
