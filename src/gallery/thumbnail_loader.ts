import type { FileSystem } from '../platform/file_system';

export type ThumbnailDecoder = (
  bytes: Uint8Array,
  width: number,
  height: number,
) => Promise<ImageBitmap>;

/** Large photos are read and decoded a few at a time, so a fast scroll cannot pile up full-size decodes. */
const PARALLEL_DECODES = 2;

/** Tile-sized bitmaps of photo files, read and decoded in the order they were asked for. */
export class ThumbnailLoader {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly fs: FileSystem,
    private readonly decode: ThumbnailDecoder,
  ) {}

  /** Rejects with the signal's reason when it aborts before the file was read. */
  async load(
    path: string,
    width: number,
    height: number,
    signal: AbortSignal,
  ): Promise<ImageBitmap> {
    await this.turn();
    try {
      signal.throwIfAborted();
      const bytes = await this.fs.readFile(path);
      signal.throwIfAborted();
      return await this.decode(bytes, width, height);
    } finally {
      this.running -= 1;
      this.waiting.shift()?.();
    }
  }

  private async turn(): Promise<void> {
    if (this.running >= PARALLEL_DECODES) {
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    this.running += 1;
  }
}
