/** An HTTP answer with its whole body. */
export interface HttpResponse {
  readonly status: number;
  /** The Content-Type header, or null. */
  readonly contentType: string | null;
  readonly body: Uint8Array;
}

export interface HttpGetOptions {
  /** Aborts the request; the promise then rejects with the signal's reason. */
  readonly signal?: AbortSignal;
  /** Bodies longer than this reject instead of being read into memory. */
  readonly maxBytes?: number;
}

/** Plain GET requests: no custom headers, so cross-origin calls need no pre-flight. */
export interface HttpClient {
  get(url: string, options?: HttpGetOptions): Promise<HttpResponse>;
}
