/*
 * Draws the photo library page and turns taps, menu choices and import progress into calls on a
 * GalleryState, which holds the list, the selection and the message to show. The state calls back
 * through a small host object, and its `changed` callback requests a new render, so render() reads
 * the state afresh instead of keeping copies. The page itself looks after what needs the DOM:
 * focus, tile visibility and the menu. It loads the list when first connected, and again as
 * imports advance. Other code opens it through the two functions at the end, which go by way of
 * the page navigator.
 */
import '@material/web/icon/icon.js';
import '@material/web/iconbutton/icon-button.js';
import '@material/web/menu/menu.js';
import '@material/web/menu/menu-item.js';
import '@material/web/progress/circular-progress.js';
import '@material/web/progress/linear-progress.js';
import '@material/web/button/filled-tonal-button.js';
import type { CloseMenuEvent, MdMenu } from '@material/web/menu/menu.js';
import { LitElement, css, html, nothing } from 'lit';
import { customElement, query } from 'lit/decorators.js';
import { keyed } from 'lit/directives/keyed.js';
import { repeat } from 'lit/directives/repeat.js';
import { containsComposed, focusedElement } from '../app/page_focus';
import { pageNavigator } from '../app/page_navigator';
import { browserGalleryServices } from './browser_services';
import { confirmDeletion } from './confirm_dialog';
import { GALLERY_COLOURS, GALLERY_CSS_COLOURS } from './gallery_colours';
import { messageOverlay, messageOverlayStyles } from './gallery_overlays';
import { GalleryState, MenuAction } from './gallery_state';
import './gallery_tile';
import { openImageViewer } from './image_viewer_screen';
import { importPickedPhotos, photoImports } from './photo_imports';
import { importSharedPhotosAtStart } from './shared_photos_start';
import { countLine } from './photo_library';
import { TileVisibility } from './tile_visibility';
import { verifyPickedPhoto } from './verify_photo';

/**
 * `action` is written to the menu item's `data-action` and read back in onMenuClosed(), which is
 * the only link between an entry and what it does.
 */
interface MenuEntry {
  readonly action: MenuAction;
  readonly icon: string;
  readonly label: string;
  /**
   * Tints both icon and label; without it the style sheet falls back to black, which reads on the
   * menu's white background.
   */
  readonly colour?: string;
}

/**
 * Shown in this order. A new entry needs an action that runMenuAction() handles, since the screen
 * passes the value on without looking at it.
 */
const MENU: readonly MenuEntry[] = [
  { action: MenuAction.share, icon: 'share', label: 'Share' },
  { action: MenuAction.save, icon: 'download', label: 'Save' },
  {
    action: MenuAction.compress,
    icon: 'archive',
    label: 'Compress',
    colour: GALLERY_COLOURS.indigoAccent,
  },
  { action: MenuAction.delete, icon: 'delete', label: 'Delete', colour: GALLERY_COLOURS.red },
];

