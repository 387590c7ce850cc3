/*
 * Checks that the project's lint rules let source folders import each other in the permitted
 * direction only. Each case lints a two-statement module, given as text, as if it lay at the
 * stated path, and looks only at what no-restricted-imports reports. One table holds imports that
 * must be reported, the other imports that must pass.
 */
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * With the project root as its working folder, ESLint finds the project's own configuration, which
 * is what is being tested.
 */
const eslint = new ESLint({ cwd: root });

/** The messages of the import-direction rule for one import placed in `file`. */
async function directionErrors(file: string, specifier: string): Promise<string[]> {
  const code = `import { probe } from '${specifier}';\n\nexport const used = probe;\n`;
  // The probe file need not exist: the path only decides which parts of the configuration apply to
  // the text.
  const [result] = await eslint.lintText(code, { filePath: `${root}/${file}` });
  // Messages of other rules, such as one about an import that cannot be found, must not count.
  return result!.messages
    .filter((message) => message.ruleId === 'no-restricted-imports')
    .map((message) => message.message);
}

describe('import directions', () => {
  it.each([
    ['src/stamping/probe.ts', '../app/error_text'],
    ['src/stamping/probe.ts', '../platform/opfs_file_system'],
    ['src/workers/probe.ts', '../camera_screen/camera_screen_state'],
    ['src/stamping/worker/probe.ts', '../../platform/web_stamping_services'],
    ['src/stamping/probe.ts', '../workers/stamping_worker'],
    ['src/geo/probe.ts', '../platform/tile_cache_store'],
    ['src/geo/probe.ts', '../stamping/stamp_context'],
    ['src/geo/probe.ts', '../camera_screen/live_map'],
    ['src/sensing/probe.ts', '../camera_screen/camera_screen_state'],
    ['src/capture/probe.ts', '../settings/settings_screen'],
    ['src/base/probe.ts', '../stamping/stamp_context'],
    ['src/base/probe.ts', '../main'],
    ['src/platform/probe.ts', '../gallery/gallery_state'],
    ['src/credentials/probe.ts', '../platform/device_identity_store'],
    ['src/credentials/worker/probe.ts', '../../gallery/gallery_state'],
    ['src/video/probe.ts', '../platform/opfs_file_system'],
    ['src/video/worker/probe.ts', '../../camera_screen/camera_screen_state'],
    ['src/camera_screen/probe.ts', '../gallery/gallery_screen'],
    ['src/camera_screen/probe.ts', '../settings/settings_screen'],
    ['src/gallery/probe.ts', '../camera_screen/camera_screen_browser'],
  ])('rejects the upward import in %s of %s', async (file, specifier) => {
    // Exactly one message for the one import; none would mean that the direction is open.
    expect(await directionErrors(file, specifier)).toHaveLength(1);
  });

  // Guards against rules that are too strict. With the table above it fixes an order: stamping may
  // import from geo and geo from base, but geo may not import from stamping.
  it.each([
    ['src/stamping/probe.ts', '../base/error_text'],
    ['src/stamping/probe.ts', '../geo/mini_map_tile'],
    ['src/geo/probe.ts', '../base/error_text'],
    ['src/workers/probe.ts', '../platform/web_stamping_services'],
    ['src/video/worker/probe.ts', '../../platform/web_stamping_services'],
    ['src/platform/probe.ts', '../stamping/image_codec'],
    ['src/camera_screen/probe.ts', '../platform/opfs_file_system'],
    ['src/camera_screen/probe.ts', '../app/page_openers'],
    ['src/base/probe.ts', './error_text'],
  ])('allows the import in %s of %s', async (file, specifier) => {
    expect(await directionErrors(file, specifier)).toEqual([]);
  });
});
