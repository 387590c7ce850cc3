/**
 * Turns a camera picture into JPEG bytes off the page's thread: a 4K photo takes the page
 * about 100 ms to draw and would hold up the viewfinder.
 */
import { encodeJpeg, type EncodeRequest, type EncodeResponse } from './camera_capture_encode';

addEventListener('message', (event: MessageEvent<EncodeRequest>) => {
  const { id, picture, fit } = event.data;
  encodeJpeg(picture, fit).then(
    (jpeg) => postMessage({ id, jpeg } satisfies EncodeResponse),
    (error: unknown) =>
      postMessage({
        id,
        error: error instanceof Error ? error.message : String(error),
      } satisfies EncodeResponse),
  );
});
