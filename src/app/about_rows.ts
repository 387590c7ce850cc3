/*
 * Turns package, device and screen details into a flat list of headings, gaps and text lines. It
 * touches no DOM and reads no globals, so the same input gives the same rows; the dialog decides
 * how each kind is drawn.
 */
import type { DeviceInfo } from '../platform/device_info';
import type { PackageInfo } from '../platform/package_info';

/**
 * `kind` selects the drawing. A gap's size is its height in CSS pixels, and a heading's colour
 * must be one of the names the contrast table knows.
 */
export type AboutRow =
  | { kind: 'heading'; text: string; colour: 'blue' | 'green' | 'red' }
  | { kind: 'gap'; size: number }
  | { kind: 'text'; text: string };

/**
 * Printed shortened: 411.43 by 914.29 at a ratio of 2.625 reads "411 x 914" and "2.6".
 */
export interface ScreenMetrics {
  readonly width: number;
  readonly height: number;
  readonly devicePixelRatio: number;
}

/** The about dialog's rows, top to bottom. */
export function aboutRows(pkg: PackageInfo, device: DeviceInfo, screen: ScreenMetrics): AboutRow[] {
  const text = (value: string): AboutRow => ({ kind: 'text', text: value });
  const gap = (size: number): AboutRow => ({ kind: 'gap', size });
  return [
    { kind: 'heading', text: 'App Information', colour: 'blue' },
    gap(8),
    text(`Version: ${pkg.version} (${pkg.buildNumber})`),
    text(`Package: ${pkg.packageName}`),
    text(`Build Signature: ${pkg.buildSignature}`),
    text(`Installer Store: ${pkg.installerStore ?? 'APK'}`),
    gap(16),
    { kind: 'heading', text: 'Device Information', colour: 'green' },
    gap(8),
    text(`Model: ${device.model}`),
    text(`Device: ${device.device}`),
    text(`Android: ${device.release} (API ${device.sdkLevel})`),
    text(`Manufacturer: ${device.manufacturer}`),
    text(`Brand: ${device.brand}`),
    text(`Hardware: ${device.hardware}`),
    text(`Product: ${device.product}`),
    gap(16),
    { kind: 'heading', text: 'Debug Information', colour: 'red' },
    gap(8),
    text('Build Mode: Release'),
    text('Platform: Mobile'),
    text(`Screen Size: ${Math.trunc(screen.width)} x ${Math.trunc(screen.height)}`),
    text(`Device Pixel Ratio: ${screen.devicePixelRatio.toFixed(1)}`),
    gap(16),
  ];
}

export const MAP_DATA_CREDIT = 'Map data © OpenStreetMap contributors; place names © GeoNames';
