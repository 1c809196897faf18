/**
 * The local cloud answers picture addresses relative to itself ("/files/…"). Native code
 * downloads outside the web view, with no page address to resolve them against, so they are
 * resolved against the configured cloud address; absolute addresses, and any address when no
 * cloud address is configured, pass unchanged.
 */
export function absoluteUrl(url: string, baseUrl: string | undefined): string {
  if (!baseUrl || /^[a-z][a-z0-9+.-]*:/i.test(url)) return url;
  try {
    return new URL(url, baseUrl).href;
  } catch {
    return url;
  }
}
