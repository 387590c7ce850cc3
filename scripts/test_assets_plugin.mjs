// Collects the files that only the test pages of a test build use, so the service worker's
// offline copy leaves them out and holds what the app itself needs.
import { resolve, sep } from 'node:path';

export function testAssetsCollector() {
  const testFolder = resolve('e2e') + sep;
  const files = new Set();
  const plugin = {
    name: 'tarnivox-test-assets',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
      const inTests = (id) => id.startsWith(testFolder);
      const isTest = (chunk) =>
        (chunk.facadeModuleId !== null && inTests(chunk.facadeModuleId)) ||
        (chunk.moduleIds.length > 0 && chunk.moduleIds.every(inTests));
      const appCss = new Set(
        chunks.filter((chunk) => !isTest(chunk)).flatMap((chunk) => [...cssOf(chunk)]),
      );
      for (const chunk of chunks.filter(isTest)) {
        files.add(chunk.fileName);
        for (const css of cssOf(chunk)) if (!appCss.has(css)) files.add(css);
      }
    },
  };
  return { plugin, files };
}

function cssOf(chunk) {
  return chunk.viteMetadata?.importedCss ?? new Set();
}
