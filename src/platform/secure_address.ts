/** The start server names the app's HTTPS address in this header of its plain-HTTP answers. */
const SECURE_ORIGIN_HEADER = 'Tarnivox-Secure-Origin';

/** The page's address on the HTTPS origin the header names; null unless it is one. */
export function secureAddressFrom(header: string | null, page: URL): string | null {
  if (!header) return null;
  let origin: URL;
  try {
    origin = new URL(header);
  } catch {
    return null;
  }
  if (origin.protocol !== 'https:' || origin.pathname !== '/' || origin.username !== '') {
    return null;
  }
  return new URL(page.pathname, origin).toString();
}

/** Asks the server this page came from for its HTTPS address. */
export async function pageSecureAddress(): Promise<string | null> {
  const page = new URL(location.href);
  const response = await fetch(page.pathname, { method: 'HEAD', cache: 'no-store' });
  return secureAddressFrom(response.headers.get(SECURE_ORIGIN_HEADER), page);
}
