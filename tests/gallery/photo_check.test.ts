import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it, vi } from 'vitest';
import type { CredentialsReading } from '../../src/credentials/credentials_check';
import { checkPhoto } from '../../src/gallery/photo_check';
import {
  MAX_CHECKED_BYTES,
  readPhotoCredentials,
} from '../../src/platform/credentials_worker_client';
import { writeWithExifTool } from '../helpers/exiftool';

// The reader of content credentials runs in a browser worker; here each case gives its reading.
vi.mock('../../src/platform/credentials_worker_client', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/platform/credentials_worker_client')>()),
  readPhotoCredentials: vi.fn(),
}));

/** A camera's JPEG whose EXIF says the position may be 3.25 m off. */
async function cameraJpeg(): Promise<Blob> {
  const canvas = createCanvas(16, 12);
  canvas.getContext('2d').fillRect(0, 0, 16, 12);
  const jpeg = new Uint8Array(await canvas.encode('jpeg'));
  const bytes = await writeWithExifTool(jpeg, 'jpg', [
    '-GPSLatitude=55.676098',
    '-GPSLatitudeRef=N',
    '-GPSLongitude=12.568337',
    '-GPSLongitudeRef=E',
    '-GPSHPositioningError=3.25',
  ]);
  return new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' });
}

const signed = (failures: string[]): CredentialsReading => ({
  kind: 'read',
  summary: {
    trusted: true,
    failures,
    signatureValid: true,
    metadata: { 'exif:GPSHPositioningError': '425/100' },
  },
});

describe('checking a picked file', () => {
  it('does not read a file larger than any photo, and says why', async () => {
    const arrayBuffer = vi.fn();
    const huge = { size: MAX_CHECKED_BYTES + 1, arrayBuffer } as unknown as Blob;
    expect(await checkPhoto(huge)).toEqual({
      details: { time: 'Unknown', place: 'Unknown', direction: 'Unknown', accuracy: 'Unknown' },
      credentials: {
        verdict: 'No content credentials',
        problem: 'This file is too large to check.',
      },
    });
    expect(arrayBuffer).not.toHaveBeenCalled();
  });

  it.each<[string, CredentialsReading, string, string]>([
    ['without credentials', { kind: 'none' }, 'No content credentials', '±3.3 m'],
    ['signed and unchanged', signed([]), 'Unchanged since it was signed', '±4.3 m'],
    [
      'changed after signing',
      signed(['assertion.dataHash.mismatch']),
      'Changed after it was signed',
      '±3.3 m',
    ],
  ])('a photo %s shows the accuracy it can stand by', async (_, reading, verdict, accuracy) => {
    vi.mocked(readPhotoCredentials).mockResolvedValue(reading);
    const check = await checkPhoto(await cameraJpeg());
    expect(check.credentials.verdict).toBe(verdict);
    expect(check.details).toMatchObject({ place: '55.676098, 12.568337', accuracy });
  });
});
