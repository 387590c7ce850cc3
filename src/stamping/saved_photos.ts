import { baseName, DOCUMENTS_DIR, joinPath, type FileSystem } from '../base/file_system';

/** A photo a run of one shot wrote, or is about to write, into the documents folder. */
export interface SavedPhoto {
  readonly name: string;
  /** SHA-256 of the bytes written, in hex: what tells the shot's own file from another's. */
  readonly sha256: string;
}

export type SavedPhotoKind = 'original' | 'stamped';

const PHOTO_NAME = /^tarnivox_[\w.-]+$/;

type Saved = Partial<Record<SavedPhotoKind, SavedPhoto>>;

/**
 * The photos one shot's runs wrote, kept in a small note beside the shot. Each photo is noted
 * before it is written, so a run cut off after the write (the page closed, the worker ended)
 * leaves the name behind, and the next run of the same shot finds its photo there instead of
 * writing a second one under a new name. A file under a noted name counts only when its bytes
 * are the ones noted: the run may have died before its write, and another shot taken that name.
 */
export class SavedPhotos {
  private constructor(
    private readonly files: FileSystem,
    private readonly notePath: string | undefined,
    private saved: Saved,
  ) {}

  /** The note at `notePath`; without one (a run outside the journal) nothing is noted. */
  static async read(files: FileSystem, notePath: string | undefined): Promise<SavedPhotos> {
    return new SavedPhotos(files, notePath, notePath ? await readNote(files, notePath) : {});
  }

  /** The path and bytes of the photo of this kind an earlier run wrote, if it is still there. */
  async written(kind: SavedPhotoKind): Promise<{ path: string; bytes: Uint8Array } | undefined> {
    const noted = this.saved[kind];
    if (!noted) return undefined;
    const path = joinPath(DOCUMENTS_DIR, noted.name);
    const bytes = await this.files.readFile(path).catch(() => undefined);
    if (!bytes || (await sha256(bytes)) !== noted.sha256) return undefined;
    return { path, bytes };
  }

  /** Notes the photo about to be written at `path`. */
  async note(kind: SavedPhotoKind, path: string, bytes: Uint8Array): Promise<void> {
    if (!this.notePath) return;
    this.saved = { ...this.saved, [kind]: { name: baseName(path), sha256: await sha256(bytes) } };
    await this.files.writeFile(this.notePath, new TextEncoder().encode(JSON.stringify(this.saved)));
  }
}

/** What a note holds; a note that cannot be read counts as none (nothing is then reused). */
async function readNote(files: FileSystem, path: string): Promise<Saved> {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder().decode(await files.readFile(path)));
  } catch {
    return {};
  }
  const saved: Saved = {};
  if (typeof value !== 'object' || value === null) return saved;
  for (const kind of ['original', 'stamped'] as const) {
    const photo = (value as Record<string, unknown>)[kind];
    if (isSavedPhoto(photo)) saved[kind] = photo;
  }
  return saved;
}

function isSavedPhoto(value: unknown): value is SavedPhoto {
  if (typeof value !== 'object' || value === null) return false;
  const { name, sha256 } = value as Record<string, unknown>;
  // Only a photo's own name, which cannot point out of the documents folder.
  return typeof name === 'string' && PHOTO_NAME.test(name) && typeof sha256 === 'string';
}

async function sha256(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(
    await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>),
  );
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
