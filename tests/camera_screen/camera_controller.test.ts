/*
 * Checks MediaCameraController against a fake media device: opening and releasing the stream,
 * zoom, focus and taking pictures. setup gives the controllers it opens one shared track, video
 * element and frame grabber, and records requests, constraints and grabbed frames for the
 * assertions. The picture tests also stub the global ImageCapture, whose stills finish when the
 * test says so, which fixes the order of press, still and dispose. Disposing waits for pictures
 * already begun, up to a grace time, before the track is stopped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  MediaCameraController,
  PICTURE_GRACE_MS,
  zoomValueFor,
  type ResolutionPreset,
} from '../../src/platform/camera_controller';
import type { CameraDescription } from '../../src/platform/camera_enumeration';
import type { FileSystem } from '../../src/base/file_system';

const camera: CameraDescription = { deviceId: 'cam-1', label: 'back', lensDirection: 'back' };

/** A camera track with a zoom capability (or none) that records the constraints it is given. */
function fakeTrack(zoom?: { min: number; max: number; step?: number }) {
  const applied: unknown[] = [];
  // Being an EventTarget, the track lets a test dispatch 'ended', as the browser does when the
  // device goes away.
  const track = Object.assign(new EventTarget(), {
    readyState: 'live',
    stopped: false,
    getCapabilities: () => (zoom ? { zoom } : {}),
    applyConstraints: async (constraints: unknown) => void applied.push(constraints),
    // No event is dispatched here, because a real track does not fire 'ended' when the page itself
    // stops it.
    stop() {
      this.stopped = true;
      this.readyState = 'ended';
    },
  });
  return { track, applied };
}

function setup(
  options: {
    zoom?: { min: number; max: number; step?: number };
    fail?: Error;
    files?: FileSystem;
  } = {},
) {
  const { track, applied } = fakeTrack(options.zoom);
  const requests: MediaStreamConstraints[] = [];
  let release: () => void = () => undefined;
  // The executor runs at once, so release is already the real resolver when setup returns it. The
  // gate matters after hold() has been called; otherwise getUserMedia passes it by.
  const gate = new Promise<void>((done) => (release = done));
  let holdOpen = false;
  const stream = { getTracks: () => [track], getVideoTracks: () => [track] };
  const mediaDevices = {
    getUserMedia: async (constraints: MediaStreamConstraints) => {
      // Recorded before the gate and the failure, so refused and pending requests are listed too.
      requests.push(constraints);
      if (holdOpen) await gate;
      if (options.fail) throw options.fail;
      return stream;
    },
  } as unknown as MediaDevices;
  const video = {
    muted: false,
    playsInline: false,
    autoplay: false,
    srcObject: null,
    play: async () => undefined,
  };
  const document = { createElement: () => video } as unknown as Document;
  const frames: number[] = [];
  const open = (preset: ResolutionPreset = 'veryHigh') =>
    new MediaCameraController(camera, preset, {
      mediaDevices,
      document,
      fileSystem: options.files ?? ({} as FileSystem),
      frames: {
        prepare: () => undefined,
        grab: async () => {
          // The push comes first, so the first frame reads 'viewfinder 1'. It also runs
          // synchronously within grab, which lets a test see the frame right after the press.
          frames.push(frames.length + 1);
          return new TextEncoder().encode(`viewfinder ${frames.length}`);
        },
      },
    });
  return { open, requests, track, applied, video, frames, hold: () => (holdOpen = true), release };
}

