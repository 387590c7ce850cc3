import { GlobalFonts } from '@napi-rs/canvas';
import { join } from 'node:path';
import { STAMP_FONT_FILES } from '../../../src/platform/stamp_fonts';

let registered = false;

/** Registers the app's bundled stamp fonts with Skia, from the same files the app ships. */
export function registerStampFonts(): void {
  if (registered) return;
  for (const file of STAMP_FONT_FILES) {
    // Under Vitest an asset URL is the file's path from the project root.
    const path = join(process.cwd(), file.url);
    if (GlobalFonts.registerFromPath(path, file.family) === null) {
      throw new Error(`Could not register stamp font ${path}`);
    }
  }
  registered = true;
}
