/*
 * Runs the video capture on a hand-driven clock with fake recordings, so half an hour passes
 * without waiting. The harness supplies every dependency and keeps the messages, recordings and
 * start arguments for the checks. Time moves only through `advance`, which runs the delays that
 * fall due, while `flush` lets promise callbacks catch up. Most tests begin with `recording`,
 * which checks for support, switches to video and presses the button, in that order.
 */
import { describe, expect, it } from 'vitest';
import type { MessageTone } from '../../src/base/message_tone';
import { ImageProcessingData } from '../../src/base/image_processing_data';
import { NO_VIDEO_TEXT, VideoCapture } from '../../src/camera_screen/video_capture';
import type { FinishedRecording, VideoRecording } from '../../src/platform/video_recorder';
import { MAX_RECORDING_MS, STORAGE_MARGIN_BYTES } from '../../src/video/recording_limits';
import type { VideoJournalRecord } from '../../src/video/video_journal';
import { RECORD } from '../helpers/capture_record';

const GB = 1024 ** 3;
/** Lets the awaited steps of a tick run. */
async function flush(): Promise<void> {
  // Each turn lets one round of promise callbacks run. Ten is a fixed allowance: a longer chain of
  // awaits would not be through when this returns.
  for (let turn = 0; turn < 10; turn++) await Promise.resolve();
}

/** A recording that ends when told, as the worker would. */
class FakeRecording implements VideoRecording {
  readonly started: Promise<void>;
  /**
   * Assigned inside the promise callbacks of the constructor, which run at once, so it can be
   * called as soon as the object exists.
   */
  begin!: () => void;
  readonly finished: Promise<FinishedRecording>;
  readonly updates: ImageProcessingData[] = [];
  bytes = 0;
  stopped = false;
  end!: (cause: FinishedRecording['cause']) => void;
  fail!: (error: Error) => void;

  constructor(startsAtOnce: boolean) {
    this.started = new Promise((resolve) => (this.begin = resolve));
    if (startsAtOnce) this.begin();
    this.finished = new Promise((resolve, reject) => {
      // Settles `finished`. A promise settles only once, so a later `stop` cannot change a
      // recording that has already ended or failed.
      this.end = (cause) =>
        resolve({
          path: '/documents/tarnivox_1.mp4',
          duration: 3,
          cause,
          stats: { framesOffered: 1, framesInFile: 1, encoderDrops: 0, drawMs: [1] },
        });
      this.fail = reject;
    });
  }

  update(data: ImageProcessingData): void {
    this.updates.push(data);
  }

  stop(): void {
    this.stopped = true;
    this.end('stopped');
  }
}

/**
 * Without options the browser can record, the microphone opens, 10 GB are free and a recording
 * starts at once.
 */
function harness(
  options: { available?: boolean; microphone?: boolean; free?: number; slowStart?: boolean } = {},
) {
  let now = 1_000_000;
  const delays: { at: number; run: () => void }[] = [];
  const h = {
    free: options.free ?? 10 * GB,
    messages: [] as [string, MessageTone][],
    recordings: [] as FakeRecording[],
    starts: [] as { microphone: unknown; record: VideoJournalRecord }[],
    // Moves the clock forward and runs each delay due on the way, including those set by earlier
    // ones. A delay due exactly at the end still runs.
    async advance(ms: number) {
      const until = now + ms;
      for (;;) {
        // Sorted again in every round because the callback just run may have added a delay.
        delays.sort((a, b) => a.at - b.at);
        const next = delays[0];
        if (!next || next.at > until) break;
        delays.shift();
        // The clock stands at the delay's own due time while it runs, so elapsed times are read as
        // they would be on a real timer.
        now = next.at;
        next.run();
        // Lets the awaited part of the callback finish, so a delay it sets again is in the list
        // before the next one is chosen.
        await flush();
      }
      now = until;
      await flush();
    },
    capture: undefined as unknown as VideoCapture,
  };
  // Two separate empty objects: only their identity matters, and it tells below whether the
  // microphone's track was passed on.
  const camera = {} as MediaStreamTrack;
  const microphone = {} as MediaStreamTrack;
  h.capture = new VideoCapture({
    canRecord: async () => options.available ?? true,
    cameraTrack: () => camera,
    openMicrophone: async () => ((options.microphone ?? true) ? microphone : null),
    startRecording: async (_camera, mic, record) => {
      const recording = new FakeRecording(!options.slowStart);
      h.recordings.push(recording);
      h.starts.push({ microphone: mic === microphone ? 'microphone' : mic, record });
      return recording;
    },
    freeBytes: async () => h.free,
    freeze: (at) => ImageProcessingData({ ...RECORD, capturedAt: at.getTime() }),
    isShown: () => true,
    showMessage: (text, tone) => h.messages.push([text, tone]),
    timers: {
      now: () => now,
      delay: (ms, run) => {
        const entry = { at: now + ms, run };
        delays.push(entry);
        return { cancel: () => delays.splice(delays.indexOf(entry), 1) };
      },
    },
    changed: () => undefined,
  });
  return h;
}

/**
 * Returns after the button press. Whether a recording really runs depends on the options, as too
 * little storage refuses it.
 */
