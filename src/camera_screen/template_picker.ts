/**
 * The template picker: a bottom sheet over the camera page with the four template cards.
 *
 * `_showTemplatePicker(state)` opens it on the page stack; its promise settles when the sheet has
 * gone, and callers need not wait for it. The back action, a tap outside the sheet and dragging it
 * down close it without a change. A card tap applies the template to `state`, stores it through
 * `state._prefs`, then closes the sheet.
 *
 * `<tarnivox-template-picker>` properties (set by `_showTemplatePicker`):
 * - `selectedTemplate` (string): the card shown selected, read when the sheet opens.
 * - `onChoose` ((name) => void): a card was tapped.
 * - `onDismiss` (() => void): a tap outside the sheet or a drag down asks to close it.
 */
import '@material/web/icon/icon.js';
import '@material/web/ripple/ripple.js';
import { css, html, LitElement, nothing } from 'lit';
import { customElement, property, query } from 'lit/decorators.js';
import { pageNavigator } from '../app/page_navigator';
import type { TemplateName } from '../base/preference_keys';
import {
  chooseTemplate,
  TEMPLATE_OPTIONS,
  type TemplateOption,
  type TemplatePickerState,
} from './template_picker_choice';

const ANIMATION_MS = 300;
/** A drag past this share of the sheet's height, or a faster flick, closes it. */
const DISMISS_FRACTION = 0.5;
const DISMISS_SPEED_PX_PER_MS = 0.7;

@customElement('tarnivox-template-picker')
class TemplatePicker extends LitElement {
  static override styles = css`
    :host {
      position: fixed;
      inset: 0;
      z-index: 20;
      display: flex;
      flex-direction: column;
      justify-content: flex-end;
      font-family: Roboto, sans-serif;
      --primary: var(--md-sys-color-primary, #2196f3);
    }
    :host([closing]) {
      pointer-events: none;
    }
    .scrim {
      position: absolute;
      inset: 0;
      background: rgba(0, 0, 0, 0.54);
    }
    .sheet {
      position: relative;
      box-sizing: border-box;
      max-height: calc(100dvh - 87px);
      padding: 12px 20px 20px 20px;
      background: var(--md-sys-color-surface-container-low, #fff);
      border-radius: 28px 28px 0 0;
      display: flex;
      flex-direction: column;
      overflow: hidden;
    }
    .grab {
      flex: none;
      touch-action: none;
      display: flex;
      flex-direction: column;
      align-items: center;
    }
    .handle {
      width: 40px;
      height: 4px;
      border-radius: 2px;
      background: #e0e0e0;
      margin-bottom: 20px;
    }
    .header {
      align-self: stretch;
      display: flex;
      align-items: center;
      gap: 16px;
      margin-bottom: 24px;
    }
    .header-icon {
      padding: 12px;
      border-radius: 12px;
      background: color-mix(in srgb, var(--primary) 10%, transparent);
      color: var(--primary);
      --md-icon-size: 28px;
      display: flex;
    }
    .titles {
      flex: 1;
      min-width: 0;
      display: flex;
      flex-direction: column;
      align-items: flex-start;
    }
    h2 {
      margin: 0;
      font-size: 24px;
      line-height: 32px;
      font-weight: 700;
      color: #000;
    }
    .subtitle {
      font-size: 14px;
      line-height: 20px;
      color: #757575;
    }
    .cards {
      min-height: 0;
      overflow-y: auto;
      overscroll-behavior: contain;
      display: flex;
      flex-direction: column;
      gap: 10px;
    }
    .card {
      position: relative;
      flex: none;
      box-sizing: border-box;
      width: 100%;
      margin: 0;
      padding: 16px;
      border-radius: 16px;
      border: 1px solid #e0e0e0;
      background: #fafafa;
      display: flex;
      align-items: center;
      gap: 16px;
      text-align: left;
      font: inherit;
      cursor: pointer;
      outline: none;
      --md-ripple-hover-color: #000;
      --md-ripple-pressed-color: #000;
    }
    /*
     * Drawn inside the card, where the list cannot clip it: dark blue against the sheet, then
     * white against a selected card's own blue.
     */
    .card:focus-visible {
      box-shadow:
        inset 0 0 0 3px #0d47a1,
        inset 0 0 0 5px #fff;
    }
    .card.selected {
      border: 2px solid var(--primary);
      background: var(--primary);
      --md-ripple-hover-color: #fff;
      --md-ripple-pressed-color: #fff;
    }
    md-ripple {
      border-radius: 16px;
    }
    .badge {
      flex: none;
      box-sizing: border-box;
      width: 40px;
      height: 40px;
      border-radius: 12px;
      background: #eeeeee;
      display: flex;
      align-items: center;
      justify-content: center;
      font-size: 18px;
      font-weight: 700;
      color: rgba(0, 0, 0, 0.87);
    }
    .selected .badge {
      background: var(--primary);
      border: 2px solid #fff;
      color: #fff;
    }
    .texts {
      flex: 1;
      min-width: 0;
      display: flex;
      flex-direction: column;
      align-items: flex-start;
      gap: 4px;
    }
    .name-row {
      display: flex;
      align-items: center;
      gap: 8px;
    }
    .name {
      font-size: 18px;
      font-weight: 600;
      color: rgba(0, 0, 0, 0.87);
    }
    .description {
      font-size: 14px;
      color: #757575;
    }
    .selected .name,
    .selected .description,
    .check {
      color: #fff;
    }
    .check {
      --md-icon-size: 20px;
    }
  `;

