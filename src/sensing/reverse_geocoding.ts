import type { HttpClient, HttpResponse } from '../base/http_client';
import { debugLog } from '../base/debug_log';
import { formatDouble } from '../base/log_number';
import type { AddressCache } from './address_cache';
import { arcGisParts, isJsonObject, nominatimParts, placemarkParts } from './address_parts';
import type { JsonObject } from './address_parts';
import { errorText } from '../base/error_text';
import type { PlaceGeocoder } from './place_geocoder';
import type { RequestSpacing } from './request_spacing';
import type { Timers } from './timers';
import { serverRoots } from '../base/server_roots';

export const NOMINATIM_ROOT = serverRoots(import.meta.env).nominatim;
export const ARCGIS_ROOT = serverRoots(import.meta.env).arcgis;

const NOMINATIM_TIME_LIMIT_MS = 15_000;
const ARCGIS_TIME_LIMIT_MS = 10_000;
/** A reverse-geocoding answer is a few kilobytes; anything far larger is not one. */
const MAX_ANSWER_BYTES = 256 * 1024;

export interface AddressSources {
  readonly http: HttpClient;
  readonly timers: Timers;
  /** Shared by every caller in the app: the service allows one request a second. */
  readonly nominatimSpacing: RequestSpacing;
  readonly places: PlaceGeocoder;
  /** Online answers kept per small cell, for when the services cannot be reached. */
  readonly cache: AddressCache;
}

/**
 * Turns a position into a one-line address: two web services, an earlier answer of theirs for
 * the same spot, the device's places, then numbers.
 */
export class AddressResolver {
  constructor(private readonly sources: AddressSources) {}

  async _getRobustAddress(latitude: number, longitude: number): Promise<string> {
    try {
      const parts = await this._nominatim(latitude, longitude);
      if (parts.length > 0) return this._remember(latitude, longitude, parts.join(', '));
    } catch (error) {
      debugLog(`Nominatim API failed: ${errorText(error)}`);
    }
    try {
      const parts = await this._arcGis(latitude, longitude);
      if (parts.length >= 2) return this._remember(latitude, longitude, parts.join(', '));
    } catch (error) {
      debugLog(`ArcGIS API failed: ${errorText(error)}`);
    }
    try {
      const kept = await this.sources.cache.lookUp(latitude, longitude);
      if (kept !== null) return kept;
    } catch (error) {
      debugLog(`Address cache failed: ${errorText(error)}`);
    }
    try {
      const parts = await this._placeParts(latitude, longitude);
      if (parts.length > 0) return parts.join(', ');
    } catch (error) {
      debugLog(`Geocoding package failed: ${errorText(error)}`);
    }
    return `${latitude.toFixed(4)}, ${longitude.toFixed(4)}`;
  }

  /**
   * What can be shown at once while the services are asked: a kept online answer, else (when
   * `withPlace`) the device's place name; null when neither has one. Failures give null here:
   * `_getRobustAddress` asks the same sources and reports them.
   */
  async _provisionalAddress(
    latitude: number,
    longitude: number,
    withPlace: boolean,
  ): Promise<string | null> {
    try {
      const kept = await this.sources.cache.lookUp(latitude, longitude);
      if (kept !== null) return kept;
      if (!withPlace) return null;
      const parts = await this._placeParts(latitude, longitude);
      return parts.length > 0 ? parts.join(', ') : null;
    } catch {
      return null;
    }
  }

  private async _placeParts(latitude: number, longitude: number): Promise<string[]> {
    const first = (await this.sources.places.placemarksFor(latitude, longitude))[0];
    return first ? placemarkParts(first) : [];
  }

  /** Keeps an online answer for the spot, without holding up the caller. */
  private _remember(latitude: number, longitude: number, address: string): string {
    this.sources.cache.remember(latitude, longitude, address).catch((error: unknown) => {
      debugLog(`Address cache failed: ${errorText(error)}`);
    });
    return address;
  }

  private async _nominatim(latitude: number, longitude: number): Promise<string[]> {
    await this.sources.nominatimSpacing.turn();
    const url =
      `${NOMINATIM_ROOT}/reverse?format=json&lat=${formatDouble(latitude)}` +
      `&lon=${formatDouble(longitude)}&zoom=18&addressdetails=1&extratags=1&namedetails=1`;
    const address = await this._fetchAddress(url, NOMINATIM_TIME_LIMIT_MS);
    return address ? nominatimParts(address) : [];
  }

  private async _arcGis(latitude: number, longitude: number): Promise<string[]> {
    const url =
      `${ARCGIS_ROOT}/arcgis/rest/services/World/GeocodeServer/reverseGeocode` +
      `?f=json&location=${formatDouble(longitude)},${formatDouble(latitude)}`;
    const address = await this._fetchAddress(url, ARCGIS_TIME_LIMIT_MS);
    return address ? arcGisParts(address) : [];
  }

  /** The "address" object of a 200 answer; null when the answer has none or is not a 200. */
  private async _fetchAddress(url: string, timeLimitMs: number): Promise<JsonObject | null> {
    const response = await this._getWithin(url, timeLimitMs);
    if (response.status !== 200) return null;
    const json: unknown = JSON.parse(decodeBody(response));
    if (!isJsonObject(json)) throw new Error('Answer is not a JSON object');
    const address = json['address'];
    if (address === undefined || address === null) return null;
    if (!isJsonObject(address)) throw new Error('"address" is not an object');
    return address;
  }

  private async _getWithin(url: string, timeLimitMs: number): Promise<HttpResponse> {
    const controller = new AbortController();
    let timer: { cancel(): void } | undefined;
    const timedOut = new Promise<never>((_unusedResolve, reject) => {
      timer = this.sources.timers.delay(timeLimitMs, () => {
        const error = new Error(`No answer within ${timeLimitMs / 1000} seconds`);
        controller.abort(error);
        reject(error);
      });
    });
    try {
      return await Promise.race([
        this.sources.http.get(url, { signal: controller.signal, maxBytes: MAX_ANSWER_BYTES }),
        timedOut,
      ]);
    } finally {
      timer?.cancel();
    }
  }
}

/** Decodes by the charset the answer names; JSON without one is UTF-8. */
function decodeBody(response: HttpResponse): string {
  const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(response.contentType ?? '')?.[1];
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset ?? 'utf-8');
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(response.body);
}