/** The photo library as a grid, with selection mode and its batch actions. */
@customElement('tarnivox-gallery-screen')
class GalleryScreen extends LitElement {
  /**
   * The host is absolutely positioned, so the share veil and the message overlay, both with
   * `inset: 0`, cover the whole page including the top bar. The message has z-index 10 and the
   * veil 5, so a message lies above the veil. `.scroller` needs `min-height: 0` to shrink below
   * its content and scroll by itself while the bar stays put; it is also the box in which
   * `.centre` is centred.
   */
  static override styles = [
    messageOverlayStyles,
    css`
      :host {
        display: flex;
        flex-direction: column;
        position: absolute;
        inset: 0;
        background: #000;
        color: #fff;
        font-family: Roboto, system-ui, sans-serif;
        --md-icon-button-icon-color: #fff;
        --md-icon-button-hover-icon-color: #fff;
        --md-icon-button-focus-icon-color: #fff;
        --md-icon-button-pressed-icon-color: #fff;
      }
      header {
        display: flex;
        align-items: center;
        gap: 4px;
        min-height: 56px;
        padding: env(safe-area-inset-top) 4px 0 4px;
        background: #000;
        flex: none;
      }
      .title {
        flex: 1;
        min-width: 0;
        padding-left: 12px;
        font-size: 20px;
        font-weight: 500;
      }
      .title h1 {
        margin: 0;
        font: inherit;
        outline: none;
      }
      .count {
        font-size: 12px;
        font-weight: normal;
      }
      .menu-anchor {
        position: relative;
      }
      md-menu {
        --md-menu-container-color: #fff;
      }
      md-menu-item {
        --md-menu-item-one-line-container-height: 48px;
        --md-menu-item-top-space: 0;
        --md-menu-item-bottom-space: 0;
      }
      md-menu-item md-icon {
        color: var(--entry-colour, #000);
      }
      md-menu-item [slot='headline'] {
        color: var(--entry-colour, #000);
      }
      .scroller {
        flex: 1;
        min-height: 0;
        overflow-y: auto;
        position: relative;
      }
      .grid {
        display: grid;
        grid-template-columns: 1fr 1fr;
        gap: 8px;
        padding: 8px 8px calc(8px + env(safe-area-inset-bottom)) 8px;
      }
      .centre {
        position: absolute;
        inset: 0;
        display: flex;
        flex-direction: column;
        align-items: center;
        justify-content: center;
        text-align: center;
      }
      md-circular-progress {
        --md-circular-progress-active-indicator-color: #fff;
      }
      .loading-text {
        margin-top: 16px;
      }
      .empty {
        transform: translateY(-40px);
      }
      .empty md-icon {
        --md-icon-size: 80px;
        color: ${GALLERY_CSS_COLOURS.grey};
      }
      .empty-title {
        margin-top: 16px;
        font-size: 20px;
        font-weight: bold;
      }
      .empty-text {
        margin-top: 8px;
        font-size: 16px;
        color: ${GALLERY_CSS_COLOURS.grey};
      }
      .filled {
        font-variation-settings: 'FILL' 1;
      }
      .retry {
        margin-top: 24px;
      }
      /* Gathering the photos to share is quick; the veil shows only when it is not. */
      .preparing {
        position: absolute;
        inset: 0;
        z-index: 5;
        display: flex;
        align-items: center;
        justify-content: center;
        background: rgba(0, 0, 0, 0.7);
        opacity: 0;
        animation: preparing-shows 150ms 300ms forwards;
      }
      @keyframes preparing-shows {
        to {
          opacity: 1;
        }
      }
      .import-progress {
        flex: none;
        padding: 4px 16px 8px;
        font-size: 12px;
        --md-linear-progress-active-indicator-color: #fff;
        --md-linear-progress-track-color: rgba(255, 255, 255, 0.3);
      }
      .import-progress md-linear-progress {
        margin-top: 4px;
      }
    `,
  ];

  /**
   * Must stay above `state`: class fields are initialised in order, and the next initialiser reads
   * `this.platform.services`.
   */
  private readonly platform = browserGalleryServices();
  /**
   * The state never touches the page directly; these callbacks are its way to the screen. Its
   * fields are not reactive properties of this element, so a change in them becomes visible only
   * after `changed` has requested an update.
   */
  readonly state = new GalleryState(this.platform.services, {
    // Lets the state find out, after a wait, whether the page is still in the document.
    isShown: () => this.isConnected,
    changed: () => this.requestUpdate(),
    confirmDelete: (count) =>
      confirmDeletion(
        `Delete ${count} Photos`,
        'Are you sure you want to delete the selected photos?',
      ),
    // Not awaited: the state does not learn here when the viewer closes. What happens to the list
    // meanwhile comes through the `onDelete` callback it passes along.
    openViewer: (path, onDelete, album) => void openImageViewer(path, onDelete, album),
    focusPhotoAt: (index) => void this.focusPhotoAt(index),
  });

  /**
   * Present from the first render on, because render() puts out the `main` element in every state,
   * also while loading or empty.
   */
  @query('.scroller') private scroller!: HTMLElement;
  /**
   * Exists only while the selection bar is drawn, so its users must allow for it being absent.
   */
  @query('md-menu') private menu: MdMenu | undefined;
  /**
   * Created after the first render, as it needs the scroller element; until then tiles are given
   * undefined.
   */
  private visibility: TileVisibility | undefined;
  /**
   * The selection mode as of the last update; updated() compares against it so that focus is moved
   * only when the mode switches, not on every render.
   */
  private wasSelecting = false;
  /**
   * An element may be connected more than once. The flag keeps the initial load to the first time,
   * while the import subscription is renewed on each connection.
   */
  private started = false;
  private stopImportUpdates: (() => void) | undefined;
  /**
   * The `done` count last acted on, so that notices which leave the count alone do not reload the
   * list for it.
   */
  private importedSoFar = 0;

