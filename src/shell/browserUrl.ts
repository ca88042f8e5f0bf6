// Addresses of the in-app browser: which ones open, and the sign-in credentials, which go only to
// the provider's own web site. Free of the DOM.

export interface Credentials {
  deviceId?: string;
  apiKey?: string;
}

/** The quick links: text and path below the web site's base address. */
export const QUICK_LINKS = [
  { text: 'Velmora', path: '' },
  { text: 'Kalorientabelle', path: 'Kalorientabelle' },
  { text: 'Inhaltsstoffe', path: 'Inhaltsstoffe' },
  { text: 'BMI-Rechner', path: 'Rechner/Body-Mass-Index-BMI' },
] as const;

function parse(address: string, base?: string): URL | undefined {
  try {
    return base === undefined ? new URL(address) : new URL(address, base);
  } catch {
    return undefined;
  }
}

/**
 * The address to load, resolved against the web site's base address, when it is an http or https
 * address; undefined for anything else (script, data and file addresses never open).
 */
export function openableAddress(address: unknown, websiteUrl: string): string | undefined {
  if (typeof address !== 'string' || address.trim() === '') return undefined;
  const url = parse(address.trim(), websiteUrl);
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) return undefined;
  return url.href;
}

/** True when the address lies on the web site's own origin (scheme, host and port). */
export function isOnWebsite(address: string, websiteUrl: string): boolean {
  const a = parse(address);
  const w = parse(websiteUrl);
  return !!a && !!w && a.origin === w.origin;
}

/**
 * The address with "device_id=" and "api_key=" appended (URL-encoded), only for an address of the
 * web site itself and only when both credentials are stored; every other address stays unchanged.
 */
export function addAuthInfo(address: string, websiteUrl: string, creds: Credentials): string {
  if (!isOnWebsite(address, websiteUrl)) return address;
  if (!creds.deviceId || !creds.apiKey) return address;
  const hashAt = address.indexOf('#');
  const main = hashAt < 0 ? address : address.slice(0, hashAt);
  const hash = hashAt < 0 ? '' : address.slice(hashAt);
  const sep = main.includes('?') ? (main.endsWith('?') || main.endsWith('&') ? '' : '&') : '?';
  return `${main}${sep}device_id=${encodeURIComponent(creds.deviceId)}&api_key=${encodeURIComponent(creds.apiKey)}${hash}`;
}

export interface FrameTarget {
  /** The address to load, undefined when the handed-over one may not open. */
  url?: string;
  refused: boolean;
}

/**
 * What the browser loads on entry: the handed-over address (with credentials when asked for),
 * or, without one, the web site's start page with credentials.
 */
export function entryTarget(
  handedOver: unknown,
  withAuth: unknown,
  websiteUrl: string,
  creds: Credentials,
): FrameTarget {
  const given = typeof handedOver === 'string' && handedOver !== '' ? handedOver : undefined;
  if (given === undefined) return { url: addAuthInfo(websiteUrl, websiteUrl, creds), refused: false };
  const url = openableAddress(given, websiteUrl);
  if (url === undefined) return { refused: true };
  return { url: withAuth === true ? addAuthInfo(url, websiteUrl, creds) : url, refused: false };
}
