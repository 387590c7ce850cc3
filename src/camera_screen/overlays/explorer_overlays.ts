/**
 * The Explorer template's three live elements.
 *
 * `<tarnivox-explorer-text-block>`: address, coordinates, plus code and the weekday with date, at
 * most the screen width less 130 px wide; for the top left.
 *
 * `<tarnivox-explorer-angle-column>`: true-north heading, pitch and roll, right-aligned; for the
 * right edge below the tilt gauge.
 *
 * `<tarnivox-explorer-sensor-panel>`: the screen width less 20 px wide; the live map (whatever the
 * page puts in its `map` slot, shown only while `_miniMapEnabled` is true) beside four cells:
 * time, azimuth, elevation and field strength. The time is read from the clock on each render,
 * and the page renders it on each clock tick.
 *
 * Property of all three: `state` (the camera screen's state record, see `OverlayState`).
 */
import { css, html, nothing, type TemplateResult } from 'lit';
import { customElement } from 'lit/decorators.js';
import { OverlayElement } from './overlay_element';
import type { OverlayState } from './overlay_state';
import { liveAddressLine, explorerAngles, explorerSensorCells } from './overlay_texts';
import { wordLines } from './word_lines';

@customElement('tarnivox-explorer-text-block')
class ExplorerTextBlock extends OverlayElement {
  static override styles = [
    OverlayElement.styles,
    css`
      .block {
        max-width: calc(100vw - 130px);
        display: flex;
        flex-direction: column;
        align-items: flex-start;
        font-size: 14px;
      }
      .address {
        font-weight: 500;
      }
      .date,
      .word {
        font-size: 13px;
        font-weight: 500;
      }
      .word {
        max-width: 100%;
      }
      .project {
        font-weight: 700;
      }
    `,
  ];

  protected override renderState(state: OverlayState): TemplateResult {
    return html`<div class="block">
      <div class="address clamp-2">${liveAddressLine(state)}</div>
      <button type="button" class="retry mono" title="Retry location" @click=${this.retryLocation}>
        ${state._coordinatesText}
      </button>
      <div>${state._plusCode}</div>
      <div class="date">${state._dayDateText}</div>
      ${wordLines(state)}
    </div>`;
  }
}

@customElement('tarnivox-explorer-angle-column')
class ExplorerAngleColumn extends OverlayElement {
  static override styles = [
    OverlayElement.styles,
    css`
      .column {
        padding: 8px;
        display: flex;
        flex-direction: column;
        align-items: flex-end;
        gap: 8px;
        text-align: right;
      }
      .pair {
        display: flex;
        flex-direction: column;
        align-items: flex-end;
      }
      .label {
        font-size: 10px;
        font-weight: 800;
      }
      .value {
        font-size: 14px;
      }
    `,
  ];

  protected override renderState(state: OverlayState): TemplateResult {
    return html`<div class="column">
      ${explorerAngles(state).map(
        ([label, value]) =>
          html`<div class="pair">
            <span class="label">${label}</span><span class="value">${value}</span>
          </div>`,
      )}
    </div>`;
  }
}

@customElement('tarnivox-explorer-sensor-panel')
class ExplorerSensorPanel extends OverlayElement {
  static override styles = [
    OverlayElement.styles,
    css`
      .panel {
        box-sizing: border-box;
        width: calc(100vw - 20px);
        padding: 8px;
        border-radius: 8px;
        background: rgba(0, 0, 0, 0.3);
        display: flex;
        align-items: flex-start;
      }
      .map {
        flex: none;
      }
      .spacer {
        width: 12px;
        flex: none;
      }
      .cells {
        flex: 1;
        min-width: 0;
        height: 100px;
        display: grid;
        grid-template-columns: 1fr 1fr;
        grid-template-rows: 1fr 1fr;
      }
      .cell {
        display: flex;
        flex-direction: column;
        align-items: center;
        justify-content: center;
        text-align: center;
        min-width: 0;
      }
      .label {
        font-size: 10px;
        font-weight: 400;
      }
      .value {
        font-size: 18px;
        font-weight: 500;
        white-space: nowrap;
      }
    `,
  ];

  protected override renderState(state: OverlayState): TemplateResult {
    return html`<div class="panel">
      ${state._miniMapEnabled ? html`<div class="map"><slot name="map"></slot></div>` : nothing}
      <div class="spacer"></div>
      <div class="cells">
        ${explorerSensorCells(state, new Date()).map(
          ([label, value]) =>
            html`<div class="cell">
              <span class="label">${label}</span><span class="mono value">${value}</span>
            </div>`,
        )}
      </div>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'tarnivox-explorer-text-block': ExplorerTextBlock;
    'tarnivox-explorer-angle-column': ExplorerAngleColumn;
    'tarnivox-explorer-sensor-panel': ExplorerSensorPanel;
  }
}
