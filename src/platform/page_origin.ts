import { insecurePageHostImpl } from './page_origin_impl';

/**
 * The host name of the page when the app runs as a web page on an origin that is not secure
 * (plain http to anything but this machine), where browsers give no location; null elsewhere.
 */
export function insecurePageHost(): string | null {
  return override !== undefined ? override : insecurePageHostImpl();
}

let override: string | null | undefined;

/** Tests pretend to be such a page; undefined goes back to the platform's own answer. */
export function setInsecurePageHostForTesting(value: string | null | undefined): void {
  override = value;
}

// Fixed at build time; the port `npm start` serves https on for phones.
const _httpsPort: string = process.env.EXPO_PUBLIC_QUORVEL_HTTPS_PORT ?? '';

/** Where the same server answers over https, as `npm start` serves it on the local network. */
export function secureAddressFor(host: string): string {
  const port = _httpsPort.trim() || '8443';
  return `https://${host}:${port}`;
}