describe('MediaCameraController', () => {
  it('asks for the camera at the tier as a minimum, and never for the microphone', async () => {
    const { open, requests } = setup();
    const controller = open('veryHigh');
    await controller.initialize();
    expect(controller.isInitialized).toBe(true);
    // With min equal to ideal the tier is a hard demand: a camera below 1920 by 1080 makes the
    // request fail instead of delivering a smaller picture, and the caller can then try a lower
    // tier.
    expect(requests).toEqual([
      {
        audio: false,
        video: {
          deviceId: { exact: 'cam-1' },
          width: { min: 1920, ideal: 1920 },
          height: { min: 1080, ideal: 1080 },
        },
      },
    ]);
  });

  it('fails the tier when the camera cannot deliver it', async () => {
    const { open } = setup({ fail: new Error('Overconstrained') });
    const controller = open('ultraHigh');
    await expect(controller.initialize()).rejects.toThrow('Overconstrained');
    expect(controller.isInitialized).toBe(false);
  });

  it('stops the stream that arrives after the controller was disposed', async () => {
    const { open, track, hold, release } = setup();
    hold();
    const controller = open();
    // Not awaited, because the request must still hang at the gate while dispose runs. If the late
    // stream were kept, its track would stay live with nobody left to stop it.
    const opening = controller.initialize();
    await controller.dispose();
    release();
    await opening;
    expect(track.stopped).toBe(true);
    expect(controller.isInitialized).toBe(false);
  });

  it('reports a camera that goes away on its own once, and not after it was closed', async () => {
    const { open, track } = setup();
    const controller = open();
    let ended = 0;
    controller.onEnded = () => (ended += 1);
    await controller.initialize();
    track.dispatchEvent(new Event('ended'));
    expect([controller.isInitialized, ended]).toEqual([false, 1]);
    const closed = open();
    closed.onEnded = () => (ended += 1);
    await closed.initialize();
    await closed.dispose();
    // Both controllers share this track, so the event reaches whichever listeners remain. A count
    // still at 1 shows that the first does not report twice and the closed one does not report.
    track.dispatchEvent(new Event('ended'));
    expect(ended).toBe(1);
  });

  it('stops every track on dispose', async () => {
    const { open, track, video } = setup();
    const controller = open();
    await controller.initialize();
    await controller.dispose();
    expect(track.stopped).toBe(true);
    expect(video.srcObject).toBeNull();
    expect(controller.isInitialized).toBe(false);
  });

  it('maps the zoom capability to factors and sets the track value', async () => {
    const { open, applied } = setup({ zoom: { min: 100, max: 400, step: 1 } });
    const controller = open();
    await controller.initialize();
    // The track counts in hundredths here: 100 to 400 reads as factors 1 to 4, and factor 3 is
    // sent as 300.
    expect([await controller.getMinZoomLevel(), await controller.getMaxZoomLevel()]).toEqual([
      1, 4,
    ]);
    await controller.setZoomLevel(3);
    expect(applied).toEqual([{ zoom: 300 }]);
  });

  it('reports 1.0 to 1.0 without a zoom capability and refuses other levels', async () => {
    const { open, applied } = setup();
    const controller = open();
    await controller.initialize();
    expect([await controller.getMinZoomLevel(), await controller.getMaxZoomLevel()]).toEqual([
      1, 1,
    ]);
    // Level 1 is accepted without touching the track, so a caller can reset the zoom of a camera
    // that has none.
    await controller.setZoomLevel(1);
    await expect(controller.setZoomLevel(2)).rejects.toThrow();
    expect(applied).toEqual([]);
  });

  // NaN has its own row because NaN < 0 and NaN > 1 are both false, so a test for being outside
  // the range would let it through.
  it.each([[{ x: -0.1, y: 0.5 }], [{ x: 0.5, y: 1.01 }], [{ x: Number.NaN, y: 0.5 }]])(
    'rejects the focus point %j',
    async (point) => {
      const { open, applied } = setup();
      const controller = open();
      await controller.initialize();
      await expect(controller.setFocusPoint(point)).rejects.toThrow(RangeError);
      expect(applied).toEqual([]);
    },
  );

  it('sends an accepted focus point as a point of interest', async () => {
    const { open, applied } = setup();
    const controller = open();
    await controller.initialize();
    // Both edges of the range, 0 and 1, are valid points.
    await controller.setFocusPoint({ x: 0, y: 1 });
    expect(applied).toEqual([{ advanced: [{ pointsOfInterest: [{ x: 0, y: 1 }] }] }]);
  });
});

describe('zoomValueFor', () => {
  it.each([
    ['hundredths, on the step grid', { min: 100, max: 400, step: 1 }, 2.5, 250],
    ['hundredths, clamped to the maximum', { min: 100, max: 400, step: 1 }, 8, 400],
    ['factors with a 0.1 step', { min: 1, max: 8, step: 0.1 }, 2.04, 2],
    ['factors below 1 keep their unit', { min: 0.5, max: 10, step: 0.5 }, 0.5, 0.5],
  ])('%s', (_name, range, factor, value) => {
    // A minimum of 100 means hundredths: 2.5 becomes 250, and 8 becomes 800, clamped to 400. With
    // a minimum of 1 or 0.5 the factor is the value itself, and 2.04 lands on 2 on the 0.1 grid.
    // The comparison is approximate because such steps are not exact in floating point.
    expect(zoomValueFor(range, factor)).toBeCloseTo(value, 9);
  });
});

/** An ImageCapture whose stills are finished by the test, one by one; frames come at once. */
function stubImageCapture() {
  const shots: { settings: PhotoSettings; finish: () => void }[] = [];
  const grabbed = { frames: 0 };
  vi.stubGlobal(
    'ImageCapture',
    class {
      async getPhotoCapabilities() {
        return { imageWidth: { max: 4000 }, imageHeight: { max: 3000 } };
      }
      takePhoto(settings: PhotoSettings) {
        // The promise stays pending until the test calls finish, which keeps a still in progress
        // for as long as a test needs.
        return new Promise<Blob>((done) =>
          shots.push({
            settings,
            // The number is read when finish runs, so it is the count of stills asked for by then,
            // not the place of this shot.
            finish: () => done(new Blob([`photo ${shots.length}`], { type: 'image/jpeg' })),
          }),
        );
      }
      // A frame is an ImageBitmap in the browser; a JPEG blob stands for it here.
      async grabFrame() {
        grabbed.frames += 1;
        return new Blob([`frame ${grabbed.frames}`], { type: 'image/jpeg' });
      }
    },
  );
  return {
    shots,
    // A getter, because a plain property would keep the count of 0 from when the object was built.
    get frames() {
      return grabbed.frames;
    },
  };
}

