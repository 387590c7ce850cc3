import { createDeflate, deflateSync } from 'node:zlib';

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // The readers under test look at no checksum: it is left zero.
  return Buffer.concat([length, Buffer.from(type, 'ascii'), data, Buffer.alloc(4)]);
}

/**
 * A PNG that states the given size, with `pixelData` (zlib-compressed rows) as its one IDAT
 * chunk: 8-bit RGB, or 1-bit grey whose zero rows compress best. By default a few compressed
 * zero bytes: a header that promises far more pixels than the file holds, as a hostile file would.
 */
export function pngFile(
  width: number,
  height: number,
  pixelData: Buffer = deflateSync(Buffer.alloc(1000)),
  pixels: 'rgb' | 'one-bit grey' = 'rgb',
): Uint8Array {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set(pixels === 'rgb' ? [8, 2, 0, 0, 0] : [1, 0, 0, 0, 0], 8);
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', pixelData),
      chunk('IEND', Buffer.alloc(0)),
    ]),
  );
}

/** A complete 1-bit grey PNG of zero rows: small on disk, width × height × 4 bytes decoded. */
export async function blackPng(width: number, height: number): Promise<Uint8Array> {
  const deflate = createDeflate({ level: 9 });
  const compressed: Buffer[] = [];
  deflate.on('data', (piece: Buffer) => compressed.push(piece));
  const ended = new Promise((done) => deflate.on('end', done));
  // Each row: its filter byte, then a bit per pixel.
  const row = Buffer.alloc(1 + Math.ceil(width / 8));
  for (let line = 0; line < height; line++) {
    if (!deflate.write(row)) await new Promise((drained) => deflate.once('drain', drained));
  }
  deflate.end();
  await ended;
  return pngFile(width, height, Buffer.concat(compressed), 'one-bit grey');
}
