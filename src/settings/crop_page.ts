/*
 * Shows a decoded photo full screen with a square frame over it, and closes with the framed part
 * as PNG bytes, with the error that stopped the export, or with no outcome on cancel. The caller
 * sets the source and the navigator before pushing the page. Cropper.js elements hold the photo's
 * transform and the frame; the page keeps no copy of either and measures them when the photo or
 * frame moves and when the export starts. Leaving the document releases the source.
 */
import '@material/web/button/text-button.js';
import '@material/web/icon/icon.js';
import '@material/web/iconbutton/icon-button.js';
import 'cropperjs';
import type { CropperCanvas, CropperImage, CropperSelection } from 'cropperjs';
import { css, html, LitElement } from 'lit';
import { customElement, property, query } from 'lit/decorators.js';
import { pageNavigator, type PageNavigator } from '../app/page_navigator';
import { clampSquareInside, isInside, outputSide, type Rect } from './crop_geometry';
import type { CropSource } from './crop_source';
import { CUSTOM_WATERMARK_MAX_SIDE } from '../stamping/watermark_file';

/** How the crop page closed: the cropped PNG, or why it could not be made. None: cancelled. */
export type CropOutcome = { readonly png: Uint8Array } | { readonly error: unknown };

/** The aspect-ratio choices shown under the photo; the watermark is locked to the square. */
const ASPECT_CHOICES = ['Original', 'Square', '3:2', '4:3', '16:9'] as const;
/**
 * This decides only which button looks chosen and stays enabled. The lock itself is the
 * selection's aspect-ratio of 1, so changing this constant alone would not change the shape of the
 * crop.
 */
const LOCKED_CHOICE: (typeof ASPECT_CHOICES)[number] = 'Square';

/** Full-screen page to cut a square out of a picked photo. */
@customElement('tarnivox-crop-page')
export class CropPage extends LitElement {
  /**
   * The surround is an empty box laid exactly over the photo; its very wide outline paints what
   * lies around it. It ignores pointer events so that drags still reach the cropper elements.
   */
  static override styles = css`
    :host {
      position: fixed;
      inset: 0;
      z-index: 1;
      display: flex;
      flex-direction: column;
      background: #eeeeee;
    }
    header,
    nav {
      display: flex;
      align-items: center;
      background: #000000;
      color: #ffffff;
      --md-icon-button-icon-color: #ffffff;
      --md-icon-button-hover-icon-color: #ffffff;
      --md-icon-button-focus-icon-color: #ffffff;
      --md-icon-button-pressed-icon-color: #ffffff;
    }
    header {
      height: 56px;
      padding: env(safe-area-inset-top) 4px 0;
      gap: 8px;
    }
    h1 {
      flex: 1;
      margin: 0;
      outline: none;
      font:
        500 20px/1.2 Roboto,
        sans-serif;
    }
    cropper-canvas {
      flex: 1;
      min-height: 0;
      background: #eeeeee;
    }
    /* Keeps the background around the photo light: the shade only dims the photo itself. */
    .surround {
      position: absolute;
      pointer-events: none;
      outline: 100vmax solid #eeeeee;
    }
    nav {
      justify-content: space-around;
      padding: 8px 4px calc(8px + env(safe-area-inset-bottom));
      --md-text-button-label-text-color: #ffffff;
      --md-text-button-hover-label-text-color: #ffffff;
      --md-text-button-focus-label-text-color: #ffffff;
      --md-text-button-pressed-label-text-color: #ffffff;
      --md-text-button-disabled-label-text-color: #ffffff;
    }
    md-text-button.chosen {
      --md-text-button-label-text-color: #2196f3;
      --md-text-button-hover-label-text-color: #2196f3;
      --md-text-button-focus-label-text-color: #2196f3;
      --md-text-button-pressed-label-text-color: #2196f3;
    }
  `;

  /**
   * Belongs to the page once it is shown: its object URL is revoked when the page leaves the
   * document, so the same source cannot be used for a second page.
   */
  @property({ attribute: false }) source: CropSource | undefined;
  /** The stack this page was pushed on. */
  @property({ attribute: false }) navigator: PageNavigator = pageNavigator;

  /**
   * These queries look in the shadow root at each access and find nothing before the first render.
   * Their users are started by elements of that render.
   */
  @query('cropper-canvas') private _canvas!: CropperCanvas;
  @query('cropper-image') private _image!: CropperImage;
  @query('cropper-selection') private _selection!: CropperSelection;
  @query('.surround') private _surround!: HTMLElement;

  /**
   * Set while an export runs. It is not reactive state because nothing drawn depends on it.
   */
  private _exporting = false;

