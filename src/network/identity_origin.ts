/**
 * Where the user's identity (the user token in query and header, the two Bearer headers) may be sent:
 * only to an origin the client trusts (the main API and the dithering service that the device
 * configuration names), and only over https; plain http is allowed to loopback hosts alone (the browser
 * build and tests run the servers on 127.0.0.1). Pure functions.
 */

/** True for 127.0.0.0/8, "localhost" and [::1]. */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (host === 'localhost' || host === '[::1]') return true;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/** True when a request to `url` may carry the user's tokens. `trustedOrigins` are `URL.origin` texts. */
export function mayCarryIdentity(url: URL, trustedOrigins: readonly string[]): boolean {
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname));
  return secure && trustedOrigins.includes(url.origin);
}

/** The origin of an absolute address, or "" when it is not one. */
export function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return '';
  }
}
