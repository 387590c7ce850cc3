// Vite plugin: builds the service worker's share-target handler into one classic script that
// the generated service worker loads with importScripts.
import { build } from 'rolldown';

export const SHARE_TARGET_SCRIPT = 'share-target-sw.js';

export function shareTargetPlugin() {
  return {
    name: 'tarnivox-share-target',
    apply: 'build',
    async generateBundle() {
      const result = await build({
        input: 'src/service_worker/share_target_sw.ts',
        platform: 'browser',
        write: false,
        output: { format: 'iife', minify: true },
        logLevel: 'warn',
      });
      this.emitFile({
        type: 'asset',
        fileName: SHARE_TARGET_SCRIPT,
        source: result.output[0].code,
      });
    },
  };
}
