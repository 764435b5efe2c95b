import type { LinkOpener } from '../../services/LinkOpener';

const ALLOWED_SCHEMES = new Set(['mailto:', 'https:']);

/**
 * Hands a mail or web link to an application outside this app when the platform can
 * open it. Nothing waits for it, and a link that cannot be opened is dropped silently.
 */
export function openExternalLink(links: LinkOpener, link: string): void {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return;
  }
  if (!ALLOWED_SCHEMES.has(url.protocol)) return;
  const href = url.href;
  void (async () => {
    try {
      if (await links.canOpen(href)) await links.open(href);
    } catch {
      // Nothing to tell: the page stays as it was.
    }
  })();
}
