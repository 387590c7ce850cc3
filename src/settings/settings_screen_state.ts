import type { MessageTone } from '../base/message_tone';
import type { FileSystem } from '../base/file_system';
import { debugLog } from '../base/debug_log';
import type { ImagePicker } from '../platform/image_picker';
import { errorText } from '../base/error_text';
import type { ImageCropper } from './crop_image_cropper';
import type { BoolKey } from '../base/preference_keys';
import type { PreferencesStore } from '../base/preferences_store';
import { CUSTOM_WATERMARK_PATH } from '../stamping/watermark_file';

/** What the settings page works with; the app passes the real services, tests pass fakes. */
export interface SettingsScreenServices {
  openPreferences(): Promise<PreferencesStore>;
  readonly fileSystem: FileSystem;
  readonly imagePicker: ImagePicker;
  readonly imageCropper: ImageCropper;
  showMessage(text: string, tone: MessageTone): void;
  /** A switch's new position is stored; what it governs outside the page may follow it. */
  switchSaved?(key: BoolKey, value: boolean): void;
}

/** The position each switch shows until the stored values are loaded: the readers' defaults. */
const SWITCH_DEFAULTS: Readonly<Record<BoolKey, boolean>> = {
  watermark_enabled: true,
  mini_map_enabled: true,
  background_processing_enabled: true,
  auto_compress_on_capture: false,
  save_original_photo: false,
  replace_original_after_compression: false,
  grid_overlay_enabled: false,
  compass_enabled: false,
  high_contrast: false,
};

/**
 * The settings page's fields and operations. `isShown` tells whether the page is still on
 * screen after a wait; `changed` asks the page to redraw.
 */
export class SettingsScreenState {
  private _prefs: PreferencesStore | undefined;
  /** The store failed to open: nothing can be saved on this page. */
  private _prefsUnavailable = false;
  private readonly _switches: Record<BoolKey, boolean> = { ...SWITCH_DEFAULTS };
  private _customWatermarkBytes: Uint8Array | undefined;

  constructor(
    private readonly services: SettingsScreenServices,
    private readonly isShown: () => boolean,
    private readonly changed: () => void,
  ) {}

  isOn(key: BoolKey): boolean {
    return this._switches[key];
  }

  get customWatermarkBytes(): Uint8Array | undefined {
    return this._customWatermarkBytes;
  }

  /** Page start: the stored switches, then the custom watermark's preview. */
  async loadPreferences(): Promise<void> {
    try {
      this._prefs = await this.services.openPreferences();
    } catch {
      // Every switch keeps its default, as before loading.
      this._prefsUnavailable = true;
    }
    if (!this.isShown()) return;
    const prefs = this._prefs;
    if (prefs) {
      for (const key of Object.keys(this._switches) as BoolKey[]) {
        this._switches[key] = prefs.readBool(key) ?? SWITCH_DEFAULTS[key];
      }
      this.changed();
    }
    await this.loadCustomWatermark();
  }

  /** Stores the position a switch was moved to, and only then shows it. */
  async saveSwitch(key: BoolKey, value: boolean): Promise<void> {
    // Showing a position that cannot be stored would claim a change that is lost.
    if (this._prefsUnavailable) return;
    const prefs = this._prefs;
    if (prefs) {
      try {
        await prefs.writeBool(key, value);
      } catch {
        // A failed write leaves the switch where it was.
        return;
      }
      if (!this.isShown()) return;
    }
    this._switches[key] = value;
    this.changed();
    this.services.switchSaved?.(key, value);
  }

  async loadCustomWatermark(): Promise<void> {
    const { fileSystem } = this.services;
    let bytes: Uint8Array | undefined;
    try {
      if (!(await fileSystem.exists(CUSTOM_WATERMARK_PATH))) return;
      bytes = await fileSystem.readFile(CUSTOM_WATERMARK_PATH);
    } catch {
      // An unreadable file shows no preview; the stamping falls back on its own.
      return;
    }
    if (!this.isShown()) return;
    this._customWatermarkBytes = bytes;
    this.changed();
  }

  /** Lets the user pick a photo, crop a square from it and install it as the watermark. */
  async pickAndCropWatermark(): Promise<void> {
    const { imagePicker, imageCropper, fileSystem, showMessage } = this.services;
    try {
      const picked = await imagePicker.pickImage();
      if (!picked || !this.isShown()) return;
      const cropped = await imageCropper.crop(picked);
      if (!cropped) return;
      await fileSystem.writeFile(CUSTOM_WATERMARK_PATH, cropped);
      const bytes = await fileSystem.readFile(CUSTOM_WATERMARK_PATH);
      if (!this.isShown()) return;
      this._customWatermarkBytes = bytes;
      this.changed();
      showMessage('Custom watermark saved successfully!', 'success');
    } catch (error) {
      debugLog(`Error picking/cropping watermark: ${errorText(error)}`);
      if (this.isShown()) showMessage('Error selecting watermark image', 'error');
    }
  }

  /** Removes the custom watermark, so photos get the packaged default again. */
  async resetToDefaultWatermark(): Promise<void> {
    const { fileSystem, showMessage } = this.services;
    try {
      if (await fileSystem.exists(CUSTOM_WATERMARK_PATH)) {
        await fileSystem.deleteFile(CUSTOM_WATERMARK_PATH);
      }
    } catch {
      // The file is still there: keep showing it as active.
      return;
    }
    if (!this.isShown()) return;
    this._customWatermarkBytes = undefined;
    this.changed();
    showMessage('Reset to default watermark', 'info');
  }
}