  @property({ attribute: false }) selectedTemplate = '';
  @property({ attribute: false }) onChoose: ((name: TemplateName) => void) | undefined;
  @property({ attribute: false }) onDismiss: (() => void) | undefined;

  @query('.sheet') private sheet!: HTMLElement;
  @query('.scrim') private scrim!: HTMLElement;

  private drag:
    | { pointerId: number; startY: number; lastY: number; lastTime: number; speed: number }
    | undefined;

  protected override render() {
    return html`<div class="scrim" @click=${() => this.onDismiss?.()}></div>
      <div class="sheet" role="dialog" aria-modal="true" aria-labelledby="title">
        <div
          class="grab"
          @pointerdown=${this.onPointerDown}
          @pointermove=${this.onPointerMove}
          @pointerup=${this.onPointerUp}
          @pointercancel=${this.onPointerUp}
        >
          <div class="handle"></div>
          <div class="header">
            <div class="header-icon"><md-icon aria-hidden="true">style</md-icon></div>
            <div class="titles">
              <h2 id="title">Choose Template</h2>
              <span class="subtitle">Select overlay style</span>
            </div>
          </div>
        </div>
        <div class="cards">
          ${TEMPLATE_OPTIONS.map((option) => this._buildTemplateOption(option))}
        </div>
      </div>`;
  }

  private _buildTemplateOption(option: TemplateOption) {
    const selected = option.name === this.selectedTemplate;
    // Named by its text, as shown: the template's name, then its description.
    return html`<button
      class="card ${selected ? 'selected' : ''}"
      aria-pressed=${selected ? 'true' : 'false'}
      ?data-initial-focus=${selected}
      @click=${() => this.onChoose?.(option.name)}
    >
      <md-ripple></md-ripple>
      <span class="badge" aria-hidden="true">${option.number}</span>
      <span class="texts">
        <span class="name-row">
          <span class="name">${option.name}</span>
          ${
            selected
              ? html`<md-icon class="check" aria-hidden="true">check_circle</md-icon>`
              : nothing
          }
        </span>
        <span class="description">${option.description}</span>
      </span>
    </button>`;
  }

