/*
 * Carries out the app's file operations on a real temporary folder, so that tests can run code
 * written against the FileSystem interface. File paths go through resolve, which places them under
 * rootDir, while list splits its folder path itself. A test gets an instance from create and calls
 * dispose at the end to remove the folder with its contents.
 */
import {
  mkdtemp,
  mkdir,
  readFile,
  readdir,
  rename,
  rm,
  stat,
  writeFile,
  copyFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import {
  splitPath,
  type DirectoryEntry,
  type FileStat,
  type FileSystem,
} from '../../src/base/file_system';

/** The app's file system over a temporary folder, for tests in Node. */
export class NodeFileSystem implements FileSystem {
  constructor(readonly rootDir: string) {}

  /** A fresh temporary folder; a subclass gets one of its own kind. */
  static async create<T extends NodeFileSystem>(this: new (rootDir: string) => T): Promise<T> {
    return new this(await mkdtemp(join(tmpdir(), 'tarnivox-')));
  }

  async dispose(): Promise<void> {
    await rm(this.rootDir, { recursive: true, force: true });
  }

  resolve(path: string): string {
    const { folders, name } = splitPath(path);
    return join(this.rootDir, ...folders, name);
  }

  async readFile(path: string): Promise<Uint8Array> {
    // Node returns a Buffer; this copies it into a plain Uint8Array.
    return new Uint8Array(await readFile(this.resolve(path)));
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const target = this.resolve(path);
    // Missing parent folders are made first, as writing, copying and renaming would otherwise
    // fail.
    await mkdir(dirname(target), { recursive: true });
    await writeFile(target, bytes);
  }

  async exists(path: string): Promise<boolean> {
    try {
      // A folder gives false too, not just a missing path.
      return (await stat(this.resolve(path))).isFile();
    } catch {
      return false;
    }
  }

  async stat(path: string): Promise<FileStat> {
    const info = await stat(this.resolve(path));
    return { size: info.size, lastModified: info.mtimeMs };
  }

  async copyFile(from: string, to: string): Promise<void> {
    const target = this.resolve(to);
    await mkdir(dirname(target), { recursive: true });
    await copyFile(this.resolve(from), target);
  }

  async moveFile(from: string, to: string): Promise<void> {
    const target = this.resolve(to);
    await mkdir(dirname(target), { recursive: true });
    await rename(this.resolve(from), target);
  }

  async deleteFile(path: string): Promise<void> {
    // Without the force option this rejects when the file is missing.
    await rm(this.resolve(path));
  }

  async list(folder: string): Promise<DirectoryEntry[]> {
    // Dropping empty pieces lets '' list the root and 'a/b/' the same as 'a/b'.
    const pieces = folder.split('/').filter((piece) => piece !== '');
    try {
      const entries = await readdir(join(this.rootDir, ...pieces), { withFileTypes: true });
      return entries.map((entry) => ({
        name: entry.name,
        kind: entry.isDirectory() ? 'directory' : 'file',
      }));
    } catch {
      // A folder that does not exist lists as empty.
      return [];
    }
  }
}
