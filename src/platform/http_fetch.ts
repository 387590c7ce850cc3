/*
 * Fetches a URL with GET and gathers the body chunk by chunk, so a reply over the byte limit is
 * dropped instead of held whole. `get` reports whatever HTTP status came back and leaves judging
 * it to the caller.
 */
import type { HttpClient, HttpGetOptions, HttpResponse } from '../base/http_client';

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

/** HTTP over the browser's fetch; the browser's own Referer names the app to the services. */
export class FetchHttpClient implements HttpClient {
  /**
   * The arrow calls the global `fetch` without a receiver; stored directly and called as
   * `this.fetchFunction`, the browser's own would throw.
   */
  constructor(private readonly fetchFunction: Fetch = (input, init) => fetch(input, init)) {}

  async get(url: string, options: HttpGetOptions = {}): Promise<HttpResponse> {
    const response = await this.fetchFunction(url, {
      method: 'GET',
      credentials: 'omit',
      signal: options.signal,
    });
    const body = await readBody(response, options.maxBytes ?? Infinity);
    return { status: response.status, contentType: response.headers.get('content-type'), body };
  }
}

/** The whole body, or a rejection as soon as it proves longer than `maxBytes`. */
export async function readBody(
  response: Response,
  maxBytes: number,
): Promise<Uint8Array<ArrayBuffer>> {
  // A missing header gives 0 and a malformed one NaN; both pass here, and the count below decides.
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) {
    await response.body?.cancel();
    throw new Error(`Response larger than ${maxBytes} bytes`);
  }
  if (!response.body) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    // Counted before the chunk is kept: with a limit of 10, chunks of 6 and 5 fail at 11.
    length += value.byteLength;
    if (length > maxBytes) {
      await reader.cancel();
      throw new Error(`Response larger than ${maxBytes} bytes`);
    }
    chunks.push(value);
  }
  const body = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}
