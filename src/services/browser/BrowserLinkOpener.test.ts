import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserLinkOpener } from './BrowserLinkOpener';
import { StaticPackageInfo } from './StaticPackageInfo';

function fakeWindow() {
  const fake = { open: vi.fn(), location: { assign: vi.fn() } };
  vi.stubGlobal('window', fake);
  return fake;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('browser link opener', () => {
  it.each([
    ['https://www.google.com/maps/dir/?api=1&destination=1.0,2.0', true],
    ['mailto:contacto@example.com', true],
    ['http://example.com', false],
    ['javascript:alert(1)', false],
    ['intent://maps', false],
    ['not a link', false],
  ])('can open %s: %s', async (url, expected) => {
    await expect(new BrowserLinkOpener().canOpen(url)).resolves.toBe(expected);
  });

  it('opens web links in a new context without a way back to the app', async () => {
    const win = fakeWindow();
    await new BrowserLinkOpener().open('https://example.com/a');
    expect(win.open).toHaveBeenCalledWith('https://example.com/a', '_blank', 'noopener,noreferrer');
    expect(win.location.assign).not.toHaveBeenCalled();
  });

  it('hands mail links to the mail handler', async () => {
    const win = fakeWindow();
    await new BrowserLinkOpener().open('mailto:contacto@example.com');
    expect(win.location.assign).toHaveBeenCalledWith('mailto:contacto@example.com');
    expect(win.open).not.toHaveBeenCalled();
  });

  it('refuses links it cannot hand off', async () => {
    const win = fakeWindow();
    await expect(new BrowserLinkOpener().open('javascript:alert(1)')).rejects.toThrow();
    expect(win.open).not.toHaveBeenCalled();
    expect(win.location.assign).not.toHaveBeenCalled();
  });
});

describe('static package info', () => {
  it('gives the version it was made with', async () => {
    await expect(new StaticPackageInfo('2.0.1').versionName()).resolves.toBe('2.0.1');
  });
});
