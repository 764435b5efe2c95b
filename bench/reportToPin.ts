import type { Browser, Page } from 'playwright-core';
import { PIN_SELECTOR, REPORT_BUTTON, signInLocally } from './lib/appPages';
import type { Figure } from './lib/figures';
import { phoneContext } from './lib/localStack';
import { type Spread, spreadOf } from './lib/stats';

export const P95_BUDGET_MS = 300;
export const FLOOR_FACTOR = 1.25;

/** Watches the marker pane and keeps the times at which the number of pins changed. */
function watchPins(selector: string): void {
  const w = window as unknown as { __pinCounts: { count: number; at: number }[] };
  w.__pinCounts = [];
  const clock = () => performance.timeOrigin + performance.now();
  const count = () => document.querySelectorAll(selector).length;
  const start = () => {
    const pane = document.querySelector('.leaflet-marker-pane');
    if (!pane) {
      requestAnimationFrame(start);
      return;
    }
    w.__pinCounts.push({ count: count(), at: clock() });
    new MutationObserver(() => {
      const now = count();
      const last = w.__pinCounts[w.__pinCounts.length - 1];
      if (!last || last.count !== now) w.__pinCounts.push({ count: now, at: clock() });
    }).observe(pane, { childList: true, subtree: true });
  };
  start();
}

/** Keeps the time of the last pointer press on the report button. */
function watchTaps(label: string): void {
  const w = window as unknown as { __tapAt?: number };
  window.addEventListener(
    'pointerdown',
    (event) => {
      const target = event.target instanceof Element ? event.target.closest('button, ion-button') : null;
      if (target?.textContent?.includes(label)) w.__tapAt = performance.timeOrigin + performance.now();
    },
    { capture: true },
  );
}

async function signedInPage(browser: Browser, url: string, name: string): Promise<Page> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(url);
  await signInLocally(page, name, `${name}@example.com`);
  return page;
}

/**
 * Tap on "Dejo plaza" in one phone to the new pin in another phone's marker pane, both in
 * Chromium on this machine, both timestamps on the pages' own clocks.
 */
export async function measureReportToPin(browser: Browser, appUrl: string, repetitions: number): Promise<Spread> {
  const reporter = await signedInPage(browser, appUrl, 'bench-reporter');
  const watcher = await signedInPage(browser, appUrl, 'bench-watcher');
  await reporter.evaluate(watchTaps, REPORT_BUTTON);
  await watcher.evaluate(watchPins, PIN_SELECTOR);
  await watcher.waitForFunction(() => (window as unknown as { __pinCounts: unknown[] }).__pinCounts.length > 0);
  const button = reporter.getByRole('button', { name: REPORT_BUTTON });
  const samples: number[] = [];
  for (let i = 0; i < repetitions + 2; i++) {
    await reporter.waitForFunction(
      (label) =>
        [...document.querySelectorAll('button, ion-button')].some(
          (b) =>
            b.textContent?.includes(label) && !b.hasAttribute('disabled') && b.getAttribute('aria-disabled') !== 'true',
        ),
      REPORT_BUTTON,
    );
    const before = await watcher.evaluate(
      () => (window as unknown as { __pinCounts: { count: number }[] }).__pinCounts.at(-1)?.count ?? 0,
    );
    await button.click();
    const handle = await watcher.waitForFunction(
      (wanted) =>
        (window as unknown as { __pinCounts: { count: number; at: number }[] }).__pinCounts.find(
          (entry) => entry.count >= wanted,
        )?.at,
      before + 1,
      { timeout: 15_000 },
    );
    const pinAt = (await handle.jsonValue()) as number;
    const tapAt = await reporter.evaluate(() => (window as unknown as { __tapAt?: number }).__tapAt);
    if (tapAt === undefined) throw new Error('the tap on the report button was not seen');
    // The first two only warm the connections up.
    if (i >= 2) samples.push(pinAt - tapAt);
  }
  await reporter.context().close();
  await watcher.context().close();
  return spreadOf(samples);
}

export function reportToPinFigures(app: Spread, floor: Spread, floorLabel: string): Figure[] {
  return [
    {
      name: `floor: bare SDK ${floorLabel} → other page's listener (median)`,
      unit: 'ms',
      measured: floor.median,
      spread: floor,
    },
    {
      name: 'app: tap "Dejo plaza" → pin in the other phone (median)',
      unit: 'ms',
      measured: app.median,
      budget: FLOOR_FACTOR * floor.median,
      spread: app,
      note: `${(app.median / floor.median).toFixed(2)} × the floor median; budget ${FLOOR_FACTOR} ×`,
    },
    {
      name: 'app: tap "Dejo plaza" → pin in the other phone (p95)',
      unit: 'ms',
      measured: app.p95,
      budget: P95_BUDGET_MS,
    },
  ];
}
