import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.bin': 'application/octet-stream',
  '.wasm': 'application/wasm',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

/** Files the build wrote beside the original, best first. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
];

/** Vite names hashed files "name-HASH.ext" under assets/: they never change, so keep them. */
const HASHED = /^\/assets\/.+-[\w-]{8}\.\w+$/;
const LONG_CACHE = 'public, max-age=31536000, immutable';

const CSP_META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"\s*\/?>/i;

/** The policy the page carries as a meta tag, so header and page never disagree. */
export async function pagePolicy(base) {
  const page = await readFile(join(base, 'index.html'), 'utf8').catch(() => '');
  const attribute = CSP_META.exec(page)?.[1];
  return attribute?.replace(/&(#39|quot|lt|gt|amp);/g, (_match, name) => ENTITIES[name]);
}

const ENTITIES = { '#39': "'", quot: '"', lt: '<', gt: '>', amp: '&' };

function acceptedEncodings(request) {
  const header = String(request.headers['accept-encoding'] ?? '');
  const accepted = new Set();
  for (const part of header.split(',')) {
    const [name, ...parameters] = part.trim().toLowerCase().split(';');
    const refused = parameters.some((parameter) => /^\s*q=0(\.0*)?\s*$/.test(parameter));
    if (name && !refused) accepted.add(name);
  }
  return accepted;
}

async function fileInfo(path) {
  const info = await stat(path).catch(() => undefined);
  return info?.isFile() ? info : undefined;
}

/**
 * A request handler that serves the built app from `root`; unknown paths get index.html.
 * Sends the files the build compressed when the browser takes them, caches hashed files for a
 * year and revalidates everything else, and sends the page's Content-Security-Policy.
 */
export function createStaticHandler(root) {
  const base = resolve(root);
  let policy;
  return async (request, response) => {
    try {
      policy ??= pagePolicy(base);
      const url = new URL(request.url ?? '/', 'http://localhost');
      let path = normalize(join(base, decodeURIComponent(url.pathname)));
      if (path !== base && !path.startsWith(base + sep)) {
        response.writeHead(403).end();
        return;
      }
      let info = await stat(path).catch(() => undefined);
      if (info?.isDirectory()) {
        path = join(path, 'index.html');
        info = await stat(path).catch(() => undefined);
      }
      if (!info) {
        if (extname(url.pathname) !== '') {
          response.writeHead(404).end();
          return;
        }
        path = join(base, 'index.html');
        info = await stat(path);
      }
      const headers = {
        'content-type': TYPES[extname(path)] ?? 'application/octet-stream',
        'cache-control': HASHED.test(url.pathname) ? LONG_CACHE : 'no-cache',
        'x-content-type-options': 'nosniff',
        vary: 'accept-encoding',
      };
      const csp = await policy;
      if (csp) headers['content-security-policy'] = csp;
      const accepted = acceptedEncodings(request);
      for (const encoding of ENCODINGS) {
        if (!accepted.has(encoding.name)) continue;
        const compressed = await fileInfo(path + encoding.suffix);
        if (!compressed) continue;
        headers['content-encoding'] = encoding.name;
        path += encoding.suffix;
        info = compressed;
        break;
      }
      headers['content-length'] = info.size;
      response.writeHead(200, headers);
      if (request.method === 'HEAD') {
        response.end();
        return;
      }
      createReadStream(path).pipe(response);
    } catch {
      if (!response.headersSent) response.writeHead(500);
      response.end();
    }
  };
}
