import type { Browser, Page } from 'playwright-core';
import { readiness, readinessProbe, signInLocally } from './lib/appPages';
import type { Figure } from './lib/figures';
import { phoneContext } from './lib/localStack';
import { spreadOf } from './lib/stats';

export const LOGIN_BUDGET_MS = 2_500;
export const MAP_BUDGET_MS = 4_000;

/** A mid-range phone on a slow mobile network. */
async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1_000_000) / 8,
    uploadThroughput: (750 * 1_000) / 8,
  });
}

async function timed(page: Page, url: string, key: 'login' | 'pins'): Promise<number> {
  await throttle(page);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(
    (k) => (window as unknown as { __bench?: Record<string, number> }).__bench?.[k] !== undefined,
    key,
    {
      timeout: 60_000,
      polling: 200,
    },
  );
  const marks = await readiness(page);
  const value = marks[key];
  if (value === undefined) throw new Error(`no ${key} mark`);
  return value;
}

/**
 * From navigation to the interactive login screen (a new context each run: nothing cached), and
 * with a remembered sign-in to the first map with all seeded pins (same context, signed in
 * once, each run a new page), under 4× CPU slowdown and a 1.6 Mbps / 750 kbps / 150 ms network.
 */
export async function measureStart(
  browser: Browser,
  appUrl: string,
  seededPins: number,
  runs: number,
): Promise<Figure[]> {
  const login: number[] = [];
  for (let i = 0; i < runs; i++) {
    const context = await phoneContext(browser);
    await context.addInitScript(readinessProbe, seededPins);
    const page = await context.newPage();
    login.push(await timed(page, appUrl, 'login'));
    await context.close();
  }

  const context = await phoneContext(browser);
  await context.addInitScript(readinessProbe, seededPins);
  const first = await context.newPage();
  await first.goto(appUrl);
  await signInLocally(first, 'bench-start', 'bench-start@example.com');
  await first.close();
  const map: number[] = [];
  for (let i = 0; i < runs; i++) {
    const page = await context.newPage();
    map.push(await timed(page, appUrl, 'pins'));
    await page.close();
  }
  await context.close();

  const loginSpread = spreadOf(login);
  const mapSpread = spreadOf(map);
  return [
    {
      name: 'navigation → interactive login screen (median)',
      unit: 'ms',
      measured: loginSpread.median,
      budget: LOGIN_BUDGET_MS,
      spread: loginSpread,
      note: 'new context per run (cold cache)',
    },
    {
      name: `remembered sign-in: navigation → map with ${seededPins} pins (median)`,
      unit: 'ms',
      measured: mapSpread.median,
      budget: MAP_BUDGET_MS,
      spread: mapSpread,
      note: 'same context as the first sign-in (warm HTTP cache, stored session)',
    },
  ];
}
