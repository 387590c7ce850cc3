/*
 * Gives TypeScript code the type of the theme plugin's factory.
 */
import type { Plugin } from 'vite';

export function themeTokensPlugin(): Plugin;
