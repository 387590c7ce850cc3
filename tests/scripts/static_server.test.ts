/*
 * Runs the static handler in a real HTTP server on a temporary build and checks its answers over
 * real connections. The server and the build folder are shared by the tests, and some tests
 * rewrite or delete files in it, so their order matters: the table of policies expects the first
 * build's policy. The harder cases are downloads that the client aborts and files that vanish
 * while they are served.
 */
import { unlinkSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readlink, rm, writeFile } from 'node:fs/promises';
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript module shared with the start script
import { createStaticHandler, headerPolicy } from '../../scripts/static_server.mjs';

const page = (policy: string) =>
  `<!doctype html><meta http-equiv="Content-Security-Policy" content="${policy}"><h1>Tarnivox</h1>`;

/** A build: index.html with a policy, a hashed chunk with its gzip copy, a large file. */
async function writeBuild(root: string, policy: string): Promise<void> {
  await mkdir(join(root, 'assets'), { recursive: true });
  await writeFile(join(root, 'index.html'), page(policy));
  await writeFile(join(root, 'assets', 'app-AbCdEf12.js'), 'console.log(1);\n'.repeat(200));
  // The client does not decompress and the test looks only at the headers, so a few bytes are
  // enough for the copy.
  await writeFile(join(root, 'assets', 'app-AbCdEf12.js.gz'), Buffer.from([0x1f, 0x8b, 8, 0]));
  // Large enough to arrive in many chunks, so that a client can leave after the first one with the
  // download unfinished.
  await writeFile(join(root, 'places.bin'), Buffer.alloc(4 * 1024 * 1024, 7));
}

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

function send(
  port: number,
  path: string,
  options: { method?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  // Any status resolves, including 404 and 405; a connection that fails before an answer begins
  // rejects.
  return new Promise((done, failed) => {
    const outgoing = httpRequest(
      { host: '127.0.0.1', port, path, method: options.method ?? 'GET', headers: options.headers },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () =>
          done({
            status: incoming.statusCode!,
            headers: incoming.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    outgoing.on('error', failed);
    outgoing.end();
  });
}

/** File descriptors of this process open on `path` (Linux). */
async function openHandles(path: string): Promise<number> {
  // The server runs in this same process, so the files it holds open are listed here too.
  let count = 0;
  for (const fd of await readdir('/proc/self/fd')) {
    // A descriptor may be closed between the listing and this call, as the one used for the
    // listing itself is. It then counts as no match.
    const target = await readlink(`/proc/self/fd/${fd}`).catch(() => '');
    if (target === path) count += 1;
  }
  return count;
}

const POLICY = "default-src 'self'; img-src 'self' blob:";

let root: string;
let server: Server;
let port: number;
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'tarnivox-serve-'));
  await writeBuild(root, POLICY);
  server = createServer(createStaticHandler(root));
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  port = (server.address() as AddressInfo).port;
});
afterAll(async () => {
  await new Promise((closed) => server.close(closed));
  await rm(root, { recursive: true, force: true });
});

