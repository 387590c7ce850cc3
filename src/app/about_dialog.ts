/*
 * Shows the app and device details in a modal dialog that lives on the page stack.
 * `_showAboutDialog` awaits the details, turns them into rows, and pushes the element with a hook
 * that plays the closing animation. A close can start at the navigator or inside the Material
 * dialog; each path ends up calling the other side, and both calls are harmless when there is
 * nothing left to close.
 */
import '@material/web/dialog/dialog.js';
import '@material/web/button/text-button.js';
import type { MdDialog } from '@material/web/dialog/dialog.js';
import { LitElement, css, html } from 'lit';
import { customElement, property, query } from 'lit/decorators.js';
import { deviceInfo as queryDeviceInfo, type DeviceInfo } from '../platform/device_info';
import { packageInfo as queryPackageInfo, type PackageInfo } from '../platform/package_info';
import { aboutRows, MAP_DATA_CREDIT, type AboutRow, type ScreenMetrics } from './about_rows';
import { pageNavigator } from './page_navigator';
import { contrastColour } from './contrast';

@customElement('tarnivox-about-dialog')
class AboutDialog extends LitElement {
  /**
   * The two widths meet at a 400px viewport: at 360px the dialog is 320px wide (100vw less 40px,
   * as 90vw would be 324px), at 500px it is 450px.
   */
  static override styles = css`
    md-dialog {
      width: min(90vw, calc(100vw - 40px));
      max-width: calc(100vw - 40px);
      max-height: calc(100dvh - 48px);
      --md-dialog-container-shape: 28px;
    }
    [slot='content'] {
      padding: 20px 24px 0 24px;
      font-size: 14px;
      line-height: 1.45;
      color: rgba(0, 0, 0, 0.87);
    }
    .heading {
      font-size: 16px;
      font-weight: bold;
    }
    .credit {
      font-size: 12px;
      color: #757575;
    }
  `;

  @property({ attribute: false }) rows: AboutRow[] = [];
  /**
   * Undefined until the first render, despite the `!`.
   */
  @query('md-dialog') private dialog!: MdDialog;

  override render() {
    return html`<md-dialog open @closed=${this.onClosed}>
      <div slot="headline">About Tarnivox</div>
      <div slot="content">
        ${this.rows.map((row) => this.renderRow(row))}
        <div class="credit">${MAP_DATA_CREDIT}</div>
      </div>
      <div slot="actions">
        <md-text-button @click=${() => pageNavigator.close(this)}>Close</md-text-button>
      </div>
    </md-dialog>`;
  }

  /** Plays the dialog's closing animation; the navigator removes it afterwards. */
  async closeAnimated(): Promise<void> {
    // Already false when the dialog closed itself, which is what led to this removal: there is no
    // animation left to wait for.
    if (!this.dialog?.open) return;
    await this.dialog.close();
  }

  private renderRow(row: AboutRow) {
    switch (row.kind) {
      case 'heading':
        // The colour is a CSS variable with a fallback, so a switch to high contrast recolours an
        // open dialog without a new render.
        return html`<div class="heading" style="color: ${contrastColour(row.colour)}">
          ${row.text}
        </div>`;
      case 'gap':
        return html`<div style="height: ${row.size}px"></div>`;
      case 'text':
        return html`<div>${row.text}</div>`;
    }
  }

  private onClosed(): void {
    // Closed by the dialog itself (scrim tap, Escape): take it off the page stack too.
    pageNavigator.close(this);
  }
}

interface AboutSources {
  packageInfo(): Promise<PackageInfo>;
  deviceInfo(): Promise<DeviceInfo>;
  screenMetrics(): ScreenMetrics;
}

const browserSources: AboutSources = {
  packageInfo: queryPackageInfo,
  deviceInfo: queryDeviceInfo,
  // A function, so the size is read when the rows are built, after any rotation or resize during
  // the queries.
  screenMetrics: () => ({
    width: window.innerWidth,
    height: window.innerHeight,
    devicePixelRatio: window.devicePixelRatio,
  }),
};

/** Gathers the package and device details, then shows them; a failed query shows nothing. */
export async function _showAboutDialog(
  home: HTMLElement,
  sources: AboutSources = browserSources,
): Promise<void> {
  let pkg: PackageInfo;
  let device: DeviceInfo;
  try {
    pkg = await sources.packageInfo();
    device = await sources.deviceInfo();
  } catch {
    return;
  }
  // A slow query must not open the dialog over a page opened meanwhile.
  if (!pageNavigator.isTop(home)) return;
  const dialog = new AboutDialog();
  dialog.rows = aboutRows(pkg, device, sources.screenMetrics());
  // Settles only when the dialog is closed, which keeps the caller's one-at-a-time guard held
  // while it is open.
  await pageNavigator.push(dialog, { beforeRemove: () => dialog.closeAnimated(), opener: home });
}
