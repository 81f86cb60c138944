// Opening outside addresses. Only http and https open (markup links may also be mailto and tel);
// an address without a scheme is taken as https. Pages open without a reference back to the
// app (noopener, noreferrer).

export interface UrlOpenOptions {
  /** Also let mailto: and tel: addresses through (links in chat markup). */
  allowMailAndPhone?: boolean;
}

const schemePattern = /^([a-z][a-z0-9+.-]*):/i;

/** The address to open, or undefined when it must not be opened. */
export function safeExternalUrl(text: string, options: UrlOpenOptions = {}): string | undefined {
  const trimmed = text.trim();
  if (trimmed === "") return undefined;
  const scheme = schemePattern.exec(trimmed)?.[1]?.toLowerCase();
  // "example.com:8080/x" has no scheme, only a port: the text before ":" is a host name.
  const bare = scheme === undefined || scheme.includes(".");
  const candidate = bare ? `https://${trimmed.replace(/^\/+/, "")}` : trimmed;
  let url: URL;
  try {
    url = new URL(candidate);
  } catch {
    return undefined;
  }
  const allowed = ["http:", "https:", ...(options.allowMailAndPhone === true ? ["mailto:", "tel:"] : [])];
  if (!allowed.includes(url.protocol)) return undefined;
  if ((url.protocol === "http:" || url.protocol === "https:") && url.hostname === "") return undefined;
  return url.href;
}

export interface UrlOpener {
  /** Opens the address when it is allowed; answers whether it did. */
  open(text: string, options?: UrlOpenOptions): boolean;
  /** The address `open` would open, or undefined when it would open nothing. */
  addressOf(text: string, options?: UrlOpenOptions): string | undefined;
}

export class BrowserUrlOpener implements UrlOpener {
  addressOf(text: string, options: UrlOpenOptions = {}): string | undefined {
    return safeExternalUrl(text, options);
  }

  open(text: string, options: UrlOpenOptions = {}): boolean {
    const url = safeExternalUrl(text, options);
    if (url === undefined) return false;
    window.open(url, "_blank", "noopener,noreferrer");
    return true;
  }
}
