import type { ImportProgress, PickedPhoto } from '../capture/photo_import';

/** Where the import under way stands: photos stamped of photos handed over. */
interface ImportStatus {
  readonly done: number;
  readonly total: number;
}

/** One batch of photos to stamp, as `PhotoImport.importPhotos` runs it. */
type ImportBatch = (photos: readonly PickedPhoto[], onProgress: ImportProgress) => Promise<void>;

/**
 * The app's imports, one batch after the other, with their progress for whichever gallery is
 * shown. A batch goes on when the gallery is left; coming back shows where it stands.
 */
export class PhotoImportRunner {
  private _status: ImportStatus | null = null;
  private _chain: Promise<void> = Promise.resolve();
  private _waiting = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly batch: () => ImportBatch) {}

  /** The batch being stamped, or none. */
  get status(): ImportStatus | null {
    return this._status;
  }

  /** Whether a batch is being read, asked about or stamped. */
  get isBusy(): boolean {
    return this._waiting > 0;
  }

  /** Told whenever the status changes or a photo was stamped; gives the way to stop listening. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Imports the photos after any batch before them; resolves when they are stamped. */
  run(photos: readonly PickedPhoto[]): Promise<void> {
    if (photos.length === 0) return this._chain;
    this._waiting += 1;
    this.tell();
    this._chain = this._chain.then(async () => {
      try {
        await this.batch()(photos, (done, total) => {
          this._status = { done, total };
          this.tell();
        });
      } finally {
        this._waiting -= 1;
        this._status = null;
        this.tell();
      }
    });
    return this._chain;
  }

  private tell(): void {
    for (const listener of this.listeners) listener();
  }
}
