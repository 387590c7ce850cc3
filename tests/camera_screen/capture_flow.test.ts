/*
 * Drives a capture from the press of the shutter to a queued job or a stamped picture, with
 * camera, journal, queue, storage check, timers and viewer replaced by in-memory fakes. `setup`
 * wires the fakes around one screen state, and several of them write into a shared `events` list,
 * so a test can check the order of steps across them. Delays are recorded rather than run: a test
 * moves the flow on by calling `fire`, and the viewer stays open until `leaveViewer`. The first
 * group of tests bypasses the flow and freezes a record straight from a state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CaptureFlow,
  FROM_VIEWFINDER_MESSAGE,
  freezeCaptureRecord,
  type JobQueue,
} from '../../src/camera_screen/capture_flow';
import type { PressJournal, ShotPictures } from '../../src/capture/shot_press';
import { clockTexts, timeHHMMSS } from '../../src/sensing/clock_texts';
import type { ImageProcessingData } from '../../src/base/image_processing_data';
import type { ProcessingJob } from '../../src/capture/processing_job';
import { CameraScreenState } from '../../src/camera_screen/camera_screen_state';
import type { CameraController } from '../../src/platform/camera_controller';
import type { LocationService } from '../../src/sensing/location_service';
import { PreferencesStore } from '../../src/base/preferences_store';

/**
 * The location service is an empty object, so a path that called one of its methods would throw.
 * The state starts mounted; tests clear that flag to act out a closed screen.
 */
function newState(): CameraScreenState {
  const state = new CameraScreenState({
    mapController: { move: () => undefined, dispose: () => undefined },
    location: {} as LocationService,
  });
  state.mounted = true;
  return state;
}

/**
 * `takeError` is checked first, so `stillError` has no effect beside it. A string is wrapped in an
 * Error, while an Error object is passed on as it is and keeps its name.
 */
interface Failures {
  /** Neither the frame nor the still comes. */
  takeError?: string | Error;
  /** The frame comes, the still does not. */
  stillError?: string;
}

/**
 * The shot counter belongs to one camera object, so a camera opened later by `initializeCamera`
 * counts from 1 again.
 */
function fakeCamera(events: string[], failures: Failures = {}): CameraController {
  let shot = 0;
  const camera = {
    isInitialized: true,
    // Looked up at the time: a test may swap takePicture.
    takePictureIf: async (go: Promise<boolean>) => ((await go) ? camera.takePicture() : null),
    takePicture: (): ShotPictures => {
      const { takeError, stillError } = failures;
      // Returns before the counter and the event, so a failed take leaves no "take" entry. The
      // frame and the still reject separately, which is why one failure can be logged twice.
      if (takeError) return { frame: rejected(takeError), still: rejected(takeError) };
      shot += 1;
      events.push(`take ${shot}`);
      // The bytes are plain text such as "frame 1", so the fake journal can decode them and name
      // the frame it was given.
      const frame = Promise.resolve(new TextEncoder().encode(`frame ${shot}`));
      return {
        frame,
        still: stillError ? rejected(stillError) : resolved(`/tmp/camera_${shot}.jpg`),
      };
    },
    dispose: async () => void events.push('release'),
  };
  // Goes through `unknown` because the fake has just the few members listed above, not the full
  // controller type.
  return camera as unknown as CameraController;
}

const resolved = (path: string) => Promise.resolve(path);
const rejected = (failure: string | Error) =>
  Promise.reject(typeof failure === 'string' ? new Error(failure) : failure);

/** The press side of the journal, in memory: what it was asked, in order. */
function fakePressJournal(events: string[]): PressJournal {
  // Counted apart from the camera's shots: a record gets its number at `begin`, even when the
  // camera then delivers nothing.
  let shots = 0;
  return {
    begin: async () => {
      shots += 1;
      events.push(`record shot-${shots}`);
      // The counter doubles as the creation time, which keeps the expected value fixed: the first
      // shot has `createdAt` 1.
      return { id: `shot-${shots}`, createdAt: shots };
    },
    addFrame: async (shot, jpeg) => {
      events.push(`${new TextDecoder().decode(jpeg)} beside ${shot.id}`);
      // This path becomes the job's image file when the still fails.
      return `/journal/${shot.id}.frame.jpg`;
    },
    discard: async (shot) => void events.push(`discard ${shot.id}`),
  };
}

