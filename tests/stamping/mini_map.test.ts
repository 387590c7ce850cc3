/*
 * Draws the four mini-map layouts on real canvases and judges them by sampled pixels and by the
 * lines written to console.log. A fix leads to a tile, a crop of it and a marker position, while
 * the tile source is a function that serves a fixture, rejects or hangs. The log is also where
 * crop and marker coordinates are read back, so its spy is renewed around each test. One test runs
 * the cache manager and the HTTP fetch on fake timers, and one group joins the map with the
 * Explorer panel to check how often a stamp asks for its tile.
 */
import 'fake-indexeddb/auto';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { IDBFactory } from 'fake-indexeddb';
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ImageProcessingData } from '../../src/base/image_processing_data';
import { MapTileCacheManager } from '../../src/geo/map_tile_cache_manager';
import { createMiniMapSteps, type DecodedTile } from '../../src/stamping/mini_map';
import type { TileBytesSource } from '../../src/geo/mini_map_tile';
import { httpTileFetch } from '../../src/platform/http_tile_fetch';
import { IndexedDbTileCacheStore } from '../../src/platform/tile_cache_store';
import { createExplorerPanelSteps } from '../../src/stamping/explorer_panels';
import type { StampContext, StampImage } from '../../src/stamping/stamp_context';

const TILE = new Uint8Array(readFileSync(new URL('../fixtures/geo/tile.png', import.meta.url)));
/**
 * The colours of the fixture tile as the samples below meet them: red at tile columns 82 and 95,
 * green at 160 and 173. A sampled colour therefore tells which part of the tile was cropped.
 */
const RED = [0xd0, 0x30, 0x30];
const GREEN = [0x30, 0xa0, 0x30];
const PLACEHOLDER = [0x2d, 0x2d, 0x2d];
const MARKER_BLUE = [0x21, 0x96, 0xf3];
/**
 * Tiles per side of the world map at zoom 16, which is 2 to the power of 16.
 */
const N = 65536;

/**
 * Rejects when the bytes are no image, which the placeholder test relies on. It has no close
 * function; the test that checks the release adds one.
 */
const decodeImage = async (bytes: Uint8Array<ArrayBuffer>): Promise<DecodedTile> => {
  const image = await loadImage(Buffer.from(bytes));
  return { image: image as unknown as StampImage, width: image.width, height: image.height };
};

/** The position that lies at tile pixel (px, py) of the zoom-16 tile (column, row). */
function positionIn(column: number, row: number, px: number, py: number) {
  // Inverse of the Web Mercator projection, with the row as a fraction. Row 32768 with py 0 makes
  // the sinh argument 0 and so latitude 0; column 32768 with px 128 gives 0.5 / 65536 × 360 =
  // 0.00274658203125 degrees of longitude.
  const y = row + py / 256;
  return {
    latitude: (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / N))) * 180) / Math.PI,
    longitude: ((column + px / 256) / N) * 360 - 180,
  };
}

/**
 * The default fix lies at pixel (128, 0) of tile 32768/32768: centred from left to right, but on
 * the tile's top edge, so a crop around it has to be shifted down. Passing a field as undefined
 * overrides the default too, because the spread copies it.
 */
function record(fields: Partial<ImageProcessingData> = {}) {
  return ImageProcessingData({
    dayName: 'Monday',
    dateTimeText: '',
    dayDateTimeText: '',
    dayDateText: '',
    coordinatesText: '',
    addressText: '',
    plusCode: '',
    watermarkEnabled: false,
    miniMapEnabled: true,
    resolutionPreset: 'high',
    templateName: 'Classic',
    latitude: 0,
    longitude: 0.00274658203125,
    heading: 0,
    deviceRotation: 0,
    isFrontCamera: false,
    autoCompress: false,
    saveOriginal: false,
    timeText: '',
    positionText: '',
    altitudeText: '',
    fieldStrengthText: '',
    ...fields,
  });
}

/**
 * A new canvas is fully transparent, so an alpha of 0 at a pixel shows that nothing was drawn
 * there.
 */
function canvas(width = 400, height = 800) {
  const surface = createCanvas(width, height);
  const ctx = surface.getContext('2d');
  const pixel = (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data];
  return { ctx: ctx as unknown as StampContext, pixel };
}

/**
 * Wraps the function in a spy, so a test can count the requests as well as decide the answer.
 */
