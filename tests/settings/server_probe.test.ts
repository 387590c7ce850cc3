/*
 * Checks how a server address typed by the user is tried out before it is accepted. probeServer
 * gets a fake HTTP client with one fixed answer, fake timers and an image check; it sends a trial
 * request for the kind of server and resolves to the cleaned root address, or rejects with a
 * message saying what was wrong. No real request is made.
 */
import { describe, expect, it } from 'vitest';
import type { HttpClient, HttpResponse } from '../../src/base/http_client';
import { NOT_A_SERVER_ROOT } from '../../src/base/server_roots';
import { RequestSpacing } from '../../src/sensing/request_spacing';
import { probeServer, type ServerKind } from '../../src/settings/server_probe';
import { FakeTimers } from '../sensing/fakes';

const PNG_MAGIC = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
const json = (value: unknown): HttpResponse => ({
  status: 200,
  contentType: 'application/json',
  body: new TextEncoder().encode(JSON.stringify(value)),
});
/**
 * Just the leading bytes, which is all that the image check passed to the probe looks at.
 */
const png: HttpResponse = { status: 200, contentType: 'image/png', body: PNG_MAGIC };
const html: HttpResponse = {
  status: 200,
  contentType: 'text/html',
  body: new TextEncoder().encode('<p>Welcome</p>'),
};

/**
 * Hands back the promise without awaiting it, so a test can move the timers while the probe is
 * still running. `asked` fills up as requests are made.
 */
function probe(kind: ServerKind, typed: string, answer: HttpResponse | 'hang' | 'offline') {
  const timers = new FakeTimers();
  const asked: string[] = [];
  const http: HttpClient = {
    get: (url, options) => {
      asked.push(url);
      if (answer === 'offline') return Promise.reject(new TypeError('Failed to fetch'));
      if (answer === 'hang') {
        // Stays pending until the probe aborts it, so the outcome rests on the probe's own time
        // limit.
        return new Promise((_unusedResolve, reject) =>
          options?.signal?.addEventListener('abort', () => reject(options.signal?.reason)),
        );
      }
      return Promise.resolve(answer);
    },
  };
  const result = probeServer(kind, typed, {
    http,
    timers,
    nominatimSpacing: new RequestSpacing(timers, 1000),
    // Only bytes that start like a PNG decode.
    checkImage: (bytes) =>
      PNG_MAGIC.every((byte, i) => bytes[i] === byte)
        ? Promise.resolve()
        : Promise.reject(new Error('not an image')),
  });
  return { result, asked, timers };
}

describe('a server typed in Settings', () => {
  // The typed trailing slash is gone from the result. An error answer still counts as the service
  // speaking: Nominatim reports it as text and ArcGIS as an object, and finding no address at the
  // trial position does not make a server unusable.
  it.each<[string, ServerKind, HttpResponse]>([
    ['a tile server', 'tile', png],
    ['Nominatim with an address', 'nominatim', json({ address: { road: 'Bridge Street' } })],
    ['Nominatim that finds nothing there', 'nominatim', json({ error: 'Unable to geocode' })],
    ['ArcGIS with an address', 'arcgis', json({ address: { ShortLabel: 'Bridge St' } })],
    ['ArcGIS that finds nothing there', 'arcgis', json({ error: { code: 400 } })],
  ])('is used once it answers like the service: %s', async (_unused, kind, answer) => {
    await expect(probe(kind, 'https://maps.example.org/', answer).result).resolves.toBe(
      'https://maps.example.org',
    );
  });

  it('asks each service its own trial question', async () => {
    const asked = await Promise.all(
      (['tile', 'nominatim', 'arcgis'] as const).map(async (kind) => {
        const trial = probe(kind, 'https://maps.example.org', kind === 'tile' ? png : json({}));
        // The verdict on the empty JSON answer does not matter here, just the URL that was asked,
        // so a refusal is swallowed.
        await trial.result.catch(() => undefined);
        return trial.asked;
      }),
    );
    expect(asked).toEqual([
      ['https://maps.example.org/0/0/0.png'],
      [
        'https://maps.example.org/reverse?format=json&lat=51.5007&lon=-0.1246&zoom=18&addressdetails=1&extratags=1&namedetails=1',
      ],
      [
        'https://maps.example.org/arcgis/rest/services/World/GeocodeServer/reverseGeocode?f=json&location=-0.1246,51.5007',
      ],
    ]);
  });

  // The first two rows come with a valid tile as the answer, so their refusal must come from the
  // typed address itself. The ArcGIS row with a text error is the counterpart of the accepted
  // Nominatim one: the same shape is judged by the kind of server.
  it.each<[string, ServerKind, string, HttpResponse | 'offline', string]>([
    ['plain http', 'tile', 'http://maps.example.org', png, NOT_A_SERVER_ROOT],
    ['a query with a key', 'tile', 'https://maps.example.org/?key=1', png, NOT_A_SERVER_ROOT],
    [
      'a web page for tiles',
      'tile',
      'https://www.example.org',
      html,
      'does not answer with map tiles',
    ],
    [
      'a web page for addresses',
      'nominatim',
      'https://www.example.org',
      html,
      'does not answer with JSON',
    ],
    [
      'a JSON list',
      'nominatim',
      'https://www.example.org',
      json([]),
      'does not answer like Nominatim',
    ],
    [
      "ArcGIS's error as text",
      'arcgis',
      'https://www.example.org',
      json({ error: 'no' }),
      'does not answer like ArcGIS',
    ],
    [
      'a missing page',
      'arcgis',
      'https://www.example.org',
      { ...json({}), status: 404 },
      'status 404',
    ],
    ['no such server', 'nominatim', 'https://nowhere.example.org', 'offline', 'cannot be reached'],
  ])('is refused for %s', async (_unused, kind, typed, answer, message) => {
    await expect(probe(kind, typed, answer).result).rejects.toThrow(message);
  });

  it('is refused when it does not answer within 10 seconds', async () => {
    const { result, timers } = probe('tile', 'https://slow.example.org', 'hang');
    // The handler is attached before the clock moves. Otherwise the rejection could occur while
    // nobody listens and be reported as unhandled. It also turns the error into a plain value to
    // inspect.
    const settled = result.catch((error: unknown) => error);
    await timers.advance(10_000);
    expect(String(await settled)).toContain('No answer from the server');
  });
});
