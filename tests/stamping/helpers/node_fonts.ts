import { GlobalFonts } from '@napi-rs/canvas';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { STAMP_FONT_FILES } from '../../../src/platform/stamp_fonts';

let registered = false;

/** Registers the app's bundled stamp fonts with Skia, from the same files the app ships. */
export function registerStampFonts(): void {
  if (registered) return;
  for (const file of STAMP_FONT_FILES) {
    // Under Vitest a module's asset URL is its path from the project root; a public file's
    // URL is its path inside public/.
    const fromRoot = join(process.cwd(), file.url);
    const path = existsSync(fromRoot) ? fromRoot : join(process.cwd(), 'public', file.url);
    if (GlobalFonts.registerFromPath(path, file.family) === null) {
      throw new Error(`Could not register stamp font ${path}`);
    }
  }
  registered = true;
}
