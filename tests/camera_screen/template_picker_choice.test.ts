/*
 * Drives the template choice against a backend whose writes stay open, so a test can look at the
 * state between the redraw and the closing of the sheet. Redraws and closes go into one event
 * list, which makes their order visible. With a store attached, a test has to settle the backend
 * before it awaits `done`; otherwise the choice would keep waiting for its write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setMessageBarHost } from '../../src/app/message_bar';
import { type MessageTone } from '../../src/base/message_tone';
import { CameraScreenState } from '../../src/camera_screen/camera_screen_state';
import { chooseTemplate } from '../../src/camera_screen/template_picker_choice';
import type { LocationService } from '../../src/sensing/location_service';
import { PreferencesStore, type PreferencesBackend } from '../../src/base/preferences_store';
import type { TemplateName } from '../../src/base/preference_keys';

/** A backend whose writes wait until the test settles them. */
class HeldBackend implements PreferencesBackend {
  readonly writes: [key: string, encoded: string][] = [];
  /**
   * The settling functions of writes that are still open.
   */
  private pending: { resolve: () => void; reject: (error: Error) => void }[] = [];

  loadAll(): Promise<Map<string, string>> {
    return Promise.resolve(new Map());
  }

  write(key: string, encoded: string): Promise<void> {
    this.writes.push([key, encoded]);
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  settle(error?: Error): void {
    // Taking the entries out of the list settles each write once; a write made later waits for the
    // next call.
    for (const write of this.pending.splice(0)) {
      if (error) write.reject(error);
      else write.resolve();
    }
  }
}

interface Run {
  state: CameraScreenState;
  events: string[];
  backend: HeldBackend;
  shown: { value: boolean };
  done: Promise<void>;
}

/**
 * Starts a choice and returns while it may still be running. `done` travels inside an object
 * because an async function that returned the promise itself would wait for it, and nothing could
 * be checked before the write is settled.
 */
async function choose(
  name: TemplateName,
  options: { selected?: string; prefs?: boolean } = {},
): Promise<Run> {
  const state = new CameraScreenState({
    mapController: { move: () => undefined, dispose: () => undefined },
    location: {} as LocationService,
  });
  state.mounted = true;
  state._selectedTemplate = options.selected ?? 'Classic';
  const backend = new HeldBackend();
  if (options.prefs ?? true) state._prefs = await PreferencesStore.load(backend);
  const events: string[] = [];
  // Attached after the starting template is set, so the list holds only redraws that the choice
  // itself causes.
  state.setChangeListener(() => events.push(`redraw ${state._selectedTemplate}`));
  const shown = { value: true };
  const done = chooseTemplate(state, name, {
    isShown: () => shown.value,
    close: () => events.push('close'),
  });
  return { state, events, backend, shown, done };
}

describe('chooseTemplate', () => {
  const messages: [string, MessageTone][] = [];
  beforeEach(() => {
    messages.length = 0;
    setMessageBarHost({ show: (text, tone) => messages.push([text, tone]) });
  });
  afterEach(() => vi.restoreAllMocks());

  // The second case picks the template that is already selected: it is redrawn, stored and closed
  // like a new one.
  it.each([
    { name: 'Explorer', selected: 'Classic' },
    { name: 'Compact', selected: 'Compact' },
  ] as const)(
    'switches the overlays to $name at once, stores it, then closes the sheet',
    async ({ name, selected }) => {
      const run = await choose(name, { selected });
      // The write is still held here, so the redraw cannot depend on it, and the missing "close"
      // shows that the sheet waits.
      expect(run.events).toEqual([`redraw ${name}`]);
      expect(run.backend.writes).toEqual([['selected_template', JSON.stringify(name)]]);
      run.backend.settle();
      await run.done;
      expect(run.events).toEqual([`redraw ${name}`, 'close']);
      expect(run.state._prefs?.readString('selected_template')).toBe(name);
    },
  );

  it('applies the choice to the page only while the preferences have not loaded', async () => {
    const run = await choose('Modern', { prefs: false });
    await run.done;
    expect(run.events).toEqual(['redraw Modern', 'close']);
    expect(run.backend.writes).toEqual([]);
  });

  it('leaves a sheet alone that was closed while the name was being stored', async () => {
    const run = await choose('Modern');
    // Changed after the choice has begun but before the write settles, so the test passes only if
    // `isShown` is asked after the write.
    run.shown.value = false;
    run.backend.settle();
    await run.done;
    expect(run.events).toEqual(['redraw Modern']);
  });

  it('reports a failed write in the log and a red message, and still closes the sheet', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const run = await choose('Explorer');
    run.backend.settle(new Error('QuotaExceededError'));
    await run.done;
    expect(log.mock.calls).toEqual([['Error saving template: QuotaExceededError']]);
    expect(messages).toEqual([['Error saving template', 'error']]);
    expect(run.events).toEqual(['redraw Explorer', 'close']);
    // A failed write does not undo the choice: the page keeps the new template although it was not
    // stored.
    expect(run.state._selectedTemplate).toBe('Explorer');
  });

  it('shows no message once the camera page is gone', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const run = await choose('Explorer');
    // The page goes away while the write is open, so `mounted` has to be read after the failure
    // and not at the start.
    run.state.mounted = false;
    run.backend.settle(new Error('gone'));
    await run.done;
    expect(messages).toEqual([]);
  });
});
