import { createCanvas } from '@napi-rs/canvas';

/** A small one-colour PNG: enough for a gallery tile and the viewer. */
export function plainPhoto(): Buffer {
  const canvas = createCanvas(120, 90);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#4080c0';
  ctx.fillRect(0, 0, 120, 90);
  return canvas.toBuffer('image/png');
}
