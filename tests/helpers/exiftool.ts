import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const EXIFTOOL = join(process.cwd(), 'node_modules', 'exiftool-vendored.pl', 'bin', 'exiftool');

export type ExifToolTags = Record<string, string | number>;

/**
 * ExifTool's reading of each file (numbers as numbers, tags named group:tag), in the order of
 * the paths: one run of the system perl for all of them.
 */
export async function readWithExifTool(paths: readonly string[]): Promise<ExifToolTags[]> {
  const { stdout } = await promisify(execFile)('perl', [EXIFTOOL, '-json', '-n', '-G1', ...paths]);
  const byFile = new Map(
    (JSON.parse(stdout) as ExifToolTags[]).map((tags) => [tags['SourceFile'], tags]),
  );
  return paths.map((path) => byFile.get(path) ?? {});
}

/**
 * ExifTool's `-validate -warning` verdict of each file, in the order of the paths: "OK", or the
 * number of warnings with the last of them.
 */
export async function validateWithExifTool(paths: readonly string[]): Promise<string[]> {
  const { stdout } = await promisify(execFile)('perl', [
    EXIFTOOL,
    '-validate',
    '-warning',
    '-a',
    '-json',
    '-G1',
    ...paths,
  ]);
  const byFile = new Map(
    (JSON.parse(stdout) as ExifToolTags[]).map((tags) => {
      const verdict = String(tags['ExifTool:Validate']);
      const warning = tags['ExifTool:Warning'];
      return [tags['SourceFile'], warning === undefined ? verdict : `${verdict}: ${warning}`];
    }),
  );
  return paths.map((path) => byFile.get(path) ?? 'not read');
}

/**
 * The image with tags written by ExifTool, as a camera would have stored them: `tags` are
 * ExifTool's assignments such as "-Make=Canon" or "-Orientation#=5".
 */
export async function writeWithExifTool(
  image: Uint8Array,
  extension: string,
  tags: readonly string[],
): Promise<Uint8Array> {
  const folder = await mkdtemp(join(tmpdir(), 'tarnivox-exiftool-'));
  try {
    const path = join(folder, `photo.${extension}`);
    await writeFile(path, image);
    await promisify(execFile)('perl', [EXIFTOOL, '-q', '-overwrite_original', ...tags, path]);
    return new Uint8Array(await readFile(path));
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
