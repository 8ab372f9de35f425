import { pathToFileURL } from 'node:url';

/**
 * The sender rule: a request passes when it carries no sender address, or when its sender is one
 * of the application's own pages (any local file would let a note's linked file or an iframe in).
 * In development mode exactly the development server's origin passes as well.
 */
export function createSenderCheck(opts: {
  appPages: readonly string[];
  devOrigin?: string | null;
}): (senderUrl: string | null | undefined) => boolean {
  const own = new Set(opts.appPages.map((p) => normalise(pathToFileURL(p).href)));
  return (senderUrl) => {
    if (senderUrl === null || senderUrl === undefined || senderUrl === '') return true;
    let url: URL;
    try {
      url = new URL(senderUrl);
    } catch {
      return false;
    }
    if (url.protocol === 'file:') return own.has(normalise(url.href));
    return !!opts.devOrigin && url.origin === opts.devOrigin;
  };
}

/** The page's address without query and fragment, percent-encoding made canonical. */
function normalise(href: string): string {
  const u = new URL(href);
  return decodeURIComponent(`${u.protocol}//${u.host}${u.pathname}`);
}
