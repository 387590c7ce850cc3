/*
 * Lets tests run the content-credentials engine under Node and read back what it finds in a file.
 * Loading first puts in place the synchronous Blob reading that the engine expects, then starts
 * the WebAssembly module, once per process. `readCredentials` waits for that, opens a reader on
 * the bytes and boils its report down to a state, two lists of codes and the active manifest.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import * as c2pa from '@contentauth/c2pa-wasm';

/**
 * The engine reads Blobs with FileReaderSync, which only browser workers have. Here every Blob
 * made from one byte array remembers it, and a synchronous reader hands those bytes back.
 */
function installSyncBlobReads(): void {
  // Leaves an existing reader alone, which also keeps `Blob` from being wrapped twice.
  if ('FileReaderSync' in globalThis) return;
  // The weak keys let a Blob and its bytes be collected once nothing else holds the Blob.
  const bytesOf = new WeakMap<Blob, Uint8Array>();
  const NodeBlob = globalThis.Blob;
  class RememberingBlob extends NodeBlob {
    constructor(parts?: BlobPart[], options?: BlobPropertyBag) {
      super(parts, options);
      const [only] = parts ?? [];
      // Only a Blob made of a single byte array is remembered; reading one made any other way
      // throws in `readAsArrayBuffer`.
      if (parts?.length === 1 && only instanceof Uint8Array) bytesOf.set(this, only);
    }
    override slice(start?: number, end?: number, type?: string): Blob {
      // A slice made by the base class would be unknown to `bytesOf`, so the cut is made on the
      // bytes and wrapped in a remembering Blob again.
      const bytes = bytesOf.get(this);
      if (!bytes) return super.slice(start, end, type);
      return new RememberingBlob([bytes.slice(start ?? 0, end ?? bytes.length)]);
    }
  }
  globalThis.Blob = RememberingBlob;
  (globalThis as Record<string, unknown>).FileReaderSync = class {
    readAsArrayBuffer(blob: Blob): ArrayBuffer {
      const bytes = bytesOf.get(blob);
      if (!bytes) throw new Error('A Blob this reader cannot see');
      // A view may cover just part of its buffer: 10 bytes at offset 4 must give bytes 4 to 14,
      // not the whole buffer.
      return bytes.buffer.slice(
        bytes.byteOffset,
        bytes.byteOffset + bytes.byteLength,
      ) as ArrayBuffer;
    }
  };
}

let loaded: Promise<typeof c2pa> | undefined;

/** The content-credentials engine in Node, ready to sign and read. */
export function nodeC2paEngine(): Promise<typeof c2pa> {
  // The promise is stored, not the finished module, so callers that arrive during loading share
  // one start.
  loaded ??= (async () => {
    installSyncBlobReads();
    const path = createRequire(import.meta.url).resolve('@contentauth/c2pa-wasm/c2pa.wasm');
    // The module is read from disk and handed over as bytes, so the engine has nothing to fetch.
    await c2pa.default({ module_or_path: await readFile(path) });
    return c2pa;
  })();
  return loaded;
}

export interface ReadBack {
  readonly state: string;
  readonly success: string[];
  readonly failure: string[];
  readonly manifest: {
    readonly assertions: { label: string; data: Record<string, unknown> }[];
    readonly ingredients?: { title: string; relationship: string; active_manifest?: string }[];
    readonly claim_generator_info?: { name: string }[];
  };
}

/** What the engine's own reader says of a file, optionally trusting `anchorPem`. */
export async function readCredentials(
  bytes: Uint8Array,
  format: string,
  anchorPem?: string,
): Promise<ReadBack> {
  const engine = await nodeC2paEngine();
  // Without an anchor the engine gets no settings from here, and the caller sees how it judges an
  // unknown signer by default.
  const settings = anchorPem
    ? JSON.stringify({ verify: { verify_trust: true }, trust: { trust_anchors: anchorPem } })
    : undefined;
  const reader = await engine.WasmReader.fromBytes(format, bytes, settings);
  try {
    const store = reader.manifestStore() as {
      validation_state: string;
      validation_results: {
        activeManifest: { success: { code: string }[]; failure: { code: string }[] };
      };
    };
    const results = store.validation_results.activeManifest;
    return {
      state: store.validation_state,
      success: results.success.map((entry) => entry.code),
      failure: results.failure.map((entry) => entry.code),
      manifest: reader.activeManifest() as ReadBack['manifest'],
    };
  } finally {
    // The reader holds WebAssembly memory that is released by hand, also when reading the store
    // throws.
    reader.free();
  }
}
