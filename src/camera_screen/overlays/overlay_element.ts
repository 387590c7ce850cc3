import { css, LitElement, nothing, type CSSResultGroup, type TemplateResult } from 'lit';
import { property } from 'lit/decorators.js';
import type { OverlayState } from './overlay_state';

/**
 * Base of the live overlays: each takes the camera screen's state record as `state` and renders
 * from it anew whenever the page assigns it, which the page does on each of its redraws (the
 * record is mutated in place, so an unchanged reference still means new values). The location
 * row is a button (class `retry`) that fires `location-retry`.
 */
export abstract class OverlayElement extends LitElement {
  static override styles: CSSResultGroup = css`
    :host {
      display: block;
      color: #fff;
      font-family: Roboto, sans-serif;
    }
    .mono {
      font-family: monospace;
    }
    .clamp-2 {
      display: -webkit-box;
      -webkit-box-orient: vertical;
      -webkit-line-clamp: 2;
      line-clamp: 2;
      overflow: hidden;
      overflow-wrap: anywhere;
    }
    /*
     * A button that looks like the row of text it replaces, so the keyboard and screen readers
     * reach it; without weight, so each overlay's own row styles still apply.
     */
    :where(button.retry) {
      all: unset;
      display: block;
      width: 100%;
      box-sizing: border-box;
      cursor: pointer;
      -webkit-tap-highlight-color: transparent;
    }
    :where(button.retry):focus-visible {
      outline: 2px solid #fff;
      outline-offset: 2px;
    }
  `;

  @property({ attribute: false, hasChanged: () => true }) state: OverlayState | undefined;

  /** The location row asks the screen for a new location attempt. */
  protected readonly retryLocation = (): void => {
    this.dispatchEvent(new Event('location-retry', { bubbles: true, composed: true }));
  };

  protected override render(): TemplateResult | typeof nothing {
    return this.state ? this.renderState(this.state) : nothing;
  }

  protected abstract renderState(state: OverlayState): TemplateResult;
}
