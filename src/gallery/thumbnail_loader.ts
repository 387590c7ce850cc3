/** A photo file's contents, ideally without copying them into script memory. */
type PhotoReader = (path: string) => Promise<Blob>;
/** A tile's picture; a video's carries its length in seconds too, read from the same opening. */
export interface TilePicture {
  readonly bitmap: ImageBitmap;
  readonly duration?: number;
}
type ThumbnailDecoder = (photo: Blob, width: number, height: number) => Promise<TilePicture>;

/** Large photos are read and decoded a few at a time, so a fast scroll cannot pile up full-size decodes. */
const PARALLEL_DECODES = 2;

/** Tile-sized bitmaps of photo files, read and decoded in the order they were asked for. */
export class ThumbnailLoader {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly read: PhotoReader,
    private readonly decode: ThumbnailDecoder,
  ) {}

  /** Rejects with the signal's reason when it aborts before the file was read. */
  async load(
    path: string,
    width: number,
    height: number,
    signal: AbortSignal,
  ): Promise<TilePicture> {
    await this.turn();
    try {
      signal.throwIfAborted();
      const photo = await this.read(path);
      signal.throwIfAborted();
      return await this.decode(photo, width, height);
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
