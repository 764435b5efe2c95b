import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, launchChromium, noBrowser, phoneContext } from '../support/browser';

describe.skipIf(noBrowser)('the web app', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('is installable: Chromium finds its manifest and reports nothing missing', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(appUrl);
    await page.getByRole('button', { name: 'Continuar con Google' }).waitFor();
    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data?: string };
    expect(manifest.url).toMatch(/\/manifest\.webmanifest$/);
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({ name: 'Zelvo', display: 'standalone' });
    const installability = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // Test contexts are incognito, which Chromium always reports; anything else would stop an install.
    const errors = installability.installabilityErrors
      .map((error) => error.errorId)
      .filter((id) => id !== 'in-incognito');
    expect(errors).toEqual([]);
    await context.close();
  });
});
