import { errorText } from '../base/error_text';
import { PlacesTable } from '../sensing/offline_places';
import { loadPlacesAsset, type PlacesAnswer } from '../platform/reverse_geocoder_offline';

declare const self: DedicatedWorkerGlobalScope;

function post(answer: PlacesAnswer, transfer: Transferable[] = []): void {
  self.postMessage(answer, transfer);
}

// Building the index of some hundred thousand places takes the better part of 100 ms: here it
// keeps the page free, and the finished table moves over without a copy.
loadPlacesAsset()
  .then((buffer) => {
    const parts = PlacesTable.decode(buffer).parts();
    const arrays = [parts.positions, parts.populations, parts.nameLengths, parts.names];
    post({ parts }, [parts.index, ...arrays.map((array) => array.buffer)]);
  })
  .catch((error: unknown) => post({ error: errorText(error) }));
