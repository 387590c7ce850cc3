// Draws the app's launcher icons: a camera with a location pin on the app's blue.
// Run with `node scripts/make_icons.mjs`; the PNGs are committed under public/icons/.
import { mkdirSync, writeFileSync } from 'node:fs';
import { createCanvas } from '@napi-rs/canvas';

function drawIcon(size) {
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  const u = size / 512;
  // Full-bleed background so the maskable crop keeps it whole.
  const gradient = ctx.createLinearGradient(0, 0, 0, size);
  gradient.addColorStop(0, '#42A5F5');
  gradient.addColorStop(1, '#1565C0');
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, size, size);

  // Camera body inside the maskable safe zone.
  ctx.fillStyle = '#FFFFFF';
  ctx.beginPath();
  ctx.roundRect(116 * u, 186 * u, 280 * u, 190 * u, 34 * u);
  ctx.fill();
  ctx.beginPath();
  ctx.roundRect(196 * u, 156 * u, 120 * u, 50 * u, 16 * u);
  ctx.fill();

  // Lens.
  ctx.fillStyle = '#1565C0';
  ctx.beginPath();
  ctx.arc(256 * u, 281 * u, 68 * u, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#FFFFFF';
  ctx.beginPath();
  ctx.arc(256 * u, 281 * u, 44 * u, 0, Math.PI * 2);
  ctx.fill();

  // Location pin in the lens.
  ctx.fillStyle = '#F44336';
  ctx.beginPath();
  ctx.arc(256 * u, 270 * u, 22 * u, Math.PI, 0);
  ctx.lineTo(256 * u, 312 * u);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = '#FFFFFF';
  ctx.beginPath();
  ctx.arc(256 * u, 270 * u, 8 * u, 0, Math.PI * 2);
  ctx.fill();

  // Flash dot.
  ctx.fillStyle = '#FFC107';
  ctx.beginPath();
  ctx.arc(352 * u, 222 * u, 12 * u, 0, Math.PI * 2);
  ctx.fill();
  return canvas.toBuffer('image/png');
}

mkdirSync('public/icons', { recursive: true });
for (const size of [192, 512]) writeFileSync(`public/icons/icon-${size}.png`, drawIcon(size));