  protected override firstUpdated(): void {
    this.sheet.animate([{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }], {
      duration: ANIMATION_MS,
      easing: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
    });
    this.scrim.animate([{ opacity: 0 }, { opacity: 1 }], { duration: ANIMATION_MS });
  }

  /** The closing animation, from wherever a drag left the sheet. */
  async playClosing(): Promise<void> {
    this.toggleAttribute('closing', true);
    await this.updateComplete;
    const options: KeyframeAnimationOptions = {
      duration: ANIMATION_MS,
      easing: 'cubic-bezier(0.55, 0.055, 0.675, 0.19)',
      fill: 'forwards',
    };
    await Promise.all([
      this.sheet.animate([{ transform: 'translateY(100%)' }], options).finished,
      this.scrim.animate([{ opacity: 0 }], options).finished,
    ]);
  }

  private readonly onPointerDown = (event: PointerEvent): void => {
    if (this.drag || !event.isPrimary) return;
    (event.currentTarget as HTMLElement).setPointerCapture(event.pointerId);
    this.drag = {
      pointerId: event.pointerId,
      startY: event.clientY,
      lastY: event.clientY,
      lastTime: event.timeStamp,
      speed: 0,
    };
  };

  private readonly onPointerMove = (event: PointerEvent): void => {
    const drag = this.drag;
    if (!drag || event.pointerId !== drag.pointerId) return;
    const elapsed = event.timeStamp - drag.lastTime;
    if (elapsed > 0) drag.speed = (event.clientY - drag.lastY) / elapsed;
    drag.lastY = event.clientY;
    drag.lastTime = event.timeStamp;
    this.sheet.style.transform = `translateY(${Math.max(0, event.clientY - drag.startY)}px)`;
  };

  private readonly onPointerUp = (event: PointerEvent): void => {
    const drag = this.drag;
    if (!drag || event.pointerId !== drag.pointerId) return;
    this.drag = undefined;
    const offset = Math.max(0, drag.lastY - drag.startY);
    if (offset === 0) return;
    if (
      offset > this.sheet.offsetHeight * DISMISS_FRACTION ||
      drag.speed > DISMISS_SPEED_PX_PER_MS
    ) {
      this.onDismiss?.();
      return;
    }
    this.sheet.style.transform = '';
    this.sheet.animate([{ transform: `translateY(${offset}px)` }, { transform: 'translateY(0)' }], {
      duration: ANIMATION_MS / 2,
      easing: 'ease-out',
    });
  };
}

/** The sheet on screen and its promise, until it starts closing. */
let openSheet: { sheet: TemplatePicker; gone: Promise<unknown> } | undefined;

/**
 * Opens the picker over the camera page; settles once the sheet has gone (callers need not wait).
 * While a sheet is up, a second call (a quick second tap, a key press on the button behind the
 * sheet) gives that sheet's promise instead of stacking another one.
 */
export function _showTemplatePicker(state: TemplatePickerState): Promise<unknown> {
  if (openSheet) return openSheet.gone;
  const sheet = new TemplatePicker();
  sheet.selectedTemplate = state._selectedTemplate;
  let closeAsked = false;
  const close = () => {
    if (closeAsked) return;
    closeAsked = true;
    pageNavigator.close(sheet);
  };
  sheet.onDismiss = close;
  sheet.onChoose = (name) =>
    void chooseTemplate(state, name, {
      isShown: () => !closeAsked && pageNavigator.isShown(sheet),
      close,
    });
  const forget = () => {
    if (openSheet?.sheet === sheet) openSheet = undefined;
  };
  const gone = pageNavigator
    .push(sheet, {
      // From here on the template button may open a new sheet over the closing one.
      beforeRemove: () => {
        forget();
        return sheet.playClosing();
      },
    })
    .finally(forget);
  openSheet = { sheet, gone };
  return gone;
}

declare global {
  interface HTMLElementTagNameMap {
    'tarnivox-template-picker': TemplatePicker;
  }
}
