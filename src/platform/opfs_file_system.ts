import { AtomicFileSystem } from '../base/atomic_file_system';
import {
  splitPath,
  type DirectoryEntry,
  type FileStat,
  type FileSystem,
} from '../base/file_system';

/** `move()` of a file handle, not yet in every browser nor in the DOM typings. */
interface MovableFileHandle extends FileSystemFileHandle {
  move?(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/** Files in the Origin Private File System; works on the page and in workers. */
export class OpfsFileSystem implements FileSystem {
  /**
   * Folder handles by path, so that a file's path costs one call to the browser and not one per
   * folder: the app never removes a folder, so a handle once found stays good.
   */
  private readonly folders = new Map<string, Promise<FileSystemDirectoryHandle>>();
  private rootHandle: Promise<FileSystemDirectoryHandle> | undefined;

  constructor(private readonly root: () => Promise<FileSystemDirectoryHandle>) {}

  /** The app's files: every write goes under a temporary name first and is moved into place. */
  static forOrigin(): FileSystem {
    return new AtomicFileSystem(OpfsFileSystem.direct());
  }

  /** The app's files written in place: a write cut short leaves an empty file behind. */
  static direct(): OpfsFileSystem {
    return new OpfsFileSystem(() => navigator.storage.getDirectory());
  }

  async readFile(path: string): Promise<Uint8Array> {
    const file = await (await this.fileHandle(path)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const { folders, name } = splitPath(path);
    const folder = await this.folderHandle(folders, true);
    const existedBefore = await hasFile(folder, name);
    const handle = await folder.getFileHandle(name, { create: true });
    let writable: FileSystemWritableFileStream | undefined;
    try {
      writable = await handle.createWritable();
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      // A write that fails (storage full) must not leave an empty or cut file under this name.
      await writable?.abort().catch(() => undefined);
      if (!existedBefore) await folder.removeEntry(name).catch(() => undefined);
      throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.fileHandle(path);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async stat(path: string): Promise<FileStat> {
    const file = await (await this.fileHandle(path)).getFile();
    return { size: file.size, lastModified: file.lastModified };
  }

  async copyFile(from: string, to: string): Promise<void> {
    await this.writeFile(to, await this.readFile(from));
  }

  /** A move in place where the browser has one; else a copy, then the source deleted. */
  async moveFile(from: string, to: string): Promise<void> {
    const source = (await this.fileHandle(from)) as MovableFileHandle;
    if (typeof source.move === 'function') {
      const { folders, name } = splitPath(to);
      await source.move(await this.folderHandle(folders, true), name);
      return;
    }
    await this.copyFile(from, to);
    await this.deleteFile(from);
  }

  async deleteFile(path: string): Promise<void> {
    const { folders, name } = splitPath(path);
    const folder = await this.folderHandle(folders, false);
    await folder.removeEntry(name);
  }

  async list(folderPath: string): Promise<DirectoryEntry[]> {
    const pieces = folderPath.split('/').filter((piece) => piece !== '');
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await this.folderHandle(pieces, false);
    } catch (error) {
      if (isNotFound(error)) return [];
      throw error;
    }
    const entries: DirectoryEntry[] = [];
    for await (const handle of folder.values()) {
      entries.push({ name: handle.name, kind: handle.kind });
    }
    return entries;
  }

  private async fileHandle(path: string): Promise<FileSystemFileHandle> {
    const { folders, name } = splitPath(path);
    const folder = await this.folderHandle(folders, false);
    return folder.getFileHandle(name);
  }

  private folderHandle(
    pieces: readonly string[],
    create: boolean,
  ): Promise<FileSystemDirectoryHandle> {
    const key = pieces.join('/');
    const known = this.folders.get(key);
    if (known && !create) return known;
    // A folder looked for and not there yet is made when a write needs it.
    const found = known
      ? known.catch(() => this.openFolder(pieces, true))
      : this.openFolder(pieces, create);
    this.folders.set(key, found);
    found.catch(() => {
      if (this.folders.get(key) === found) this.folders.delete(key);
    });
    return found;
  }

  private async openFolder(
    pieces: readonly string[],
    create: boolean,
  ): Promise<FileSystemDirectoryHandle> {
    let folder = await (this.rootHandle ??= this.root());
    for (const piece of pieces) folder = await folder.getDirectoryHandle(piece, { create });
    return folder;
  }
}

async function hasFile(folder: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  try {
    await folder.getFileHandle(name);
    return true;
  } catch (error) {
    if (isNotFound(error)) return false;
    throw error;
  }
}

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}