  /**
   * The release hangs on leaving the document rather than on the two buttons, so a removal the
   * page did not start frees the decoded copy too. Revoking a URL twice does nothing, so the
   * cropper's own release after a failed push does not clash with this one.
   */
  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.source?.release();
  }

  override render() {
    return html`
      <header>
        <md-icon-button aria-label="Cancel" title="Cancel" @click=${this._cancel}>
          <md-icon>close</md-icon>
        </md-icon-button>
        <h1 tabindex="-1" data-initial-focus>Crop Watermark</h1>
        <md-icon-button aria-label="Done" title="Done" @click=${this._confirm}>
          <md-icon>check</md-icon>
        </md-icon-button>
      </header>
      <cropper-canvas>
        <cropper-image
          src=${this.source?.url ?? ''}
          alt="Photo to crop"
          @transform=${this._placeSurround}
        ></cropper-image>
        <cropper-shade></cropper-shade>
        <div class="surround"></div>
        <cropper-selection
          aspect-ratio="1"
          initial-aspect-ratio="1"
          initial-coverage="1"
          movable
          resizable
          outlined
          @change=${this._keepInsideImage}
        >
          <cropper-grid role="grid" bordered covered></cropper-grid>
          <cropper-crosshair centered></cropper-crosshair>
          <cropper-handle action="move" theme-color="transparent"></cropper-handle>
          <cropper-handle action="n-resize"></cropper-handle>
          <cropper-handle action="e-resize"></cropper-handle>
          <cropper-handle action="s-resize"></cropper-handle>
          <cropper-handle action="w-resize"></cropper-handle>
          <cropper-handle action="ne-resize"></cropper-handle>
          <cropper-handle action="nw-resize"></cropper-handle>
          <cropper-handle action="se-resize"></cropper-handle>
          <cropper-handle action="sw-resize"></cropper-handle>
        </cropper-selection>
      </cropper-canvas>
      <nav aria-label="Aspect ratio">
        ${ASPECT_CHOICES.map(
          (choice) => html`
            <md-text-button
              class=${choice === LOCKED_CHOICE ? 'chosen' : ''}
              ?disabled=${choice !== LOCKED_CHOICE}
              >${choice}</md-text-button
            >
          `,
        )}
      </nav>
    `;
  }

  /** Where the photo is shown, in the crop canvas's own coordinates. */
  private _imageInCanvas(): Rect {
    // Both rectangles are relative to the viewport and include the current transform. Subtracting
    // the canvas's corner gives the coordinates the selection uses: a canvas at top 56 and a photo
    // at top 156 give y = 100.
    const canvas = this._canvas.getBoundingClientRect();
    const image = this._image.getBoundingClientRect();
    return {
      x: image.left - canvas.left,
      y: image.top - canvas.top,
      width: image.width,
      height: image.height,
    };
  }

  /** Fits the light surround to the photo once the photo's new placement is applied. */
  private _placeSurround(): void {
    // The transform event is sent before the element applies the new matrix, so measuring at once
    // would give the old placement. The microtask runs after the current script, when the matrix
    // is set.
    queueMicrotask(() => {
      if (!this.isConnected) return;
      const { x, y, width, height } = this._imageInCanvas();
      Object.assign(this._surround.style, {
        left: `${x}px`,
        top: `${y}px`,
        width: `${width}px`,
        height: `${height}px`,
      });
    });
  }

  /** The frame may only cover the photo: outside it there is nothing to crop. */
  private _keepInsideImage(event: CustomEvent<Rect>): void {
    const selection = this._selection;
    // A change event bubbling up from a child of the selection need not carry a rectangle, so only
    // the selection's own events count.
    if (event.target !== selection) return;
    const imageInCanvas = this._imageInCanvas();
    // The event comes before the frame moves, and its detail is the proposed frame. The $change
    // call below sends another such event; the clamped frame passes this test, with a pixel of
    // slack for fractions, which ends the recursion.
    if (isInside(event.detail, imageInCanvas)) return;
    // Stop at the photo's edge instead of refusing the whole drag.
    event.preventDefault();
    // For a photo of 300 × 400 at (50, 100), a 200 px frame dragged to (250, 150) keeps its side,
    // x is held at 50 + 300 - 200 = 150 and y stays 150.
    const { x, y, width, height } = clampSquareInside(event.detail, imageInCanvas);
    selection.$change(x, y, width, height);
  }

  /**
   * Closes without an outcome, which the cropper reports as cancelled. It does not wait for a
   * running export.
   */
  private _cancel(): void {
    this.navigator.close(this);
  }

  /**
   * A failed export becomes an outcome instead of a rejection, so the page closes in both cases
   * and the cropper rethrows the error to its own caller.
   */
  private async _confirm(): Promise<void> {
    // A second tap on Done during encoding would otherwise start another export.
    if (this._exporting) return;
    this._exporting = true;
    let outcome: CropOutcome;
    try {
      outcome = { png: await this._exportPng() };
    } catch (error) {
      outcome = { error };
    }
    this._exporting = false;
    // The page may have been closed while the export was awaited; its late result is then dropped.
    if (this.isConnected) this.navigator.close(this, outcome);
  }

  /** The framed square at the photo's own resolution, at most the watermark's size, as PNG. */
  private async _exportPng(): Promise<Uint8Array> {
    // The first two matrix entries form the image of the horizontal unit vector, so their length
    // is the scale even when the photo is turned: (0, 0.5) still gives 0.5. Missing entries count
    // as 0, which outputSide rejects.
    const [a = 0, b = 0] = this._image.$getTransform();
    // At a scale of 0.25, a 100 px frame covers 100 / 0.25 = 400 photo pixels and is exported at
    // 400, while a 300 px frame covers 1200 and is reduced to the limit.
    const side = outputSide(this._selection.width, Math.hypot(a, b), CUSTOM_WATERMARK_MAX_SIDE);
    const canvas = await this._selection.$toCanvas({ width: side, height: side });
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    // toBlob reports a failure by passing null to its callback, not by throwing.
    if (!blob) throw new Error('The cropped image could not be encoded');
    return new Uint8Array(await blob.arrayBuffer());
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'tarnivox-crop-page': CropPage;
  }
}
