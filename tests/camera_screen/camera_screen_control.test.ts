/*
 * Checks CameraScreenControl, which runs the camera screen, against fakes that share one
 * FakeWorld. A test steers the world (what opens, the clock, page visibility, the wake lock),
 * calls the control, then reads world.calls, world.live and CameraScreenState. Openings try the
 * tiers from ultraHigh downwards, and openings and releases have to follow one another, so that at
 * most one camera holds the device. Fake timers fire when a test calls them, and flush lets
 * pending promises run between steps. Console lines are collected in logs, because several tests
 * compare them word for word.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CameraScreenControl,
  type CameraScreenControlDependencies,
  type QueueNotifications,
} from '../../src/camera_screen/camera_screen_control';
import { CameraScreenState } from '../../src/camera_screen/camera_screen_state';
import { type ScreenPoint } from '../../src/base/screen_point';
import type { CameraDescription } from '../../src/platform/camera_enumeration';
import type { CameraController, ResolutionPreset } from '../../src/platform/camera_controller';
import type { LocationService } from '../../src/sensing/location_service';
import { PreferencesStore } from '../../src/base/preferences_store';
import type { ShotPictures } from '../../src/capture/shot_press';

/** 'fail' throws a plain error; a DOMException name throws that exception. */
type Outcome = 'ok' | 'fail' | 'silent' | 'NotAllowedError' | 'NotReadableError' | 'NotFoundError';

/** A camera that opens, or not, per tier, and writes what is done to it into `calls`. */
class FakeCamera implements CameraController {
  isInitialized = false;
  onEnded: (() => void) | null = null;
  readonly previewElement = {} as HTMLVideoElement;
  aspectRatio = 0;
  constructor(
    readonly camera: CameraDescription,
    readonly preset: ResolutionPreset,
    private readonly world: FakeWorld,
  ) {}
  async initialize(): Promise<void> {
    // Recorded before any waiting, so the list shows openings in the order they were asked for,
    // including those that fail later.
    this.world.calls.push(`init ${this.camera.label} ${this.preset}`);
    this.world.opening.add(this);
    // openGate holds back whatever is opening with one promise, while heldOpens gives each opening
    // its own resolver, so a test can let them finish one at a time.
    await this.world.openGate;
    if (this.world.heldOpens) await new Promise<void>((done) => this.world.heldOpens!.push(done));
    const outcome = this.world.outcomes[this.preset] ?? 'ok';
    if (outcome === 'fail') throw new Error(`no ${this.preset}`);
    if (outcome !== 'ok' && outcome !== 'silent') throw new DOMException('refused', outcome);
    // A camera disposed while opening ends up neither live nor initialised, and it does so without
    // an error.
    if (this.disposed) return;
    // Like a real camera, it is held from here until disposed, whether or not it initialised.
    this.world.live.add(this);
    // With 'silent' the call resolves but the flag stays false, so the control has to check
    // isInitialized and not just the absence of an exception.
    if (outcome === 'ok') this.isInitialized = true;
  }
  private disposed = false;
  async getMinZoomLevel(): Promise<number> {
    return this.world.minZoom;
  }
  async getMaxZoomLevel(): Promise<number> {
    return this.world.maxZoom;
  }
  async setZoomLevel(zoom: number): Promise<void> {
    // Thrown before the call is recorded, so a zoom entry in the list means the camera accepted
    // it.
    if (this.world.zoomError) throw new Error(this.world.zoomError);
    this.world.calls.push(`zoom ${zoom}`);
  }
  async setFocusPoint(point: ScreenPoint): Promise<void> {
    await this.world.focusGate;
    if (this.world.focusError) throw new Error(this.world.focusError);
    // Three fixed decimals keep the entry comparable as text, whatever the division left behind.
    this.world.calls.push(`focus ${point.x.toFixed(3)} ${point.y.toFixed(3)}`);
  }
  takePicture(): ShotPictures {
    return {
      frame: Promise.resolve(new Uint8Array()),
      still: Promise.resolve('/tmp/camera_1.jpg'),
    };
  }
  async takePictureIf(go: Promise<boolean>): Promise<ShotPictures | null> {
    // The picture is decided once the promise answers; false gives null.
    return (await go) ? this.takePicture() : null;
  }
  async dispose(): Promise<void> {
    // Recorded on each call, so a second dispose of the same camera adds a second entry; the set
    // below is unaffected by it.
    this.world.calls.push(`dispose ${this.camera.label} ${this.preset}`);
    this.disposed = true;
    this.world.live.delete(this);
    this.isInitialized = false;
  }
}

