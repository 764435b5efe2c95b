import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, launchChromium, noBrowser, phoneContext } from '../support/browser';

declare global {
  interface Window {
    loadModule(path: string): Promise<Record<string, unknown>>;
  }
}

const MADRID = { latitude: 40.416775, longitude: -3.70379 };

/** A blank page of the dev server's origin, from which the location modules load without the app. */
async function blankPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const blank = new URL('blank-test-page', appUrl).href;
  await page.route(blank, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>t</title>' }),
  );
  // Kept as a string so the test runner does not rewrite the import.
  await page.addInitScript({ content: 'window.loadModule = (path) => import(path);' });
  await page.goto(blank);
  return page;
}

function fetchPosition(page: Page) {
  return page.evaluate(async () => {
    const { LocationService } = (await window.loadModule(
      '/src/services/LocationService.ts',
    )) as typeof import('../../src/services/LocationService');
    const { BrowserLocationPlatform } = (await window.loadModule(
      '/src/services/browser/BrowserLocationPlatform.ts',
    )) as typeof import('../../src/services/browser/BrowserLocationPlatform');
    const platform = new BrowserLocationPlatform();
    const permission = await platform.checkPermission();
    return { permission, position: await new LocationService(platform).fetchPosition() };
  });
}

describe.skipIf(noBrowser)('device position in Chromium', () => {
  let browser: Browser;
  let context: BrowserContext | undefined;

  beforeAll(async () => {
    browser = await launchChromium();
  });

  afterEach(async () => {
    await context?.close();
    context = undefined;
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('with the permission granted, gives the browser position', async () => {
    context = await phoneContext(browser, { position: MADRID });
    const page = await blankPage(context);
    expect(await fetchPosition(page)).toEqual({
      permission: 'whileInUse',
      position: { lat: MADRID.latitude, lng: MADRID.longitude },
    });
    await context.setGeolocation({ latitude: 41.3874, longitude: 2.1686 });
    expect((await fetchPosition(page)).position).toEqual({ lat: 41.3874, lng: 2.1686 });
  });

  it('with the prompt refused, gives none instead of failing', async () => {
    context = await phoneContext(browser);
    await context.setGeolocation(MADRID);
    const page = await blankPage(context);
    expect(await fetchPosition(page)).toEqual({ permission: 'denied', position: null });
  });
});
