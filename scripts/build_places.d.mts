/**
 * Types for packing city records into the binary places asset.
 */
export const PLACES_MAGIC: string;
export const PLACES_VERSION: number;
export const HEADER_BYTES: number;
export const POSITION_STEPS: number;

export interface City {
  name: string;
  featureCode: string;
  population: number;
  /**
   * Longitude first, then latitude, in degrees.
   */
  loc: { coordinates: [number, number] };
}

export function buildPlacesAsset(cities: City[]): Uint8Array;
export function buildPlacesAssetFromPackage(): Uint8Array;