function setup(
  options: {
    background?: boolean;
    processError?: string | Error;
    storageFull?: boolean;
    /** The storage's answer comes once this settles. */
    roomAnswer?: Promise<void>;
  } & Failures = {},
) {
  const events: string[] = [];
  const state = newState();
  // `??` keeps an explicit false; just an absent option falls back to background mode.
  state._backgroundProcessingEnabled = options.background ?? true;
  state._controller = fakeCamera(events, options);
  const jobs: ProcessingJob[] = [];
  // Each requested delay is kept with its length and callback, so tests can check the milliseconds
  // and choose the moment it ends.
  const delays: { ms: number; fire: () => void }[] = [];
  const messages: string[] = [];
  let leaveViewer: () => void = () => undefined;
  const overlay: string[] = [];
  // Records the overlay as the user would see it, one entry per visible change, since repeated
  // notifications with the same line are dropped. The first notification is recorded even when it
  // reads "hidden", so an empty list means the state announced no change at all.
  state.setChangeListener(() => {
    const line = state._isProcessing
      ? `${state._processingStatus} ${state._processingProgress}`
      : 'hidden';
    if (overlay.at(-1) !== line) overlay.push(line);
  });
  const queue: JobQueue = {
    addJob: async (job) => void jobs.push(job),
    // Reports progress before it fails, so a stamping error strikes while the overlay is showing.
    // It adds nothing to `jobs`.
    stampNow: async (job, onProgress) => {
      events.push(`process ${job.imageFile}`);
      onProgress('Adding template overlay...', 0.5);
      const failure = options.processError;
      if (failure) throw typeof failure === 'string' ? new Error(failure) : failure;
      return '/documents/tarnivox_1.png';
    },
    // A getter, so the count follows `jobs` as it grows; a plain property would stay at 0.
    get pendingCount() {
      return jobs.length;
    },
    pressJournal: fakePressJournal(events),
  };
  const flow = new CaptureFlow({
    state,
    isFrontCamera: () => false,
    queue,
    showViewer: (file) => {
      events.push(`viewer ${file}`);
      // The promise settles when the test calls `leaveViewer`, so whatever the flow does after the
      // viewer is held back until then.
      return new Promise<void>((done) => (leaveViewer = done));
    },
    initializeCamera: async () => {
      events.push('reopen');
      // The reopened camera gets no failures, whatever the options said about the first one.
      state._controller = fakeCamera(events);
    },
    showMessage: (text, tone) => void messages.push(`${tone}: ${text}`),
    timers: {
      now: () => 0,
      // Cancelling does nothing here, so a test could still fire a delay the flow has cancelled.
      delay: (ms, fire) => {
        delays.push({ ms, fire });
        return { cancel: () => undefined };
      },
    },
    displayAngle: () => 90,
    room: {
      // Without `roomAnswer` the await passes at once, and without `storageFull` the negation
      // gives true: by default there is room.
      fits: async () => {
        await options.roomAnswer;
        return !options.storageFull;
      },
      refused: () => void events.push('storage refused'),
    },
  });
  return {
    flow,
    state,
    queue,
    events,
    jobs,
    delays,
    messages,
    overlay,
    // Wrapped in a function because `showViewer` replaces the variable later; returning its
    // current value would hand out the initial no-op.
    leaveViewer: () => leaveViewer(),
  };
}

let logs: string[];
// The spy's callback reads the `logs` variable at each call, so it fills the fresh array made
// here. Restoring after each test keeps the spies from stacking up.
beforeEach(() => {
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
});
afterEach(() => vi.restoreAllMocks());

