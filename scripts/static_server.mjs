// Serves the built app with sirv, under the headers a good web host sends: the page's policy and
// the other safety headers on every answer, long caching for hashed files only, the compressed
// copies the build wrote, and index.html for unknown paths without a file extension.
import { readFile, stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import sirv from 'sirv';

/** Vite names hashed files "name-HASH.ext" under assets/: they never change, so keep them. */
const HASHED = /^\/assets\/.+-[\w-]{8}\.\w+$/;
const LONG_CACHE = 'public, max-age=31536000, immutable';

const CSP_META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"\s*\/?>/i;
const ENTITIES = { '#39': "'", quot: '"', lt: '<', gt: '>', amp: '&' };

/**
 * What a header can say that a meta tag cannot (frame-ancestors), and what the page need not
 * say: no other base for relative addresses, and no form sent anywhere else.
 */
const HEADER_ONLY_DIRECTIVES = ["frame-ancestors 'none'", "base-uri 'none'", "form-action 'self'"];

/** Camera, location, microphone and motion sensors for this origin only; nothing for frames. */
const PERMISSIONS_POLICY = [
  'camera=(self)',
  'geolocation=(self)',
  'microphone=(self)',
  'accelerometer=(self)',
  'gyroscope=(self)',
  'magnetometer=(self)',
].join(', ');

const SAFETY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'permissions-policy': PERMISSIONS_POLICY,
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-origin',
};

/** The policy the page carries as a meta tag, so header and page never disagree. */
export async function pagePolicy(base) {
  const page = await readFile(join(base, 'index.html'), 'utf8').catch(() => '');
  const attribute = CSP_META.exec(page)?.[1];
  return attribute?.replace(/&(#39|quot|lt|gt|amp);/g, (_match, name) => ENTITIES[name]);
}

/** The page's policy with the directives only a header carries, unless the page set them. */
export function headerPolicy(policy) {
  const named = new Set(policy.split(';').map((part) => part.trim().split(/\s+/)[0]));
  const added = HEADER_ONLY_DIRECTIVES.filter((directive) => !named.has(directive.split(' ')[0]));
  return [policy, ...added].join('; ');
}

/**
 * The header policy of the build in `base`, read again whenever index.html changes, so a
 * rebuild while serving never leaves the header behind the page.
 */
function policyReader(base) {
  let known;
  return async () => {
    const info = await stat(join(base, 'index.html')).catch(() => undefined);
    const version = info ? `${info.mtimeMs}:${info.size}` : '';
    if (known?.version !== version) {
      known = {
        version,
        policy: pagePolicy(base).then((policy) => (policy ? headerPolicy(policy) : undefined)),
      };
    }
    return known.policy;
  };
}

/** The path of a request line, decoded; undefined when it is not a well-formed path. */
export function requestPath(url) {
  if (typeof url !== 'string' || !url.startsWith('/')) return undefined;
  const path = url.split(/[?#]/)[0];
  try {
    return decodeURIComponent(path);
  } catch {
    return undefined;
  }
}

/**
 * Keeps only a single `bytes=start-end` range that makes sense; anything else is ignored and the
 * whole file is sent, as HTTP allows.
 */
function dropUnservedRange(request) {
  const range = request.headers.range;
  if (range === undefined) return;
  const match = /^bytes=(\d+)-(\d*)$/.exec(range.trim());
  if (!match || (match[2] !== '' && Number(match[2]) < Number(match[1]))) {
    delete request.headers.range;
  }
}

/**
 * Ties a file stream to its answer: a failed read ends the answer, and an answer closed early
 * (the download was aborted) closes the file.
 */
function guardStreams(response) {
  response.once('pipe', (source) => {
    source.once('error', () => response.destroy());
    response.once('close', () => source.destroy());
  });
}

function answer(response, status, headers = {}) {
  response.writeHead(status, headers).end();
}

/**
 * A request handler that serves the built app from `root`. `extraHeaders(request)` may add
 * headers of the caller's (the start server names its HTTPS address on plain HTTP), and `routes`
 * maps paths to handlers of their own, which answer under the same headers.
 */
export function createStaticHandler(root, { extraHeaders, routes = {} } = {}) {
  const base = resolve(root);
  const policy = policyReader(base);
  // Looked up on disk for each request, so a rebuild of the folder is served as it lands.
  const files = sirv(base, {
    dev: true,
    etag: true,
    brotli: true,
    gzip: true,
    single: true,
  });
  return async (request, response) => {
    try {
      for (const [name, value] of Object.entries(SAFETY_HEADERS)) response.setHeader(name, value);
      const csp = await policy();
      if (csp) response.setHeader('content-security-policy', csp);
      for (const [name, value] of Object.entries(extraHeaders?.(request) ?? {})) {
        response.setHeader(name, value);
      }
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        answer(response, 405, { allow: 'GET, HEAD' });
        return;
      }
      const path = requestPath(request.url);
      if (path === undefined || path.includes('\0')) {
        answer(response, 400);
        return;
      }
      response.setHeader('cache-control', HASHED.test(path) ? LONG_CACHE : 'no-cache');
      if (Object.hasOwn(routes, path)) {
        routes[path](request, response);
        return;
      }
      dropUnservedRange(request);
      guardStreams(response);
      files(request, response, () => answer(response, 404));
    } catch {
      // A file that went away between look-up and read (a rebuild under way).
      if (!response.headersSent) answer(response, 500);
      else response.destroy();
    }
  };
}