interface FakeWorld {
  /**
   * One list for cameras, map, gallery and sensing, which lets a test check the order between
   * them.
   */
  calls: string[];
  /**
   * A tier that is not listed opens normally.
   */
  outcomes: Partial<Record<ResolutionPreset, Outcome>>;
  minZoom: number;
  maxZoom: number;
  zoomError?: string;
  focusError?: string;
  openGate: Promise<void>;
  /** When set, each opening waits here until its resolver is called. */
  heldOpens?: (() => void)[];
  focusGate: Promise<void>;
  /**
   * Nothing fires by itself: a test calls the callback, and cancelling merely sets the flag that
   * the test reads.
   */
  timers: { callback: () => void; ms: number; cancelled: boolean }[];
  now: number;
  /** Cameras asked for, and cameras holding the device. */
  opening: Set<FakeCamera>;
  /**
   * More than one entry here would mean two cameras hold the device at once.
   */
  live: Set<FakeCamera>;
  hidden: boolean;
  visibilityListener: ((hidden: boolean) => void) | null;
  /** 'grant', 'refuse' or 'missing'; the locks handed out, in order. */
  wakeLock: 'grant' | 'refuse' | 'missing';
  locks: { released: boolean }[];
}

const back: CameraDescription = { deviceId: 'b', label: 'back', lensDirection: 'back' };
const front: CameraDescription = { deviceId: 'f', label: 'front', lensDirection: 'front' };

/**
 * Builds a real store over in-memory values. With failWrites loading still works but each write
 * rejects, as when the browser's storage is full.
 */
function memoryStore(values: Record<string, unknown> = {}, failWrites = false) {
  return PreferencesStore.load({
    loadAll: async () => new Map(Object.entries(values).map(([k, v]) => [k, JSON.stringify(v)])),
    write: async () => {
      if (failWrites) throw new Error('quota');
    },
  });
}

function setup(
  options: {
    cameras?: CameraDescription[];
    insecure?: boolean;
    /** What listing the cameras again finds. */
    foundCameras?: CameraDescription[];
    prefs?: () => Promise<PreferencesStore>;
    world?: Partial<FakeWorld>;
  } = {},
) {
  // The test's own values are spread last and replace the defaults. heldOpens has no default, so
  // openings are not held unless a test supplies a list.
  const world: FakeWorld = {
    calls: [],
    outcomes: {},
    minZoom: 1,
    maxZoom: 8,
    openGate: Promise.resolve(),
    focusGate: Promise.resolve(),
    timers: [],
    now: 0,
    opening: new Set(),
    live: new Set(),
    hidden: false,
    visibilityListener: null,
    wakeLock: 'grant',
    locks: [],
    ...options.world,
  };
  const state = new CameraScreenState({
    mapController: { move: () => undefined, dispose: () => world.calls.push('map dispose') },
    location: {} as LocationService,
  });
  // Set by hand because no screen is mounted here. The control reads it to decide whether late
  // results may still be shown, and tests set it to false before end, as when the user leaves.
  state.mounted = true;
  const queue: QueueNotifications & { pendingCount: number; isStalled: boolean } = {
    onProgressUpdate: null,
    onQueueEmpty: null,
    onJobCompleted: null,
    pendingCount: 0,
    isStalled: false,
  };
  let galleryDone: () => void = () => undefined;
  // The default list is built anew per call, because findCameras changes it in place and a shared
  // one would carry over into other tests.
  const cameras = options.cameras ?? [back, front];
  const dependencies: CameraScreenControlDependencies = {
    state,
    cameras,
    isSecureContext: !options.insecure,
    secureAddress: async () => 'https://192.168.1.20:8443/',
    findCameras: async () => {
      world.calls.push('list cameras');
      // Changed in place because the control holds this same array; a new array assigned here
      // would not reach it.
      cameras.splice(0, cameras.length, ...(options.foundCameras ?? []));
    },
    createController: (camera, preset) => new FakeCamera(camera, preset, world),
    openPreferences: options.prefs ?? (() => memoryStore()),
    showGallery: () => {
      world.calls.push('gallery');
      // The resolver exists once the gallery is shown. closeGallery looks up the variable when
      // called, so it resolves the latest showing, and does nothing before the first.
      return new Promise<void>((done) => (galleryDone = done));
    },
    sensing: {
      _updateTime: () => world.calls.push('clock'),
      _getCurrentLocation: async () => void world.calls.push('location'),
      _startOrientationDetection: () => world.calls.push('orientation'),
      _startCompassDetection: () => world.calls.push('compass'),
    },
    queue,
    // The box by which taps are divided: a tap at 400, 700 becomes 1, 1.
    previewSize: () => ({ width: 400, height: 700 }),
    timers: {
      now: () => world.now,
      delay: (ms, callback) => {
        // The same object goes into the list and into the cancel handle, so tests see a
        // cancellation on the entry they already hold.
        const timer = { callback, ms, cancelled: false };
        world.timers.push(timer);
        return { cancel: () => (timer.cancelled = true) };
      },
    },
    visibility: {
      get hidden() {
        return world.hidden;
      },
      onChange: (listener) => {
        // Keeps a single listener; tests call it to play the part of the browser's visibility
        // event.
        world.visibilityListener = listener;
        return { cancel: () => (world.visibilityListener = null) };
      },
    },
    wakeLock: {
      request: async () => {
        // Inside an async function these throws become rejections, which is how a refused request
        // looks to the control.
        if (world.wakeLock === 'missing') throw new Error('Screen wake lock is not available');
        if (world.wakeLock === 'refuse') throw new DOMException('refused', 'NotAllowedError');
        const lock = {
          released: false,
          // The flag is set as soon as release is called, since an async body runs synchronously
          // up to its first await.
          release: async () => void (lock.released = true),
        };
        world.locks.push(lock);
        return lock;
      },
    },
  };
  const control = new CameraScreenControl(dependencies);
  return { control, state, world, queue, closeGallery: () => galleryDone() };
}

