/*
 * Draws one cell of the photo grid as a custom element and holds decoded pixels only while the
 * tile is near the screen. The visibility object calls back with nearness, which sets `near`; the
 * render that follows creates the canvas, and `updated` then starts the load that paints it.
 * Moving away aborts a running load, empties the canvas and leaves the tile ready to load again.
 * Taps, long presses and thumbnail failures go out through callback properties with the tile's
 * path, and the selection is only displayed here, not changed.
 */
import '@material/web/icon/icon.js';
import { LitElement, css, html, nothing, type PropertyValues } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import type { FileStat } from '../base/file_system';
import { sonarOverlay, sonarStyles } from './gallery_overlays';
import { contrastColour } from '../app/contrast';
import { GALLERY_COLOURS, GALLERY_CSS_COLOURS } from './gallery_colours';
import {
  formatFileSize,
  formatPhotoDate,
  isCompressedPhoto,
  isOriginalPhoto,
  photoTileLabel,
  photoType,
} from './photo_library';
import { PressGesture } from './press_gesture';
import type { ThumbnailLoader } from './thumbnail_loader';
import type { TileVisibility } from './tile_visibility';
import { formatElapsed } from '../video/recording_limits';

/**
 * 'none' is the state from which `updated` starts a load. 'broken' is not retried until the tile
 * has been released or its file's stat changes.
 */
type Thumbnail = 'none' | 'shown' | 'broken';

/** One photo of the gallery grid: thumbnail, badges, date and size, selection marker. */
@customElement('tarnivox-gallery-tile')
class GalleryTile extends LitElement {
  /**
   * `touch-action: pan-y` leaves vertical scrolling to the browser, and switching off the touch
   * callout keeps iOS from opening its own menu on a long press. The host does not clip its
   * content, so the selection marker can hang 8px over the corner.
   */
  static override styles = [
    sonarStyles,
    css`
      :host {
        display: block;
        position: relative;
        aspect-ratio: 4 / 5;
        border-radius: 8px;
        background: ${GALLERY_CSS_COLOURS.tile};
        color: #fff;
        touch-action: pan-y;
        user-select: none;
        -webkit-user-select: none;
        -webkit-touch-callout: none;
        cursor: pointer;
        outline: none;
      }
      :host([selected]) {
        background: rgba(33, 150, 243, 0.3);
      }
      :host(:focus-visible) {
        box-shadow: 0 0 0 2px #fff;
      }
      .card {
        position: absolute;
        inset: 0;
        display: flex;
        flex-direction: column;
      }
      .photo {
        position: relative;
        flex: 1;
        min-height: 0;
        overflow: hidden;
        border-radius: 8px 8px 0 0;
      }
      canvas {
        display: block;
        width: 100%;
        height: 100%;
        object-fit: cover;
      }
      .placeholder {
        position: absolute;
        inset: 0;
        display: flex;
        align-items: center;
        justify-content: center;
        color: ${GALLERY_CSS_COLOURS.grey};
        --md-icon-size: 40px;
      }
      .info {
        display: flex;
        justify-content: space-between;
        align-items: center;
        gap: 4px;
        padding: 8px;
        white-space: nowrap;
      }
      .date {
        font-size: 11px;
        overflow: hidden;
        text-overflow: ellipsis;
      }
      .size {
        font-size: 10px;
        color: rgba(255, 255, 255, 0.7);
      }
      .badge {
        position: absolute;
        top: 8px;
        padding: 2px 6px;
        border-radius: 4px;
        font-size: 10px;
        font-weight: bold;
        line-height: 1.2;
      }
      .duration {
        position: absolute;
        right: 6px;
        bottom: 6px;
        padding: 1px 6px;
        border-radius: 4px;
        background: rgba(0, 0, 0, 0.7);
        font:
          500 11px 'Roboto Mono',
          monospace;
      }
      .marker {
        position: absolute;
        top: -8px;
        right: -8px;
        width: 22px;
        height: 22px;
        box-sizing: border-box;
        border-radius: 50%;
        border: 1.5px solid #fff;
        background: rgba(255, 255, 255, 0.3);
        display: flex;
        align-items: center;
        justify-content: center;
        color: #fff;
        --md-icon-size: 14px;
      }
      .marker.on {
        background: ${GALLERY_CSS_COLOURS.red};
      }
      .working {
        position: absolute;
        inset: 0;
        border-radius: 8px;
        overflow: hidden;
      }
    `,
  ];

