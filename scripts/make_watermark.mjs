// Draws the default watermark, public/assets/watermark.png: a 512 × 512 badge with a compass
// needle inside a lens ring and the app's name. Run: node scripts/make_watermark.mjs
import { createCanvas, GlobalFonts } from '@napi-rs/canvas';
import { writeFileSync } from 'node:fs';

GlobalFonts.registerFromPath(
  'node_modules/@fontsource/roboto/files/roboto-latin-700-normal.woff2',
  'Roboto',
);

const size = 512;
const canvas = createCanvas(size, size);
const ctx = canvas.getContext('2d');
const centre = size / 2;

// A dark, half-clear rounded badge so the mark reads on light and dark photos alike.
ctx.fillStyle = 'rgba(16, 24, 40, 0.55)';
ctx.beginPath();
ctx.roundRect(16, 16, size - 32, size - 32, 96);
ctx.fill();
ctx.strokeStyle = 'rgba(255, 255, 255, 0.85)';
ctx.lineWidth = 10;
ctx.stroke();

// The lens ring with eight aperture ticks.
const ringY = 214;
ctx.beginPath();
ctx.arc(centre, ringY, 132, 0, Math.PI * 2);
ctx.lineWidth = 18;
ctx.strokeStyle = '#ffffff';
ctx.stroke();
ctx.lineWidth = 8;
for (let i = 0; i < 8; i++) {
  const angle = (i * Math.PI) / 4;
  ctx.beginPath();
  ctx.moveTo(centre + Math.cos(angle) * 104, ringY + Math.sin(angle) * 104);
  ctx.lineTo(centre + Math.cos(angle) * 122, ringY + Math.sin(angle) * 122);
  ctx.stroke();
}

// The compass needle: north half amber, south half white.
const needle = (tipY, colour) => {
  ctx.beginPath();
  ctx.moveTo(centre, ringY + tipY);
  ctx.lineTo(centre + 30, ringY);
  ctx.lineTo(centre - 30, ringY);
  ctx.closePath();
  ctx.fillStyle = colour;
  ctx.fill();
};
needle(-92, '#FFC107');
needle(92, '#ffffff');
ctx.beginPath();
ctx.arc(centre, ringY, 12, 0, Math.PI * 2);
ctx.fillStyle = '#101828';
ctx.fill();

ctx.fillStyle = '#ffffff';
ctx.font = '700 72px Roboto';
ctx.textAlign = 'center';
ctx.textBaseline = 'alphabetic';
ctx.letterSpacing = '6px';
ctx.fillText('TARNIVOX', centre + 3, 440);

writeFileSync('public/assets/watermark.png', await canvas.encode('png'));
