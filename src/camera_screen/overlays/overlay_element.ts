import { css, LitElement, nothing, type CSSResultGroup, type TemplateResult } from 'lit';
import { property } from 'lit/decorators.js';
import type { OverlayState } from './overlay_state';

/**
 * Base of the live overlays: each takes the camera screen's state record as `state` and renders
 * from it anew whenever the page assigns it, which the page does on each of its redraws (the
 * record is mutated in place, so an unchanged reference still means new values). A tap on a
 * location row fires `location-retry`.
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
  `;

  @property({ attribute: false, hasChanged: () => true }) state: OverlayState | undefined;

  /** A tap on a location row asks the screen for a new location attempt. */
  protected readonly retryLocation = (): void => {
    this.dispatchEvent(new Event('location-retry', { bubbles: true, composed: true }));
  };

  protected override render(): TemplateResult | typeof nothing {
    return this.state ? this.renderState(this.state) : nothing;
  }

  protected abstract renderState(state: OverlayState): TemplateResult;
}
