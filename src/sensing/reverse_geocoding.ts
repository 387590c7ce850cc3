import type { HttpClient, HttpResponse } from '../base/http_client';
import { debugLog } from '../base/debug_log';
import { arcGisReverseUrl, nominatimReverseUrl } from './geocoder_urls';
import type { AddressCache, KeptAddress } from './address_cache';
import { arcGisParts, isJsonObject, nominatimParts, placemarkParts } from './address_parts';
import type { JsonObject } from './address_parts';
import { arcGisPlace, nominatimPlace, type AddressPlace } from './address_place';
import { errorText } from '../base/error_text';
import type { PlaceGeocoder } from './place_geocoder';
import type { RequestTurns } from './request_spacing';
import type { Timers } from './timers';
import { BUILD_SERVER_ROOTS } from '../base/app_servers';
import type { ServerRoots } from '../base/server_roots';

const NOMINATIM_TIME_LIMIT_MS = 15_000;
const ARCGIS_TIME_LIMIT_MS = 10_000;
/** A reverse-geocoding answer is a few kilobytes; anything far larger is not one. */
const MAX_ANSWER_BYTES = 256 * 1024;

export interface AddressSources {
  readonly http: HttpClient;
  readonly timers: Timers;
  /** Shared by every caller in every window: the service allows one request a second. */
  readonly nominatimSpacing: RequestTurns;
  readonly places: PlaceGeocoder;
  /** Online answers kept per small cell, for when the services cannot be reached. */
  readonly cache: AddressCache;
  /** The two services' roots as chosen at the moment of asking; the build's when not given. */
  readonly servers?: () => Promise<Pick<ServerRoots, 'nominatim' | 'arcgis'>>;
}

/**
 * Turns a position into a one-line address: two web services, an earlier answer of theirs for
 * the same spot, the device's places, then numbers.
 */
interface PlaceAnswer {
  readonly latitude: number;
  readonly longitude: number;
  readonly place: AddressPlace | null;
}

export class AddressResolver {
  /** The city, region and country of the last online answer, for the position it was for. */
  private _lastPlace: PlaceAnswer | null = null;
  /** The place of the service answer being looked at, before it is known to be used. */
  private _answerPlace: PlaceAnswer | null = null;

  constructor(private readonly sources: AddressSources) {}

  /**
   * The city, region and country the online service gave with the last address of exactly this
   * position; none when that address came from elsewhere (kept answers, places, numbers).
   */
  placeOf(latitude: number, longitude: number): AddressPlace | null {
    const last = this._lastPlace;
    return last && last.latitude === latitude && last.longitude === longitude ? last.place : null;
  }

  /**
   * The answer kept for a spot. A lookup that shows a stand-in reads it once and hands the read
   * to both `_provisionalAddress` and `_getRobustAddress`; each reads it itself when not given.
   */
  _keptAddress(latitude: number, longitude: number): Promise<KeptAddress | null> {
    return this.sources.cache.find(latitude, longitude);
  }

  async _getRobustAddress(
    latitude: number,
    longitude: number,
    keptRead: Promise<KeptAddress | null> = this._keptAddress(latitude, longitude),
  ): Promise<string> {
    this._lastPlace = null;
    // An answer kept for this spot in the last week costs the services nothing.
    let kept: KeptAddress | null = null;
    try {
      kept = await keptRead;
      if (kept?.fresh) return kept.address;
    } catch (error) {
      debugLog(`Address cache failed: ${errorText(error)}`);
    }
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
    if (kept !== null) return kept.address;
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
    keptRead: Promise<KeptAddress | null> = this._keptAddress(latitude, longitude),
  ): Promise<string | null> {
    try {
      const kept = await keptRead;
      if (kept !== null) return kept.address;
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
    const answer = this._answerPlace;
    if (answer && answer.latitude === latitude && answer.longitude === longitude) {
      this._lastPlace = answer;
    }
    this.sources.cache.remember(latitude, longitude, address).catch((error: unknown) => {
      debugLog(`Address cache failed: ${errorText(error)}`);
    });
    return address;
  }

  private _servers(): Promise<Pick<ServerRoots, 'nominatim' | 'arcgis'>> {
    return this.sources.servers?.() ?? Promise.resolve(BUILD_SERVER_ROOTS);
  }

  private async _nominatim(latitude: number, longitude: number): Promise<string[]> {
    const { nominatim } = await this._servers();
    await this.sources.nominatimSpacing.turn();
    const url = nominatimReverseUrl(nominatim, latitude, longitude);
    const address = await this._fetchAddress(url, NOMINATIM_TIME_LIMIT_MS);
    this._answerPlace = address ? { latitude, longitude, place: nominatimPlace(address) } : null;
    return address ? nominatimParts(address) : [];
  }

  private async _arcGis(latitude: number, longitude: number): Promise<string[]> {
    const { arcgis } = await this._servers();
    const url = arcGisReverseUrl(arcgis, latitude, longitude);
    const address = await this._fetchAddress(url, ARCGIS_TIME_LIMIT_MS);
    this._answerPlace = address ? { latitude, longitude, place: arcGisPlace(address) } : null;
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