function tiles(getTile: TileBytesSource['getTile']) {
  const source = { getTile: vi.fn(getTile) };
  return source;
}

/**
 * Hands out a fresh copy per request, so a consumer that alters or transfers the buffer cannot
 * spoil TILE for later tests.
 */
const serveTile = () => tiles(() => Promise.resolve(new Uint8Array(TILE)));

let log: MockInstance<typeof console.log>;
const lines = () => log.mock.calls.map((call) => String(call[0]));
/**
 * Gives the first line with the prefix. If none was logged the result is undefined despite the
 * assertion, and numbers then throws, which fails the test.
 */
const line = (prefix: string) => lines().find((text) => text.startsWith(prefix))!;
/**
 * Turns "X=68.0, Y=697.0" into [68, 697]. Digits in a prefix would be picked up too, so it suits
 * lines whose label has none.
 */
const numbers = (text: string) => [...text.matchAll(/-?\d+(\.\d+)?/g)].map((m) => Number(m[0]));

beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Real timers come back here even when a test fails before its own switch; otherwise the fake
// setTimeout would leak into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('mini-map with a tile', () => {
  // The fix is at (128, 0) in the tile and the crop is 100 px wide. Centring gives left 128 − 50 =
  // 78 and top 0 − 50 = −50, which is moved to 0. The marker then scales from crop to square: 24 +
  // 50 × 88 / 100 = 68, and 697 + 0 = 697. Whole numbers are logged with a trailing ".0".
  it('logs every step of the Explorer map with the number forms of the debug log', async () => {
    const { ctx } = canvas();
    await createMiniMapSteps({ tiles: serveTile(), decodeImage })._drawExplorerMiniMap(
      ctx,
      record(),
      1,
      800,
      100,
      10,
    );
    expect(lines()).toEqual([
      '=== EXPLORER MINI MAP DEBUG ===',
      'GPS coordinates: 0.0, 0.00274658203125',
      'Tile coordinates: X=32768, Y=32768, Z=16',
      'Fetching tile: https://tile.openstreetmap.org/16/32768/32768.png',
      'GPS pixel position in tile: X=128.0, Y=0.0 (tile is 256.0x256.0)',
      'Crop area: 78.0, 0.0, 178.0, 100.0',
      'Actual crop size: 100.0x100.0',
      'GPS in crop: X=50.0, Y=0.0 (crop size: 100.0x100.0)',
      'Map rect: left=24.0, top=697.0, width=88.0, height=88.0',
      'Marker positioned at: X=68.0, Y=697.0',
    ]);
  });

  // The crop stays 100 px wide and is pushed back inside the 256 px tile, while the marker moves
  // off centre instead. For the fix (250, 240) the centred crop would start at (200, 190); it is
  // held at 156, so the marker sits at (250 − 156) / 100 = 0.94 and (240 − 156) / 100 = 0.84.
  it.each([
    // name, fix in the tile, crop, marker as a fraction of the side, colour at the left end
    ['in the middle', [128, 128], [78, 78, 178, 178], [0.5, 0.5], RED, GREEN],
    ['10 px from the left edge', [10, 128], [0, 78, 100, 178], [0.1, 0.5], RED, RED],
    ['near the bottom right', [250, 240], [156, 156, 256, 256], [0.94, 0.84], GREEN, GREEN],
    ['near the top', [128, 20], [78, 0, 178, 100], [0.5, 0.2], RED, GREEN],
  ])(
    'crops around a fix %s',
    async (_unused, [px, py], crop, [mx, my], leftColour, rightColour) => {
      const { ctx, pixel } = canvas();
      const { latitude, longitude } = positionIn(30000, 20000, px!, py!);
      await createMiniMapSteps({ tiles: serveTile(), decodeImage })._drawClassicMiniMap(
        ctx,
        record({ latitude, longitude, heading: 180 }),
        1,
        800,
        100,
        10,
      );
      // Classic: the square is 100 px at (10, 690); the cone points down, away from the top.
      numbers(line('Crop area: ')).forEach((value, i) => expect(value).toBeCloseTo(crop[i]!, 6));
      // Compared with a tolerance, because the fix went through degrees and back and does not
      // return to the exact pixel.
      const [markerX, markerY] = numbers(line('Marker positioned at: '));
      expect(markerX).toBeCloseTo(10 + mx! * 100, 6);
      expect(markerY).toBeCloseTo(690 + my! * 100, 6);
      expect(pixel(14, 696).slice(0, 3)).toEqual(leftColour);
      expect(pixel(105, 696).slice(0, 3)).toEqual(rightColour);
    },
  );

  // The corner's centre is (64, 64), so (41, 41) lies about 32 px away, beyond the radius of 24,
  // and must stay transparent. The point (60, 60) is 20 px in from both edges, past the border,
  // and shows the tile.
  it('clips the tile to the rounded square and frees it once drawn', async () => {
    const { ctx, pixel } = canvas();
    const close = vi.fn();
    const decodeAndTrack = async (bytes: Uint8Array<ArrayBuffer>) => ({
      ...(await decodeImage(bytes)),
      close,
    });
    await createMiniMapSteps({
      tiles: serveTile(),
      decodeImage: decodeAndTrack,
    })._drawModernMiniMap(ctx, record(), 4, 400, 40);
    // Square at (40, 40), side 400, corner radius 24; the border is 8 px wide.
    expect(pixel(41, 41)[3]).toBe(0);
    expect(pixel(60, 60).slice(0, 3)).toEqual(RED);
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('mini-map placeholder', () => {
  // The first two rows fail while loading or decoding. The others fail before any request, since
  // the Mercator square ends near 85.05 degrees and its vertical coordinate runs to infinity at
  // the poles.
  it.each([
    [
      'an error status',
      tiles(() => Promise.reject(new Error('Tile request failed with status 404'))),
      0,
      0,
    ],
    [
      'bytes that are no image',
      tiles(() => Promise.resolve(new TextEncoder().encode('<html>'))),
      0,
      0,
    ],
    ['a latitude beyond the northern Mercator limit', serveTile(), 86, 0],
    ['a latitude beyond the southern Mercator limit', serveTile(), -86, 0],
    ['a latitude of exactly −90°', serveTile(), -90, 0],
  ])('replaces the tile for %s', async (_unused, source, latitude, longitude) => {
    const { ctx, pixel } = canvas();
    // Latitude 0 in the table means "keep the default fix", so the loading failures run with a
    // position that does have a tile.
    const fix = latitude === 0 ? {} : { latitude, longitude };
    await createMiniMapSteps({ tiles: source, decodeImage })._drawCompactMiniMap(
      ctx,
      record(fix),
      1,
      100,
      10,
    );
    // Square at (10, 10), side 100: a dark cell, a grid line at a quarter, the marker centred.
    expect(pixel(20, 100)).toEqual([...PLACEHOLDER, 255]);
    expect(pixel(35, 100)[0]).toBeGreaterThan(0x2d);
    expect(pixel(60, 60).slice(0, 3)).toEqual(MARKER_BLUE);
    expect(lines()).toContainEqual(
      expect.stringMatching(/^Failed to load map tile: .+, using fallback$/),
    );
    // A position off the map must be recognised before the source is asked, so no request goes out
    // for a tile that cannot exist.
    if (latitude !== 0) expect(source.getTile).not.toHaveBeenCalled();
  });

  it('gives up after 5 seconds and drops the download, so the next photo asks again', async () => {
    // Only these two functions are faked. setImmediate stays real, because the polling loop below
    // needs it to let the database work proceed.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Read anew at each request, so the same fetch function can hang for the first photo and
    // answer for the second.
    let serverHangs = true;
    const signals: AbortSignal[] = [];
    const fetchFn = async (_input: string | URL | Request, init?: RequestInit) => {
      const signal = init!.signal!;
      signals.push(signal);
      if (serverHangs) {
        // Settles only through the abort signal, as a real fetch does on a silent server. If the
        // timeout did not abort the request, this promise would stay pending.
        await new Promise((_resolve, reject) =>
          signal.addEventListener('abort', () => reject(signal.reason), { once: true }),
        );
      }
      return new Response(new Uint8Array(TILE), { headers: { 'Content-Type': 'image/png' } });
    };
    const cache = new MapTileCacheManager(
      new IndexedDbTileCacheStore(new IDBFactory()),
      httpTileFetch(fetchFn as typeof fetch),
      async (bytes) => void (await decodeImage(bytes)),
      () => Date.UTC(2026, 11, 1),
    );
    const steps = createMiniMapSteps({ tiles: cache, decodeImage });

    const first = canvas();
    const drawing = steps._drawClassicMiniMap(first.ctx, record(), 1, 800, 100, 10);
    // The store is read first, on real time.
    while (signals.length === 0) await new Promise((resolve) => setImmediate(resolve));
    // The fake clock stands still during the polling above, so these 4999 ms and the 1 ms after
    // them add up to exactly the 5-second limit.
    await vi.advanceTimersByTimeAsync(4999);
    expect(lines()).not.toContain('Map tile loading timed out after 5 seconds');
    await vi.advanceTimersByTimeAsync(1);
    await drawing;
    expect(lines().slice(3, 6)).toEqual([
      'Fetching tile: https://tile.openstreetmap.org/16/32768/32768.png',
      'Map tile loading timed out after 5 seconds',
      'Failed to load map tile: Map tile loading timed out, using fallback',
    ]);
    expect(first.pixel(20, 780)).toEqual([...PLACEHOLDER, 255]);
    expect(signals[0]!.aborted).toBe(true);

    serverHangs = false;
    vi.useRealTimers();
    const second = canvas();
    await steps._drawClassicMiniMap(second.ctx, record(), 1, 800, 100, 10);
    expect(second.pixel(20, 780).slice(0, 3)).toEqual(RED);
    // A second signal proves a new request: the second drawing did not join the aborted one.
    expect(signals).toHaveLength(2);
  });
});

describe('Explorer map, drawn twice per stamp', () => {
  // Builds new steps, a new canvas and a new record per call, so one call equals one stamp. Both
  // drawings inside it get the same context and record objects.
  async function stampExplorer(source: ReturnType<typeof tiles>) {
    const { ctx, pixel } = canvas();
    const miniMap = createMiniMapSteps({ tiles: source, decodeImage });
    const panels = createExplorerPanelSteps({ miniMap });
    const data = record({ templateName: 'Explorer' });
    // As the stamping does: the map, then the location panel, which draws it again on top.
    await miniMap._drawExplorerMiniMap(ctx, data, 1, 800, 100, 10);
    await panels._drawExplorerLocationData(ctx, data, 1, 400, 800, 100, 10);
    return { pixel, ctx, miniMap, panels, data };
  }

  it('fetches the tile once and shows it over the panel', async () => {
    const source = serveTile();
    const { pixel } = await stampExplorer(source);
    expect(source.getTile).toHaveBeenCalledTimes(1);
    expect(lines().filter((text) => text.startsWith('Fetching tile: '))).toHaveLength(1);
    // Square at (24, 697), side 88: the tile, not the panel's shade.
    expect(pixel(30, 780).slice(0, 3)).toEqual(RED);
  });

  it('waits 5 seconds in all for a hanging server, not 5 seconds per drawing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const source = tiles(
      (_url, signal) =>
        new Promise((_resolve, reject) =>
          signal!.addEventListener('abort', () => reject(signal!.reason as Error), {
            once: true,
          }),
        ),
    );
    let done = false;
    // Not awaited, since it can finish only after the clock is advanced below; awaiting it here
    // would block the test.
    void stampExplorer(source).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(5000);
    // Had the second drawing started its own wait, the stamp would still be pending after 5000 ms.
    expect(done).toBe(true);
    expect(source.getTile).toHaveBeenCalledTimes(1);
    expect(lines().filter((text) => text === 'Map tile loading timed out after 5 seconds')).toEqual(
      ['Map tile loading timed out after 5 seconds'],
    );
  });

  // The counterpart of the single fetch above: a tile is shared between the drawings of one stamp,
  // not between stamps.
  it('fetches again for the next stamp', async () => {
    const source = serveTile();
    await stampExplorer(source);
    await stampExplorer(source);
    expect(source.getTile).toHaveBeenCalledTimes(2);
  });
});

