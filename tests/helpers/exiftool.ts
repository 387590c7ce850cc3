import { execFile } from 'node:child_process';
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
