import '@material/web/dialog/dialog.js';
import '@material/web/button/text-button.js';
import type { MdDialog } from '@material/web/dialog/dialog.js';
import { LitElement, css, html } from 'lit';
import { customElement, property, query } from 'lit/decorators.js';
import { pageNavigator } from '../app/page_navigator';
import { GALLERY_CSS_COLOURS } from './gallery_colours';

/** A question with "Cancel" and a red "Delete"; any other way out counts as cancel. */
@customElement('tarnivox-delete-dialog')
class DeleteDialog extends LitElement {
  static override styles = css`
    md-dialog {
      max-width: calc(100vw - 48px);
    }
    .delete {
      --md-text-button-label-text-color: ${GALLERY_CSS_COLOURS.red};
      --md-text-button-hover-label-text-color: ${GALLERY_CSS_COLOURS.red};
      --md-text-button-focus-label-text-color: ${GALLERY_CSS_COLOURS.red};
      --md-text-button-pressed-label-text-color: ${GALLERY_CSS_COLOURS.red};
    }
  `;

  @property({ attribute: false }) headline = '';
  @property({ attribute: false }) text = '';
  @query('md-dialog') private dialog: MdDialog | undefined;
  private answered = false;

  override render() {
    return html`<md-dialog open @closed=${() => this.answer(false)}>
      <div slot="headline">${this.headline}</div>
      <div slot="content">${this.text}</div>
      <div slot="actions">
        <md-text-button @click=${() => this.answer(false)}>Cancel</md-text-button>
        <md-text-button class="delete" @click=${() => this.answer(true)}>Delete</md-text-button>
      </div>
    </md-dialog>`;
  }

  /** The first answer counts: a second tap must not close the page below as well. */
  private answer(yes: boolean): void {
    if (this.answered) return;
    this.answered = true;
    pageNavigator.close(this, yes);
  }

  /** Plays the closing animation before the navigator takes the dialog away. */
  async closeAnimated(): Promise<void> {
    if (this.dialog?.open) await this.dialog.close();
  }
}

/** Shows the question over the current page; true only when "Delete" was pressed. */
export async function confirmDeletion(headline: string, text: string): Promise<boolean> {
  const dialog = new DeleteDialog();
  dialog.headline = headline;
  dialog.text = text;
  const answer = await pageNavigator.push<boolean>(dialog, {
    beforeRemove: () => dialog.closeAnimated(),
  });
  return answer === true;
}

declare global {
  interface HTMLElementTagNameMap {
    'tarnivox-delete-dialog': DeleteDialog;
  }
}
