/*
 * Tests the preferences store over a backend held in memory, whose `stored` map and `failWrites`
 * switch let a test look behind the store and make writes fail. Together the cases fix three
 * rules: a value of the wrong kind reads as absent, a write is visible before it is stored, and a
 * failed write is taken back.
 */
import { describe, expect, it } from 'vitest';
import { PreferencesStore, type PreferencesBackend } from '../../src/base/preferences_store';

/**
 * Holds the encoded JSON text, not the values, so a test can plant entries the store itself would
 * not write.
 */
class MemoryBackend implements PreferencesBackend {
  readonly stored = new Map<string, string>();
  failWrites = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.stored.set(key, value);
  }

  loadAll(): Promise<Map<string, string>> {
    // Hands out a copy, so the store cannot change `stored` other than through `write`.
    return Promise.resolve(new Map(this.stored));
  }

  write(key: string, encoded: string): Promise<void> {
    if (this.failWrites) return Promise.reject(new DOMException('full', 'QuotaExceededError'));
    this.stored.set(key, encoded);
    return Promise.resolve();
  }
}

describe('PreferencesStore', () => {
  it('reads absent keys as absent, also after other keys were written', async () => {
    const store = await PreferencesStore.load(new MemoryBackend());
    await store.writeBool('compass_enabled', true);
    expect(store.readBool('watermark_enabled')).toBeUndefined();
    expect(store.readString('selected_template')).toBeUndefined();
    expect(store.readBool('compass_enabled')).toBe(true);
  });

  it('keeps written values across a reload', async () => {
    const backend = new MemoryBackend();
    const first = await PreferencesStore.load(backend);
    await first.writeBool('auto_compress_on_capture', true);
    await first.writeString('selected_template', 'Explorer');
    // A second store over the same backend has only what `loadAll` returns, so the values must
    // have been written there.
    const second = await PreferencesStore.load(backend);
    expect(second.readBool('auto_compress_on_capture')).toBe(true);
    expect(second.readString('selected_template')).toBe('Explorer');
  });

  // The third column is the raw stored text: `"yes"` in quotes is valid JSON of the wrong type,
  // `tru` is no JSON at all, and `"Vintage"` is a proper text that names no template.
  it.each([
    ['a text under a switch', 'watermark_enabled', '"yes"', 'bool'],
    ['a number under a switch', 'compass_enabled', '1', 'bool'],
    ['a template name that does not exist', 'selected_template', '"Vintage"', 'string'],
    ['a switch value under the template', 'selected_template', 'true', 'string'],
    ['a number under a text', 'selected_template', '12.5', 'string'],
    ['bytes that are not JSON', 'mini_map_enabled', 'tru', 'bool'],
  ] as const)('reads %s as absent', async (_unusedCase, key, encoded, type) => {
    const store = await PreferencesStore.load(new MemoryBackend({ [key]: encoded }));
    // The type picks the reader; the casts only satisfy the compiler, as the key differs from row
    // to row.
    const read = {
      bool: () => store.readBool(key as 'watermark_enabled'),
      string: () => store.readString(key as 'selected_template'),
    }[type];
    expect(read()).toBeUndefined();
  });

  it('shows a written value at once and rejects when storing fails', async () => {
    const backend = new MemoryBackend();
    const store = await PreferencesStore.load(backend);
    backend.failWrites = true;
    // Not awaited yet, so the next line reads the value while the write is still pending.
    const write = store.writeBool('grid_overlay_enabled', true);
    expect(store.readBool('grid_overlay_enabled')).toBe(true);
    await expect(write).rejects.toThrow('full');
    expect(backend.stored.has('grid_overlay_enabled')).toBe(false);
    // The unsaved value is not read back once the write has failed.
    expect(store.readBool('grid_overlay_enabled')).toBeUndefined();
  });

  it('restores the former value after a failed write, unless a newer write followed', async () => {
    const backend = new MemoryBackend({ compass_enabled: 'false', mini_map_enabled: 'true' });
    const store = await PreferencesStore.load(backend);
    backend.failWrites = true;
    await expect(store.writeBool('compass_enabled', true)).rejects.toThrow();
    expect(store.readBool('compass_enabled')).toBe(false);

    // Started without waiting, then the switch is turned back. The rejection expected below
    // requires `writeBool` to reach the backend before it returns its promise.
    const failing = store.writeBool('mini_map_enabled', false);
    backend.failWrites = false;
    await store.writeBool('mini_map_enabled', true);
    await expect(failing).rejects.toThrow();
    expect(store.readBool('mini_map_enabled')).toBe(true);
  });

  it('hands every caller of open() the same instance', async () => {
    PreferencesStore.useBackend(() => new MemoryBackend());
    // Both calls are made before either has settled, so callers arriving during the load must
    // share it too.
    const [first, second] = await Promise.all([PreferencesStore.open(), PreferencesStore.open()]);
    expect(first).toBe(second);
  });
});
