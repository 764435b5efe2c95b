import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, launchChromium, noBrowser, phoneContext } from '../support/browser';

declare global {
  interface Window {
    loadModule(path: string): Promise<Record<string, unknown>>;
  }
}

/** Draws a test picture of the given size in the page and encodes it in the given format. */
async function makeImage(page: Page, width: number, height: number, type: string): Promise<string> {
  return page.evaluate(
    async ({ width, height, type }) => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no canvas');
      context.fillStyle = '#4FC3F7';
      context.fillRect(0, 0, width, height);
      context.fillStyle = '#FF5252';
      context.fillRect(0, 0, width / 2, height / 2);
      const blob = await canvas.convertToBlob({ type });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      return btoa(Array.from(bytes, (byte) => String.fromCharCode(byte)).join(''));
    },
    { width, height, type },
  );
}

describe.skipIf(noBrowser)('photo scaling in Chromium', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await launchChromium();
    page = await (await phoneContext(browser)).newPage();
    // A blank page of the dev server's origin: the modules under test load from the server without the app.
    const blank = new URL('blank-test-page', appUrl).href;
    await page.route(blank, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>test</title><body></body>' }),
    );
    // Kept as a string so the test runner does not rewrite the import.
    await page.addInitScript({ content: 'window.loadModule = (path) => import(path);' });
    await page.goto(blank);
  });

  afterAll(async () => {
    await browser?.close();
  });

  it.each([
    { width: 1024, height: 768, type: 'image/png', expected: [512, 384] },
    { width: 768, height: 1024, type: 'image/webp', expected: [384, 512] },
    { width: 300, height: 200, type: 'image/png', expected: [300, 200] },
    { width: 2048, height: 2048, type: 'image/jpeg', expected: [512, 512] },
  ])('$width×$height $type is stored as $expected JPEG', async ({ width, height, type, expected }) => {
    const encoded = await makeImage(page, width, height, type);
    const result = await page.evaluate(
      async ({ encoded, type }) => {
        const { resizeImage } = (await window.loadModule(
          '/src/services/browser/resizeImage.ts',
        )) as typeof import('../../src/services/browser/resizeImage');
        const bytes = Uint8Array.from(atob(encoded), (char) => char.charCodeAt(0));
        const picked = await resizeImage(new Blob([bytes], { type }), { maxWidth: 512, maxHeight: 512, quality: 85 });
        const decoded = await createImageBitmap(picked.data);
        const head = Array.from(new Uint8Array(await picked.data.slice(0, 3).arrayBuffer()));
        return {
          reported: [picked.width, picked.height],
          decoded: [decoded.width, decoded.height],
          type: picked.data.type,
          head,
        };
      },
      { encoded, type },
    );
    expect(result.reported).toEqual(expected);
    expect(result.decoded).toEqual(expected);
    expect(result.type).toBe('image/jpeg');
    expect(result.head).toEqual([0xff, 0xd8, 0xff]);
  });

  it('the picker scales the chosen file', async () => {
    const encoded = await makeImage(page, 1024, 768, 'image/png');
    await page.evaluate(() => {
      const button = document.createElement('button');
      button.id = 'pick';
      button.textContent = 'pick';
      document.body.append(button);
      button.addEventListener('click', async () => {
        const { BrowserImagePicker } = (await window.loadModule(
          '/src/services/browser/BrowserImagePicker.ts',
        )) as typeof import('../../src/services/browser/BrowserImagePicker');
        const picked = await new BrowserImagePicker().pickImage({
          source: 'camera',
          maxWidth: 512,
          maxHeight: 512,
          quality: 85,
          preferredCamera: 'rear',
        });
        (window as unknown as { picked: unknown }).picked = picked && [picked.width, picked.height, picked.data.type];
      });
    });
    // Load the module first so the click opens the chooser within the tap's activation.
    await page.evaluate(() => window.loadModule('/src/services/browser/BrowserImagePicker.ts'));
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#pick')]);
    expect(
      await chooser.element().evaluate((node) => {
        const input = node as HTMLInputElement;
        return [input.getAttribute('accept'), input.getAttribute('capture')];
      }),
    ).toEqual(['image/*', 'environment']);
    await chooser.setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from(encoded, 'base64') });
    await page.waitForFunction(() => (window as unknown as { picked?: unknown }).picked !== undefined);
    expect(await page.evaluate(() => (window as unknown as { picked: unknown }).picked)).toEqual([
      512,
      384,
      'image/jpeg',
    ]);
  });
});
