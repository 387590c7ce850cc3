import type { PhotoOrigin } from '../stamping/photo_metadata';
import { packageInfo } from './package_info';

interface UserAgentData {
  getHighEntropyValues(hints: string[]): Promise<{ model?: string }>;
}

/**
 * The app's name and version for the Software tag, and the phone's model where the browser
 * tells it (Chromium's client hints, on the page and in workers). No browser tells the maker.
 */
export async function photoOrigin(): Promise<PhotoOrigin> {
  const software = `Tarnivox ${(await packageInfo()).version}`;
  const agent = (navigator as typeof navigator & { userAgentData?: UserAgentData }).userAgentData;
  try {
    const model = (await agent?.getHighEntropyValues(['model']))?.model;
    return model ? { software, model } : { software };
  } catch {
    // A browser may refuse the hint; the model is then left out, as where it has none.
    return { software };
  }
}
