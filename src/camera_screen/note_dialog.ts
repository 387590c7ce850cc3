import '@material/web/button/text-button.js';
import '@material/web/dialog/dialog.js';
import '@material/web/textfield/outlined-text-field.js';
import type { MdDialog } from '@material/web/dialog/dialog.js';
import type { MdOutlinedTextField } from '@material/web/textfield/outlined-text-field.js';
import { css, html, LitElement, nothing } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import { pageNavigator } from '../app/page_navigator';
import { NOTE_LIMIT, stampTextProblem } from '../base/stamp_words';

/**
 * `<tarnivox-note-dialog>`: one line for the note that goes on the following shots, with "Save",
 * "Cancel" and, while a note is set, "Clear". A text over the limit shows the limit and cannot be
 * saved. The dialog closes with the text to keep, or nothing for a cancel.
 */
@customElement('tarnivox-note-dialog')
class NoteDialog extends LitElement {
  static override styles = css`
    md-dialog {
      max-width: calc(100vw - 48px);
      width: 360px;
    }
    md-outlined-text-field {
      width: 100%;
    }
  `;

  /** The note set now. */
  @property({ attribute: false }) note = '';
  @state() private _draft: string | undefined;
  @query('md-dialog') private dialog: MdDialog | undefined;
  private answered = false;

  override render() {
    const draft = this._draft ?? this.note;
    const problem = stampTextProblem(draft, NOTE_LIMIT);
    return html`<md-dialog open @closed=${() => this.answer(undefined)}>
      <div slot="headline">Note</div>
      <form slot="content" method="dialog" @submit=${this.submit}>
        <md-outlined-text-field
          autofocus
          label="Note"
          .value=${draft}
          supporting-text=${`Up to ${NOTE_LIMIT} characters, on every photo until cleared`}
          .error=${problem !== null}
          .errorText=${problem ?? ''}
          @input=${(event: Event) => (this._draft = (event.target as MdOutlinedTextField).value)}
        ></md-outlined-text-field>
      </form>
      <div slot="actions">
        ${
          this.note !== ''
            ? html`<md-text-button @click=${() => this.answer('')}>Clear</md-text-button>`
            : nothing
        }
        <md-text-button @click=${() => this.answer(undefined)}>Cancel</md-text-button>
        <md-text-button ?disabled=${problem !== null} @click=${() => this.answer(draft)}>
          Save
        </md-text-button>
      </div>
    </md-dialog>`;
  }

  /** Enter in the field saves, unless the text is too long. */
  private readonly submit = (event: Event): void => {
    event.preventDefault();
    const draft = this._draft ?? this.note;
    if (stampTextProblem(draft, NOTE_LIMIT) === null) this.answer(draft);
  };

  /** The first answer counts. */
  private answer(text: string | undefined): void {
    if (this.answered) return;
    this.answered = true;
    pageNavigator.close(this, text);
  }

  /** Plays the closing animation before the navigator takes the dialog away. */
  async closeAnimated(): Promise<void> {
    if (this.dialog?.open) await this.dialog.close();
  }
}

/** Asks for the note over the current page: the text to keep, or undefined for a cancel. */
export function askForNote(note: string): Promise<string | undefined> {
  const dialog = new NoteDialog();
  dialog.note = note;
  return pageNavigator.push<string>(dialog, { beforeRemove: () => dialog.closeAnimated() });
}

declare global {
  interface HTMLElementTagNameMap {
    'tarnivox-note-dialog': NoteDialog;
  }
}
