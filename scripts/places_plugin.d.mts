/*
 * Declares the places asset's file name and the plugin emitting it.
 */
import type { Plugin } from 'vite';

export const PLACES_FILE: string;
export function placesPlugin(): Plugin;
