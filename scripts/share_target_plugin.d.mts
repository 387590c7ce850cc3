/*
 * Declares the share-target script's file name and the build plugin that bundles it.
 */
import type { Plugin } from 'vite';

export const SHARE_TARGET_SCRIPT: string;
export function shareTargetPlugin(): Plugin;
