/*
 * Builds real fragmented MP4 recordings in memory, cuts some short as a crash would, and runs them
 * through the fragment scan and the finisher. The finished bytes are collected by a writable
 * stream and parsed again, so duration and location are checked in the file itself and not only in
 * what the finisher reports.
 */
import {
  BlobSource,
  BufferTarget,
  EncodedAudioPacketSource,
  EncodedPacket,
  Input,
  MP4,
  Mp4OutputFormat,
  Output,
  type StreamTargetChunk,
} from 'mediabunny';
import { describe, expect, it } from 'vitest';
import { keptLength } from '../../src/video/fragment_scan';
import { EmptyRecordingError, finishRecording } from '../../src/video/video_finisher';

const FRAME_SECONDS = 0.02;

/** A fragmented recording of `seconds` of Opus packets, fragments of a second, as recorded. */
async function fragmentedRecording(seconds: number): Promise<Uint8Array<ArrayBuffer>> {
  const target = new BufferTarget();
  const output = new Output({
    format: new Mp4OutputFormat({ fastStart: 'fragmented', minimumFragmentDuration: 1 }),
    target,
  });
  // Sound alone is enough here: packets are handed over already encoded, so no encoder is needed
  // under Node.
  const audio = new EncodedAudioPacketSource('opus');
  output.addAudioTrack(audio);
  await output.start();
  const frames = Math.round(seconds / FRAME_SECONDS);
  for (let index = 0; index < frames; index++) {
    // Each packet is a key packet of 20 ms, so a one-second fragment holds about 50. The index
    // byte makes neighbouring payloads differ and wraps after 256.
    const packet = new EncodedPacket(
      new Uint8Array([0xfc, index & 0xff, 1, 2]),
      'key',
      index * FRAME_SECONDS,
      FRAME_SECONDS,
    );
    // The decoder configuration goes with the first packet only; the muxer needs it to describe
    // the track.
    await audio.add(
      packet,
      index === 0
        ? { decoderConfig: { codec: 'opus', sampleRate: 48000, numberOfChannels: 1 } }
        : undefined,
    );
  }
  // The target's buffer stays null until the output is finalized.
  await output.finalize();
  return new Uint8Array(target.buffer!);
}

/** The bytes a finished file is written as, kept in memory. */
function memoryTarget(): {
  stream: WritableStream<StreamTargetChunk>;
  bytes: () => Uint8Array<ArrayBuffer>;
} {
  let file = new Uint8Array(0);
  let closed = false;
  const stream = new WritableStream<StreamTargetChunk>({
    write({ data, position }) {
      // Chunks carry their own position and may rewrite earlier bytes, so the file grows only when
      // a write ends past its current end.
      if (position + data.length > file.length) {
        const grown = new Uint8Array(position + data.length);
        grown.set(file);
        file = grown;
      }
      file.set(data, position);
    },
    close() {
      closed = true;
    },
  });
  return {
    stream,
    bytes: () => {
      // Reading the bytes also proves that the finisher closed the stream.
      expect(closed).toBe(true);
      return file;
    },
  };
}

async function readBack(
  bytes: Uint8Array<ArrayBuffer>,
): Promise<{ duration: number; location: unknown }> {
  const input = new Input({ source: new BlobSource(new Blob([bytes])), formats: [MP4] });
  const tags = await input.getMetadataTags();
  return { duration: await input.computeDuration(), location: tags.raw?.['©xyz'] };
}

/**
 * `subarray` clips at the end, so a read past it returns fewer bytes and does not throw.
 */
const reader = (bytes: Uint8Array) => async (offset: number, length: number) =>
  bytes.subarray(offset, offset + length);

describe('a recording in the journal', () => {
  it('keeps every whole fragment and leaves out the one a crash cut', async () => {
    const whole = await fragmentedRecording(4);
    const full = await keptLength(whole.length, reader(whole));
    // The index after the last fragment is no fragment.
    expect(full).toBeLessThan(whole.length);

    // 60 % of four seconds ends inside the third fragment, at roughly 2.4 s, which leaves about
    // two whole ones; hence the bounds of 1 and 3 below.
    const cut = whole.subarray(0, Math.round(whole.length * 0.6));
    const kept = await keptLength(cut.length, reader(cut));
    expect(kept).toBeGreaterThan(0);
    expect(kept).toBeLessThan(cut.length);

    const target = memoryTarget();
    // The finisher gets the torn bytes too and has to leave them out itself.
    const finished = await finishRecording(
      new Blob([cut]),
      { startedAt: Date.UTC(2026, 0, 2), latitude: 51.5007, longitude: -0.1246 },
      target.stream,
    );
    const back = await readBack(target.bytes());
    expect(back.duration).toBeCloseTo(finished.duration, 2);
    expect(finished.duration).toBeGreaterThanOrEqual(1);
    expect(finished.duration).toBeLessThan(3);
    expect(back.location).toBe('+51.5007-000.1246/');
  });

  it('finishes a recording stopped on purpose up to its end', async () => {
    const whole = await fragmentedRecording(3);
    const target = memoryTarget();
    const finished = await finishRecording(new Blob([whole]), { startedAt: 1 }, target.stream);
    // Within 0.05 s, so losing the last fragment would fail. Without coordinates no location tag
    // is written.
    expect(finished.duration).toBeCloseTo(3, 1);
    expect((await readBack(target.bytes())).location).toBeUndefined();
  });

  it.each([
    ['nothing', 0],
    ['only the header', 0.05],
  ])('with %s written has no video to finish', async (_unused, share) => {
    const whole = await fragmentedRecording(3);
    const cut = whole.subarray(0, Math.round(whole.length * share));
    await expect(
      finishRecording(new Blob([cut]), { startedAt: 1 }, memoryTarget().stream),
    ).rejects.toBeInstanceOf(EmptyRecordingError);
  });
});
