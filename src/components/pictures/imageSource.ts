/**
 * The address to put into an image's `src`, or undefined when it must not be loaded: only
 * http(s) addresses and the app's own server's paths pass (never javascript:, data: and the
 * like). A missing or refused address shows the error mark.
 */
export function safeImageSrc(
  address: string | null | undefined,
  origin: string = window.location.origin,
): string | undefined {
  if (address === undefined || address === null || address.trim() === "") return undefined;
  let url: URL;
  try {
    url = new URL(address.trim(), origin);
  } catch {
    return undefined;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return undefined;
  return url.href;
}
