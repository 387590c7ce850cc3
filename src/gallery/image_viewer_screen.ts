/*
 * Shows one photo or video over the whole page and turns touches, wheel and keys into zooming,
 * panning or a step to a neighbouring photo. `startPhoto` creates a state object for the current
 * file and has it load; once an update finds its bytes, `decode` makes an object URL and releases
 * it for display when the picture is ready. Moving to a neighbour clears the URLs and the zoom and
 * takes the same path again. Saving, sharing and deleting are left to the state object, while the
 * zoom lives in a `ZoomTransform` whose result is written directly to the content's style.
 */
import '@material/web/icon/icon.js';
import '@material/web/iconbutton/icon-button.js';
import '@material/web/progress/circular-progress.js';
import { LitElement, css, html, nothing, type PropertyValues } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import { pageNavigator } from '../app/page_navigator';
import { debugLog } from '../base/debug_log';
import { errorText } from '../base/error_text';
import { browserGalleryServices } from './browser_services';
import { confirmDeletion } from './confirm_dialog';
import { GALLERY_CSS_COLOURS } from './gallery_colours';
import { ImageViewerState } from './image_viewer_state';
import { deleteQuestion, isVideoPath } from './photo_library';
import { neighbourOf, swipeStep, type ViewerAlbum } from './viewer_album';
import { ZoomTransform } from './zoom_transform';

/** Two taps closer than this in time and place make a double tap. */
const DOUBLE_TAP_MS = 300;
/**
 * Measured in CSS pixels between the two press points; wider than the slop of a single tap, since
 * a second tap rarely lands on the same spot.
 */
const DOUBLE_TAP_SLOP_PX = 40;
/** A press longer or further than this is a drag, not a tap. */
const TAP_MS = 250;
const TAP_SLOP_PX = 10;

/**
 * Where and when a press began: time in milliseconds from the event, position relative to the
 * stage.
 */
interface Tap {
  readonly time: number;
  readonly x: number;
  readonly y: number;
}

/** One photo full-screen with pinch zoom and panning; save, share and, when allowed, delete. */
@customElement('tarnivox-image-viewer-screen')
class ImageViewerScreen extends LitElement {
  /**
   * `touch-action: none` leaves pinches and drags to the pointer handlers. The transform origin is
   * the stage's top left corner, the same corner `point` measures from. The top bar lets pointers
   * through except on its buttons, so a gesture can start between them.
   */
  static override styles = css`
    :host {
      display: block;
      position: absolute;
      inset: 0;
      background: #000;
      overflow: hidden;
      font-family: Roboto, system-ui, sans-serif;
    }
    .stage {
      position: absolute;
      inset: 0;
      touch-action: none;
      overflow: hidden;
    }
    .content {
      position: absolute;
      inset: 0;
      transform-origin: 0 0;
    }
    img {
      width: 100%;
      height: 100%;
      object-fit: contain;
      display: block;
      user-select: none;
      -webkit-user-drag: none;
      pointer-events: none;
    }
    video {
      width: 100%;
      height: 100%;
      object-fit: contain;
      display: block;
    }
    .cannot-show {
      position: absolute;
      inset: 0;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 12px;
      color: #fff;
      font-size: 16px;
      pointer-events: none;
      --md-icon-size: 48px;
    }
    .spinner {
      position: absolute;
      inset: 0;
      display: flex;
      align-items: center;
      justify-content: center;
      pointer-events: none;
    }
    .top-bar {
      position: absolute;
      top: calc(env(safe-area-inset-top) + 10px);
      left: 10px;
      right: 10px;
      display: flex;
      justify-content: space-between;
      pointer-events: none;
    }
    .group {
      display: flex;
      gap: 8px;
    }
    md-icon-button {
      pointer-events: auto;
      background: rgba(0, 0, 0, 0.7);
      border-radius: 20px;
      --md-icon-button-icon-color: #fff;
      --md-icon-button-hover-icon-color: #fff;
      --md-icon-button-focus-icon-color: #fff;
      --md-icon-button-pressed-icon-color: #fff;
    }
    md-icon-button.delete {
      --md-icon-button-icon-color: ${GALLERY_CSS_COLOURS.red};
      --md-icon-button-hover-icon-color: ${GALLERY_CSS_COLOURS.red};
      --md-icon-button-focus-icon-color: ${GALLERY_CSS_COLOURS.red};
      --md-icon-button-pressed-icon-color: ${GALLERY_CSS_COLOURS.red};
    }
    .hint {
      position: absolute;
      left: 20px;
      right: 20px;
      bottom: calc(env(safe-area-inset-bottom) + 20px);
      padding: 12px;
      border-radius: 8px;
      background: rgba(0, 0, 0, 0.7);
      color: rgba(255, 255, 255, 0.7);
      font-size: 12px;
      text-align: center;
      pointer-events: none;
    }
  `;

