/*
 * Declares the geoid grid's shape, its builder and the plugin that emits the bytes.
 */
import type { Plugin } from 'vite';

export const GEOID_FILE: string;
export const GEOID_GRID: { stepDegrees: number; rows: number; columns: number };
export function buildGeoidGrid(
  undulation?: (latitude: number, longitude: number) => number,
): Uint8Array;
export function geoidPlugin(): Plugin;
