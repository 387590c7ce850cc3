import { Microphone } from '../platform/microphone';
import { browserStorageRoom } from '../platform/storage_room';
import { canRecordVideo, startRecording } from '../platform/video_recorder';
import type { VideoPlatform } from './camera_screen_services';

/** One for the app, so a refused microphone is not asked for again by a later camera screen. */
let microphone: Microphone | undefined;
let recordable: Promise<boolean> | undefined;

export function browserVideoPlatform(): VideoPlatform {
  microphone ??= new Microphone(navigator.mediaDevices);
  const shared = microphone;
  return {
    canRecord: () => (recordable ??= canRecordVideo()),
    openMicrophone: () => shared.open(),
    startRecording,
    freeBytes: () => browserStorageRoom.freeBytes(),
  };
}