async function recording(options: Parameters<typeof harness>[0] = {}) {
  const h = harness(options);
  await h.capture.check();
  h.capture.setMode('video');
  await h.capture.toggle();
  return h;
}

describe('the video mode', () => {
  it('stays on photos where the browser cannot record, and says why', async () => {
    const h = harness({ available: false });
    await h.capture.check();
    h.capture.setMode('video');
    expect(h.capture.mode).toBe('photo');
    expect(h.messages).toEqual([[NO_VIDEO_TEXT, 'error']]);
  });

  it('records with the start place, shows the time and stamps the live values every second', async () => {
    const h = await recording();
    expect(h.capture.isRecording).toBe(true);
    expect(h.starts).toEqual([
      {
        microphone: 'microphone',
        record: expect.objectContaining({ latitude: 51.5, longitude: -0.12 }),
      },
    ]);
    await h.advance(7_000);
    expect(h.capture.elapsedText).toBe('00:07');
    // One update for each full second: seven after 7,000 ms, and none at the start itself.
    expect(h.recordings[0]!.updates).toHaveLength(7);
    await h.capture.toggle();
    expect(h.recordings[0]!.stopped).toBe(true);
    expect(h.capture.isRecording).toBe(false);
    expect(h.messages).toEqual([['Video saved', 'success']]);
  });

  it('stops a recording whose stop was pressed while it started', async () => {
    const h = harness();
    await h.capture.check();
    h.capture.setMode('video');
    // Not awaited, so the second press arrives while the start is still under way. `isRecording`
    // is already true at that point, which makes the press a stop.
    const starting = h.capture.toggle();
    expect(h.capture.isRecording).toBe(true);
    await h.capture.toggle();
    await starting;
    // The recording is still created and then stopped, so the early press is kept until there is
    // something to stop.
    expect(h.recordings[0]!.stopped).toBe(true);
    expect(h.capture.isRecording).toBe(false);
    expect(h.messages).toEqual([['Video saved', 'success']]);
  });

  it('records without sound when the microphone is refused', async () => {
    const h = await recording({ microphone: false });
    expect(h.starts[0]!.microphone).toBeNull();
    expect(h.capture.isRecording).toBe(true);
  });

  it.each<[string, (h: ReturnType<typeof harness>) => Promise<void>, [string, MessageTone]]>([
    ['30 minutes', (h) => h.advance(MAX_RECORDING_MS), ['Recording stopped at 30 minutes', 'info']],
    [
      'the storage margin',
      async (h) => {
        // Finishing copies what was written, so that much room must be left over the margin.
        h.recordings[0]!.bytes = 200 * 1024 ** 2;
        // Free space is 350 MiB, above the 200 MiB margin by itself. Less the 200 MiB already
        // recorded, 150 MiB remain, which is below the margin and gives the storage limit.
        h.free = STORAGE_MARGIN_BYTES + 150 * 1024 ** 2;
        // One second is enough to reach the next tick, where the changed numbers are read.
        await h.advance(1000);
      },
      ['Storage almost full: recording stopped', 'error'],
    ],
  ])('stops itself at %s with a message', async (_unused, reach, message) => {
    const h = await recording();
    await reach(h);
    expect(h.recordings[0]!.stopped).toBe(true);
    expect(h.capture.isRecording).toBe(false);
    expect(h.messages).toEqual([message]);
  });

  it('does not start without room for the video', async () => {
    // One byte under the margin with nothing recorded yet is already too little, so no recording
    // is created.
    const h = await recording({ free: STORAGE_MARGIN_BYTES - 1 });
    expect(h.recordings).toEqual([]);
    expect(h.messages).toEqual([['Not enough storage to record a video', 'error']]);
  });

  it.each<[FinishedRecording['cause'], string]>([
    ['camera-ended', 'The camera stopped: the video was saved'],
    ['write-failed', 'Storage full: the video was saved up to here'],
  ])('says so when the recording ends on its own (%s)', async (cause, text) => {
    const h = await recording();
    // Ended from outside without a press, as happens when the camera or the storage gives out.
    h.recordings[0]!.end(cause);
    await flush();
    expect(h.capture.isRecording).toBe(false);
    expect(h.messages).toEqual([[text, 'error']]);
  });

  it('counts the time from the first frame kept, not from a slow start', async () => {
    const h = await recording({ slowStart: true });
    // The button press has returned although `started` is still open, and these 1.5 seconds must
    // not count.
    await h.advance(1_500);
    expect(h.capture.elapsedText).toBe('00:00');
    h.recordings[0]!.begin();
    await flush();
    await h.advance(2_000);
    // Two seconds after the start. Counted from the press it would be 3.5 seconds, shown as
    // "00:03".
    expect(h.capture.elapsedText).toBe('00:02');
  });

  it.each([
    ['after the stop was pressed', (h: ReturnType<typeof harness>) => h.capture.stop()],
    ['on its own', () => flush()],
  ])('reports a recording that failed %s', async (_unused, then) => {
    const h = await recording();
    // The recording has failed before the stop is pressed, so the stop meets a rejected
    // `finished`; either way the error is reported once.
    h.recordings[0]!.fail(new Error('encoder broke'));
    await then(h);
    expect(h.capture.isRecording).toBe(false);
    expect(h.messages).toEqual([['Error recording video', 'error']]);
  });
});
