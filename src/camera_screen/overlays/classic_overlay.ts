/**
 * The Classic template's live elements.
 *
 * `<tarnivox-classic-overlay>`: the panel of weekday, date and time, coordinates and address (or
 * "Getting location..." while the first location attempt runs). It shrinks to its content, at
 * most 70 % of the screen width. The page places it at `_overlayOffset`.
 *
 * `<tarnivox-classic-plus-code>`: the plus code alone, for the top-right corner. It renders
 * nothing while the location loads or while the code is empty.
 *
 * Property of both: `state` (the camera screen's state record, see `OverlayState`).
 */
import { css, html, nothing, type TemplateResult } from 'lit';
import { customElement } from 'lit/decorators.js';
import { OverlayElement } from './overlay_element';
import type { OverlayState } from './overlay_state';
import { liveAddressLine } from './overlay_texts';
import { wordLines } from './word_lines';

/**
 * The base class calls `renderState` again on each assignment of `state`, and nothing is cached
 * here, so the panel shows what the record holds at that moment. A tap on the location row becomes
 * a `location-retry` event that bubbles out of the shadow root; no location work happens in this
 * class.
 */
@customElement('tarnivox-classic-overlay')
class ClassicOverlay extends OverlayElement {
  /**
   * A static `styles` replaces the inherited one, so the base sheet has to be listed again or
   * `.mono`, `.clamp-2` and the button reset are lost. That reset has zero specificity, which lets
   * `.row` turn the retry button into a flex row. On a 400 px wide screen the host stops at 280
   * px, and padding and border leave 254 px for the text.
   */
  static override styles = [
    OverlayElement.styles,
    css`
      :host {
        width: fit-content;
        max-width: 70vw;
      }
      .panel {
        box-sizing: border-box;
        padding: 12px;
        background: rgba(0, 0, 0, 0.75);
        border: 1px solid rgba(255, 255, 255, 0.2);
        border-radius: 8px;
        display: flex;
        flex-direction: column;
        align-items: flex-start;
        font-size: 10px;
        line-height: normal;
      }
      .row {
        display: flex;
        align-items: center;
        gap: 6px;
        max-width: 100%;
        min-width: 0;
      }
      .row.top {
        align-items: flex-start;
      }
      .gap {
        height: 2px;
        flex: none;
      }
      .day {
        font-weight: 700;
        letter-spacing: 0.5px;
        text-shadow: 1px 1px 2px rgba(0, 0, 0, 0.87);
      }
      .date-time {
        font-weight: 600;
        letter-spacing: 0.5px;
      }
      .faint {
        color: rgba(255, 255, 255, 0.7);
      }
      .spaces {
        white-space: pre;
      }
      .loading {
        font-style: italic;
      }
      .coordinates {
        font-weight: 500;
      }
      .address {
        font-weight: 400;
        min-width: 0;
      }
      .word {
        max-width: 100%;
      }
      .project {
        font-weight: 600;
      }
    `,
  ];

  /**
   * The location row is a retry button in both branches, so a tap can ask for a new attempt even
   * while one is running. While loading, four spaces kept by `white-space: pre` take the place of
   * the globe, and the address row is left out. The gaps on either side of that row remain, so 4
   * px then separate the location row from what `wordLines` adds.
   */
  protected override renderState(state: OverlayState): TemplateResult {
    const loading = state._isLoadingLocation;
    return html`<div class="panel">
      <div class="row"><span>📅</span><span class="day">${state._dayName}</span></div>
      <div class="gap"></div>
      <div class="row"><span>🕐</span><span class="date-time">${state._dateTimeText}</span></div>
      <div class="gap"></div>
      ${
        loading
          ? html`<button
              type="button"
              class="retry row faint"
              title="Retry location"
              @click=${this.retryLocation}
            >
              <span class="spaces">${'    '}</span><span class="loading">Getting location...</span>
            </button>`
          : html`<button
              type="button"
              class="retry row"
              title="Retry location"
              @click=${this.retryLocation}
            >
              <span>🌍</span><span class="mono coordinates">${state._coordinatesText}</span>
            </button>`
      }
      <div class="gap"></div>
      ${
        loading
          ? nothing
          : html`<div class="row top">
              <span>📍</span><span class="address clamp-2">${liveAddressLine(state)}</span>
            </div>`
      }
      <div class="gap"></div>
      ${wordLines(state)}
    </div>`;
  }
}

/**
 * Shares the base's `state` handling but has no retry button, so it never fires `location-retry`.
 */
@customElement('tarnivox-classic-plus-code')
class ClassicPlusCode extends OverlayElement {
  static override styles = [
    OverlayElement.styles,
    css`
      .code {
        font-size: 14px;
        font-weight: 700;
      }
    `,
  ];

  protected override renderState(state: OverlayState): TemplateResult {
    // The choice sits inside an outer template because `renderState` must return a
    // `TemplateResult`, which `nothing` is not. A code left from an earlier fix is hidden too
    // while a new attempt loads.
    return html`${
      state._isLoadingLocation || state._plusCode === ''
        ? nothing
        : html`<div class="mono code">${state._plusCode}</div>`
    }`;
  }
}

/**
 * Types only: the decorators register the elements at run time. The classes are not exported, so
 * this map gives other modules the element types by tag name, and its keys must match the
 * decorator strings.
 */
declare global {
  interface HTMLElementTagNameMap {
    'tarnivox-classic-overlay': ClassicOverlay;
    'tarnivox-classic-plus-code': ClassicPlusCode;
  }
}
