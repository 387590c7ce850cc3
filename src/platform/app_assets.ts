import type { AssetSource } from '../stamping/stamping_services';

/** Files packaged with the app, fetched from its own origin (also from the stamping worker). */
export class AppAssets implements AssetSource {
  async load(path: string): Promise<Uint8Array> {
    const response = await fetch(`${import.meta.env.BASE_URL}${path}`);
    if (!response.ok) throw new Error(`Unable to load asset: "${path}" (${response.status})`);
    return new Uint8Array(await response.arrayBuffer());
  }
}
