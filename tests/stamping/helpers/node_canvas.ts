import { createCanvas } from '@napi-rs/canvas';
import type { StampContext } from '../../../src/stamping/stamp_context';

/** A Skia canvas context typed as the stamping's drawing surface. */
export function nodeContext(width: number, height: number): StampContext {
  return createCanvas(width, height).getContext('2d') as unknown as StampContext;
}

export interface DrawnText {
  readonly text: string;
  readonly x: number;
  readonly y: number;
  readonly font: string;
  readonly fillStyle: string;
}

/** Wraps a context so that every fillText call is recorded, with the font in use. */
export function recordingContext(ctx: StampContext): { ctx: StampContext; texts: DrawnText[] } {
  const texts: DrawnText[] = [];
  const proxy = new Proxy(ctx, {
    get(target, key) {
      if (key === 'fillText') {
        return (text: string, x: number, y: number) => {
          texts.push({ text, x, y, font: target.font, fillStyle: String(target.fillStyle) });
          target.fillText(text, x, y);
        };
      }
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function'
        ? (value as (...args: unknown[]) => unknown).bind(target)
        : value;
    },
    set(target, key, value) {
      return Reflect.set(target, key, value, target);
    },
  });
  return { ctx: proxy, texts };
}
