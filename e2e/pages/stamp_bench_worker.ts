// The bare chain the stamping is measured against: read, decode, draw, encode PNG, write, in a
// worker of its own; and the photo-like picture the benchmark stamps.
import { OpfsFileSystem } from '../../src/platform/opfs_file_system';

const files = OpfsFileSystem.forOrigin();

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

self.addEventListener(
  'message',
  (event: MessageEvent<{ id: number; job: string; args: [string, number?, number?] }>) => {
    const { id, job, args } = event.data;
    const run =
      job === 'photo'
        ? makePhoto(args[0], args[1] ?? 4000, args[2] ?? 3000)
        : bareChain(args[0], '/bench/bare.png');
    run.then(
      (result) => self.postMessage({ id, result }),
      (error: unknown) => self.postMessage({ id, error: String(error) }),
    );
  },
);
