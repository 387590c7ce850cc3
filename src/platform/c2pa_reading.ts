/*
 * Turns a file's bytes into a `CredentialsReading`, passing failures while opening or summarizing
 * to `readingFromError` instead of rejecting.
 */
import { errorText } from '../base/error_text';
import {
  readingFromError,
  summarizeManifestStore,
  type CredentialsReading,
} from '../credentials/credentials_check';
import { ingredientFormat } from '../credentials/photo_signing';
import type { C2paEngine } from './c2pa_engine';

/** Reads a file's content credentials with the engine, trusting `trustAnchor` (PEM) only. */
export async function readWithEngine(
  engine: C2paEngine,
  bytes: Uint8Array,
  trustAnchor: string,
): Promise<CredentialsReading> {
  const settings = JSON.stringify({
    verify: { verify_trust: true },
    trust: { trust_anchors: trustAnchor },
  });
  let reader: import('@contentauth/c2pa-wasm').WasmReader;
  try {
    // Has its own try because a failure here leaves no reader to free.
    reader = await engine.WasmReader.fromBytes(ingredientFormat(bytes), bytes, settings);
  } catch (error) {
    return readingFromError(errorText(error));
  }
  try {
    const summary = summarizeManifestStore(reader.manifestStore(), reader.activeManifest());
    return { kind: 'read', summary };
  } catch (error) {
    return readingFromError(errorText(error));
  } finally {
    // The reader holds WebAssembly memory, so it is released on success and failure alike, after
    // the summary has been built.
    reader.free();
  }
}