let logs: string[];
beforeEach(() => {
  logs = [];
  // The mock reads the variable logs at the time of each line, so it writes to the fresh array
  // that beforeEach assigns.
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
});
afterEach(() => vi.restoreAllMocks());

/**
 * A timeout runs after the promise queue has emptied, so chains of promises that are ready to
 * settle have finished by then.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));

describe('screen start and end', () => {
  it('starts every part without waiting, then loads the settings once the store is there', async () => {
    let openStore: (store: PreferencesStore) => void = () => undefined;
    const { control, state, world } = setup({
      prefs: () => new Promise((done) => (openStore = done)),
    });
    control.start();
    // Checked right after start with no await between, so neither an opening camera nor a store
    // that has not answered holds up the other parts.
    expect(world.calls).toEqual([
      'init back ultraHigh',
      'clock',
      'location',
      'orientation',
      'compass',
    ]);
    openStore(
      await memoryStore({
        mini_map_enabled: false,
        background_processing_enabled: false,
        selected_template: 'Explorer',
        grid_overlay_enabled: true,
      }),
    );
    await flush();
    expect(state._prefs).not.toBeNull();
    // The store has no compass entry, so that switch stays at its default of false while the other
    // four take the stored values.
    expect([
      state._miniMapEnabled,
      state._backgroundProcessingEnabled,
      state._selectedTemplate,
      state._gridOverlayEnabled,
      state._compassEnabled,
    ]).toEqual([false, false, 'Explorer', true, false]);
  });

  it.each([
    { name: 'an empty store', prefs: () => memoryStore({}) },
    { name: 'no store', prefs: () => Promise.reject(new Error('no storage')) },
  ])(
    'with $name: mini-map and background on, "Classic", no grid, no compass',
    async ({ prefs }) => {
      const { control, state } = setup({ prefs });
      control.start();
      await flush();
      expect([
        state._miniMapEnabled,
        state._backgroundProcessingEnabled,
        state._selectedTemplate,
        state._gridOverlayEnabled,
        state._compassEnabled,
      ]).toEqual([true, true, 'Classic', false, false]);
    },
  );

  it("reads the user's words and formats, and writes the clock and a fix shown before in them", async () => {
    let openStore: (store: PreferencesStore) => void = () => undefined;
    const { control, state, world } = setup({
      prefs: () => new Promise((done) => (openStore = done)),
    });
    control.start();
    // A position found before the store answers is shown in decimal degrees. It has to be
    // rewritten once the chosen format is known, without waiting for the next fix.
    Object.assign(state, {
      _latitude: 48.8582,
      _longitude: 2.2945,
      _coordinatesText: '48.858200, 2.294500',
    });
    openStore(
      await memoryStore({
        stamp_project_name: 'Bridge 7',
        stamp_note: 'North pier',
        date_time_format: 'iso',
        coordinate_format: 'mgrs',
        unit_system: 'no such units',
      }),
    );
    await flush();
    expect([state._projectName, state._note, state._coordinatesText]).toEqual([
      'Bridge 7',
      'North pier',
      '31U DQ 48251 11932',
    ]);
    // The unknown unit system and the absent date names fall back one by one; the valid choices
    // beside them are kept.
    expect(state._wordChoices).toEqual({
      dateFormat: 'iso',
      dateNames: 'english',
      coordinates: 'mgrs',
      units: 'metric',
    });
    // The first entry comes from start, the second from applying the settings, so the clock does
    // not wait for its next tick to use the chosen format.
    expect(world.calls.filter((call) => call === 'clock')).toHaveLength(2);
  });

  it('keeps the defaults when the store cannot be opened', async () => {
    const { control, state } = setup({ prefs: () => Promise.reject(new Error('no storage')) });
    control.start();
    await flush();
    expect(state._prefs).toBeNull();
    expect(state._miniMapEnabled).toBe(true);
    // With no store there is nowhere to write the new value, so the switch stays off.
    await control._toggleGridOverlay();
    expect(state._gridOverlayEnabled).toBe(false);
  });

  it('shows the queue count of shots not stamped yet, from the start and only while shown', () => {
    const { control, state, queue } = setup();
    queue.pendingCount = 3; // left by an earlier screen or session
    control.start();
    // The count is read at start, before any notification arrives, so shots left over from earlier
    // show at once.
    expect(state._pendingJobs).toBe(3);
    queue.pendingCount = 2;
    queue.onJobCompleted!();
    expect(state._pendingJobs).toBe(2);
    queue.isStalled = true;
    queue.onProgressUpdate!();
    expect(state._stillStamping).toBe(true);
    queue.pendingCount = 0;
    queue.onQueueEmpty!();
    expect(state._pendingJobs).toBe(0);
    // Once the screen is gone a notification must leave the state alone: the queue says 4, the
    // shown count stays 0.
    state.mounted = false;
    queue.pendingCount = 4;
    queue.onProgressUpdate!();
    expect(state._pendingJobs).toBe(0);
  });

  it('releases subscriptions, the focus timer, the map and the camera at the end', async () => {
    const { control, state, world } = setup();
    control.start();
    await flush();
    const cancelled: string[] = [];
    state._accelerometerSubscription = { cancel: () => cancelled.push('accelerometer') };
    state._magnetometerSubscription = { cancel: () => cancelled.push('magnetometer') };
    state._compassSubscription = { cancel: () => cancelled.push('compass') };
    // A tap the camera accepts arms the timer that hides the focus ring, which gives end a timer
    // to cancel.
    control._onCameraTap({ x: 10, y: 10 });
    await flush();
    state._isMapReady = true;
    control.end();
    expect(cancelled).toEqual(['accelerometer', 'magnetometer', 'compass']);
    expect(world.timers.at(-1)!.cancelled).toBe(true);
    expect(state._isMapReady).toBe(false);
    // end is not awaited, so both releases have been requested by the time it returns, the map
    // before the camera.
    expect(world.calls.slice(-2)).toEqual(['map dispose', 'dispose back ultraHigh']);
  });

  it('gives back a camera that finishes opening after the screen has ended', async () => {
    let open: () => void = () => undefined;
    const { control, state, world } = setup({
      world: { openGate: new Promise<void>((done) => (open = done)) },
    });
    const opening = control._initializeCamera();
    // The screen goes away while the opening waits at the gate. Without a check after the wait,
    // the camera would stay on with no screen to use it, or lower tiers would be tried.
    state.mounted = false;
    open();
    await opening;
    expect(world.calls).toEqual(['init back ultraHigh', 'dispose back ultraHigh']);
  });
});

describe('opening the camera', () => {
  it('falls back tier by tier and logs each failure', async () => {
    const { control, state, world } = setup({
      world: { outcomes: { ultraHigh: 'fail', veryHigh: 'silent' }, maxZoom: 4, minZoom: 1 },
    });
    // A level left over from an earlier camera; the opening has to put it back to 1.
    state._currentZoomLevel = 3;
    await control._initializeCamera();
    expect(world.calls.filter((call) => call.startsWith('init'))).toEqual([
      'init back ultraHigh',
      'init back veryHigh',
      'init back high',
    ]);
    // ultraHigh throws and is logged with its message. veryHigh resolves without initialising, so
    // there is no error to print and the next tier is tried.
    expect(logs).toEqual([
      'Error initializing camera with ultraHigh resolution: no ultraHigh',
      'Camera initialized with high resolution. Zoom range: 1.0 - 4.0',
    ]);
    expect(state._currentResolution).toBe('high');
    expect(state._currentZoomLevel).toBe(1);
    expect(state._availableZoomLevels).toEqual([1, 2, 3, 4]);
    expect(state._controller?.isInitialized).toBe(true);
  });

  it('stays opening with the last controller when every tier fails', async () => {
    const { control, state } = setup({
      world: {
        outcomes: {
          ultraHigh: 'fail',
          veryHigh: 'fail',
          high: 'fail',
          medium: 'fail',
          low: 'fail',
        },
      },
    });
    await control._initializeCamera();
    expect(logs.at(-1)).toBe('Failed to initialize camera with any resolution preset');
    // Five tiers give five error lines, and the closing line makes six.
    expect(logs).toHaveLength(6);
    expect((state._controller as FakeCamera).preset).toBe('low');
    expect(control._isCameraControllerReady).toBe(false);
  });

  it('opens nothing for an index past the end', async () => {
    const { control, state, world } = setup({ cameras: [back] });
    // The list has one camera, at index 0, so index 1 points at nothing and no controller is
    // created.
    state._selectedCameraIndex = 1;
    await control._initializeCamera();
    expect(world.calls).toEqual([]);
    expect(state._controller).toBeNull();
  });
});

describe('a camera that cannot open', () => {
  // Gives the five tiers the same outcome, in a fresh object that a row can spread and then change
  // for a single tier.
  const everyTier = (outcome: Outcome) =>
    Object.fromEntries(
      (['ultraHigh', 'veryHigh', 'high', 'medium', 'low'] as const).map((tier) => [tier, outcome]),
    );

  // In order: the words for the test name, changes to the world, options for setup, the expected
  // cause and the expected secure address.
  type Row = [
    string,
    Partial<FakeWorld>,
    { cameras?: CameraDescription[]; insecure?: boolean },
    string,
    string | null,
  ];
  // In the row with mixed outcomes four tiers fail with a plain error and low fails with
  // NotReadableError. The result is 'busy', so earlier general failures must not hide the reason
  // the user can act on.
  it.each<Row>([
    ['refused', { outcomes: everyTier('NotAllowedError') }, {}, 'blocked', null],
    ['busy', { outcomes: everyTier('NotReadableError') }, {}, 'busy', null],
    ['gone', { outcomes: everyTier('NotFoundError') }, {}, 'missing', null],
    ['without any tier', { outcomes: everyTier('fail') }, {}, 'failed', null],
    [
      'busy after a tier it cannot deliver',
      { outcomes: { ...everyTier('fail'), low: 'NotReadableError' } },
      {},
      'busy',
      null,
    ],
    ['missing from the list', {}, { cameras: [] }, 'missing', null],
    [
      'on a page without a secure connection',
      {},
      { insecure: true },
      'insecure',
      'https://192.168.1.20:8443/',
    ],
  ])('says why when the camera is %s', async (_name, world, options, cause, secureAddress) => {
    const { control, state } = setup({ world, ...options });
    await control._initializeCamera();
    // The fake would supply an address in any of these cases, so null shows that it is kept out of
    // the failure unless the connection is the cause.
    expect(state._cameraFailure).toEqual({ cause, secureAddress });
    expect(control._isCameraControllerReady).toBe(false);
  });

  it('keeps the log lines of every tier before it says why', async () => {
    const { control } = setup({ world: { outcomes: everyTier('NotAllowedError') } });
    await control._initializeCamera();
    expect(logs).toEqual([
      ...['ultraHigh', 'veryHigh', 'high', 'medium', 'low'].map(
        (tier) => `Error initializing camera with ${tier} resolution: refused`,
      ),
      'Failed to initialize camera with any resolution preset',
    ]);
  });

  it('opens the camera on "Try again" once the cause is gone', async () => {
    const { control, state, world } = setup({ world: { outcomes: everyTier('NotReadableError') } });
    await control._initializeCamera();
    expect(state._cameraFailure?.cause).toBe('busy');
    // Cameras look up their outcome when they open, so replacing the map changes the next attempt.
    world.outcomes = {};
    await control.retryCamera();
    expect(state._cameraFailure).toBeNull();
    expect(control._isCameraControllerReady).toBe(true);
  });

  it('lists the cameras again on "Try again" when none were found', async () => {
    const { control, state, world } = setup({ cameras: [], foundCameras: [back] });
    await control._initializeCamera();
    expect(state._cameraFailure?.cause).toBe('missing');
    // The known list is empty, so opening again without listing first would fail for the same
    // reason.
    await control.retryCamera();
    expect(world.calls).toContain('list cameras');
    expect(state._cameraFailure).toBeNull();
    expect(control._isCameraControllerReady).toBe(true);
  });
});

describe('zoom', () => {
  it('clamps to the camera range and logs set, requested and maximum', async () => {
    const { control, state, world } = setup({ world: { maxZoom: 8 } });
    await control._initializeCamera();
    // Empties the same array the mock writes to, which drops the line logged by the opening.
    logs.length = 0;
    await control._setZoomLevel(10);
    // The request for 10 exceeds the maximum of 8, so 8 is sent to the camera and kept in the
    // state, while the log line shows both numbers.
    expect(world.calls.at(-1)).toBe('zoom 8');
    expect(state._currentZoomLevel).toBe(8);
    expect(logs).toEqual(['Zoom level set to: 8.0 (requested: 10.0, max: 8.0)']);
  });

  it('keeps the former level when the camera refuses', async () => {
    const { control, state, world } = setup();
    await control._initializeCamera();
    world.zoomError = 'out of range';
    await control._setZoomLevel(2);
    // The state follows the camera: the level changes after the camera accepts it, so a refusal
    // leaves the shown level true.
    expect(state._currentZoomLevel).toBe(1);
    expect(logs.at(-1)).toBe('Error setting zoom level: out of range');
  });

  it('is ignored while the camera is not ready', async () => {
    const { control, world } = setup();
    // No camera has been opened, so the call returns without touching a device or writing a log
    // line.
    await control._setZoomLevel(2);
    expect(world.calls).toEqual([]);
    expect(logs).toEqual([]);
  });
});

describe('tap to focus', () => {
  it('sends the point normalised by the preview box and hides the ring 1 s after', async () => {
    const { control, state, world } = setup();
    await control._initializeCamera();
    // The bottom right corner of the 400 by 700 preview: 400/400 and 700/700 give 1 and 1, the far
    // edge of the valid range.
    control._onCameraTap({ x: 400, y: 700 });
    expect(state._showFocusIndicator).toBe(true);
    expect(state._focusPoint).toEqual({ x: 400, y: 700 });
    await flush();
    expect(world.calls.at(-1)).toBe('focus 1.000 1.000');
    const timer = world.timers.at(-1)!;
    // The timer exists only now because the ring's second is counted from the camera accepting the
    // point, not from the tap.
    expect(timer.ms).toBe(1000);
    timer.callback();
    expect(state._showFocusIndicator).toBe(false);
    expect(state._focusPoint).toBeNull();
  });

  it('restarts the ring on a second tap and re-arms the timer', async () => {
    const { control, state, world } = setup();
    await control._initializeCamera();
    control._onCameraTap({ x: 10, y: 10 });
    const firstKey = state._focusAnimationKey;
    // Lets the first focus call finish and arm its timer, so the second tap has a timer to cancel.
    await flush();
    control._onCameraTap({ x: 20, y: 20 });
    // A new key tells the view to start the ring's animation over, even though the ring is already
    // shown.
    expect(state._focusAnimationKey).not.toBe(firstKey);
    await flush();
    // Two timers were armed and the first was cancelled. Left running, it would hide the second
    // ring too early.
    expect(world.timers.map((timer) => timer.cancelled)).toEqual([true, false]);
  });

  it('hides the ring at once when the camera refuses the point', async () => {
    const { control, state } = setup({ world: { focusError: 'not supported' } });
    await control._initializeCamera();
    control._onCameraTap({ x: 10, y: 10 });
    await flush();
    expect(logs.at(-1)).toBe('Error setting focus point: not supported');
    // No timer was called here, so the ring goes away through the error path itself.
    expect(state._showFocusIndicator).toBe(false);
  });

  it.each([
    ['the front camera', (s: CameraScreenState) => (s._selectedCameraIndex = 1)],
    ['a camera switch', (s: CameraScreenState) => (s._isSwitchingCamera = true)],
  ])('ignores taps on %s', async (_name, arrange) => {
    const { control, state, world } = setup();
    await control._initializeCamera();
    arrange(state);
    // An ignored tap must also send nothing to the camera, hence the comparison of the number of
    // calls.
    const before = world.calls.length;
    control._onCameraTap({ x: 10, y: 10 });
    await flush();
    expect(state._showFocusIndicator).toBe(false);
    expect(world.calls.length).toBe(before);
  });
});

describe('switching cameras', () => {
  it('closes the camera, opens the next one and wraps to the first', async () => {
    const { control, state, world } = setup();
    await control._initializeCamera();
    const switching = control._switchCamera();
    // The flag is set before the first wait inside the switch, so a second tap in the same moment
    // already finds it.
    expect(state._isSwitchingCamera).toBe(true);
    await switching;
    expect(state._selectedCameraIndex).toBe(1);
    expect(control._isFrontCamera).toBe(true);
    // Index 1 is the last of two cameras, so the next step wraps to 0.
    await control._switchCamera();
    expect(state._selectedCameraIndex).toBe(0);
    expect(state._isSwitchingCamera).toBe(false);
    // Each dispose comes before the following init, because many devices cannot have two cameras
    // open at once.
    expect(world.calls.filter((call) => /^(init|dispose)/.test(call))).toEqual([
      'init back ultraHigh',
      'dispose back ultraHigh',
      'init front ultraHigh',
      'dispose front ultraHigh',
      'init back ultraHigh',
    ]);
  });

  it('does nothing with one camera or while a switch runs', async () => {
    const single = setup({ cameras: [back] });
    await single.control._switchCamera();
    expect(single.state._selectedCameraIndex).toBe(0);
    const { control, state } = setup();
    // Set by hand to look like a switch in progress; the call must return without moving the
    // index.
    state._isSwitchingCamera = true;
    await control._switchCamera();
    expect(state._selectedCameraIndex).toBe(0);
  });
});

describe('gallery round trip', () => {
  it('stops the camera while the gallery is shown and reopens it at zoom 1 after', async () => {
    const { control, state, world, closeGallery } = setup();
    await control._initializeCamera();
    await control._setZoomLevel(4);
    logs.length = 0;
    const trip = control._openGallery();
    // Lets the trip get as far as showing the gallery; closing it before that would resolve
    // nothing and the trip would hang.
    await flush();
    expect(state._controller).toBeNull();
    // The camera is released before the gallery appears, not while it is already covering the
    // screen.
    expect(world.calls.slice(-2)).toEqual(['dispose back ultraHigh', 'gallery']);
    closeGallery();
    await trip;
    // The reopened camera starts at its own zoom, so keeping the former 4 would show a level the
    // camera does not have.
    expect(state._currentZoomLevel).toBe(1);
    expect(logs).toEqual([
      'Camera stopped for battery saving',
      'Camera initialized with ultraHigh resolution. Zoom range: 1.0 - 8.0',
      'Camera restarted after returning from gallery',
    ]);
  });

  it('does not reopen the camera when the screen was closed meanwhile', async () => {
    const { control, state, world, closeGallery } = setup();
    await control._initializeCamera();
    const trip = control._openGallery();
    await flush();
    // The user left while the gallery was open. The trip still ends normally, but the one opening
    // counted below is the one from before it.
    state.mounted = false;
    closeGallery();
    await trip;
    expect(world.calls.filter((call) => call.startsWith('init'))).toHaveLength(1);
  });
});

describe('compass and grid switches', () => {
  // The const assertion keeps the names as literal types, which lets control[toggle] and
  // state[field] be checked by the compiler.
  it.each([
    ['compass', '_toggleCompass', '_compassEnabled', 'compass_enabled'],
    ['grid', '_toggleGridOverlay', '_gridOverlayEnabled', 'grid_overlay_enabled'],
  ] as const)('%s: writes first, then shows', async (_name, toggle, field, key) => {
    const { control, state } = setup();
    const store = await memoryStore();
    state._prefs = store;
    await control[toggle]();
    expect(state[field]).toBe(true);
    // The same value has to be in the store, so that the next session finds the switch as it was
    // left.
    expect(store.readBool(key)).toBe(true);
    await control[toggle]();
    expect(state[field]).toBe(false);
  });

  it('leaves the switch as it was when the write fails', async () => {
    const { control, state } = setup();
    state._prefs = await memoryStore({}, true);
    // The failed write is handled inside the toggle: the promise resolves, and the switch keeps
    // showing what the store holds.
    await control._toggleCompass();
    expect(state._compassEnabled).toBe(false);
  });
});

describe('one camera at a time', () => {
  type Setup = ReturnType<typeof setup>;
  /** Lets the held opening go that was asked for first, then lets the promises run. */
  const openNext = async ({ world }: Setup) => {
    // Gives the next opening time to reach its waiting point, since it may first have to wait for
    // a release.
    await flush();
    // Calling the result of shift fails when nothing is waiting, so a scenario with too few
    // openings breaks here and not later.
    world.heldOpens!.shift()!();
    await flush();
  };
  const liveLabels = ({ world }: Setup) => [...world.live].map((camera) => camera.camera.label);

  // A row holds the steps to run, the labels of the cameras that hold the device afterwards, and
  // the openings expected in order.
  it.each<{
    name: string;
    act: (s: Setup) => Promise<void>;
    live: string[];
    inits: string[];
  }>([
    {
      name: 'switch tapped while the first camera opens',
      // The switch has to wait for the first opening: back finishes first, is released, and then
      // front is asked for. Each opening needs its own openNext.
      act: async (s) => {
        s.control.start();
        const switching = s.control._switchCamera();
        await openNext(s);
        await openNext(s);
        await switching;
      },
      live: ['front'],
      inits: ['init back ultraHigh', 'init front ultraHigh'],
    },
    {
      name: 'screen left while the camera opens',
      // The device answers after end has run, so the late camera must be given back and not become
      // live.
      act: async (s) => {
        s.control.start();
        s.state.mounted = false;
        s.control.end();
        await openNext(s);
      },
      live: [],
      inits: ['init back ultraHigh'],
    },
    {
      name: 'screen left while a switch opens the next camera',
      // Here front is the camera caught halfway: it was asked for, so it appears among the
      // openings, but nothing may stay live once the screen has gone.
      act: async (s) => {
        s.control.start();
        await openNext(s);
        const switching = s.control._switchCamera();
        await flush();
        s.state.mounted = false;
        s.control.end();
        await openNext(s);
        await switching;
      },
      live: [],
      inits: ['init back ultraHigh', 'init front ultraHigh'],
    },
    {
      name: 'screen left while a switch releases the camera',
      // The screen ends while back is still being released, so front must not be asked for at all.
      // No opening waits, which is why openNext is used just once.
      act: async (s) => {
        s.control.start();
        await openNext(s);
        const switching = s.control._switchCamera();
        s.state.mounted = false;
        s.control.end();
        await switching;
        await flush();
      },
      live: [],
      inits: ['init back ultraHigh'],
    },
    {
      name: 'camera ends while it still opens',
      // The camera reports its end before its opening has finished. The first openNext lets go the
      // opening that is already lost, the second the one that replaces it.
      act: async (s) => {
        s.control.start();
        await flush();
        (s.state._controller as FakeCamera).onEnded!();
        await openNext(s);
        await openNext(s);
      },
      live: ['back'],
      inits: ['init back ultraHigh', 'init back ultraHigh'],
    },
    {
      name: 'two openings asked for at once',
      // The second request queues behind the first instead of running beside it. Both openings
      // happen, yet one camera is live at the end.
      act: async (s) => {
        const first = s.control._initializeCamera();
        const second = s.control._initializeCamera();
        await openNext(s);
        await openNext(s);
        await Promise.all([first, second]);
      },
      live: ['back'],
      inits: ['init back ultraHigh', 'init back ultraHigh'],
    },
  ])('$name', async ({ act, live, inits }) => {
    // An empty list, unlike an absent one, turns on holding, and each opening adds its resolver to
    // it.
    const s = setup({ world: { heldOpens: [] } });
    await act(s);
    // Nothing is left waiting to open later.
    expect(s.world.heldOpens).toEqual([]);
    expect(liveLabels(s)).toEqual(live);
    // Disposing twice is harmless; only the openings are counted.
    expect(s.world.calls.filter((call) => call.startsWith('init'))).toEqual(inits);
    expect(s.state._isSwitchingCamera).toBe(false);
    if (live.length > 0) {
      // The controller in the state must be the camera that is live, and the selected index must
      // agree with the direction that camera faces.
      const open = s.state._controller as FakeCamera;
      expect(open.isInitialized).toBe(true);
      expect(s.control._isFrontCamera).toBe(open.camera.lensDirection === 'front');
    }
  });
});

