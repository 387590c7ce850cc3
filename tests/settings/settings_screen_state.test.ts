/*
 * Exercises the state behind the settings page: loading switches and the custom watermark, saving
 * a moved switch, installing a cropped watermark and going back to the default. Each test gets its
 * state from harness, which joins a fake preferences backend, a Node file system created anew per
 * test and stubbed picker and cropper, and records messages and redraws. A test that expects a
 * write has to await loadPreferences before saveSwitch, since that is where the store gets opened.
 * console.log is replaced by a spy, so tests can check both what is logged and that nothing is.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { MessageTone } from '../../src/base/message_tone';
import { DOCUMENTS_DIR, joinPath } from '../../src/base/file_system';
import { BOOL_KEYS, type BoolKey } from '../../src/base/preference_keys';
import { PreferencesStore, type PreferencesBackend } from '../../src/base/preferences_store';
import {
  SettingsScreenState,
  type SettingsScreenServices,
} from '../../src/settings/settings_screen_state';
import { NodeFileSystem } from '../helpers/node_file_system';

const WATERMARK = joinPath(DOCUMENTS_DIR, 'custom_watermark.png');
/**
 * The two images differ in length as well as content, so an equality check tells old from new and
 * would also notice a leftover tail.
 */
const OLD_PNG = Uint8Array.from([1, 1, 1]);
const NEW_PNG = Uint8Array.from([2, 2, 2, 2]);

/** A backend whose writes succeed, fail or wait, as a test decides. */
class FakeBackend implements PreferencesBackend {
  readonly written = new Map<string, string>();
  /**
   * Read at the moment of each write and kept until changed, so a test can load normally and then
   * choose the outcome of the next move.
   */
  nextWrite: 'ok' | 'fail' | 'hold' = 'ok';
  /**
   * One slot only: a second held write would replace the callback of the first, which could then
   * no longer be released.
   */
  private held: (() => void) | undefined;

  /**
   * Values are in encoded form, as the store reads them: 'true' is a boolean, while '"not a bool"'
   * is a valid JSON string of the wrong type.
   */
  constructor(private readonly stored: Record<string, string> = {}) {}

  loadAll(): Promise<Map<string, string>> {
    // Built from the constructor's values alone; what a test writes goes to the other map and
    // would not show up in a later load.
    return Promise.resolve(new Map(Object.entries(this.stored)));
  }

  /**
   * A failed write records nothing and a held one records only on release, so the map holds
   * completed writes and nothing else.
   */
  write(key: string, encoded: string): Promise<void> {
    if (this.nextWrite === 'fail') return Promise.reject(new Error('QuotaExceededError'));
    const store = (): void => void this.written.set(key, encoded);
    // The entry is stored first and the promise resolved after it, so whoever awaits the write
    // finds it in the map.
    if (this.nextWrite === 'hold') return new Promise((done) => (this.held = () => done(store())));
    store();
    return Promise.resolve();
  }

  release(): void {
    // Does nothing when no write is being held.
    this.held?.();
  }
}

let files: NodeFileSystem;
let log: MockInstance<typeof console.log>;

beforeEach(async () => {
  files = await NodeFileSystem.create();
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  // The spy goes first, so that console.log works again even if disposing of the files fails.
  log.mockRestore();
  await files.dispose();
});

/**
 * The default backend is created per call, so harnesses share no writes. An override replaces a
 * whole service and is not merged into it; overriding openPreferences also makes the backend
 * argument irrelevant.
 */
function harness(overrides: Partial<SettingsScreenServices> = {}, backend = new FakeBackend()) {
  const messages: [string, MessageTone][] = [];
  // Read through a closure on every query, so setShown takes effect even while an operation of the
  // state is waiting.
  let shown = true;
  let redraws = 0;
  const services: SettingsScreenServices = {
    openPreferences: () => PreferencesStore.load(backend),
    fileSystem: files,
    imagePicker: { pickImage: () => Promise.resolve(new Blob([Uint8Array.from([9])])) },
    imageCropper: { crop: () => Promise.resolve(NEW_PNG) },
    showMessage: (text, tone) => messages.push([text, tone]),
    ...overrides,
  };
  const state = new SettingsScreenState(
    services,
    () => shown,
    () => redraws++,
  );
  return {
    state,
    files,
    messages,
    setShown: (value: boolean) => (shown = value),
    // A function, because a plain property would freeze the count at the moment harness returns,
    // which is 0 unless the constructor redraws.
    redraws: () => redraws,
  };
}

