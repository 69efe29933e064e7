const WEB_URL = /^https?:\/\/[^\s/?#]+[^\s]*$/i;

/**
 * The address the update opens: only an http or https URL goes to the system, so an address
 * from the network such as "javascript:..." never runs; anything else falls back to the default.
 */
export function openableUpdateUrl(candidate: string, fallback: string): string {
  return WEB_URL.test(candidate) ? candidate : fallback;
}