  /** The photo to show. */
  @property({ attribute: false }) imageFile = '';
  /** Runs after the user confirmed the deletion; without it there is no delete button. */
  @property({ attribute: false }) onDelete: (() => void) | undefined;
  /** The photos a swipe or an arrow key moves to; without it the viewer shows just the one. */
  @property({ attribute: false }) album: ViewerAlbum | undefined;

  /**
   * The URL on display, set only when the picture may be shown; until then the spinner or the
   * failure text stands in its place.
   */
  @state() private imageUrl: string | undefined;
  @query('.stage') private stage!: HTMLElement;
  @query('.content') private content!: HTMLElement;

  private readonly services = browserGalleryServices().services;
  /**
   * Replaced for each photo, so comparing it by identity tells whether a late result still belongs
   * to the photo on screen.
   */
  private viewerState: ImageViewerState | undefined;
  private _transformationController: ZoomTransform | undefined;
  /**
   * Set as soon as decoding begins, earlier than `imageUrl`. It is both the handle to revoke and
   * the sign that the bytes were already taken up.
   */
  private objectUrl: string | undefined;
  private resizeObserver: ResizeObserver | undefined;
  /**
   * Last known position of each pointer now pressed on the stage, by pointer id. One entry means
   * panning, more mean pinching.
   */
  private readonly pointers = new Map<number, { x: number; y: number }>();
  /**
   * Present only while a single pointer is down; a second one clears it, so a pinch cannot end as
   * a tap or a swipe.
   */
  private press: (Tap & { moved: boolean }) | undefined;
  private lastTap: Tap | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    this.addEventListener('keydown', this.onKeyDown);
    if (this.viewerState) return;
    // The window's size serves until the resize observer reports the stage's own.
    this._transformationController = new ZoomTransform(window.innerWidth, window.innerHeight);
    this.startPhoto();
  }

  private startPhoto(): void {
    // The state receives the path and delete action as they are now, so both must be set before
    // this runs. An earlier state may still call `changed`; that only renders again, from the
    // current state.
    this.viewerState = new ImageViewerState(this.imageFile, this.onDelete, this.services, {
      isShown: () => this.isConnected,
      changed: () => this.requestUpdate(),
      confirmDelete: () => {
        const { headline, text } = deleteQuestion(this.imageFile);
        return confirmDeletion(headline, text);
      },
      close: () => pageNavigator.close(this),
    });
    void this.viewerState._loadImage();
  }

  /** Moves to the photo `step` places on in the album, afresh: unzoomed, loaded anew. */
  private showNeighbour(step: -1 | 1): void {
    const album = this.album;
    // The album's list is asked for at each step, so photos added or removed since the viewer
    // opened are taken into account. Without a neighbour the current photo stays untouched.
    const next = album && neighbourOf(album.photos(), this.imageFile, step);
    if (!album || !next) return;
    this.imageFile = next;
    this.onDelete = album.deleteAction(next);
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    // While this is set `updated` does not decode, so the next photo would never appear if it were
    // kept.
    this.objectUrl = undefined;
    this.imageUrl = undefined;
    this._transformationController?.reset();
    // The transform is not part of the template, so a render alone would leave the old zoom on the
    // new photo.
    this.applyTransform();
    this.startPhoto();
  }

  private readonly onKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    event.preventDefault();
    this.showNeighbour(event.key === 'ArrowRight' ? 1 : -1);
  };

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.removeEventListener('keydown', this.onKeyDown);
    this.resizeObserver?.disconnect();
    this._transformationController = undefined;
    // An object URL keeps its blob in memory until it is revoked. Clearing the field also makes a
    // decode still under way drop its result.
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = undefined;
  }

  protected override firstUpdated(): void {
    // The stage exists only after the first render. Observing also reports once at the start,
    // which replaces the window size given to the transform in `connectedCallback`.
    this.resizeObserver = new ResizeObserver(() => {
      this._transformationController?.resize(this.stage.clientWidth, this.stage.clientHeight);
      this.applyTransform();
    });
    this.resizeObserver.observe(this.stage);
  }

  protected override updated(_unusedChanged: PropertyValues<this>): void {
    const bytes = this.viewerState?._imageBytes;
    // `decode` sets `objectUrl` before its first wait, so further updates do not start it twice.
    // The URL stays after a failed decode, so that is not repeated with each render either.
    if (bytes && !this.objectUrl) void this.decode(bytes);
  }

  override render() {
    // The button handlers below keep this state, the one that belongs to the photo being drawn.
    const s = this.viewerState;
    // Focusable, so a tap on the photo keeps the arrow keys with the viewer.
    return html`<main
        class="stage"
        tabindex="-1"
        @pointerdown=${this.onPointerDown}
        @pointermove=${this.onPointerMove}
        @pointerup=${this.onPointerUp}
        @pointercancel=${this.onPointerCancel}
        @wheel=${this.onWheel}
      >
        <div class="content">
          ${
            this.imageUrl && this.isVideo
              ? html`<video src=${this.imageUrl} controls playsinline aria-label="Video"></video>`
              : this.imageUrl
                ? html`<img src=${this.imageUrl} alt="" draggable="false" />`
                : nothing
          }
        </div>
        ${
          this.imageUrl
            ? nothing
            : s?._loadFailed
              ? html`<div class="cannot-show" role="status">
                  <md-icon aria-hidden="true">broken_image</md-icon>
                  This photo cannot be shown
                </div>`
              : html`<div class="spinner">
                  <md-circular-progress
                    indeterminate
                    aria-label="Loading photo"
                  ></md-circular-progress>
                </div>`
        }
        ${
          this.isVideo
            ? nothing
            : html`<div class="hint">
                • Pinch to zoom • Tap and drag to pan • Double-tap to reset zoom
              </div>`
        }
      </main>
      <header class="top-bar">
        <md-icon-button
          aria-label="Back"
          title="Back"
          data-initial-focus
          @click=${() => pageNavigator.back(this)}
        >
          <md-icon>arrow_back</md-icon>
        </md-icon-button>
        <div class="group">
          ${
            this.onDelete
              ? html`<md-icon-button
                  class="delete"
                  aria-label="Delete"
                  title="Delete"
                  @click=${() => void s?._showDeleteConfirmation()}
                >
                  <md-icon>delete</md-icon>
                </md-icon-button>`
              : nothing
          }
          <md-icon-button
            aria-label="Photo details"
            title="Photo details"
            @click=${() => void this._showDetails()}
          >
            <md-icon>info</md-icon>
          </md-icon-button>
          <md-icon-button
            aria-label="Save to Gallery"
            title="Save to Gallery"
            @click=${() => void s?._saveToGallery()}
          >
            <md-icon>download</md-icon>
          </md-icon-button>
          <md-icon-button aria-label="Share" title="Share" @click=${() => void s?._shareImage()}>
            <md-icon>share</md-icon>
          </md-icon-button>
        </div>
      </header>`;
  }

  private async _showDetails(): Promise<void> {
    try {
      // Uses the bytes already loaded; before they arrive, or after a failed load, the file is
      // read separately.
      const file = this.viewerState?._imageBytes ?? (await this.services.photoFile(this.imageFile));
      // Loaded on first use: the check brings its own worker and reader along.
      await (await import('./photo_details_dialog')).showPhotoDetails(file);
    } catch (error) {
      debugLog(`Error reading photo details: ${errorText(error)}`);
    }
  }

  /** Shows the photo once the browser has decoded it; an undecodable file says so. */
  private async decode(bytes: Blob): Promise<void> {
    const url = URL.createObjectURL(bytes);
    this.objectUrl = url;
    // Remembered to notice, after the wait, that the user has moved to another photo.
    const viewerState = this.viewerState;
    if (this.isVideo) {
      // The player shows its own state, an unplayable file included.
      this.imageUrl = url;
      return;
    }
    // Decoding in an image outside the page keeps the spinner up until the picture can be painted
    // whole.
    const probe = new Image();
    probe.src = url;
    try {
      await probe.decode();
    } catch {
      // A late failure of a photo already left must not mark the current one as failed.
      if (this.viewerState === viewerState) {
        viewerState?._imageFailed(new Error(`Cannot decode ${this.imageFile}`));
      }
      return;
    }
    // After a move to another photo the URL differs, and after removal it is undefined; in both
    // cases this result is dropped.
    if (this.isConnected && this.objectUrl === url) this.imageUrl = url;
  }

  private applyTransform(): void {
    // Written straight to the style, so a pointer move costs no render. Before the first render
    // there is no content element to write to.
    if (this.content && this._transformationController) {
      this.content.style.transform = this._transformationController.toCss();
    }
  }

  private point(event: PointerEvent | WheelEvent): { x: number; y: number } {
    const box = this.stage.getBoundingClientRect();
    // With the stage's left edge at 10, a pointer at clientX 130 gives x 120.
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  }

  /** A video plays with its own controls: no pan and zoom over them. */
  private get isVideo(): boolean {
    return isVideoPath(this.imageFile);
  }

  private readonly onPointerDown = (event: PointerEvent): void => {
    if (this.isVideo) return;
    // Capture keeps moves and the release coming when the finger slides off the stage; otherwise a
    // lifted pointer could stay in the map and turn the next drag into a pinch.
    this.stage.setPointerCapture(event.pointerId);
    const at = this.point(event);
    this.pointers.set(event.pointerId, at);
    this.press =
      this.pointers.size === 1 ? { time: event.timeStamp, ...at, moved: false } : undefined;
  };

  private readonly onPointerMove = (event: PointerEvent): void => {
    const before = this.pointers.get(event.pointerId);
    const transform = this._transformationController;
    // A mouse moving with no button pressed has no entry and is ignored.
    if (!before || !transform) return;
    const at = this.point(event);
    if (this.press && Math.hypot(at.x - this.press.x, at.y - this.press.y) > TAP_SLOP_PX) {
      // Stays true for the rest of the press, so a finger that returns to its starting point still
      // does not count as a tap.
      this.press.moved = true;
    }
    const others = [...this.pointers.entries()].filter(([id]) => id !== event.pointerId);
    this.pointers.set(event.pointerId, at);
    if (others.length === 0) {
      transform.panBy(at.x - before.x, at.y - before.y);
    } else {
      // Only one pointer moves per event, so the other end of the pinch is taken as still. With
      // three fingers down, the one pressed earliest among the others is used.
      const other = others[0]![1];
      const oldDistance = Math.hypot(before.x - other.x, before.y - other.y);
      const newDistance = Math.hypot(at.x - other.x, at.y - other.y);
      const oldMid = { x: (before.x + other.x) / 2, y: (before.y + other.y) / 2 };
      const newMid = { x: (at.x + other.x) / 2, y: (at.y + other.y) / 2 };
      // With the other finger at x 100 and this one going from 200 to 300, the distance grows from
      // 100 to 200, a factor of 2 around the new middle 200; the pan is then 50, from middle 150
      // to 200. Fingers on the same point give distance 0, which cannot be divided by, so they
      // only pan.
      if (oldDistance > 0) transform.zoomAt(newDistance / oldDistance, newMid.x, newMid.y);
      transform.panBy(newMid.x - oldMid.x, newMid.y - oldMid.y);
    }
    this.applyTransform();
  };

  private readonly onPointerUp = (event: PointerEvent): void => {
    this.pointers.delete(event.pointerId);
    const press = this.press;
    this.press = undefined;
    // Only an unzoomed photo can be swiped away; at any other scale the drag was meant for
    // panning. A step of 0 means the movement was no swipe.
    if (press?.moved && this._transformationController?.scale === 1) {
      const at = this.point(event);
      const step = swipeStep(at.x - press.x, at.y - press.y);
      if (step !== 0) this.showNeighbour(step);
      return;
    }
    // A press held beyond the limit is no tap and leaves `lastTap` as it was.
    if (!press || press.moved || event.timeStamp - press.time > TAP_MS) return;
    const last = this.lastTap;
    // Time runs from the start of one press to the start of the next: presses at 1000 and 1220 ms
    // are 220 apart and make a double tap if they are also close enough.
    if (
      last &&
      press.time - last.time < DOUBLE_TAP_MS &&
      Math.hypot(press.x - last.x, press.y - last.y) < DOUBLE_TAP_SLOP_PX
    ) {
      // Forgotten, so a third quick tap starts a new pair instead of completing another.
      this.lastTap = undefined;
      this._transformationController?.reset();
      this.applyTransform();
    } else {
      this.lastTap = press;
    }
  };

  private readonly onPointerCancel = (event: PointerEvent): void => {
    this.pointers.delete(event.pointerId);
    // The browser has taken the pointer over, so the press ends as neither tap nor swipe.
    this.press = undefined;
  };

  private readonly onWheel = (event: WheelEvent): void => {
    event.preventDefault();
    const at = this.point(event);
    // The exponential keeps the factor above zero and makes opposite turns cancel out: a deltaY of
    // -100 gives about 1.40 and 100 about 0.72, whose product is 1.
    this._transformationController?.zoomAt(Math.exp(-event.deltaY / 300), at.x, at.y);
    this.applyTransform();
  };
}

/** Shows one photo over the current page; resolves when the user has left it. */
export async function openImageViewer(
  imageFile: string,
  onDelete?: () => void,
  album?: ViewerAlbum,
): Promise<void> {
  const viewer = new ImageViewerScreen();
  // The properties are assigned before the push, because `connectedCallback` already passes the
  // path and the delete action to the state.
  viewer.imageFile = imageFile;
  viewer.onDelete = onDelete;
  viewer.album = album;
  await pageNavigator.push(viewer);
}

declare global {
  interface HTMLElementTagNameMap {
    'tarnivox-image-viewer-screen': ImageViewerScreen;
  }
}