  /** The photo's path, also on the element as its "path" attribute. */
  @property({ reflect: true }) path = '';
  /**
   * While undefined, date and size stay blank. A changed time or size makes the tile load its
   * thumbnail again.
   */
  @property({ attribute: false }) stat: FileStat | undefined;
  /**
   * Reflected because the `:host([selected])` style depends on the attribute.
   */
  @property({ type: Boolean, reflect: true }) selected = false;
  @property({ attribute: false }) selectionMode = false;
  @property({ attribute: false }) compressing = false;
  @property({ attribute: false }) thumbnails: ThumbnailLoader | undefined;
  @property({ attribute: false }) visibility: TileVisibility | undefined;
  @property({ attribute: false }) onTap: (path: string) => void = () => undefined;
  @property({ attribute: false }) onLongPress: (path: string) => void = () => undefined;
  /** The thumbnail could not be made: the file may be gone or not an image. */
  @property({ attribute: false }) onThumbnailFailed: (path: string) => void = () => undefined;

  /**
   * Gates both the card's rendering and the loading of its thumbnail.
   */
  @state() private near = false;
  @state() private thumbnail: Thumbnail = 'none';
  /** A video's length in seconds, for its badge; it comes with the poster. */
  @state() private duration: number | undefined;
  @query('canvas') private canvas: HTMLCanvasElement | null | undefined;

  /**
   * Set while a load is running; `updated` starts no other load as long as it is there.
   */
  private loading: AbortController | undefined;
  /**
   * The object this tile is registered with, kept apart from `visibility` so that a replaced one
   * can still be unregistered.
   */
  private observed: TileVisibility | undefined;
  private detachGesture: (() => void) | undefined;
  /**
   * The handlers read the callbacks and the path at the moment of the press, so properties
   * assigned later take effect without a new gesture.
   */
  private readonly gesture = new PressGesture({
    tap: () => this.onTap(this.path),
    longPress: () => this.onLongPress(this.path),
  });

  override connectedCallback(): void {
    super.connectedCallback();
    this.tabIndex = 0;
    this.setAttribute('role', 'button');
    this.detachGesture = this.gesture.attach(this);
    // `onKey` is an arrow function field, so the same reference can be removed again on
    // disconnect.
    this.addEventListener('keydown', this.onKey);
    // Does nothing if `visibility` has not been assigned yet; `updated` calls it again when that
    // property arrives.
    this.observe();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.detachGesture?.();
    this.removeEventListener('keydown', this.onKey);
    this.observed?.unobserve(this);
    // Without this, `observe` would take a tile that is inserted again for one already registered
    // and return early.
    this.observed = undefined;
    this.releaseThumbnail();
  }

  protected override updated(changed: PropertyValues<this>): void {
    if (changed.has('visibility')) this.observe();
    // The old value is undefined both when `stat` did not change and when it is set for the first
    // time, so neither counts as a rewrite.
    const before = changed.get('stat') as FileStat | undefined;
    // Compared by value, so an equal stat in a new object loads nothing. A photo that goes from
    // 400000 to 150000 bytes under the same path is loaded again.
    const rewritten =
      before !== undefined &&
      (before.lastModified !== this.stat?.lastModified || before.size !== this.stat?.size);
    if (this.near && (this.thumbnail === 'none' || rewritten) && !this.loading) {
      void this.loadThumbnail();
    }
  }

  protected override willUpdate(): void {
    // Named by what it shows, in the order shown: date, size, then the kind badges.
    this.setAttribute('aria-label', photoTileLabel(this.path, this.stat));
    // Outside selection mode the tile is a plain button; with the attribute present it would be
    // announced as a toggle.
    if (this.selectionMode) this.setAttribute('aria-pressed', String(this.selected));
    else this.removeAttribute('aria-pressed');
  }

  override render() {
    // Far from the screen a tile is only its card: hundreds of them stay cheap.
    if (!this.near) return nothing;
    // The canvas stays in place under the "broken" placeholder, so a later load can still paint
    // it. Duration is in seconds and is passed on in milliseconds, 12.5 becoming 12500; NaN or
    // Infinity gets no badge.
    return html`<div class="card">
        <div class="photo">
          <canvas></canvas>
          ${
            this.duration !== undefined && Number.isFinite(this.duration)
              ? html`<span class="duration">${formatElapsed(this.duration * 1000)}</span>`
              : nothing
          }
          ${
            this.thumbnail === 'broken'
              ? html`<div class="placeholder"><md-icon>broken_image</md-icon></div>`
              : nothing
          }
        </div>
        <div class="info">
          <span class="date">${this.stat ? formatPhotoDate(this.stat.lastModified) : ''}</span>
          <span class="size">${this.stat ? formatFileSize(this.stat.size) : ''}</span>
        </div>
      </div>
      ${this.renderBadges()}
      ${this.compressing ? html`<div class="working">${sonarOverlay()}</div>` : nothing}
      ${
        this.selectionMode
          ? html`<div class="marker ${this.selected ? 'on' : ''}">
              ${this.selected ? html`<md-icon>check</md-icon>` : nothing}
            </div>`
          : nothing
      }`;
  }

