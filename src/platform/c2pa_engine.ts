import wasmUrl from '@contentauth/c2pa-wasm/assets/c2pa_bg.wasm?url';
import { warmOfflineCopy } from './offline_copy';

export type C2paEngine = typeof import('@contentauth/c2pa-wasm');

/**
 * The address of the content-credentials engine. Its name carries a hash of its content, so the
 * service worker keeps one copy per version for offline use.
 */
const C2PA_WASM_URL = wasmUrl;

let engine: Promise<C2paEngine> | undefined;

/**
 * The engine, loaded on first use only: it is 9 MB, and a start that signs or checks nothing
 * never fetches it. The fetch is checked against the hash the package was built with.
 */
export function c2paEngine(): Promise<C2paEngine> {
  if (!engine) {
    const loading = import('@contentauth/c2pa-wasm').then(async (module) => {
      await module.default({
        module_or_path: fetch(C2PA_WASM_URL, { integrity: module.WASM_SRI }),
      });
      return module;
    });
    // A failed load (offline before the first copy was kept) is tried again next time.
    loading.catch(() => {
      if (engine === loading) engine = undefined;
    });
    engine = loading;
  }
  return engine;
}

/** Keeps the engine for signing without network, fetched after the first screen is up. */
export function warmC2paCache(): Promise<void> {
  return warmOfflineCopy(C2PA_WASM_URL);
}
