import type { ImageProcessingData } from '../base/image_processing_data';
import { RoomWatch } from '../capture/room_watch';
import { shotMargin, StorageGate, type PictureSize } from '../capture/storage_gate';
import type { ShotRoom } from '../camera_screen/capture_flow';
import { documentVisibility } from '../platform/page_visibility';
import { RESOLUTION_SIZES, type ResolutionPreset } from '../platform/camera_controller';
import { browserStorageEstimator } from '../platform/storage_estimate';
import { systemTimers } from '../sensing/timers';
import type { HeldShots } from '../capture/room_watch';

/** The pictures of a resolution tier; an unknown tier counts as the largest. */
export function presetPictureSize(preset: string): PictureSize {
  return RESOLUTION_SIZES[preset as ResolutionPreset] ?? RESOLUTION_SIZES.ultraHigh;
}

let gate: StorageGate | undefined;
let watch: RoomWatch | undefined;

/** The app's one storage gate, shared by every camera screen and the room watch. */
function appStorageGate(): StorageGate {
  gate ??= new StorageGate(browserStorageEstimator);
  return gate;
}

/** The shutter's question to the gate: does the next shot, as frozen, fit? */
export function appShotRoom(): ShotRoom {
  const gate = appStorageGate();
  return {
    fits: (record) => gate.hasRoom(shotMargin(presetPictureSize(record.resolutionPreset), record)),
    refused: () => void gate.refused(),
  };
}

/** The app's one watch over the held shots, made with the queue it watches. */
export function appRoomWatch(queue: () => HeldShots): RoomWatch {
  watch ??= new RoomWatch({
    gate: appStorageGate(),
    queue,
    timers: systemTimers,
    visibility: documentVisibility(document),
    pictureSize: (data: ImageProcessingData) => presetPictureSize(data.resolutionPreset),
  });
  return watch;
}