/**
 * A zero timeout runs after the pending promise callbacks, so the flow gets as far as it can
 * before the test looks. It is needed where the run itself cannot be awaited yet because it waits
 * for a delay or the viewer.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));

describe('freezing the capture record', () => {
  it('copies the live values and formats the derived texts', () => {
    const state = newState();
    Object.assign(state, {
      // The live texts may trail the clock; the record reads the clock itself.
      _dayName: 'Friday',
      _dateTimeText: '03 January 2025 23:59:58',
      _coordinatesText: '51.500000, -0.120000',
      _latitude: 51.5,
      _longitude: -0.12,
      _altitude: 56.5,
      _heading: 359.6,
      _headingKnown: true,
      _addressPlace: { city: 'London', country: 'United Kingdom', countryCode: 'GB' },
      _magneticDeclination: 0,
      _pitch: -2.5,
      _roll: 12.4,
      _magneticFieldStrength: 48.5,
      _selectedTemplate: 'Explorer',
      _currentResolution: 'high',
    });
    // Months count from 0, so this is 4 January 2025, one millisecond before midnight. The 999 ms
    // must be cut off, not rounded up, or the texts would roll over to Sunday.
    const pressedAt = new Date(2025, 0, 4, 23, 59, 59, 999);
    const record = freezeCaptureRecord(state, true, pressedAt);
    // Halves round away from zero: 56.5 gives 57m and -2.5 gives -3°, where a bare `Math.round`
    // would give -2. A heading of 359.6 rounds to 360 and is written so, not wrapped to 0; with a
    // declination of 0, true north reads the same.
    expect(record).toMatchObject({
      dayName: 'Saturday',
      dateTimeText: '04 January 2025 23:59:59',
      dayDateTimeText: 'Saturday, 04/01/2025 23:59:59',
      dayDateText: 'Saturday, 04 January 2025',
      capturedAt: pressedAt.getTime(),
      coordinatesText: '51.500000, -0.120000',
      latitude: 51.5,
      longitude: -0.12,
      templateName: 'Explorer',
      resolutionPreset: 'high',
      isFrontCamera: true,
      timeText: '23:59:59',
      positionText: '360°N',
      altitudeText: '57m',
      fieldStrengthText: '49μT',
      trueNorthText: '360°',
      pitchText: '-3°',
      rollText: '12°',
    });
    expect(record.headingUnknown).toBeUndefined();
    expect(record).toMatchObject({
      addressCity: 'London',
      addressCountry: 'United Kingdom',
      addressCountryCode: 'GB',
    });
    // Checks for the key itself, so even an `addressState` holding undefined would fail. The place
    // above has no state to copy.
    expect('addressState' in record).toBe(false);
    expect(Object.isFrozen(record)).toBe(true);
  });

  it.each([
    {
      project: 'Bridge 7',
      note: 'North pier',
      expected: { projectName: 'Bridge 7', note: 'North pier' },
    },
    { project: '', note: '', expected: {} },
  ])("carries the user's words when set: $expected", ({ project, note, expected }) => {
    const state = newState();
    Object.assign(state, { _projectName: project, _note: note });
    const record = freezeCaptureRecord(state, false);
    const words = Object.entries(record).filter(([key]) => key === 'projectName' || key === 'note');
    // Empty words must not reach the record as empty strings. `toEqual` ignores undefined values,
    // so a key left undefined would still match the empty object.
    expect(Object.fromEntries(words)).toEqual(expected);
  });

  it.each([
    { units: 'metric', altitude: 20.1168, text: '20m' },
    { units: 'imperial', altitude: 20.1168, text: '66ft' },
    { units: 'imperial', altitude: null, text: '--ft' },
  ] as const)('writes the altitude in $units: $text', ({ units, altitude, text }) => {
    const state = newState();
    // A height belongs to a fix: without one the record carries none.
    state._latitude = 51.5;
    state._longitude = -0.12;
    state._locationTimestamp = Date.now();
    state._altitude = altitude;
    // The spread changes the units alone and leaves the other word choices at their defaults. In
    // feet, 20.1168 / 0.3048 is 66.
    state._wordChoices = { ...state._wordChoices, units };
    const record = freezeCaptureRecord(state, false);
    expect(record.altitudeText).toBe(text);
    // An unknown altitude is null in the state but undefined in the record, and `toBe` tells the
    // two apart.
    expect(record.altitude).toBe(altitude ?? undefined);
  });

  it('fills the texts of a shot without fix, field or store', () => {
    // With no preferences loaded, the switches take their defaults: watermark on, compression and
    // original off.
    const record = freezeCaptureRecord(newState(), false);
    expect(record.latitude).toBeUndefined();
    expect(record).toMatchObject({
      headingUnknown: true,
      altitudeText: '--m',
      fieldStrengthText: '--μT',
      watermarkEnabled: true,
      autoCompress: false,
      saveOriginal: false,
    });
  });

  it('writes the texts and the capture time of a chosen date form from the press', () => {
    const state = newState();
    state._wordChoices = { ...state._wordChoices, dateFormat: 'month_first' };
    // Month 11 is December. 14:05:09 becomes 2:05:09 PM, and the compact pair splits it: the time
    // drops its seconds, and the PM moves behind the date.
    const record = freezeCaptureRecord(state, false, new Date(2026, 11, 21, 14, 5, 9));
    expect(record).toMatchObject({
      dateTimeText: '12/21/2026 2:05:09 PM',
      timeText: '2:05:09 PM',
      compactTime: '2:05',
      compactDate: '12/21/2026 PM',
    });
  });

  it('reads the three capture switches from the store at the shutter', async () => {
    const state = newState();
    // The store holds strings, and "false" is a truthy string, so the values have to be parsed
    // rather than tested as they are.
    state._prefs = await PreferencesStore.load({
      loadAll: async () =>
        new Map([
          ['watermark_enabled', 'false'],
          ['auto_compress_on_capture', 'true'],
          ['save_original_photo', 'true'],
        ]),
      write: async () => undefined,
    });
    Object.assign(state, { _latitude: 51.5, _longitude: -0.12, _altitude: 0 });
    const record: ImageProcessingData = freezeCaptureRecord(state, false);
    // Each value is the opposite of its default, so the result can come from nowhere but the
    // store.
    expect([record.watermarkEnabled, record.autoCompress, record.saveOriginal]).toEqual([
      false,
      true,
      true,
    ]);
    // An altitude of 0 is a real height at sea level; a truthiness check would turn it into
    // dashes.
    expect(record.altitudeText).toBe('0m');
  });
});

describe('background capture', () => {
  it('flashes for 200 ms and hands each shot to the queue in press order', async () => {
    const { flow, state, jobs, delays } = setup();
    // The three presses start without waiting for one another, so this covers overlapping shots,
    // not a tidy sequence.
    await Promise.all([flow._takePicture(), flow._takePicture(), flow._takePicture()]);
    expect(state._showFlash).toBe(true);
    expect(delays.map((delay) => delay.ms)).toEqual([200, 200, 200]);
    delays.forEach((delay) => delay.fire());
    expect(state._showFlash).toBe(false);
    expect(jobs.map((job) => job.imageFile)).toEqual([
      '/tmp/camera_1.jpg',
      '/tmp/camera_2.jpg',
      '/tmp/camera_3.jpg',
    ]);
    // The stamp's time and the file's capture time are one reading of the clock.
    expect(jobs[0]!.data.timeText).toBe(timeHHMMSS(new Date(jobs[0]!.data.capturedAt!)));
    // The display angle at the press, which the frames were delivered at.
    expect(jobs[0]!.data.displayAngle).toBe(90);
    expect(state._pendingJobs).toBe(3);
  });

  it('freezes the record at the press, not when the camera delivers', async () => {
    // Just `Date` is faked; timeouts and promises keep running as usual, so the flow can be
    // awaited normally.
    vi.useFakeTimers({ now: 1_000_000, toFake: ['Date'] });
    try {
      const { flow, state, jobs } = setup();
      const camera = state._controller as unknown as { takePicture: () => ShotPictures };
      // The original is kept and called bare, which works because the fake relies on closures and
      // not on `this`.
      const take = camera.takePicture;
      camera.takePicture = () => {
        vi.setSystemTime(1_031_000); // the camera is slow: 31 s later
        return take();
      };
      await flow._takePicture();
      expect(jobs[0]!.data.capturedAt).toBe(1_000_000);
      expect(jobs[0]!.data.dateTimeText).toBe(clockTexts(new Date(1_000_000)).dateTimeText);
    } finally {
      // Runs even when an expectation fails; otherwise the fake clock would leak into later tests.
      vi.useRealTimers();
    }
  });

  it('does nothing before the camera is ready', async () => {
    const { flow, state, jobs, messages } = setup();
    state._controller = null;
    await flow._takePicture();
    expect([jobs, messages, state._showFlash]).toEqual([[], [], false]);
  });

  it("journals the record and the frame before the still, which then takes the frame's place", async () => {
    const { flow, events, jobs } = setup();
    await flow._takePicture();
    // The camera is asked first, so journaling does not delay the shot; the record exists before
    // the frame is laid beside it.
    expect(events).toEqual(['take 1', 'record shot-1', 'frame 1 beside shot-1']);
    expect(jobs).toEqual([
      expect.objectContaining({
        imageFile: '/tmp/camera_1.jpg',
        pressed: { id: 'shot-1', createdAt: 1 },
      }),
    ]);
  });

  it('a still that fails after the press: the frame is the photo, and the user is told', async () => {
    // The photo is kept, so the message has the info tone and a job is still queued, though the
    // failure is logged.
    const { flow, state, jobs, messages } = setup({ stillError: 'still failed' });
    await flow._takePicture();
    expect(jobs.map((job) => job.imageFile)).toEqual(['/journal/shot-1.frame.jpg']);
    expect(state._pendingJobs).toBe(1);
    expect(logs).toEqual(['Error taking picture: still failed']);
    expect(messages).toEqual([`info: ${FROM_VIEWFINDER_MESSAGE}`]);
  });

  it('a still that comes before the frame journals the shot itself: no frame is written', async () => {
    const { flow, state, events, jobs } = setup();
    const camera = state._controller as unknown as { takePicture: () => ShotPictures };
    const take = camera.takePicture;
    // This frame never settles. If the flow waited for it, the test would hang until its timeout
    // instead of finishing with the still.
    camera.takePicture = () => ({ ...take(), frame: new Promise<Uint8Array>(() => undefined) });
    await flow._takePicture();
    expect(events).toEqual(['take 1', 'record shot-1']);
    expect(jobs.map((job) => job.imageFile)).toEqual(['/tmp/camera_1.jpg']);
  });

  it('a journal that refuses the record at the press: the shot is journaled with its still', async () => {
    const { flow, jobs, queue } = setup();
    queue.pressJournal.begin = async () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    await flow._takePicture();
    // The job has no `pressed` entry, since no record was opened for it. The shot itself is not
    // lost.
    expect(jobs).toEqual([{ imageFile: '/tmp/camera_1.jpg', data: expect.anything() }]);
    expect(logs).toEqual(['Error journaling the press: The quota has been exceeded.']);
  });

  it('logs a failing camera, forgets the pressed record and shows the red message bar', async () => {
    const { flow, state, events, jobs, messages } = setup({ takeError: 'camera gone' });
    await flow._takePicture();
    expect(jobs).toEqual([]);
    // The record was opened while the camera was still working, so the failure has to take it
    // back. With neither frame nor still there is nothing to queue.
    expect(events).toEqual(['record shot-1', 'discard shot-1']);
    expect(state._pendingJobs).toBe(0);
    expect(logs).toEqual([
      'Error keeping the viewfinder frame: camera gone',
      'Error taking picture: camera gone',
    ]);
    expect(messages).toEqual(['error: Error taking picture']);
  });

  it('still queues a shot that returns after the screen was closed, without touching it', async () => {
    const { flow, state, jobs, delays, messages } = setup();
    const shot = flow._takePicture();
    // The screen closes between the press and the delivery. The job must still reach the queue,
    // but the state is left alone: the pending count stays 0, and the flash stays on even after
    // its delay fires.
    state.mounted = false;
    await shot;
    delays[0]!.fire();
    expect(jobs).toHaveLength(1);
    expect(state._pendingJobs).toBe(0);
    expect(state._showFlash).toBe(true);
    expect(messages).toEqual([]);
  });
});

describe('foreground capture', () => {
  it('walks the overlay through its texts, shows the viewer and reopens the camera after it', async () => {
    const { flow, state, events, delays, overlay, leaveViewer } = setup({ background: false });
    // Not awaited here, because the run first stops at the 500 ms pause and then at the open
    // viewer.
    const run = flow._takePicture();
    await flush();
    expect(overlay).toEqual([
      'Capturing image... 0.1',
      'Processing image... 0.3',
      'Adding template overlay... 0.5',
      'Image saved successfully! 1',
    ]);
    expect(delays.map((delay) => delay.ms)).toEqual([500]);
    expect(events).toEqual([
      'take 1',
      'record shot-1',
      'frame 1 beside shot-1',
      'process /tmp/camera_1.jpg',
    ]);
    delays[0]!.fire();
    await flush();
    expect(state._controller).toBeNull();
    // The camera is released before the viewer opens, and the controller is already null by then,
    // so nothing can use the released one.
    expect(events.slice(-2)).toEqual(['release', 'viewer /documents/tarnivox_1.png']);
    leaveViewer();
    await run;
    expect(events.at(-1)).toBe('reopen');
    expect(overlay.at(-1)).toBe('hidden');
    // Text and progress return to their starting values, so the next capture does not open with
    // the last one's "saved" line.
    expect(state._processingStatus).toBe('Processing...');
    expect(state._processingProgress).toBe(0);
    expect(logs).toEqual([
      'Camera stopped for image preview',
      'Camera restarted after image preview',
    ]);
    expect(state._showFlash).toBe(false);
  });

  it.each([
    ['the camera', { takeError: 'no picture' }, 'no picture'],
    ['the stamping', { processError: 'decode failed' }, 'decode failed'],
  ])(
    'a failure of %s hides the overlay and shows the message bar',
    async (_name, failure, text) => {
      const { flow, state, messages } = setup({ background: false, ...failure });
      await flow._takePicture();
      expect(state._isProcessing).toBe(false);
      // Looks at the last line because a camera failure also logs the lost frame before it.
      expect(logs.at(-1)).toBe(`Error taking picture: ${text}`);
      expect(messages).toEqual(['error: Error taking picture']);
    },
  );

  it('neither opens the viewer nor reopens the camera once the screen is gone', async () => {
    const { flow, state, events, delays, messages } = setup({ background: false });
    const run = flow._takePicture();
    await flush();
    state.mounted = false;
    delays[0]!.fire();
    // Finishes without `leaveViewer`, which shows that no viewer was opened; an open one would
    // keep this await pending. The camera is still released.
    await run;
    expect(events.slice(-2)).toEqual(['process /tmp/camera_1.jpg', 'release']);
    expect(messages).toEqual([]);
  });
});

describe('a full storage', () => {
  const quota = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  const full = 'error: Storage is full: delete some photos to take more';

  it.each([
    ['in the background', true],
    ['in the foreground', false],
  ])('%s: no flash, no picture, and the red bar says why', async (_how, background) => {
    const { flow, state, events, jobs, delays, messages, overlay } = setup({
      background,
      storageFull: true,
    });
    await flow._takePicture();
    // Nothing at all happened: no take, no journal record, no delay and not one change announced
    // by the state. The refusal therefore comes before each of those steps.
    expect([events, jobs, delays, overlay]).toEqual([[], [], [], []]);
    expect(state._showFlash).toBe(false);
    expect(messages).toEqual([full]);
  });

  it('a screen closed while the storage is looked at still keeps the press', async () => {
    // The promise's callback runs at once, so `answer` is set before it is used; the `!` tells the
    // compiler what it cannot see.
    let answer!: () => void;
    const roomAnswer = new Promise<void>((done) => (answer = done));
    const { flow, state, events, jobs } = setup({ roomAnswer });
    const shot = flow._takePicture();
    // The camera turns unready and the screen closes before the storage answers, yet the shot is
    // taken: readiness counts as it was at the press.
    (state._controller as unknown as { isInitialized: boolean }).isInitialized = false;
    state.mounted = false;
    answer();
    await shot;
    expect(events).toEqual(['take 1', 'record shot-1', 'frame 1 beside shot-1']);
    expect(jobs).toHaveLength(1);
  });

  // The last column says whether `room.refused` must be called. The exceptions are passed as
  // objects, so `setup` hands them on unwrapped, with their name intact.
  it.each([
    ['in the background', true, { takeError: quota() }, full, true],
    ['in the foreground', false, { takeError: quota() }, full, true],
    // Taken and journaled: the queue holds the shot and tells its own story.
    ['at the stamping', false, { processError: quota() }, 'error: Error taking picture', false],
  ])(
    'a write refused %s is told and counts as full from then on where it was the press',
    async (_how, background, failure, message, counts) => {
      const { flow, events, messages } = setup({ background, ...failure });
      await flow._takePicture();
      expect(messages).toEqual([message]);
      expect(events.includes('storage refused')).toBe(counts);
      // The log carries the exception's own text in all three cases, while the message to the user
      // differs for the stamping.
      expect(logs).toContain('Error taking picture: The quota has been exceeded.');
    },
  );
});
