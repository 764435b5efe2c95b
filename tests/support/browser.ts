import { type Browser, type BrowserContext, chromium } from 'playwright-core';
import { inject } from 'vitest';

export const PHONE_VIEWPORT = { width: 412, height: 915 } as const;

/** Address of the app under test, or '' when the browser journeys cannot run here. */
export const appUrl = inject('appUrl');
export const noBrowser = appUrl === '';

/** Debian's Chromium, quiet offline. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: inject('chromium'),
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
  });
}

/** A phone-sized context; with a position, geolocation is granted there. */
export function phoneContext(
  browser: Browser,
  options: { position?: { latitude: number; longitude: number } } = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'es-ES',
    ...(options.position ? { permissions: ['geolocation'], geolocation: options.position } : {}),
  });
}
