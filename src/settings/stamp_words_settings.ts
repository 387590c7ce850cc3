/*
 * Renders the stamp text section and hands edits to a StampWordsState, which stores first and
 * shows second. Connecting the element opens the store, whose arrival loads the state; state
 * changes come back through requestUpdate. The text field is bound to the name as loaded, the
 * selects to the current choices.
 */
import '@material/web/select/outlined-select.js';
import '@material/web/select/select-option.js';
import '@material/web/textfield/outlined-text-field.js';
import type { MdOutlinedSelect } from '@material/web/select/outlined-select.js';
import type { MdOutlinedTextField } from '@material/web/textfield/outlined-text-field.js';
import { css, html, LitElement } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import type { PreferencesStore } from '../base/preferences_store';
import {
  CHOICE_KEYS,
  CHOICE_NAMES,
  PROJECT_NAME_LIMIT,
  type ChoiceKey,
  type WordChoices,
} from '../base/stamp_words';
import { StampWordsState } from './stamp_words_state';

/** The choice rows, top to bottom: the title and the choice it sets. */
const CHOICE_ROWS: readonly { title: string; field: keyof WordChoices }[] = [
  { title: 'Date and time format', field: 'dateFormat' },
  { title: 'Names in', field: 'dateNames' },
  { title: 'Coordinates', field: 'coordinates' },
  { title: 'Units', field: 'units' },
];

/**
 * `<tarnivox-stamp-words-settings>`: the settings page's "Stamp text" section (the project name
 * on every photo) and the forms dates, coordinates and heights are written in. Property:
 * `openPreferences`, the store the page uses.
 */
@customElement('tarnivox-stamp-words-settings')
class StampWordsSettings extends LitElement {
  static override styles = css`
    :host {
      display: block;
    }
    h2 {
      margin: 16px 0 12px;
      font-size: 18px;
      font-weight: 500;
    }
    .field {
      display: block;
      width: 100%;
      margin-bottom: 16px;
    }
  `;

  /**
   * Must be set before the element is connected: connectedCallback reads it, and setting it later
   * starts no load.
   */
  @property({ attribute: false }) openPreferences: (() => Promise<PreferencesStore>) | undefined;

  private readonly _state = new StampWordsState(
    () => this.isConnected,
    () => this.requestUpdate(),
  );
  /**
   * Stays true once a load has started, so attaching the element again keeps the state it holds
   * instead of opening the store a second time.
   */
  private _loading = false;

  override connectedCallback(): void {
    super.connectedCallback();
    if (this._loading || !this.openPreferences) return;
    this._loading = true;
    this.openPreferences().then(
      (prefs) => {
        // The element may have been removed while the store was opening.
        if (this.isConnected) this._state.load(prefs);
      },
      // Without the store the defaults stay shown and nothing is saved.
      () => undefined,
    );
  }

  override render() {
    const state = this._state;
    const problem = state.projectProblem;
    // Lit sets .value only when the bound value differs from the last one bound. loadedProjectName
    // changes only in load, so the redraw after each keystroke leaves the typed text alone, even a
    // refused one that is too long.
    return html`
      <h2>Stamp text</h2>
      <!-- The field starts from the stored name and is not redrawn from the store while typed in. -->
      <md-outlined-text-field
        class="field"
        label="Project name"
        .value=${state.loadedProjectName}
        supporting-text=${`Up to ${PROJECT_NAME_LIMIT} characters, on every photo`}
        .error=${problem !== null}
        .errorText=${problem ?? ''}
        @input=${(event: Event) =>
          void state.saveProjectName((event.target as MdOutlinedTextField).value)}
      ></md-outlined-text-field>
      ${CHOICE_ROWS.map((row) =>
        this.renderChoice(row.title, CHOICE_KEYS[row.field], state.choices[row.field]),
      )}
    `;
  }

  private renderChoice(title: string, key: ChoiceKey, chosen: string) {
    const state = this._state;
    // The wanted name is read before the reset overwrites it. Without the reset, a failed write
    // would leave the new option showing, since no redraw follows a failure.
    const changed = (event: Event): void => {
      const select = event.target as MdOutlinedSelect;
      const wanted = select.value;
      // The choice shows only once it is stored.
      select.value = chosen;
      // A successful write calls back for a redraw, which binds the new name as chosen; otherwise
      // the select stays on the former one.
      void state.choose(key, wanted);
    };
    // On the first render .value is bound before the options exist, so the matching option is also
    // marked selected.
    return html`<md-outlined-select
      class="field"
      label=${title}
      data-key=${key}
      .value=${chosen}
      @change=${changed}
    >
      ${Object.entries(CHOICE_NAMES[key]).map(
        ([name, label]) =>
          html`<md-select-option value=${name} ?selected=${name === chosen}>
            <div slot="headline">${label}</div>
          </md-select-option>`,
      )}
    </md-outlined-select>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'tarnivox-stamp-words-settings': StampWordsSettings;
  }
}
