import { describe, expect, it, vi } from 'vitest';
import { checkPhoto } from '../../src/gallery/photo_check';
import { MAX_CHECKED_BYTES } from '../../src/platform/credentials_worker_client';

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
});