  private renderBadges() {
    // Badges are positioned absolutely, so their offsets are fixed: type at 8px, ORI at 45px, and
    // COMPRESSED at 79px beside ORI or at 45px without it.
    const type = photoType(this.path);
    const original = isOriginalPhoto(this.path);
    const compressed = isCompressedPhoto(this.path);
    // The same kind texts as the tile's name, each placed and coloured.
    return html`<span
        class="badge type"
        style="left: 8px; color: #fff; background: ${
          type === 'PNG' ? contrastColour('blue') : contrastColour('green')
        }"
        >${type}</span
      >
      ${
        original
          ? html`<span
              class="badge ori"
              style="left: 45px; color: #000; background: ${GALLERY_COLOURS.yellow}"
              >ORI</span
            >`
          : nothing
      }
      ${
        compressed
          ? html`<span
              class="badge compressed"
              style="left: ${original ? 79 : 45}px; color: #fff; background: ${contrastColour('indigoAccent')}"
              >COMPRESSED</span
            >`
          : nothing
      }`;
  }

  private observe(): void {
    // Called on connect and on property changes, so repeated calls with the same object must have
    // no effect.
    if (!this.isConnected || !this.visibility || this.observed === this.visibility) return;
    this.observed?.unobserve(this);
    this.observed = this.visibility;
    // The release runs at once, before the next render removes the canvas, so there is still a
    // canvas to empty.
    this.visibility.observe(this, (near) => {
      this.near = near;
      if (!near) this.releaseThumbnail();
    });
  }

  private async loadThumbnail(): Promise<void> {
    await this.updateComplete;
    const canvas = this.canvas;
    // The tile may have moved away during the wait, and its canvas with it.
    if (!canvas || !this.thumbnails || !this.near) return;
    const box = canvas.getBoundingClientRect();
    const scale = window.devicePixelRatio || 1;
    // Asks for device pixels: a box of 120 by 118 CSS pixels at a ratio of 2 gives 240 by 236. The
    // minimum of 1 covers a canvas that has no size yet.
    const width = Math.max(1, Math.round(box.width * scale));
    const height = Math.max(1, Math.round(box.height * scale));
    const loading = new AbortController();
    this.loading = loading;
    try {
      const { bitmap, duration } = await this.thumbnails.load(
        this.path,
        width,
        height,
        loading.signal,
      );
      // The tile may have left, or left and returned with a new canvas, while the loader worked.
      // The unused bitmap is closed here because nothing else would free its pixels.
      if (loading.signal.aborted || this.canvas !== canvas) {
        bitmap.close();
        return;
      }
      // The transfer hands the pixels to the canvas without a copy, so the bitmap needs no close
      // afterwards. A canvas keeps its first kind of context, hence 'bitmaprenderer' here and in
      // `releaseThumbnail`.
      canvas.getContext('bitmaprenderer')!.transferFromImageBitmap(bitmap);
      this.thumbnail = 'shown';
      if (duration !== undefined) this.duration = duration;
    } catch {
      // An aborted load says nothing about the file, so it neither marks the tile broken nor
      // reports a failure.
      if (loading.signal.aborted) return;
      this.thumbnail = 'broken';
      this.onThumbnailFailed(this.path);
    } finally {
      // A newer load may have stored its own controller by now, and that one must stay.
      if (this.loading === loading) this.loading = undefined;
    }
  }

  /** Frees the decoded pixels of a tile that has left the screen. */
  private releaseThumbnail(): void {
    this.loading?.abort(new DOMException('The tile left the screen', 'AbortError'));
    this.loading = undefined;
    // Transferring null blanks the canvas and lets go of the bitmap it held.
    this.canvas?.getContext('bitmaprenderer')?.transferFromImageBitmap(null);
    // Makes `updated` load afresh when the tile comes near again.
    this.thumbnail = 'none';
  }

  /** Enter and Space tap; the menu key and Shift+F10 are the keyboard's long press. */
  private readonly onKey = (event: KeyboardEvent): void => {
    if (event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey)) {
      // Keeps the browser's own context menu from opening as well.
      event.preventDefault();
      this.onLongPress(this.path);
      return;
    }
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // Space would otherwise scroll the page too.
    event.preventDefault();
    this.onTap(this.path);
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'tarnivox-gallery-tile': GalleryTile;
  }
}
