import { errorText } from '../../base/error_text';
import type { CredentialsRequest, CredentialsResponse } from '../credentials_protocol';
import { c2paEngine } from '../../platform/c2pa_engine';
import { readWithEngine } from '../../platform/c2pa_reading';
import { WebPhotoSigner } from '../../platform/web_photo_signer';

declare const self: DedicatedWorkerGlobalScope;

/**
 * The page's credentials work, off its thread: reading runs here so that a hostile file can
 * be stopped by ending the worker, and signing here because the engine reads Blobs
 * synchronously, which only workers may.
 */
async function answer(request: CredentialsRequest): Promise<CredentialsResponse> {
  if (request.type === 'sign') {
    const signer = new WebPhotoSigner(request.version);
    return {
      type: 'signed',
      bytes: await signer.sign(request.bytes, request.format, request.plan),
    };
  }
  const reading = await readWithEngine(await c2paEngine(), request.bytes, request.trustAnchor);
  return { type: 'read', reading };
}

self.addEventListener('message', (event: MessageEvent<CredentialsRequest>) => {
  answer(event.data).then(
    (response) =>
      self.postMessage(response, response.type === 'signed' ? [response.bytes.buffer] : []),
    (error: unknown) =>
      self.postMessage({ type: 'failed', message: errorText(error) } satisfies CredentialsResponse),
  );
});