describe('mini-map squares, cone and failures', () => {
  it.each([
    ['Classic', 10, 690, 100],
    ['Modern', 10, 10, 100],
    ['Compact', 10, 10, 100],
    ['Explorer', 24, 697, 88],
  ])('puts the %s square at (%s, %s), side %s', async (layout, left, top, side) => {
    // Only Classic and Explorer take the image height, here 800, because they sit at the bottom:
    // for Classic, 800 − 10 − 100 = 690. The rejecting source gives a plain placeholder, whose
    // edges are easy to probe.
    const { ctx, pixel } = canvas();
    const steps = createMiniMapSteps({
      tiles: tiles(() => Promise.reject(new Error('offline'))),
      decodeImage,
    });
    const data = record();
    if (layout === 'Classic') await steps._drawClassicMiniMap(ctx, data, 1, 800, 100, 10);
    if (layout === 'Modern') await steps._drawModernMiniMap(ctx, data, 1, 100, 10);
    if (layout === 'Compact') await steps._drawCompactMiniMap(ctx, data, 1, 100, 10);
    if (layout === 'Explorer') await steps._drawExplorerMiniMap(ctx, data, 1, 800, 100, 10);
    expect(pixel(left + 8, top + side - 8)).toEqual([...PLACEHOLDER, 255]);
    // Samples just outside the left and right edges must be untouched, which pins both the
    // position and the side length.
    expect(pixel(left - 3, top + side - 8)[3]).toBe(0);
    expect(pixel(left + side + 2, top + side - 8)[3]).toBe(0);
    expect(pixel(left + side / 2, top + side / 2).slice(0, 3)).toEqual(MARKER_BLUE);
    expect(lines()[0]).toBe(`=== ${layout.toUpperCase()} MINI MAP DEBUG ===`);
  });

  it.each([
    ['north', 0, 0, [0, -15]],
    // The heading is the camera's own direction, so a phone held sideways keeps the cone.
    ['north held sideways', 0, Math.PI / 2, [0, -15]],
    ['north held the other way', 0, -Math.PI / 2, [0, -15]],
    ['east for a heading of 90', 90, 0, [15, 0]],
    ['west for a heading of 270 held sideways', 270, Math.PI / 2, [-15, 0]],
  ])(
    'points the cone %s (heading %s, rotation %s)',
    async (_unused, heading, rotation, [dx, dy]) => {
      const { ctx, pixel } = canvas();
      await createMiniMapSteps({
        tiles: tiles(() => Promise.reject(new Error('offline'))),
        decodeImage,
      })._drawModernMiniMap(ctx, record({ heading, deviceRotation: rotation }), 1, 100, 10);
      // Blue minus red is 0 on the grey placeholder and positive under the blue cone. The square's
      // centre is (60, 60), so heading 90 is probed at (75, 60) and its opposite at (45, 60).
      const blueness = (x: number, y: number) => pixel(x, y)[2]! - pixel(x, y)[0]!;
      expect(blueness(60 + dx!, 60 + dy!)).toBeGreaterThan(20);
      expect(blueness(60 - dx!, 60 - dy!)).toBe(0);
    },
  );

  it('draws no cone for a photo without a direction', async () => {
    const { ctx, pixel } = canvas();
    await createMiniMapSteps({
      tiles: tiles(() => Promise.reject(new Error('offline'))),
      decodeImage,
    })._drawModernMiniMap(ctx, record({ headingUnknown: true }), 1, 100, 10);
    const blueness = (x: number, y: number) => pixel(x, y)[2]! - pixel(x, y)[0]!;
    // The record still has heading 0, so a cone drawn despite the flag would show up here, 15 px
    // north of the marker.
    expect(blueness(60, 45)).toBe(0);
    expect(pixel(60, 60).slice(0, 3)).toEqual(MARKER_BLUE);
  });

  // An absent latitude stops the drawing before the first log line, whereas latitude 0 is a valid
  // fix that the other tests draw.
  it('draws and logs nothing without a latitude', async () => {
    const { ctx, pixel } = canvas();
    const source = serveTile();
    await createMiniMapSteps({ tiles: source, decodeImage })._drawModernMiniMap(
      ctx,
      record({ latitude: undefined }),
      1,
      100,
      10,
    );
    expect(pixel(60, 60)).toEqual([0, 0, 0, 0]);
    expect(log).not.toHaveBeenCalled();
    expect(source.getTile).not.toHaveBeenCalled();
  });

  it('logs a drawing failure outside the tile attempt with its layout and returns', async () => {
    const { ctx } = canvas();
    // Replaces stroke on this context alone. The tile itself loads, so the error has to reach the
    // outer handler, which logs it and lets the stamping go on without a rejection.
    ctx.stroke = () => {
      throw new Error('canvas lost');
    };
    const steps = createMiniMapSteps({ tiles: serveTile(), decodeImage });
    await expect(steps._drawModernMiniMap(ctx, record(), 1, 100, 10)).resolves.toBeUndefined();
    expect(lines().at(-1)).toBe('Error adding mini map to Modern template: canvas lost');
  });
});
