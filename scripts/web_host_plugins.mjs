// Vite plugins that make the build behave like a good web host's: compressed copies of every
// text file, no font files that no browser we serve will fetch, and the page's policy as a meta
// tag so any static host sends it.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

const COMPRESSIBLE = /\.(html|js|mjs|css|json|webmanifest|svg|txt|bin|wasm)$/;
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024;
/** Past this the best brotli level costs many seconds a build for a few per cent. */
const LARGE_BYTES = 1024 * 1024;

async function* files(folder) {
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else yield path;
  }
}

/**
 * Writes NAME.gz beside each text file of the build when it is smaller, and NAME.br when it is
 * smaller still: a browser that takes both gets the smaller copy.
 */
export async function compressFolder(folder) {
  const work = [];
  for await (const path of files(folder)) work.push(compressFile(path));
  await Promise.all(work);
}

async function compressFile(path) {
  if (!COMPRESSIBLE.test(path) || (await stat(path)).size < MIN_BYTES) return;
  const bytes = await readFile(path);
  const quality = bytes.length > LARGE_BYTES ? 9 : constants.BROTLI_MAX_QUALITY;
  const [br, gz] = await Promise.all([
    brotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: quality,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    gzipAsync(bytes, { level: 9 }),
  ]);
  if (br.length < Math.min(bytes.length, gz.length)) await writeFile(`${path}.br`, br);
  if (gz.length < bytes.length) await writeFile(`${path}.gz`, gz);
}

export function compressPlugin() {
  let outDir;
  return {
    name: 'tarnivox-compress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // After the service worker is written, so it is compressed too.
    closeBundle: { order: 'post', sequential: true, handler: () => compressFolder(outDir) },
  };
}

/** Every browser that runs the app reads WOFF2: the WOFF fallbacks of font packages go. */
export function woff2OnlyPlugin() {
  return {
    name: 'tarnivox-woff2-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/@fontsource\/.*\.css$/.test(id.split('?')[0])) return undefined;
      return { code: code.replace(/,\s*url\([^)]*\.woff\)\s*format\('woff'\)/g, ''), map: null };
    },
  };
}

/** Puts the policy into index.html, first in the head, before anything it governs. */
export function policyMetaPlugin(policy) {
  return {
    name: 'tarnivox-policy-meta',
    transformIndexHtml: {
      order: 'pre',
      handler: () => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}
