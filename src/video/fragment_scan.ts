/** Reads `length` bytes at `offset` of a file that may be larger than memory. */
type ByteRangeReader = (offset: number, length: number) => Promise<Uint8Array>;

/**
 * The length of the part of a fragmented MP4 that a player can use: the header boxes and every
 * fragment (a `moof` with the `mdat` after it) that was written whole. A recording cut by a
 * crash ends in a part of a fragment; that part is left out. 0 when not even one fragment is
 * whole. Only box headers are read.
 */
export async function keptLength(size: number, read: ByteRangeReader): Promise<number> {
  let position = 0;
  let kept = 0;
  let sawMovie = false;
  let fragmentOpen = false;
  while (position + 8 <= size) {
    const header = await read(position, 16);
    const view = new DataView(header.buffer, header.byteOffset, header.byteLength);
    let boxSize = view.getUint32(0);
    const type = String.fromCharCode(...header.subarray(4, 8));
    if (boxSize === 1) {
      if (header.length < 16) break;
      boxSize = Number(view.getBigUint64(8));
    }
    // A size of 0 means "to the end", which only a box still being written would have here.
    if (boxSize < 8 || position + boxSize > size) break;
    if (type === 'moov') sawMovie = true;
    if (type === 'moof') fragmentOpen = sawMovie;
    if (type === 'mdat' && fragmentOpen) {
      kept = position + boxSize;
      fragmentOpen = false;
    }
    position += boxSize;
  }
  return kept;
}