describe('a camera that comes back', () => {
  it('reopens the same camera when it ends, at most once a second', async () => {
    const s = setup();
    s.control.start();
    await flush();
    await s.control._switchCamera();
    // The switch has moved to the front camera, so a reopening that fell back to the first in the
    // list would be noticed.
    const first = s.state._controller as FakeCamera;
    s.world.now = 5000;
    first.onEnded!();
    // The opening state shows until the camera is back.
    expect(s.control._isCameraControllerReady).toBe(false);
    await flush();
    const second = s.state._controller as FakeCamera;
    expect(second).not.toBe(first);
    expect([second.camera.label, second.isInitialized]).toEqual(['front', true]);
    // This end comes 400 ms after the reopening at 5000, within the same second, so no camera is
    // opened yet.
    s.world.now = 5400;
    second.onEnded!();
    await flush();
    expect(s.state._controller).toBeNull();
    expect(s.world.live.size).toBe(0);
    // The wait is what is left of the second: 1000 - 400 = 600.
    expect(s.world.timers.at(-1)!.ms).toBe(600);
    // Calling the callback does not move the fake clock, so the test sets it to the moment at
    // which the timer would have fired.
    s.world.now = 6000;
    s.world.timers.at(-1)!.callback();
    await flush();
    expect((s.state._controller as FakeCamera).isInitialized).toBe(true);
    expect([...s.world.live]).toEqual([s.state._controller]);
  });

  it('ignores the end of a camera it has already let go', async () => {
    const s = setup();
    await s.control._initializeCamera();
    const first = s.state._controller as FakeCamera;
    await s.control._switchCamera();
    const inits = s.world.calls.filter((call) => call.startsWith('init')).length;
    // The switch has already replaced this camera. Reacting to its end would reopen or close the
    // front camera, which is working.
    first.onEnded!();
    await flush();
    expect(s.world.calls.filter((call) => call.startsWith('init'))).toHaveLength(inits);
  });

  it('gives the camera back while the page is hidden and opens it on return', async () => {
    const s = setup();
    s.control.start();
    await flush();
    // The flag and the event are set together, as in a browser, where the listener may read the
    // current state again.
    s.world.hidden = true;
    s.world.visibilityListener!(true);
    await flush();
    expect(s.state._controller).toBeNull();
    // Other apps can use the camera while the page is in the background, so it is released and not
    // merely paused.
    expect(s.world.live.size).toBe(0);
    s.world.hidden = false;
    s.world.visibilityListener!(false);
    await flush();
    expect((s.state._controller as FakeCamera).isInitialized).toBe(true);
    expect(s.world.live.size).toBe(1);
  });

  it('opens nothing in the background, and not over the gallery on return', async () => {
    // The page is hidden from the start, so the first opening waits for the page to be shown.
    const s = setup({ world: { hidden: true } });
    s.control.start();
    await flush();
    expect(s.world.calls.filter((call) => call.startsWith('init'))).toEqual([]);
    s.world.hidden = false;
    s.world.visibilityListener!(false);
    await flush();
    expect(s.world.live.size).toBe(1);
    void s.control._openGallery();
    await flush();
    // Hiding and showing follow without a pause while the gallery is open. The return must not
    // start the camera under it; closing the gallery does that.
    s.world.visibilityListener!(true);
    s.world.visibilityListener!(false);
    await flush();
    expect(s.world.live.size).toBe(0);
    s.closeGallery();
    await flush();
    expect(s.world.live.size).toBe(1);
  });

  it('holds the wake lock while shown, asks again on return, lets go at the end', async () => {
    const s = setup();
    s.control.start();
    await flush();
    expect(s.world.locks).toEqual([{ released: false, release: expect.any(Function) }]);
    // The browser drops the lock in the background.
    s.world.locks[0]!.released = true;
    s.world.visibilityListener!(true);
    s.world.visibilityListener!(false);
    await flush();
    // A released lock cannot be used again, so the return asks for a second one and the first
    // entry stays as it was.
    expect(s.world.locks.map((lock) => lock.released)).toEqual([true, false]);
    s.state.mounted = false;
    s.control.end();
    // No flush is needed, because the release is called within end itself.
    expect(s.world.locks.map((lock) => lock.released)).toEqual([true, true]);
  });

  it('lets go of a lock granted only after the screen ended', async () => {
    const s = setup();
    s.control.start();
    // No flush has run since start, so the lock request has not been answered when the screen
    // ends. A lock granted afterwards must be released at once, or the display would stay awake
    // with no screen to need it.
    s.state.mounted = false;
    s.control.end();
    await flush();
    expect(s.world.locks.map((lock) => lock.released)).toEqual([true]);
  });

  // The two cases reject differently, with a DOMException and with a plain error, and neither may
  // reach the opening of the camera.
  it.each(['refuse', 'missing'] as const)(
    'runs the camera as ever when the wake lock is %s',
    async (wakeLock) => {
      const s = setup({ world: { wakeLock } });
      s.control.start();
      await flush();
      expect(s.control._isCameraControllerReady).toBe(true);
      s.state.mounted = false;
      s.control.end();
      expect(s.world.live.size).toBe(0);
    },
  );
});
