/*
 * Shows one line of text about photo storage. Connecting starts load, which gathers the library,
 * the storage estimate and the preferences in parallel, then passes the figures to storageSummary.
 * The answer goes into summary, a reactive field, so assigning it redraws the row.
 */
import { css, html, LitElement } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { debugLog } from '../base/debug_log';
import { errorText } from '../base/error_text';
import type { FileSystem } from '../base/file_system';
import { PreferencesStore } from '../base/preferences_store';
import { presetPictureSize } from '../app/storage_room';
import { shotMargin, type StorageEstimator } from '../capture/storage_gate';
import { listLibrary } from '../gallery/photo_library';
import { OpfsFileSystem } from '../platform/opfs_file_system';
import { browserStorageEstimator } from '../platform/storage_estimate';
import { storageSummary } from './storage_summary';

interface StorageRowServices {
  readonly files: FileSystem;
  readonly estimator: StorageEstimator;
  readonly openPreferences: () => Promise<PreferencesStore>;
}

/**
 * `<tarnivox-storage-row>`: the settings' "Storage" row, read once when it is shown. The room
 * for more photos is counted as the camera counts it: one 4K shot with the capture switches.
 */
@customElement('tarnivox-storage-row')
export class StorageRow extends LitElement {
  static override styles = css`
    :host {
      display: block;
      padding: 8px 0;
    }
    .title {
      font-size: 18px;
      font-weight: 500;
    }
    .subtitle {
      font-size: 14px;
      margin-top: 2px;
      color: #616161;
    }
  `;

  /**
   * Read at connection, so it must be set by then; when unset, load uses the browser's own storage
   * and the app's preferences.
   */
  @property({ attribute: false }) services: StorageRowServices | undefined;
  @state() private summary = 'Counting photos…';

  override connectedCallback(): void {
    super.connectedCallback();
    void this.load();
  }

  override render() {
    return html`<div class="title">Storage</div>
      <div class="subtitle">${this.summary}</div>`;
  }

  private async load(): Promise<void> {
    const { files, estimator, openPreferences } = this.services ?? {
      files: OpfsFileSystem.forOrigin(),
      estimator: browserStorageEstimator,
      openPreferences: () => PreferencesStore.open(),
    };
    try {
      // Only the estimate may fail alone: null makes the summary fall back to the photos' bytes
      // and leave out the room for more. A failed listing or store rejects the whole group and
      // ends in the catch below.
      const [library, estimate, prefs] = await Promise.all([
        listLibrary(files),
        estimator.estimate().catch(() => null),
        openPreferences(),
      ]);
      // A switch never stored counts as off, like its default on the settings page. The margin
      // divides the free space: 1000 MB free at 10 MB a shot gives "about 100 more fit".
      const margin = shotMargin(presetPictureSize('ultraHigh'), {
        autoCompress: prefs.readBool('auto_compress_on_capture') ?? false,
        saveOriginal: prefs.readBool('save_original_photo') ?? false,
      });
      // Shown as the used space only without an estimate: files of 3 MB and 2 MB then give 5 MB.
      let photoBytes = 0;
      for (const stat of library.stats.values()) photoBytes += stat.size;
      this.summary = storageSummary({
        photos: library.paths.length,
        photoBytes,
        estimate,
        shotMargin: margin,
      });
    } catch (error) {
      debugLog(`Error reading storage: ${errorText(error)}`);
      this.summary = 'Storage could not be read';
    }
  }
}
