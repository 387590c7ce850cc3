/*
 * Builds the record and the services that a stamping run needs in Node. Real parts, the Skia
 * codec, the JPEG compressor and a file system in a temporary folder, are combined with fakes for
 * clock, overlays and signer. Clock and overlays write to the one event list the caller passes in,
 * so a test can check the order of pauses and drawing steps across both.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import {
  ImageProcessingData,
  type ImageProcessingDataFields,
} from '../../../src/base/image_processing_data';
import type { PhotoSigner } from '../../../src/credentials/photo_signing';
import { JpegCompressor } from '../../../src/stamping/jpeg_compressor';
import type { ExplorerPanelSteps, MiniMapSteps } from '../../../src/stamping/overlay_steps';
import type {
  AssetSource,
  StampClock,
  StampingServices,
} from '../../../src/stamping/stamping_services';
import { NodeFileSystem } from '../../helpers/node_file_system';
import { NodeImageCodec } from './node_image_codec';

/**
 * Gives a complete record of one fixed capture; the given fields are spread last and win. Texts
 * and numbers are independent here, so changing latitude leaves coordinatesText as it was.
 */
export function captureRecord(
  fields: Partial<ImageProcessingDataFields> = {},
): ImageProcessingData {
  return ImageProcessingData({
    dayName: 'Tuesday',
    dateTimeText: '05 March 2024 14:22:01',
    dayDateTimeText: 'Tuesday, 05/03/2024 14:22:01',
    dayDateText: 'Tuesday, 05 March 2024',
    coordinatesText: '51.500800, -0.124600',
    addressText: 'Westminster, London',
    plusCode: '9C3XGV2G+8R',
    watermarkEnabled: false,
    miniMapEnabled: true,
    resolutionPreset: 'high',
    templateName: 'Classic',
    latitude: 51.5008,
    longitude: -0.1246,
    heading: 123,
    deviceRotation: 0,
    isFrontCamera: false,
    autoCompress: false,
    saveOriginal: false,
    timeText: '14:22:01',
    positionText: '123°SE',
    altitudeText: '57m',
    fieldStrengthText: '48μT',
    ...fields,
  });
}

/** One shared list of what happened, in order: reports, pauses, overlay calls. */
export type StampEvent = string;

/**
 * A fixed start keeps times, and anything derived from them, the same on each run.
 */
export const START_MS = 1_700_000_000_000;

export function recordingClock(events: StampEvent[]): StampClock {
  let ms = START_MS;
  return {
    // Returns the current value and then moves on by one, so two readings never give the same
    // millisecond: START_MS first, START_MS + 1 next.
    now: () => ms++,
    pause: async () => {
      events.push('yield');
    },
  };
}

/** Mini-map and Explorer steps that record their numeric arguments and can be told to fail. */
export function recordingOverlays(
  events: StampEvent[],
  failing: ReadonlySet<string> = new Set(),
): { miniMap: MiniMapSteps; explorerPanels: ExplorerPanelSteps } {
  const step =
    (name: string) =>
    async (...args: unknown[]): Promise<void> => {
      // The first two arguments are left out of the entry; a call with (a, b, 10, 20) is logged as
      // "name(10, 20)". Logging comes before the failure, so a step that throws still shows up in
      // the list.
      events.push(`${name}(${args.slice(2).join(', ')})`);
      if (failing.has(name)) throw new Error(`${name} broke`);
    };
  return {
    miniMap: {
      _drawClassicMiniMap: step('_drawClassicMiniMap'),
      _drawModernMiniMap: step('_drawModernMiniMap'),
      _drawCompactMiniMap: step('_drawCompactMiniMap'),
      _drawExplorerMiniMap: step('_drawExplorerMiniMap'),
    },
    explorerPanels: {
      _drawExplorerLocationData: step('_drawExplorerLocationData'),
      _drawExplorerAdditionalData: step('_drawExplorerAdditionalData'),
      _drawExplorerRightContainer: step('_drawExplorerRightContainer'),
    },
  };
}

/** Stands in for the signer where the credentials do not matter: bytes go out as they came. */
export const passThroughSigner: PhotoSigner = {
  sign: async (bytes) => bytes,
  reportUnsigned: () => undefined,
};

/** The app's packaged files, read from the public folder. */
export const publicAssets: AssetSource = {
  load: async (path) => new Uint8Array(await readFile(join(process.cwd(), 'public', path))),
};

/** Services over a temporary folder; `disk` is that folder, also when `files` is replaced. */
export async function nodeServices(
  events: StampEvent[],
  overrides: Partial<StampingServices> = {},
): Promise<{ services: StampingServices; disk: NodeFileSystem }> {
  // Each call creates its own disk, which the caller must dispose of. The compressor is bound to
  // this disk and codec, and keeps them even when overrides replace files or codec.
  const disk = await NodeFileSystem.create();
  const codec = new NodeImageCodec();
  return {
    disk,
    services: {
      codec,
      files: disk,
      compressor: new JpegCompressor(codec, disk),
      assets: publicAssets,
      clock: recordingClock(events),
      overlays: recordingOverlays(events),
      origin: { software: 'Tarnivox 1.0.0' },
      signer: passThroughSigner,
      ...overrides,
    },
  };
}
