/*
 * Types the build plugin and the file set it fills.
 */
import type { Plugin } from 'vite';

export function testAssetsCollector(): { plugin: Plugin; files: Set<string> };
