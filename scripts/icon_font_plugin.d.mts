/*
 * Types the icon font subsetter and the plugin exposing its result as CSS.
 */
import type { Plugin } from 'vite';

export function buildIconFont(
  names: readonly string[],
  fullWoff2: Uint8Array,
): Promise<{ woff2: Uint8Array; weight: string }>;
export function iconFontPlugin(): Plugin;
