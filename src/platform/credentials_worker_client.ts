import type { CredentialsReading } from '../credentials/credentials_check';
import type { CredentialsRequest, CredentialsResponse } from '../credentials/credentials_protocol';
import { certificatePem } from '../credentials/certificate_text';
import type { DeviceIdentity } from '../credentials/device_certificates';
import type { ManifestPlan, PhotoFormat } from '../credentials/manifest_plan';
import type { PhotoSigner } from '../credentials/photo_signing';
import { deviceIdentity } from './device_identity_store';
import { reportUnsignedPhoto } from './signing_notice';

/** Larger than any photo the app writes; a bigger file is not read at all. */
export const MAX_CHECKED_BYTES = 96 * 1024 * 1024;
/** A reading that takes longer is stopped: a file made to keep the reader busy gets no more. */
export const CHECK_TIME_LIMIT_MS = 20_000;
export const SIGN_TIME_LIMIT_MS = 60_000;
/** How long the signing worker is kept after its last signature, for the next one. */
export const SIGNER_IDLE_MS = 30_000;

class TimeLimitExceeded extends Error {}

/** The page's credentials worker. */
function credentialsWorker(): Worker {
  return new Worker(new URL('../credentials/worker/credentials_worker.ts', import.meta.url), {
    type: 'module',
    name: 'credentials',
  });
}

/** Sends one request to `worker` and waits for its answer, at most `limitMs`. */
function exchange(
  worker: Worker,
  request: CredentialsRequest,
  limitMs: number,
): Promise<CredentialsResponse> {
  const done = new AbortController();
  const { signal } = done;
  let timer: ReturnType<typeof setTimeout> | undefined;
  return new Promise<CredentialsResponse>((resolve, reject) => {
    timer = setTimeout(() => reject(new TimeLimitExceeded()), limitMs);
    worker.addEventListener(
      'message',
      (event: MessageEvent<CredentialsResponse>) => resolve(event.data),
      { signal },
    );
    worker.addEventListener(
      'error',
      (event) => reject(new Error(event.message || 'The credentials worker stopped')),
      { signal },
    );
    worker.addEventListener(
      'messageerror',
      () => reject(new Error('The credentials worker sent a message that could not be read')),
      { signal },
    );
    worker.postMessage(request);
  }).finally(() => {
    clearTimeout(timer);
    done.abort();
  });
}

/** Runs one request in a worker of its own, which is ended when it answers or runs out of time. */
function ask(request: CredentialsRequest, limitMs: number): Promise<CredentialsResponse> {
  const worker = credentialsWorker();
  return exchange(worker, request, limitMs).finally(() => worker.terminate());
}

/** Reads and checks a file's content credentials, trusting this phone's root only. */
export async function readPhotoCredentials(
  bytes: Uint8Array,
  identityOfThisPhone: () => Promise<DeviceIdentity> = deviceIdentity,
): Promise<CredentialsReading> {
  if (bytes.length > MAX_CHECKED_BYTES) {
    return { kind: 'failed', reason: 'This file is too large to check.' };
  }
  const identity = await identityOfThisPhone();
  try {
    const response = await ask(
      { type: 'read', bytes, trustAnchor: certificatePem(identity.rootCertificate) },
      CHECK_TIME_LIMIT_MS,
    );
    if (response.type === 'read') return response.reading;
    throw new Error(response.type === 'failed' ? response.message : 'Unexpected answer');
  } catch (error) {
    if (error instanceof TimeLimitExceeded) {
      return { kind: 'failed', reason: 'Checking this file took too long; it may be damaged.' };
    }
    return { kind: 'failed', reason: 'The content credentials could not be checked.' };
  }
}

/**
 * Signs photos made on the page (the gallery's compressed copies) in a worker. The worker, and
 * the large signing engine it loads, are kept while signatures come and ended when idle.
 */
export class WorkerPhotoSigner implements PhotoSigner {
  /** The app's version, named in every manifest. */
  private readonly version = __APP_VERSION__;
  private worker: Worker | undefined;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  /** Signatures go one at a time: an answer does not say which request it is for. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly makeWorker: () => Worker = credentialsWorker) {}

  sign(bytes: Uint8Array, format: PhotoFormat, plan: ManifestPlan): Promise<Uint8Array> {
    const signed = this.queue.then(() => this.signNow(bytes, format, plan));
    this.queue = signed.catch(() => undefined);
    return signed;
  }

  private async signNow(
    bytes: Uint8Array,
    format: PhotoFormat,
    plan: ManifestPlan,
  ): Promise<Uint8Array> {
    clearTimeout(this.idleTimer);
    this.worker ??= this.makeWorker();
    let response: CredentialsResponse;
    try {
      response = await exchange(
        this.worker,
        { type: 'sign', bytes, format, plan, version: this.version },
        SIGN_TIME_LIMIT_MS,
      );
    } catch (error) {
      // A worker that stopped or ran out of time may be stuck: the next signature gets a new one.
      this.endWorker();
      throw error;
    }
    this.idleTimer = setTimeout(() => this.endWorker(), SIGNER_IDLE_MS);
    if (response.type === 'signed') return response.bytes;
    throw new Error(response.type === 'failed' ? response.message : 'Unexpected answer');
  }

  private endWorker(): void {
    clearTimeout(this.idleTimer);
    this.worker?.terminate();
    this.worker = undefined;
  }

  reportUnsigned(): void {
    reportUnsignedPhoto();
  }
}