  /**
   * Subscribing here and unsubscribing in disconnectedCallback() keeps the two in pairs, so a page
   * that was taken away is no longer called, nor kept alive by the subscription.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    if (!this.started) {
      this.started = true;
      void this.state._loadImages();
    }
    this.stopImportUpdates = photoImports().subscribe(() => this.onImportChanged());
  }

  /**
   * Releases what would outlive the page: the visibility tracking of the tiles and the import
   * subscription.
   */
  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.visibility?.disconnect();
    this.visibility = undefined;
    this.stopImportUpdates?.();
  }

  /** New photos appear as they are stamped. */
  private onImportChanged(): void {
    // No status counts as zero done. Going from 2 to 3 reloads the list; falling from 3 to 0, as
    // when a new import starts, only resets the stored count, because nothing new is there to
    // list.
    const done = photoImports().status?.done ?? 0;
    if (done !== this.importedSoFar) {
      this.importedSoFar = done;
      if (done > 0) void this.state._loadImages();
    }
    // Loads once more when the import has stopped, whatever the count says, so the final list does
    // not depend on the last step having been reported.
    if (!photoImports().isBusy) void this.state._loadImages();
    // The progress line and the import button read the import's status, not the gallery state, so
    // they need their own render request.
    this.requestUpdate();
  }

  /**
   * The first render handed the tiles an undefined `visibility`. The field is not reactive, so a
   * second update has to be asked for to pass them the real one.
   */
  protected override firstUpdated(): void {
    this.visibility = new TileVisibility(this.scroller);
    this.requestUpdate();
  }

  /** The top bar swaps its buttons with selection mode: focus must not fall out of the page. */
  protected override updated(): void {
    // Runs after each render, when the old bar's buttons are already gone and the new ones can be
    // found.
    const selecting = this.state._isSelectionMode;
    if (selecting === this.wasSelecting) return;
    this.wasSelecting = selecting;
    const current = focusedElement();
    // Focus counts as kept when it rests on something inside this page. The page element itself
    // does not count, as it is no useful place for a keyboard user.
    const kept = current !== undefined && current !== this && containsComposed(this, current);
    // Another page on top, such as a dialog, owns the focus; taking it from there would pull the
    // user out of it.
    if (kept || !pageNavigator.isTop(this)) return;
    // Entering selection mode aims at the first tile, leaving it at the "Select" button that has
    // come back. The `select` class exists for this lookup and has no style rule.
    const target =
      (selecting
        ? this.renderRoot.querySelector<HTMLElement>('tarnivox-gallery-tile')
        : this.renderRoot.querySelector<HTMLElement>('md-icon-button.select')) ??
      this.renderRoot.querySelector<HTMLElement>('h1');
    // A button just put in the bar draws its inner button a moment later.
    void (target as { updateComplete?: Promise<unknown> } | null)?.updateComplete?.then(() =>
      target?.focus(),
    );
  }

  /** After a delete in the viewer, once the gallery is on top again and shows the new list. */
  private async focusPhotoAt(index: number): Promise<void> {
    // The wait has two steps: first the pending render that drops the deleted photo, then the next
    // animation frame. Focusing earlier could hit a tile that is about to be removed.
    await this.updateComplete;
    await new Promise((drawn) => requestAnimationFrame(drawn));
    // Checked after the waits, since another page may have been opened in the meantime.
    if (!pageNavigator.isTop(this)) return;
    // Tiles stand in the order of the photo list, so a list index is also an index here.
    const tiles = this.renderRoot.querySelectorAll<HTMLElement>('tarnivox-gallery-tile');
    // An index without a tile, such as 4 when four tiles remain, falls back to the scroller, which
    // takes focus thanks to its `tabindex="-1"`.
    (tiles[index] ?? this.scroller).focus();
  }

  /**
   * The bar depends on the mode, while the scroller stays the same element throughout, so its
   * scroll position and the visibility tracking tied to it survive a mode switch. The message is
   * keyed by its number: a render during the same showing keeps the element, and a new number
   * replaces it.
   */
  override render() {
    const s = this.state;
    return html`${s._isSelectionMode ? this.renderSelectionBar() : this.renderNormalBar()}
      ${this.renderImportProgress()}
      <main class="scroller" tabindex="-1">${this.renderBody()}</main>
      ${
        s._isPreparingShare
          ? html`<div class="preparing" role="status">
              <md-circular-progress
                indeterminate
                aria-label="Preparing photos"
              ></md-circular-progress>
            </div>`
          : nothing
      }
      ${
        s._showMessage
          ? keyed(s._messageNumber, messageOverlay(s._messageText, s._messageIcon, s._messageColor))
          : nothing
      }`;
  }

  /**
   * The count is left out after a failed load, since counting an empty list would claim there are
   * no photos. "Select" appears only when there is something to select. Import is disabled while
   * one is running; its state is refreshed through onImportChanged().
   */
  private renderNormalBar() {
    return html`<header>
      <md-icon-button aria-label="Back" title="Back" @click=${() => pageNavigator.back(this)}>
        <md-icon>arrow_back</md-icon>
      </md-icon-button>
      <div class="title">
        <h1 tabindex="-1" data-initial-focus>Gallery</h1>
        ${
          this.showsLoadError()
            ? nothing
            : html`<div class="count">${countLine(this.state._images)}</div>`
        }
      </div>
      ${
        this.state._images.length > 0
          ? html`<md-icon-button
              class="select"
              aria-label="Select"
              title="Select"
              @click=${() => this.state._toggleSelectionMode()}
            >
              <md-icon>checklist</md-icon>
            </md-icon-button>`
          : nothing
      }
      <md-icon-button
        aria-label="Import photos"
        title="Import photos"
        ?disabled=${photoImports().isBusy}
        @click=${() => void importPickedPhotos()}
      >
        <md-icon>add_photo_alternate</md-icon>
      </md-icon-button>
      <md-icon-button
        aria-label="Verify a photo"
        title="Verify a photo"
        @click=${() => void verifyPickedPhoto()}
      >
        <md-icon>verified</md-icon>
      </md-icon-button>
      <md-icon-button
        aria-label="Refresh"
        title="Refresh"
        @click=${() => void this.state._loadImages()}
      >
        <md-icon>refresh</md-icon>
      </md-icon-button>
    </header>`;
  }

  /**
   * The bar's value runs from 0 to 1: 3 of 12 photos gives 0.25. A total of zero is caught first,
   * because 0 / 0 would be NaN.
   */
  private renderImportProgress() {
    const status = photoImports().status;
    if (!status) return nothing;
    return html`<div class="import-progress" role="status">
      Importing photos: ${status.done} of ${status.total}
      <md-linear-progress
        aria-label="Importing photos"
        .value=${status.total > 0 ? status.done / status.total : 0}
      ></md-linear-progress>
    </div>`;
  }

  /**
   * The menu finds its button through the id `menu-button`, so `anchor` and `id` must change
   * together. Choosing an entry is not handled by the items themselves but when the menu closes,
   * in onMenuClosed().
   */
  private renderSelectionBar() {
    const s = this.state;
    // Compares sizes only, which is enough as long as the selection holds nothing but listed
    // paths. It decides the icon; the button calls the same method either way.
    const allSelected = s._selectedImages.size === s._images.length;
    return html`<header>
      <md-icon-button
        aria-label="Close selection"
        title="Close selection"
        @click=${() => s._toggleSelectionMode()}
      >
        <md-icon>close</md-icon>
      </md-icon-button>
      <div class="title">${s._selectedImages.size} selected</div>
      <md-icon-button
        aria-label="Select all"
        title="Select all"
        @click=${() => s._selectAllImages()}
      >
        ${
          allSelected
            ? html`<md-icon class="filled">check_circle</md-icon>`
            : html`<md-icon>radio_button_unchecked</md-icon>`
        }
      </md-icon-button>
      <span class="menu-anchor">
        <md-icon-button
          id="menu-button"
          aria-label="Show menu"
          title="Show menu"
          @click=${() => this.menu && (this.menu.open = !this.menu.open)}
        >
          <md-icon>more_vert</md-icon>
        </md-icon-button>
        <md-menu
          quick
          anchor="menu-button"
          positioning="popover"
          anchor-corner="end-end"
          menu-corner="start-end"
          @close-menu=${this.onMenuClosed}
        >
          ${MENU.map(
            (entry) =>
              html`<md-menu-item
                data-action=${entry.action}
                style=${entry.colour ? `--entry-colour: ${entry.colour}` : ''}
              >
                <md-icon slot="start">${entry.icon}</md-icon>
                <div slot="headline">${entry.label}</div>
              </md-menu-item>`,
          )}
        </md-menu>
      </span>
    </header>`;
  }

  /**
   * The order of the checks matters, as more than one can apply at once: loading comes before
   * error, error before empty, and the grid is what remains.
   */
  private renderBody() {
    const s = this.state;
    if (s._isLoading) {
      return html`<div class="centre">
        <md-circular-progress indeterminate aria-label="Loading photos"></md-circular-progress>
        <div class="loading-text">Loading photos...</div>
      </div>`;
    }
    // Has to come before the empty check, because a failed first load also leaves the list with no
    // entries.
    if (this.showsLoadError()) {
      return html`<div class="centre">
        <div class="empty">
          <md-icon>broken_image</md-icon>
          <div class="empty-title">Could not load photos</div>
          <div class="empty-text">Your photos are still saved</div>
          <md-filled-tonal-button class="retry" @click=${() => void s._loadImages()}>
            Try again
          </md-filled-tonal-button>
        </div>
      </div>`;
    }
    if (s._images.length === 0) {
      return html`<div class="centre">
        <div class="empty">
          <md-icon>photo</md-icon>
          <div class="empty-title">No photos yet</div>
          <div class="empty-text">Take some photos to see them here</div>
        </div>
      </div>`;
    }
    // Keyed by path, so a tile element stays with its photo when others are added or removed,
    // instead of being reused for a different picture. This needs each path to occur once in the
    // list. Each tile gets its own flags rather than the shared sets, so it need not know about
    // the other photos.
    return html`<div class="grid">
      ${repeat(
        s._images,
        (path) => path,
        (path) =>
          html`<tarnivox-gallery-tile
            .path=${path}
            .stat=${s._stats.get(path)}
            .selected=${s._selectedImages.has(path)}
            .selectionMode=${s._isSelectionMode}
            .compressing=${s._compressingImages.has(path)}
            .thumbnails=${this.platform.thumbnails}
            .visibility=${this.visibility}
            .onTap=${this.onTileTap}
            .onLongPress=${this.onTileLongPress}
            .onThumbnailFailed=${this.onThumbnailFailed}
          ></tarnivox-gallery-tile>`,
      )}
    </div>`;
  }

  /** The listing failed and nothing is listed: saying "No photos yet" would be false. */
  private showsLoadError(): boolean {
    // A reload that fails while photos are still listed does not count: the grid stays, and the
    // user keeps what was already there.
    return this.state._loadFailed && this.state._images.length === 0;
  }

  /** An entry chosen by tap, Enter or Space runs its action; Escape or a tap outside does not. */
  private readonly onMenuClosed = (event: CloseMenuEvent): void => {
    // The menu reports closing of any kind with a reason and the item or menu that caused it; the
    // rest of the method sorts out which closings were choices.
    const { initiator, reason } = event.detail;
    // Escape arrives as a `keydown` reason too, so the kind alone is not enough and the key must
    // be checked.
    const chosen =
      reason.kind === 'click-selection' ||
      (reason.kind === 'keydown' && (reason.key === 'Enter' || reason.key === 'Space'));
    // Reads back what renderSelectionBar() wrote to `data-action`. An initiator without that
    // attribute gives undefined, and nothing is run.
    const action = (initiator as unknown as HTMLElement).dataset['action'] as
      MenuAction | undefined;
    if (chosen && action) void this.state.runMenuAction(action);
  };

  /**
   * The tile handlers are arrow functions held in fields: they keep `this` when a tile calls them,
   * and being the same function on each render they do not look like changed properties.
   */
  private readonly onTileTap = (path: string): void => this.state._tapImage(path);
  private readonly onTileLongPress = (path: string): void => this.state._startSelectionWith(path);
  /**
   * A failed thumbnail alone does not remove a photo from the list; only a file that is found to
   * be missing does. If the check itself fails, the file is taken to exist, so a passing storage
   * error does not hide a photo.
   */
  private readonly onThumbnailFailed = async (path: string): Promise<void> => {
    // A file deleted since the listing shows no tile; one that is there but not an image keeps
    // its placeholder.
    const exists = await this.platform.services.fs.exists(path).catch(() => true);
    // The page may have been left during the check, in which case its list no longer matters.
    if (!exists && this.isConnected) this.state._forgetVanished(path);
  };
}

/**
 * Shows the gallery on top of the current page, unless `opener` is no longer the top page;
 * resolves when the user has left it.
 */
export async function openGallery(opener?: HTMLElement): Promise<void> {
  // A fresh screen is made for each opening, so selection and list start anew, while services and
  // thumbnails come from the shared platform object.
  await pageNavigator.push(new GalleryScreen(), { opener });
}

/** The app was opened by a share: the gallery shows the shared photos being imported. */
export async function openGalleryForShare(): Promise<void> {
  // The callback does not wait for openGallery(), whose promise settles only when the user leaves
  // the gallery; waiting there would hold up the caller for that long.
  await importSharedPhotosAtStart(() => void openGallery());
}

/**
 * Gives the tag name its element type, so that DOM lookups by this tag are typed as the screen
 * without a cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    'tarnivox-gallery-screen': GalleryScreen;
  }
}
