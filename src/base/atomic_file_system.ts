import {
  joinPath,
  TEMPORARY_DIR,
  type DirectoryEntry,
  type FileStat,
  type FileSystem,
} from './file_system';

const PARTIAL_PREFIX = 'partial_';

/** Whether a temporary file's name is that of a write not yet moved into place. */
export function isPartialWriteName(name: string): boolean {
  return name.startsWith(PARTIAL_PREFIX);
}

/**
 * Whole-file writes that are all or nothing: the bytes go to a fresh name in the temporary
 * folder, which no listing of the app looks at, and the finished file is then moved to its name.
 * A write cut short (storage full, the tab closed) leaves at most a temporary file, which the
 * start-up tidying deletes; a reader never sees a cut photo under a photo's name.
 */
export class AtomicFileSystem implements FileSystem {
  constructor(
    private readonly inner: FileSystem,
    private readonly temporaryId: () => string = () => crypto.randomUUID(),
  ) {}

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const partial = joinPath(TEMPORARY_DIR, `${PARTIAL_PREFIX}${this.temporaryId()}`);
    try {
      await this.inner.writeFile(partial, bytes);
      await this.inner.moveFile(partial, path);
    } catch (error) {
      await this.inner.deleteFile(partial).catch(() => undefined);
      throw error;
    }
  }

  /** A copy is a write of the source's bytes, so it is as whole as any other write. */
  async copyFile(from: string, to: string): Promise<void> {
    await this.writeFile(to, await this.inner.readFile(from));
  }

  readFile(path: string): Promise<Uint8Array> {
    return this.inner.readFile(path);
  }

  exists(path: string): Promise<boolean> {
    return this.inner.exists(path);
  }

  stat(path: string): Promise<FileStat> {
    return this.inner.stat(path);
  }

  moveFile(from: string, to: string): Promise<void> {
    return this.inner.moveFile(from, to);
  }

  deleteFile(path: string): Promise<void> {
    return this.inner.deleteFile(path);
  }

  list(folder: string): Promise<DirectoryEntry[]> {
    return this.inner.list(folder);
  }
}