describe('the start server', () => {
  // Refusals and errors are in the table along with pages, because each answer has to carry the
  // headers. A path without an extension is taken as a place within the app and answered with 200,
  // whereas a missing file with an extension gives 404.
  it.each([
    ['a page', 'GET', '/', 200],
    ['an app path without extension', 'GET', '/gallery', 200],
    ['a file that is not there', 'GET', '/missing.js', 404],
    ['a malformed escape', 'GET', '/%', 400],
    ['a null byte', 'GET', '/index.html%00', 400],
    ['OPTIONS', 'OPTIONS', '/', 405],
    ['POST', 'POST', '/', 405],
    ['PUT', 'PUT', '/index.html', 405],
  ])(
    '%s: %s %s answers %i, under the policy and the safety headers',
    async (_n, method, path, status) => {
      const answer = await send(port, path, { method });
      expect(answer.status).toBe(status);
      // The start is the policy from the page's own meta tag; the three directives it lacks are
      // added behind it.
      expect(answer.headers['content-security-policy']).toBe(
        `${POLICY}; frame-ancestors 'none'; base-uri 'none'; form-action 'self'`,
      );
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers['cross-origin-opener-policy']).toBe('same-origin');
      expect(answer.headers['cross-origin-resource-policy']).toBe('same-origin');
      expect(answer.headers['permissions-policy']).toBe(
        'camera=(self), geolocation=(self), microphone=(self), accelerometer=(self), gyroscope=(self), magnetometer=(self)',
      );
      if (status === 405) expect(answer.headers.allow).toBe('GET, HEAD');
    },
  );

  it('revalidates with an ETag, serves ranges, and keeps hashed files for good', async () => {
    const first = await send(port, '/assets/app-AbCdEf12.js');
    expect(first.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const etag = String(first.headers.etag);
    // String() turns a missing header into the word 'undefined', so this line checks that there
    // was an ETag at all.
    expect(etag).not.toBe('undefined');
    const again = await send(port, '/assets/app-AbCdEf12.js', {
      headers: { 'if-none-match': etag },
    });
    expect(again.status).toBe(304);
    expect(again.headers['content-security-policy']).toBeDefined();

    // Both ends of a byte range are included, so 10-19 is 19 - 10 + 1 = 10 bytes.
    const part = await send(port, '/places.bin', { headers: { range: 'bytes=10-19' } });
    expect([part.status, part.headers['content-range'], part.body.length]).toEqual([
      206,
      `bytes 10-19/${4 * 1024 * 1024}`,
      10,
    ]);
    // The name of this file has no hash, so its content can change under the same name and a
    // browser has to ask again before using its copy.
    expect(part.headers['cache-control']).toBe('no-cache');
    // A range that makes no sense is ignored: the whole file.
    const whole = await send(port, '/places.bin', { headers: { range: 'bytes=19-10' } });
    expect([whole.status, whole.body.length]).toEqual([200, 4 * 1024 * 1024]);

    // Brotli is named first, but only a gzip copy lies beside the file. Vary keeps a shared cache
    // from giving the compressed answer to a client that did not ask for it.
    const zipped = await send(port, '/assets/app-AbCdEf12.js', {
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect([zipped.headers['content-encoding'], zipped.headers.vary]).toEqual([
      'gzip',
      'Accept-Encoding',
    ]);
  });

  it('lets go of the file of every aborted download', async () => {
    const file = join(root, 'places.bin');
    await Promise.all(
      Array.from(
        { length: 50 },
        () =>
          new Promise<void>((done) => {
            const outgoing = httpRequest(
              { host: '127.0.0.1', port, path: '/places.bin' },
              (incoming) =>
                incoming.once('data', () => {
                  // Leaving after the first chunk means the server has already opened the file and
                  // is in the middle of sending it.
                  outgoing.destroy();
                  done();
                }),
            );
            // Destroying the request may raise an error as well; calling done a second time has no
            // effect.
            outgoing.on('error', () => done());
            outgoing.end();
          }),
      ),
    );
    // The server learns of the closed connections a little later, so the count is polled until it
    // falls to zero.
    await expect.poll(() => openHandles(file), { timeout: 5000 }).toBe(0);
  });

  // Ninety requests and five rebuilds: more than the usual five seconds on a busy machine.
  it(
    'stays up while the build is rewritten, and sends the new build’s policy',
    { timeout: 30_000 },
    async () => {
      const newPolicy = "default-src 'self'; img-src 'self' https://tiles.example.org";
      // Each request gets an answer, or its connection is cut when its file vanished mid-way.
      let settled = 0;
      // Started without an await, so that the requests overlap with the rebuilds below. Thirty
      // rounds of three paths make the 90 that are counted, whether answered or cut.
      const asking = (async () => {
        for (let round = 0; round < 30; round++) {
          await Promise.all(
            ['/', '/assets/app-AbCdEf12.js', '/places.bin'].map((path) =>
              send(port, path)
                .catch(() => undefined)
                .then(() => (settled += 1)),
            ),
          );
        }
      })();
      for (let rebuild = 0; rebuild < 5; rebuild++) {
        // Between the removal and the rewriting there is no build at all, so requests meet missing
        // and half-written files.
        await rm(root, { recursive: true, force: true });
        await writeBuild(root, rebuild === 4 ? newPolicy : POLICY);
      }
      await asking;
      expect(settled).toBe(90);
      const after = await send(port, '/');
      expect(after.status).toBe(200);
      // The handler was created under the old policy, so this passes only if the policy is taken
      // from the page as it now stands.
      expect(after.headers['content-security-policy']).toBe(headerPolicy(newPolicy));
    },
  );

  it('cuts the answer, and keeps serving, when a file vanishes between look-up and reading', async () => {
    const handler = createStaticHandler(root);
    // The pipe event fires on the response as soon as a stream is attached to it, and unlinkSync
    // finishes within that event. The file is thus gone after the look-up found it but before its
    // contents are read.
    const vanishing = createServer((request, response) => {
      // The moment the file is about to be read, a rebuild deletes it.
      response.once('pipe', () => unlinkSync(join(root, 'places.bin')));
      void handler(request, response);
    });
    await new Promise<void>((ready) => vanishing.listen(0, '127.0.0.1', ready));
    const { port: vanishingPort } = vanishing.address() as AddressInfo;
    await expect(send(vanishingPort, '/places.bin')).rejects.toThrow();
    // The main server runs in the same process, so an uncaught stream error would have taken it
    // down too.
    expect((await send(port, '/')).status).toBe(200);
    await new Promise((closed) => vanishing.close(closed));
    // Puts back the deleted file and the first policy, since the build folder is shared.
    await writeBuild(root, POLICY);
  });

  it('leaves a directive the page sets itself as the page has it', () => {
    // base-uri keeps the page's own value and its place; only the directives that are absent are
    // appended.
    expect(headerPolicy("default-src 'self'; base-uri 'self'")).toBe(
      "default-src 'self'; base-uri 'self'; frame-ancestors 'none'; form-action 'self'",
    );
  });
});
