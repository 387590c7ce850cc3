/*
 * Follows a share from its POST request to the list of photos: receiveShare passes the form's
 * files to a writer, and sharedPhotos reads them back from the inbox. The two meet only in the
 * files under /inbox, which are made anew for each test. Both take the time as an argument, so a
 * test can choose how old a file appears.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sharedPhotos } from '../../src/capture/shared_photos';
import { receiveShare } from '../../src/service_worker/share_target';
import { NodeFileSystem } from '../helpers/node_file_system';

const APP = 'https://app.example/';
const NOW = 1_700_000_000_000;

let files: NodeFileSystem;
beforeEach(async () => {
  files = await NodeFileSystem.create();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await files.dispose();
});

/**
 * The name arrives ready to use from receiveShare; this writer merely puts it under the inbox
 * folder.
 */
const intoInbox = async (name: string, file: Blob) =>
  files.writeFile(`/inbox/${name}`, new Uint8Array(await file.arrayBuffer()));

function sharePost(body: BodyInit, headers: HeadersInit = {}): Request {
  return new Request(`${APP}share-target`, { method: 'POST', body, headers });
}

describe('a share from the phone', () => {
  it('keeps every shared file in the inbox, in order, and opens the gallery with a 303', async () => {
    const form = new FormData();
    form.append('photos', new File([Uint8Array.of(1)], 'IMG 1.jpg', { type: 'image/jpeg' }));
    form.append('photos', new File([Uint8Array.of(2, 2)], 'trip/../b.jpg', { type: '' }));
    // A text field among the form's entries is passed over: two photos come back, not three.
    form.append('title', 'not a file');
    const response = await receiveShare(sharePost(form), intoInbox, APP, () => NOW);
    expect(response.status).toBe(303);
    expect(response.headers.get('location')).toBe(`${APP}?shared-photos=`);

    const photos = await sharedPhotos(files, NOW);
    // A name from outside is only ever a name: no way out of the inbox.
    expect(photos.map((photo) => photo.name)).toEqual(['IMG_1.jpg', 'trip_.._b.jpg']);
    expect(await Promise.all(photos.map(async (photo) => [...(await photo.bytes())]))).toEqual([
      [1],
      [2, 2],
    ]);
    // Releasing a photo takes it out of the inbox, so the next reading returns just the other one.
    await photos[0]!.release!();
    expect((await sharedPhotos(files, NOW)).map((photo) => photo.name)).toEqual(['trip_.._b.jpg']);
  });

  it('opens the gallery all the same when the share cannot be read', async () => {
    const response = await receiveShare(
      sharePost('garbage', { 'content-type': 'multipart/form-data; boundary=x' }),
      intoInbox,
      APP,
      () => NOW,
    );
    expect(response.status).toBe(303);
    expect(await sharedPhotos(files, NOW)).toEqual([]);
    expect(console.log).toHaveBeenCalledWith(
      expect.stringMatching(/^Error receiving shared photos: /),
    );
  });

  it('leaves a file still being written alone, and drops one left half-written long ago', async () => {
    await files.writeFile('/inbox/1-0-a.jpg.part', Uint8Array.of(1));
    // The age is measured from the file's own time on disk, since the fixed NOW has no relation to
    // it.
    const written = (await files.stat('/inbox/1-0-a.jpg.part')).lastModified;
    expect(await sharedPhotos(files, written + 1000)).toEqual([]);
    expect(await files.exists('/inbox/1-0-a.jpg.part')).toBe(true);
    // One second after writing the part file is left in place; eleven minutes after, it is
    // deleted. Neither reading returns it as a photo.
    expect(await sharedPhotos(files, written + 11 * 60_000)).toEqual([]);
    expect(await files.exists('/inbox/1-0-a.jpg.part')).toBe(false);
  });
});
