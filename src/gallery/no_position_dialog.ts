import '@material/web/dialog/dialog.js';
import '@material/web/button/text-button.js';
import type { MdDialog } from '@material/web/dialog/dialog.js';
import { LitElement, css, html } from 'lit';
import { customElement, property, query } from 'lit/decorators.js';
import { pageNavigator } from '../app/page_navigator';
import type { NoPositionChoice } from '../capture/photo_import';

/** The one question of an import about its photos without a position; any other way out cancels. */
@customElement('tarnivox-no-position-dialog')
class NoPositionDialog extends LitElement {
  static override styles = css`
    md-dialog {
      max-width: calc(100vw - 48px);
    }
    [slot='actions'] {
      flex-wrap: wrap;
    }
  `;

  @property({ attribute: false }) count = 0;
  @query('md-dialog') private dialog: MdDialog | undefined;
  private answered = false;

  override render() {
    return html`<md-dialog open @closed=${() => this.answer('cancel')}>
      <div slot="headline">Photos without a position</div>
      <div slot="content">
        ${this.count} photos have no position. Stamp them with the current position, stamp them
        without a place, or leave them out?
      </div>
      <div slot="actions">
        <md-text-button @click=${() => this.answer('cancel')}>Cancel</md-text-button>
        <md-text-button @click=${() => this.answer('none')}>Stamp without a place</md-text-button>
        <md-text-button @click=${() => this.answer('current')}>Use current position</md-text-button>
      </div>
    </md-dialog>`;
  }

  /** The first answer counts: a second tap must not close the page below as well. */
  private answer(choice: NoPositionChoice): void {
    if (this.answered) return;
    this.answered = true;
    pageNavigator.close(this, choice);
  }

  async closeAnimated(): Promise<void> {
    if (this.dialog?.open) await this.dialog.close();
  }
}

/** Asks over the current page; "cancel" unless another answer was given. */
export async function askNoPosition(count: number): Promise<NoPositionChoice> {
  const dialog = new NoPositionDialog();
  dialog.count = count;
  const answer = await pageNavigator.push<NoPositionChoice>(dialog, {
    beforeRemove: () => dialog.closeAnimated(),
  });
  return answer ?? 'cancel';
}

declare global {
  interface HTMLElementTagNameMap {
    'tarnivox-no-position-dialog': NoPositionDialog;
  }
}