function positions(state: SettingsScreenState): Record<string, boolean> {
  // Walks the full key list, so a switch added there without an entry in FRESH_INSTALL makes the
  // comparisons below fail.
  return Object.fromEntries(BOOL_KEYS.map((key) => [key, state.isOn(key)]));
}

/**
 * Three switches start on and six off. The table also drives the move tests, which set each key to
 * the opposite of its value here.
 */
const FRESH_INSTALL = {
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

describe('loading at page start', () => {
  it('shows the defaults before and after loading a fresh installation', async () => {
    const { state } = harness();
    expect(positions(state)).toEqual(FRESH_INSTALL);
    await state.loadPreferences();
    expect(positions(state)).toEqual(FRESH_INSTALL);
    expect(state.customWatermarkBytes).toBeUndefined();
  });

  // The mini map entry decodes to a string and not a boolean, so it counts as absent and the
  // switch stays at its default, on.
  it('shows the stored positions and leaves absent keys at their defaults', async () => {
    const backend = new FakeBackend({
      watermark_enabled: 'false',
      compass_enabled: 'true',
      replace_original_after_compression: 'true',
      mini_map_enabled: '"not a bool"',
    });
    const { state } = harness({}, backend);
    await state.loadPreferences();
    expect(positions(state)).toEqual({
      ...FRESH_INSTALL,
      watermark_enabled: false,
      compass_enabled: true,
      replace_original_after_compression: true,
    });
  });

  it('shows the installed custom watermark', async () => {
    await files.writeFile(WATERMARK, OLD_PNG);
    const { state } = harness();
    await state.loadPreferences();
    expect(state.customWatermarkBytes).toEqual(OLD_PNG);
  });

  // Both a stored compass position and a watermark file exist, so the untouched state shows that
  // loaded values were dropped, not that there was nothing to load.
  it('changes nothing when the page was closed while the store opened', async () => {
    await files.writeFile(WATERMARK, OLD_PNG);
    const h = harness({}, new FakeBackend({ compass_enabled: 'true' }));
    h.setShown(false);
    await h.state.loadPreferences();
    expect(h.state.isOn('compass_enabled')).toBe(false);
    expect(h.state.customWatermarkBytes).toBeUndefined();
    expect(h.redraws()).toBe(0);
  });

  // The two sources are independent: a store that fails to open must not keep the watermark from
  // loading. A move is refused after such a failure, whereas before any loading it is shown
  // without being written.
  it('keeps the defaults, refuses moves and still shows the watermark when the store cannot open', async () => {
    await files.writeFile(WATERMARK, OLD_PNG);
    const h = harness({
      openPreferences: () => Promise.reject(new Error('storage disabled')),
    });
    await h.state.loadPreferences();
    expect(positions(h.state)).toEqual(FRESH_INSTALL);
    expect(h.state.customWatermarkBytes).toEqual(OLD_PNG);
    await h.state.saveSwitch('compass_enabled', true);
    expect(h.state.isOn('compass_enabled')).toBe(false);
    expect(h.messages).toEqual([]);
  });
});

describe('moving a switch', () => {
  // Moving away from the default makes the change visible; watermark_enabled, for example, starts
  // at true and has to be written as false.
  it.each(BOOL_KEYS.map((key) => [key, !FRESH_INSTALL[key]] as const))(
    'writes %s = %s, then shows it',
    async (key: BoolKey, value: boolean) => {
      const backend = new FakeBackend();
      const { state } = harness({}, backend);
      await state.loadPreferences();
      await state.saveSwitch(key, value);
      expect(backend.written.get(key)).toBe(JSON.stringify(value));
      expect(state.isOn(key)).toBe(value);
    },
  );

  it('shows the new position only once the write has completed', async () => {
    const backend = new FakeBackend();
    const { state } = harness({}, backend);
    await state.loadPreferences();
    // Set only after loading, so that the held write is the one made by the move.
    backend.nextWrite = 'hold';
    const saving = state.saveSwitch('grid_overlay_enabled', true);
    // Gives saveSwitch a turn to run on, so an early change of position would be seen by the next
    // check. The write must also have begun by then, or release would find nothing to let go and
    // the await below would hang.
    await Promise.resolve();
    expect(state.isOn('grid_overlay_enabled')).toBe(false);
    backend.release();
    await saving;
    expect(state.isOn('grid_overlay_enabled')).toBe(true);
  });

  it('leaves the switch where it was when the write fails, without a message', async () => {
    const backend = new FakeBackend();
    const h = harness({}, backend);
    await h.state.loadPreferences();
    backend.nextWrite = 'fail';
    await h.state.saveSwitch('watermark_enabled', false);
    expect(h.state.isOn('watermark_enabled')).toBe(true);
    expect(h.messages).toEqual([]);
  });

  // The first move succeeds and the second fails, so the app hears of true once and never of
  // false, which was not stored.
  it('tells the app of a stored position only, so High contrast follows what is stored', async () => {
    const backend = new FakeBackend();
    const saved: [BoolKey, boolean][] = [];
    const { state } = harness({ switchSaved: (key, value) => saved.push([key, value]) }, backend);
    await state.loadPreferences();
    await state.saveSwitch('high_contrast', true);
    backend.nextWrite = 'fail';
    await state.saveSwitch('high_contrast', false);
    expect(saved).toEqual([['high_contrast', true]]);
  });

  // loadPreferences is deliberately not called: the switch still follows the user, but the new
  // position does not reach the backend.
  it('moves without writing while the store is not open yet', async () => {
    const backend = new FakeBackend();
    const { state } = harness({}, backend);
    await state.saveSwitch('save_original_photo', true);
    expect(state.isOn('save_original_photo')).toBe(true);
    expect(backend.written.size).toBe(0);
  });
});

describe('installing a custom watermark', () => {
  it('stores the cropped PNG, shows it and reports success', async () => {
    await files.writeFile(WATERMARK, OLD_PNG);
    // The picked byte differs from the cropper's result, so the file check below proves that the
    // cropped bytes are stored and not the picked ones.
    const picked = new Blob([Uint8Array.from([7])], { type: 'image/jpeg' });
    const crop = vi.fn(() => Promise.resolve(NEW_PNG));
    const h = harness({
      imagePicker: { pickImage: () => Promise.resolve(picked) },
      imageCropper: { crop },
    });
    await h.state.pickAndCropWatermark();
    expect(crop).toHaveBeenCalledWith(picked);
    expect(await files.readFile(WATERMARK)).toEqual(NEW_PNG);
    expect(h.state.customWatermarkBytes).toEqual(NEW_PNG);
    expect(h.messages).toEqual([['Custom watermark saved successfully!', 'success']]);
    expect(log).not.toHaveBeenCalled();
  });

  // An undefined result stands for a cancel in both services. In the picker case the default
  // cropper would still deliver NEW_PNG, so going on after the cancel would change the file and
  // fail the test.
  it.each([
    ['the picker', { imagePicker: { pickImage: () => Promise.resolve(undefined) } }],
    ['the cropper', { imageCropper: { crop: () => Promise.resolve(undefined) } }],
  ])('changes nothing and says nothing when %s is cancelled', async (_unused, overrides) => {
    await files.writeFile(WATERMARK, OLD_PNG);
    const h = harness(overrides);
    await h.state.loadPreferences();
    await h.state.pickAndCropWatermark();
    expect(await files.readFile(WATERMARK)).toEqual(OLD_PNG);
    expect(h.state.customWatermarkBytes).toEqual(OLD_PNG);
    expect(h.messages).toEqual([]);
    expect(log).not.toHaveBeenCalled();
  });

  // The cause goes to the log alone; the user sees the same general message whether picking or
  // cropping failed.
  it.each([
    ['picker gone', { imagePicker: { pickImage: () => Promise.reject(new Error('picker gone')) } }],
    [
      'The picked file is not a readable image',
      {
        imageCropper: {
          crop: () => Promise.reject(new Error('The picked file is not a readable image')),
        },
      },
    ],
  ])('logs and reports "%s", keeping the former watermark', async (reason, overrides) => {
    await files.writeFile(WATERMARK, OLD_PNG);
    const h = harness(overrides);
    await h.state.loadPreferences();
    await h.state.pickAndCropWatermark();
    expect(await files.readFile(WATERMARK)).toEqual(OLD_PNG);
    expect(h.state.customWatermarkBytes).toEqual(OLD_PNG);
    expect(h.messages).toEqual([['Error selecting watermark image', 'error']]);
    expect(log.mock.calls).toEqual([[`Error picking/cropping watermark: ${reason}`]]);
  });

  it('reports a failed save of the cropped file', async () => {
    // An object with the real file system as its prototype: writeFile is shadowed on it, other
    // calls fall through, and the original stays intact for afterEach to dispose of.
    const failingFiles = Object.create(files) as NodeFileSystem;
    failingFiles.writeFile = () => Promise.reject(new Error('QuotaExceededError'));
    const h = harness({ fileSystem: failingFiles });
    await h.state.pickAndCropWatermark();
    expect(h.state.customWatermarkBytes).toBeUndefined();
    expect(h.messages).toEqual([['Error selecting watermark image', 'error']]);
    expect(log).toHaveBeenCalledWith('Error picking/cropping watermark: QuotaExceededError');
  });

  it('does not open the cropper when the page was left while picking', async () => {
    const crop = vi.fn(() => Promise.resolve(NEW_PNG));
    const h = harness({ imageCropper: { crop } });
    // Not awaited yet: the call runs up to its wait for the picker and returns, so the page is
    // left before the picked image is handled. The visibility check therefore has to come after
    // that wait.
    const picking = h.state.pickAndCropWatermark();
    h.setShown(false);
    await picking;
    expect(crop).not.toHaveBeenCalled();
    expect(h.messages).toEqual([]);
  });

  it('keeps a confirmed crop but shows nothing when the page was left meanwhile', async () => {
    // A placeholder, since the cropper stub needs the harness that is only being built with it.
    // The stub reads the variable when called, by which time it hides the page.
    let leavePage = (): void => undefined;
    const h = harness({
      imageCropper: {
        crop: () => {
          leavePage();
          return Promise.resolve(NEW_PNG);
        },
      },
    });
    leavePage = () => h.setShown(false);
    await h.state.pickAndCropWatermark();
    // Leaving the page suppresses the message but not the save, because the user had already
    // confirmed the crop.
    expect(await files.readFile(WATERMARK)).toEqual(NEW_PNG);
    expect(h.messages).toEqual([]);
    expect(log).not.toHaveBeenCalled();
  });
});

describe('going back to the default watermark', () => {
  it('deletes the file and says so in blue', async () => {
    await files.writeFile(WATERMARK, OLD_PNG);
    const h = harness();
    await h.state.loadPreferences();
    await h.state.resetToDefaultWatermark();
    expect(await files.exists(WATERMARK)).toBe(false);
    expect(h.state.customWatermarkBytes).toBeUndefined();
    expect(h.messages).toEqual([['Reset to default watermark', 'info']]);
  });

  it('keeps showing the watermark, silently, when the file cannot be deleted', async () => {
    await files.writeFile(WATERMARK, OLD_PNG);
    // Same shadowing as for the failed save, here with deleteFile rejecting.
    const stuckFiles = Object.create(files) as NodeFileSystem;
    stuckFiles.deleteFile = () => Promise.reject(new Error('NoModificationAllowedError'));
    const h = harness({ fileSystem: stuckFiles });
    await h.state.loadPreferences();
    await h.state.resetToDefaultWatermark();
    expect(await files.exists(WATERMARK)).toBe(true);
    // The bytes may be dropped from the state only after the deletion succeeds; otherwise the page
    // would show the default while the custom file is still in place.
    expect(h.state.customWatermarkBytes).toEqual(OLD_PNG);
    expect(h.messages).toEqual([]);
    expect(log).not.toHaveBeenCalled();
  });
});
