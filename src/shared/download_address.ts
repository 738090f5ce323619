/**
 * The app-download addresses the app hands to other applications: only an address with the scheme
 * "https", "market" or "itms-apps" (a web page or an app store); anything else could run or fetch
 * arbitrary content. Used by the compulsory-update dialog and the app update page.
 */

const _ALLOWED_SCHEMES: ReadonlySet<string> = new Set(['https:', 'market:', 'itms-apps:']);

/** The parsed address of the trimmed `text` when its scheme is allowed; none for any other text. */
export function allowedDownloadAddress(text: string): URL | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  let address: URL;
  try {
    address = new URL(trimmed);
  } catch {
    return undefined;
  }
  return _ALLOWED_SCHEMES.has(address.protocol) ? address : undefined;
}
