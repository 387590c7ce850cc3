// The bare chain the stamping is measured against: read, decode, draw, encode PNG, write, in a
// worker of its own; the photo-like picture the benchmark stamps; and the app's stamping engine
// with its signing step timed on its own.
import {
  ImageProcessingData,
  type ImageProcessingDataFields,
} from '../../src/base/image_processing_data';
import type { ManifestPlan, PhotoFormat } from '../../src/credentials/manifest_plan';
import type { PhotoSigner } from '../../src/credentials/photo_signing';
import { OpfsFileSystem } from '../../src/platform/opfs_file_system';
import { createWebStampPipeline } from '../../src/platform/web_stamping_services';
import { WebPhotoSigner } from '../../src/platform/web_photo_signer';

const files = OpfsFileSystem.forOrigin();

/** One signature made while a photo was stamped. */
interface Signature {
  /** The file's name: the unstamped original's has "_original_" in it. */
  title: string;
  ms: number;
  addedBytes: number;
}

/** The app's signer, with the time and the bytes of each signature kept. */
class TimedSigner implements PhotoSigner {
  private readonly inner = new WebPhotoSigner('bench');
  signatures: Signature[] = [];
  failed = false;

  async sign(bytes: Uint8Array, format: PhotoFormat, plan: ManifestPlan): Promise<Uint8Array> {
    const start = performance.now();
    const signed = await this.inner.sign(bytes, format, plan);
    this.signatures.push({
      title: plan.title,
      ms: performance.now() - start,
      addedBytes: signed.length - bytes.length,
    });
    return signed;
  }

  reportUnsigned(): void {
    this.failed = true;
  }
}

const signer = new TimedSigner();
// This file is type-checked with the page's types; in the worker `self` has its own fonts.
const workerFonts = (self as unknown as { fonts: FontFaceSet }).fonts;
const pipeline = createWebStampPipeline(workerFonts, undefined, signer);

/** Stamps a copy of the photo; gives the whole run and each signature made on the way. */
async function stamp(
  source: string,
  fields: ImageProcessingDataFields,
): Promise<{ ms: number; signatures: Signature[] }> {
  const engine = await pipeline;
  await files.copyFile(source, '/tmp/bench_worker_camera.jpg');
  signer.signatures = [];
  signer.failed = false;
  const start = performance.now();
  const path = await engine.run(
    '/tmp/bench_worker_camera.jpg',
    ImageProcessingData(fields),
    () => undefined,
  );
  const ms = performance.now() - start;
  await files.deleteFile(path);
  for (const signature of signer.signatures) {
    if (signature.title.includes('_original_')) {
      await files.deleteFile(`/documents/${signature.title}`);
    }
  }
  if (signer.failed) throw new Error('A photo could not be signed');
  return { ms, signatures: signer.signatures };
}

async function makePhoto(path: string, width: number, height: number): Promise<number> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  const sky = ctx.createLinearGradient(0, 0, 0, height);
  sky.addColorStop(0, '#5b8fc9');
  sky.addColorStop(0.55, '#d9e6f2');
  sky.addColorStop(0.56, '#4d6b2f');
  sky.addColorStop(1, '#2c3b1c');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, width, height);
  // Shapes and fine noise, so the encoders see detail as in a real photo.
  let seed = 7;
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  for (let i = 0; i < 400; i++) {
    ctx.fillStyle = `hsla(${random() * 360}, 40%, ${30 + random() * 40}%, 0.6)`;
    ctx.beginPath();
    ctx.arc(random() * width, random() * height, 10 + random() * 200, 0, Math.PI * 2);
    ctx.fill();
  }
  const noise = ctx.getImageData(0, 0, width, height);
  for (let i = 0; i < noise.data.length; i += 4) {
    const grain = (random() - 0.5) * 24;
    noise.data[i] = noise.data[i]! + grain;
    noise.data[i + 1] = noise.data[i + 1]! + grain;
    noise.data[i + 2] = noise.data[i + 2]! + grain;
  }
  ctx.putImageData(noise, 0, 0);
  const jpeg = new Uint8Array(
    await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer(),
  );
  await files.writeFile(path, jpeg);
  return jpeg.length;
}

async function bareChain(source: string, target: string): Promise<number> {
  const bytes = await files.readFile(source);
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
  bitmap.close();
  const png = new Uint8Array(
    await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer(),
  );
  await files.writeFile(target, png);
  return png.length;
}

interface BenchJob {
  id: number;
  job: string;
  args: [string, number?, number?];
  record?: ImageProcessingDataFields;
}

self.addEventListener('message', (event: MessageEvent<BenchJob>) => {
  const { id, job, args, record } = event.data;
  const run: Promise<unknown> =
    job === 'photo'
      ? makePhoto(args[0], args[1] ?? 4000, args[2] ?? 3000)
      : job === 'stamp'
        ? stamp(args[0], record!)
        : bareChain(args[0], '/bench/bare.png');
  run.then(
    (result) => self.postMessage({ id, result }),
    (error: unknown) => self.postMessage({ id, error: String(error) }),
  );
});
