import type { LinkOpener } from '../LinkOpener';

/** Web links go to a new browsing context; mail links to the system's mail handler. */
const HANDED_OFF = new Set(['https:', 'mailto:']);

function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

/** Opens links outside the app from a browser: the browser can always hand https: and mailto: off. */
export class BrowserLinkOpener implements LinkOpener {
  async canOpen(url: string): Promise<boolean> {
    const scheme = schemeOf(url);
    return scheme !== null && HANDED_OFF.has(scheme);
  }

  async open(url: string): Promise<void> {
    const scheme = schemeOf(url);
    if (scheme === 'https:') {
      window.open(url, '_blank', 'noopener,noreferrer');
    } else if (scheme === 'mailto:') {
      window.location.assign(url);
    } else {
      throw new Error(`Links of this kind are not opened: ${scheme ?? 'unreadable link'}`);
    }
  }
}
