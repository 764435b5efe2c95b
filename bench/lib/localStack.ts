import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium } from 'playwright-core';
import { preview } from 'vite';
import { freePort } from '../../scripts/backend/freePort';
import { type LocalBackend, ROOT, startLocalBackend } from '../../scripts/backend/localBackend';
import { CHROMIUM_MISSING, chromiumPath } from '../../scripts/backend/tools';

export const BENCH_DIR = join(ROOT, '.local/bench');
export const LOG_DIR = join(BENCH_DIR, 'logs');
export const PHONE = { width: 412, height: 915 } as const;
export const MADRID = { latitude: 40.4168, longitude: -3.7038 } as const;

export async function startBackend(): Promise<LocalBackend> {
  mkdirSync(LOG_DIR, { recursive: true });
  return startLocalBackend({ logDir: LOG_DIR });
}

export async function launchChromium(): Promise<Browser> {
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
  });
}

/**
 * A phone-sized context with the location granted at the centre of Madrid. tsx compiles the
 * functions handed to the page with a `__name` helper, which the page gets as a no-op first.
 */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'es-ES',
    permissions: ['geolocation'],
    geolocation: MADRID,
  });
  await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((fn) => fn);' });
  return context;
}

/** Serves a built folder with Vite's preview server on a free loopback port. */
export async function servePreview(outDir: string): Promise<{ url: string; close(): Promise<void> }> {
  const port = await freePort();
  const server = await preview({
    configFile: false,
    root: ROOT,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: true },
  });
  return { url: `http://127.0.0.1:${port}/`, close: () => server.close() };
}
