import { OfflinePlaceGeocoder, PlacesTable, type PlacesParts } from '../sensing/offline_places';
import { PLACES_ASSET_URL } from './places_asset';

/** What the places worker sends back: the decoded table, or why there is none. */
export type PlacesAnswer = { readonly parts: PlacesParts } | { readonly error: string };

export async function loadPlacesAsset(): Promise<ArrayBuffer> {
  const response = await fetch(PLACES_ASSET_URL);
  if (!response.ok) throw new Error(`Places data not available (HTTP ${response.status})`);
  return response.arrayBuffer();
}

/** The table, read and indexed by a worker of its own that ends once it has answered. */
function loadPlacesTable(): Promise<PlacesTable> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('../workers/places_worker.ts', import.meta.url), {
      type: 'module',
      name: 'places',
    });
    const end = (settle: () => void) => {
      worker.terminate();
      settle();
    };
    worker.onmessage = (event: MessageEvent<PlacesAnswer>) =>
      end(() => {
        const answer = event.data;
        try {
          if ('error' in answer) throw new Error(answer.error);
          resolve(PlacesTable.fromParts(answer.parts));
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    worker.onmessageerror = () =>
      end(() => reject(new Error('The places table could not be read')));
    worker.onerror = (event) =>
      end(() => reject(new Error(event.message || 'The places worker did not start')));
  });
}

let shared: OfflinePlaceGeocoder | undefined;

/** The one offline geocoder of the app; the table loads on the first lookup. */
export function offlinePlaceGeocoder(): OfflinePlaceGeocoder {
  shared ??= new OfflinePlaceGeocoder(loadPlacesTable);
  return shared;
}