function recordingFiles() {
  const written: [string, string][] = [];
  const files = {
    writeFile: async (path: string, bytes: Uint8Array) =>
      void written.push([path, new TextDecoder().decode(bytes)]),
  } as unknown as FileSystem;
  return { files, written };
}

describe('taking a picture', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('takes the viewfinder frame at every press, a still for the first and the current frame for a press during it, as JPEG files', async () => {
    const capture = stubImageCapture();
    const shots = capture.shots;
    const { files, written } = recordingFiles();
    const { open, frames } = setup({ files });
    const controller = open();
    await controller.initialize();
    // The press returns at once with two promises, one for the viewfinder frame and one for the
    // path of the finished file.
    const first = controller.takePicture();
    // The viewfinder's frame is taken before the camera is asked for its still.
    expect(frames).toEqual([1]);
    expect(shots).toHaveLength(0);
    const second = controller.takePicture();
    expect(new TextDecoder().decode(await second.frame)).toBe('viewfinder 2');
    // The second press does not wait for the still.
    const secondPath = await second.still;
    // The still is asked for some promise steps after the press, so the test polls for it before
    // finishing it.
    await vi.waitFor(() => expect(shots).toHaveLength(1));
    shots[0]!.finish();
    const firstPath = await first.still;
    expect(shots[0]!.settings).toEqual({ imageWidth: 4000, imageHeight: 3000 });
    expect(capture.frames).toBe(1);
    // The order is that of the writes: the frame of the second press is saved while the first
    // still is pending.
    expect(written).toEqual([
      [secondPath, 'frame 1'],
      [firstPath, 'photo 1'],
    ]);
    expect(firstPath).toMatch(/^\/tmp\/camera_[0-9a-f-]{36}\.jpg$/);
    expect(secondPath).not.toBe(firstPath);
    // Once the still is in, the next press takes a still again.
    const third = controller.takePicture();
    await vi.waitFor(() => expect(shots).toHaveLength(2));
    shots[1]!.finish();
    await third.still;
    expect(capture.frames).toBe(1);
  });

  it('closing right after two presses waits for their pictures only, then stops the camera', async () => {
    const { shots } = stubImageCapture();
    const { files, written } = recordingFiles();
    const { open, track } = setup({ files });
    const controller = open();
    await controller.initialize();
    const first = controller.takePicture();
    const second = controller.takePicture();
    const closed = controller.dispose();
    // The controller counts as closed as soon as dispose is called, although the track lives on
    // for the pending pictures. That is why the late press below is refused.
    expect(controller.isInitialized).toBe(false);
    const late = controller.takePicture();
    await expect(late.frame).rejects.toThrow('The camera is not open');
    await expect(late.still).rejects.toThrow('The camera is not open');
    await second.still;
    // One picture is in, but the first still is pending, and stopping the track now would lose it.
    expect(track.stopped).toBe(false);
    await vi.waitFor(() => expect(shots).toHaveLength(1));
    shots[0]!.finish();
    await first.still;
    await closed;
    expect(track.stopped).toBe(true);
    expect(written.map(([, text]) => text).sort()).toEqual(['frame 1', 'photo 1']);
  });

  it.each([
    ['room', true, ['photo 1']],
    ['no room', false, []],
  ])(
    'closing while a press waits to know whether there is %s: the press decides, then the camera stops',
    async (_room, fits, pictures) => {
      const { shots } = stubImageCapture();
      const { files, written } = recordingFiles();
      const { open, track } = setup({ files });
      const controller = open();
      await controller.initialize();
      let answer!: (fits: boolean) => void;
      // The press counts as pending from this call on, before it is known whether a picture will
      // be taken, so dispose has to wait for the answer.
      const taken = controller.takePictureIf(new Promise<boolean>((done) => (answer = done)));
      const closed = controller.dispose();
      // Gives dispose a turn in which it could stop the track too early.
      await Promise.resolve();
      expect(track.stopped).toBe(false);
      answer(fits);
      const shot = await taken;
      // With no room the result is null, no still is asked for and nothing is written.
      if (shot) {
        await shot.frame;
        await vi.waitFor(() => expect(shots).toHaveLength(1));
        expect(track.stopped).toBe(false);
        shots[0]!.finish();
        await shot.still;
      }
      await closed;
      expect(track.stopped).toBe(true);
      expect(written.map(([, text]) => text).sort()).toEqual(pictures);
    },
  );

  it('closes a camera that never delivers the photo after the grace time', async () => {
    // Installed before dispose starts its grace timer, which would otherwise run on the real
    // clock.
    vi.useFakeTimers();
    stubImageCapture();
    const { open, track } = setup();
    const controller = open();
    await controller.initialize();
    void controller.takePicture();
    let closed = false;
    void controller.dispose().then(() => (closed = true));
    // Checks both sides of the limit: still waiting one millisecond before it, closed exactly on
    // it.
    await vi.advanceTimersByTimeAsync(PICTURE_GRACE_MS - 1);
    expect(closed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(closed).toBe(true);
    expect(track.stopped).toBe(true);
  });
});
