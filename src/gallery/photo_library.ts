import { countOf } from '../base/counted_noun';
import {
  baseName,
  DOCUMENTS_DIR,
  joinPath,
  type FileStat,
  type FileSystem,
} from '../base/file_system';

/** One listing of the photo library: paths newest first, with the sizes and times read for it. */
interface LibraryListing {
  readonly paths: readonly string[];
  readonly stats: ReadonlyMap<string, FileStat>;
}

/** Media types of the other formats an imported photo's unstamped copy may keep. */
const ORIGINAL_TYPES: Readonly<Record<string, string>> = {
  webp: 'image/webp',
  avif: 'image/avif',
  gif: 'image/gif',
  bmp: 'image/bmp',
};

const extensionOf = (path: string) => /\.([^./]+)$/.exec(baseName(path))?.[1] ?? '';

/**
 * Whether a path names one of the app's photos or videos: "tarnivox_" anywhere, ".png", ".jpg"
 * or ".mp4" at the end, or an unstamped copy in another picture format.
 */
function isLibraryPath(path: string): boolean {
  if (!path.includes('tarnivox_')) return false;
  if (path.endsWith('.png') || path.endsWith('.jpg') || isVideoPath(path)) return true;
  return isOriginalPhoto(path) && extensionOf(path) in ORIGINAL_TYPES;
}

/** Videos are the library's ".mp4" files. */
export function isVideoPath(path: string): boolean {
  return path.endsWith('.mp4');
}

export function isCompressedPhoto(path: string): boolean {
  return baseName(path).includes('_compressed');
}

export function isOriginalPhoto(path: string): boolean {
  return baseName(path).includes('_original_');
}

type PhotoType = 'PNG' | 'JPG' | 'MP4' | 'IMG';

export function photoType(path: string): PhotoType {
  const lower = path.toLowerCase();
  if (lower.endsWith('.png')) return 'PNG';
  if (lower.endsWith('.jpg')) return 'JPG';
  if (lower.endsWith('.mp4')) return 'MP4';
  return 'IMG';
}

/** The media type handed on with a photo's bytes. */
export function photoMimeType(path: string): string {
  const type = photoType(path);
  if (type === 'IMG') return ORIGINAL_TYPES[extensionOf(path).toLowerCase()] ?? 'image/jpeg';
  if (type === 'MP4') return 'video/mp4';
  return type === 'PNG' ? 'image/png' : 'image/jpeg';
}

/** Bytes as "1023 B", "1.5 KB", "2.0 MB", rounded to one decimal. */
export function formatFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1048576) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1048576).toFixed(1)} MB`;
}

/** A local time as "dd/MM/yyyy HH:mm". */
export function formatPhotoDate(epochMs: number): string {
  const date = new Date(epochMs);
  const two = (value: number): string => String(value).padStart(2, '0');
  return (
    `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}`
  );
}

/**
 * What a gallery tile says to assistive technology: the date and size it shows, then its kind
 * as its badges show it ("PNG", "JPG ORI", "JPG COMPRESSED").
 */
export function photoTileLabel(path: string, stat: FileStat | undefined): string {
  const kind = [
    photoType(path),
    ...(isOriginalPhoto(path) ? ['ORI'] : []),
    ...(isCompressedPhoto(path) ? ['COMPRESSED'] : []),
  ].join(' ');
  return stat
    ? `${formatPhotoDate(stat.lastModified)}, ${formatFileSize(stat.size)}, ${kind}`
    : kind;
}

function compressedCount(paths: readonly string[]): number {
  return paths.filter(isCompressedPhoto).length;
}

/**
 * The gallery's header line under its title. A library of photos only keeps its plural for
 * every number; with videos, each kind gets its own count in the right number.
 */
export function countLine(paths: readonly string[]): string {
  const compressed = compressedCount(paths);
  const videos = paths.filter(isVideoPath).length;
  const photos = paths.length - videos;
  const suffix = compressed === 0 ? '' : ` (${compressed} compressed)`;
  if (videos === 0) return `${photos} photos${suffix}`;
  const videoCount = countOf(videos, 'video');
  if (photos === 0) return videoCount;
  return `${countOf(photos, 'photo')}${suffix}, ${videoCount}`;
}

/** The viewer's delete question, in the words of what is shown: a photo or a video. */
export function deleteQuestion(path: string): { headline: string; text: string } {
  return isVideoPath(path)
    ? { headline: 'Delete Video', text: 'Are you sure you want to delete this video?' }
    : { headline: 'Delete Photo', text: 'Are you sure you want to delete this photo?' };
}

/** Where the compressed copy of `path` goes: its name up to the first "." + "_compressed.jpg". */
export function compressionTargetPath(path: string): string {
  const cut = path.lastIndexOf('/');
  const folder = cut < 0 ? '' : path.slice(0, cut);
  const name = path.slice(cut + 1);
  const dot = name.indexOf('.');
  const stem = dot < 0 ? name : name.slice(0, dot);
  return `${folder}/${stem}_compressed.jpg`;
}

/**
 * Lists the app's photos in the documents directory, newest first. Each file's size and time is
 * read once per listing; a file that vanishes while it is listed is left out, and so is an empty
 * one (a write cut short by an older version of the app): it is no photo.
 */
export async function listLibrary(fs: FileSystem): Promise<LibraryListing> {
  const entries = await fs.list(DOCUMENTS_DIR);
  const paths = entries
    .filter((entry) => entry.kind === 'file')
    .map((entry) => joinPath(DOCUMENTS_DIR, entry.name))
    .filter(isLibraryPath);
  // All at once: one by one, a few hundred photos take seconds to stat in the browser.
  const read = await Promise.all(
    paths.map(async (path): Promise<[string, FileStat] | undefined> => {
      try {
        return [path, await fs.stat(path)];
      } catch (error) {
        if (await fs.exists(path)) throw error;
        return undefined;
      }
    }),
  );
  const stats = new Map(
    read.filter((pair): pair is [string, FileStat] => pair !== undefined && pair[1].size > 0),
  );
  const sorted = [...stats.keys()].sort(
    (a, b) => stats.get(b)!.lastModified - stats.get(a)!.lastModified,
  );
  return { paths: sorted, stats };
}
