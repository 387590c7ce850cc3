/*
 * Types the compression, font and policy helpers for TypeScript build code.
 */
import type { Plugin } from 'vite';

export function compressFolder(folder: string): Promise<void>;
export function compressPlugin(): Plugin;
export function woff2OnlyPlugin(): Plugin;
export function policyMetaPlugin(policy: string): Plugin;
