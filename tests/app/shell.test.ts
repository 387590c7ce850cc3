/*
 * Covers small pieces of the app's start and its about page: font sizes by screen width, the rows
 * of device and package facts, Android release names, and the camera list. The expected values are
 * written out in tables, so a changed rule shows up as the row it breaks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { aboutRows } from '../../src/app/about_rows';
import { cameras, loadCameras } from '../../src/app/cameras';
import { homeFontSizes } from '../../src/app/home_layout';
import { CameraException, lensDirectionOf } from '../../src/platform/camera_enumeration';
import { androidReleaseName, apiLevelOf, UNKNOWN } from '../../src/platform/device_info';

describe('home page font sizes', () => {
  // The middle row is 5.5 % and 3.5 % of the width. At those ratios 200 would give 11 and 7, and
  // 500 would give 27.5 and 17.5, so the outer rows show the sizes held at 16 and 12 below and at
  // 24 and 16 above.
  it.each([
    [200, 16, 12],
    [360, 19.8, 12.6],
    [500, 24, 16],
  ])('a screen %i wide gets %d and %d', (width, title, subtitle) => {
    const sizes = homeFontSizes(width);
    expect(sizes.title).toBeCloseTo(title, 10);
    expect(sizes.subtitle).toBeCloseTo(subtitle, 10);
  });
});

describe('about rows', () => {
  const device = {
    model: 'Pixel 7',
    device: UNKNOWN,
    release: '14',
    sdkLevel: '34',
    manufacturer: UNKNOWN,
    brand: UNKNOWN,
    hardware: UNKNOWN,
    product: UNKNOWN,
  };
  const pkg = {
    version: '1.0.0',
    buildNumber: '7',
    packageName: 'app.tarnivox.camera',
    buildSignature: 'abc',
  };
  const texts = (installerStore?: string) =>
    aboutRows({ ...pkg, installerStore }, device, {
      width: 392.7,
      height: 834.9,
      devicePixelRatio: 2.2,
    })
      .filter((row) => row.kind !== 'gap')
      .map((row) => ('text' in row ? row.text : ''));

  // The sizes are cut, not rounded: 392.7 and 834.9 would round to 393 and 835.
  it('cuts the screen size to whole numbers and gives the ratio one decimal', () => {
    expect(texts()).toContain('Screen Size: 392 x 834');
    expect(texts()).toContain('Device Pixel Ratio: 2.2');
    expect(texts()).toContain('Android: 14 (API 34)');
    expect(texts()).toContain('Version: 1.0.0 (7)');
  });

  it.each([
    [undefined, 'Installer Store: APK'],
    ['com.android.vending', 'Installer Store: com.android.vending'],
  ])('installer store %s reads "%s"', (store, line) => {
    expect(texts(store)).toContain(line);
  });
});

describe('Android release and API level', () => {
  // A minor version of 0 is left out of the name, so 12.0.0 becomes 12 while 12.1.0 stays 12.1.
  // The level is looked up by that shortened name, and a release without a known level gives
  // `UNKNOWN`.
  it.each([
    ['14.0.0', '14', '34'],
    ['12.1.0', '12.1', '32'],
    ['12.0.0', '12', '31'],
    ['8.1.0', '8.1', '27'],
    ['99.0.0', '99', UNKNOWN],
  ])('%s is Android %s, API %s', (platformVersion, release, level) => {
    expect(androidReleaseName(platformVersion)).toBe(release);
    expect(apiLevelOf(release)).toBe(level);
  });
});

describe('camera enumeration at start-up', () => {
  afterEach(() => vi.restoreAllMocks());

  it('logs the two-line error and keeps the list empty when the camera service fails', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The promise must resolve although the camera service rejects; otherwise this await would
    // fail the test.
    await loadCameras(() => Promise.reject(new CameraException('CameraAccessDenied', 'No access')));
    expect(cameras).toEqual([]);
    expect(log.mock.calls).toEqual([['Error: CameraAccessDenied\nError Message: No access']]);
  });

  // A reported facing mode outweighs the label, as the second row shows: `environment` wins over
  // "Front camera". With no mode the label decides, whatever its case, and one that names no side
  // means external.
  it.each([
    [['user'], 'fake_device_0', 'front'],
    [['environment'], 'Front camera', 'back'],
    [[], 'camera2 1, facing front', 'front'],
    [[], 'Back Camera', 'back'],
    [[], 'USB webcam', 'external'],
  ])('facing %j with label %s is %s', (modes, label, direction) => {
    expect(lensDirectionOf(modes, label)).toBe(direction);
  });
});
