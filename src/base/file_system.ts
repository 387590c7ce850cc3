/**
 * The app's files. Paths are "/" joined: a folder path such as "/documents" and a file name.
 * Names that come from a listing are only ever used as names, never as paths.
 */
export interface FileStat {
  readonly size: number;
  /** Milliseconds since the Unix epoch. */
  readonly lastModified: number;
}

export interface DirectoryEntry {
  readonly name: string;
  readonly kind: 'file' | 'directory';
}

export interface FileSystem {
  readFile(path: string): Promise<Uint8Array>;
  /** Writes the whole file, replacing any former one. A failed write leaves no file behind. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  exists(path: string): Promise<boolean>;
  stat(path: string): Promise<FileStat>;
  copyFile(from: string, to: string): Promise<void>;
  /** Moves a file within the app's storage, replacing any file at the target. */
  moveFile(from: string, to: string): Promise<void>;
  deleteFile(path: string): Promise<void>;
  /** The direct children of a folder; an absent folder lists as empty. */
  list(folder: string): Promise<DirectoryEntry[]>;
}

/** Where stamped photos, their copies and the custom watermark live. */
export const DOCUMENTS_DIR = '/documents';
/** Where the camera writes the photo it has just taken, until it is stamped. */
export const TEMPORARY_DIR = '/tmp';

/** Joins a folder and a single file name; refuses names that would leave the folder. */
export function joinPath(folder: string, name: string): string {
  if (name === '' || name === '.' || name === '..' || name.includes('/') || name.includes('\\')) {
    throw new Error(`Invalid file name: ${name}`);
  }
  return `${folder}/${name}`;
}

/** The last piece of a path. */
export function baseName(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut < 0 ? path : path.slice(cut + 1);
}

/** Splits a path into its folder pieces and file name, refusing "." and ".." pieces. */
export function splitPath(path: string): { folders: string[]; name: string } {
  const pieces = path.split('/').filter((piece) => piece !== '');
  if (pieces.length === 0 || pieces.some((piece) => piece === '.' || piece === '..')) {
    throw new Error(`Invalid path: ${path}`);
  }
  const name = pieces.pop()!;
  return { folders: pieces, name };
}
