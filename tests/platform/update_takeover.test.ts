/*
 * Checks when UpdateTakeover activates a waiting version and when it reloads the page, using a
 * fake clock and a recorder in place of the real actions. The subject asks for idleness through a
 * callback, so a test can change app.idle half-way and let the next recheck see it. The order of
 * the entries in app.done is what the tests compare.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TAKEOVER_RECHECK_MS, UpdateTakeover } from '../../src/platform/update_takeover';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function takeover(idle: boolean) {
  const app = { idle, done: [] as string[] };
  const subject = new UpdateTakeover(() => app.idle, {
    activateWaiting: () => app.done.push('activate'),
    reload: () => app.done.push('reload'),
  });
  return { app, subject };
}

/**
 * Many rechecks long, to show that a busy app is not interrupted after some maximum wait.
 */
const LONG_BUSY_MS = 10 * 60 * 1000;

describe('when a new version takes over', () => {
  it.each([
    {
      name: 'a version that installed while the app is idle takes over at once',
      event: (subject: UpdateTakeover) => subject.onWaiting(),
      done: 'activate',
    },
    {
      name: 'a page another window put under the new version is loaded again while idle',
      event: (subject: UpdateTakeover) => subject.onControllerChanged(),
      done: 'reload',
    },
  ])('$name, and only once', async ({ event, done }) => {
    const { app, subject } = takeover(true);
    event(subject);
    // Five more recheck intervals would expose a recheck that was left running and acted a second
    // time.
    await vi.advanceTimersByTimeAsync(TAKEOVER_RECHECK_MS * 5);
    expect(app.done).toEqual([done]);
  });

  it.each([
    {
      name: 'a version that installed',
      event: (s: UpdateTakeover) => s.onWaiting(),
      done: 'activate',
    },
    {
      name: 'a change of version',
      event: (s: UpdateTakeover) => s.onControllerChanged(),
      done: 'reload',
    },
  ])('$name while the app is busy waits until it is idle', async ({ event, done }) => {
    const { app, subject } = takeover(false);
    event(subject);
    await vi.advanceTimersByTimeAsync(LONG_BUSY_MS);
    expect(app.done).toEqual([]);
    app.idle = true;
    // One interval is enough: the idle state is noticed at the next recheck, with no further event
    // from outside.
    await vi.advanceTimersByTimeAsync(TAKEOVER_RECHECK_MS);
    expect(app.done).toEqual([done]);
  });

  it('after taking over, reloads the page only once it is idle again', async () => {
    const { app, subject } = takeover(true);
    subject.onWaiting();
    // The user opened the camera between the request and the switch.
    app.idle = false;
    // Activation has already happened, but the reload has to ask for idleness afresh; the earlier
    // idle answer does not carry over.
    subject.onControllerChanged();
    await vi.advanceTimersByTimeAsync(LONG_BUSY_MS);
    expect(app.done).toEqual(['activate']);
    app.idle = true;
    await vi.advanceTimersByTimeAsync(TAKEOVER_RECHECK_MS);
    expect(app.done).toEqual(['activate', 'reload']);
  });
});
