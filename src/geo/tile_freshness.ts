/** How long a tile counts as fresh when its response gives no caching headers. */
export const DEFAULT_TILE_FRESHNESS_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * Until when a downloaded tile may be served without asking again, from the response's
 * Cache-Control max-age, else its Expires date, else 7 days. "no-cache" and "no-store" make it
 * stale at once, and so does an Expires that is not a date.
 */
export function tileFreshUntil(
  now: number,
  cacheControl: string | null,
  expires: string | null,
): number {
  if (cacheControl !== null) {
    const directives = cacheControl
      .toLowerCase()
      .split(',')
      .map((directive) => directive.trim());
    if (directives.includes('no-store') || directives.includes('no-cache')) return now;
    for (const directive of directives) {
      const maxAge = /^max-age\s*=\s*"?(\d+)"?$/.exec(directive);
      if (maxAge) return now + Number(maxAge[1]) * 1000;
    }
  }
  if (expires !== null) {
    const time = Date.parse(expires);
    return Number.isNaN(time) ? now : time;
  }
  return now + DEFAULT_TILE_FRESHNESS_MS;
}

/** Whether the response forbids keeping it at all ("no-store"). */
export function forbidsStoring(cacheControl: string | null): boolean {
  return (cacheControl ?? '')
    .toLowerCase()
    .split(',')
    .some((directive) => directive.trim() === 'no-store');
}
