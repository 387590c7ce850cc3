/*
 * Opens a dialog that checks one photo file and shows either a spinner, an error line or the list
 * of details with the credentials verdict. Attaching the element starts the check, whose outcome
 * lands in one of two reactive fields, and the drawing follows from those alone. The Close button
 * and the dialog's own closed event both end in the page navigator, which is handed the closing
 * animation to run before removal. The file has to be set before the element is attached, because
 * the check is started nowhere else.
 */
import '@material/web/button/text-button.js';
import '@material/web/dialog/dialog.js';
import '@material/web/progress/circular-progress.js';
import type { MdDialog } from '@material/web/dialog/dialog.js';
import { css, html, LitElement, nothing } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import { pageNavigator } from '../app/page_navigator';
import { debugLog } from '../base/debug_log';
import { errorText } from '../base/error_text';
import { CHANGED, UNCHANGED } from '../credentials/credentials_check';
import { checkPhoto, type PhotoCheck } from './photo_check';

/** The shot's details read back from a photo file, and the verdict on its content credentials. */
@customElement('tarnivox-photo-details-dialog')
class PhotoDetailsDialog extends LitElement {
  static override styles = css`
    md-dialog {
      max-width: calc(100vw - 48px);
    }
    dl {
      display: grid;
      grid-template-columns: auto 1fr;
      gap: 8px 16px;
      margin: 0;
    }
    dt {
      font-weight: 500;
    }
    dd {
      margin: 0;
      overflow-wrap: anywhere;
    }
    .verdict {
      font-weight: 700;
    }
    /* Dark shades: the dialog is light, and the verdict must read at a glance. */
    .unchanged {
      color: #2e7d32;
    }
    .changed {
      color: #c62828;
    }
    .checking {
      display: flex;
      align-items: center;
      gap: 16px;
    }
  `;

  /** The file to check. */
  @property({ attribute: false }) file: Blob | undefined;
  @state() private _check: PhotoCheck | undefined;
  @state() private _failed = false;
  @query('md-dialog') private dialog: MdDialog | undefined;
  /**
   * Set by the first close, so the closed event that the closing animation fires afterwards finds
   * nothing left to do.
   */
  private closing = false;

  override connectedCallback(): void {
    super.connectedCallback();
    // An element attached again with a result keeps it, so the file is not read a second time.
    if (!this.file || this._check) return;
    // Not awaited: the dialog appears at once with its spinner, and assigning either state field
    // draws it again.
    checkPhoto(this.file).then(
      (check) => (this._check = check),
      (error: unknown) => {
        debugLog(`Error checking photo: ${errorText(error)}`);
        this._failed = true;
      },
    );
  }

  override render() {
    return html`<md-dialog open @closed=${() => this.close()}>
      <div slot="headline">Photo details</div>
      <div slot="content" aria-live="polite">${this.renderContent()}</div>
      <div slot="actions">
        <md-text-button @click=${() => this.close()}>Close</md-text-button>
      </div>
    </md-dialog>`;
  }

  private renderContent() {
    if (this._failed) return html`<p>The photo could not be read.</p>`;
    const check = this._check;
    if (!check) {
      return html`<div class="checking">
        <md-circular-progress indeterminate aria-label="Checking"></md-circular-progress>
        Checking the photo...
      </div>`;
    }
    const { details, credentials } = check;
    // A verdict that is neither of the two gets no colour class. A file over the size limit comes
    // back with NO_CREDENTIALS, so its verdict is bold in the dialog's normal text colour, with
    // the reason in the Note row.
    const tone =
      credentials.verdict === UNCHANGED
        ? 'unchanged'
        : credentials.verdict === CHANGED
          ? 'changed'
          : '';
    return html`<dl>
      <dt>Time</dt>
      <dd>${details.time}</dd>
      <dt>Place</dt>
      <dd>${details.place}</dd>
      <dt>Direction</dt>
      <dd>${details.direction}</dd>
      <dt>Accuracy</dt>
      <dd>${details.accuracy}</dd>
      <dt>Content credentials</dt>
      <dd class="verdict ${tone}" data-verdict>${credentials.verdict}</dd>
      ${
        credentials.signer
          ? html`<dt>Signer</dt>
              <dd data-signer>${credentials.signer}</dd>`
          : nothing
      }
      ${
        credentials.signedAt
          ? html`<dt>Signed</dt>
              <dd>${credentials.signedAt}</dd>`
          : nothing
      }
      ${
        credentials.problem
          ? html`<dt>Note</dt>
              <dd>${credentials.problem}</dd>`
          : nothing
      }
    </dl>`;
  }

  private close(): void {
    if (this.closing) return;
    this.closing = true;
    pageNavigator.close(this);
  }

  /** Plays the closing animation before the navigator takes the dialog away. */
  async closeAnimated(): Promise<void> {
    // After Escape the dialog has already closed itself, so there is no animation left to wait
    // for; after the Close button it is still open and is closed here.
    if (this.dialog?.open) await this.dialog.close();
  }
}

/** Shows the details of `file` over the current page; resolves when it is closed. */
export async function showPhotoDetails(file: Blob): Promise<void> {
  const dialog = new PhotoDetailsDialog();
  // Must come before the push: connectedCallback reads the file as soon as the element is
  // attached.
  dialog.file = file;
  await pageNavigator.push(dialog, { beforeRemove: () => dialog.closeAnimated() });
}

declare global {
  interface HTMLElementTagNameMap {
    'tarnivox-photo-details-dialog': PhotoDetailsDialog;
  }
}
