import type { Browser } from 'playwright-core';
import type { EmulatorHosts } from '../src/app/DeploymentConfig';
import { DIRECTIONS_BUTTON, PIN_SELECTOR, signInLocally } from './lib/appPages';
import type { Figure } from './lib/figures';
import { phoneContext } from './lib/localStack';
import { seedSpots } from './lib/seedSpots';
import { citySpots } from './lib/spotFixtures';

export const LONG_TASK_BUDGET_MS = 200;

interface LongTask {
  readonly start: number;
  readonly duration: number;
}

/** Collects every long task of the page from its first script on. */
function collectLongTasks(): void {
  const w = window as unknown as { __longTasks: { start: number; duration: number }[] };
  w.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
}

export interface ManyPinsResult {
  readonly size: number;
  /** From the report button being on screen to all pins in the DOM. */
  readonly drawMs: number;
  readonly longestWhileDrawing: number;
  readonly longTasksWhileDrawing: number;
  /** From the click on a pin to the sheet's directions button. */
  readonly sheetMs: number;
  readonly longestOpeningSheet: number;
}

/**
 * Seeds `size` spots, signs in on an unthrottled phone-sized page, waits for every pin on the
 * keyless map and opens one pin's sheet, recording Chromium's long tasks in each phase.
 */
export async function measureManyPins(
  browser: Browser,
  appUrl: string,
  hosts: EmulatorHosts,
  clearFirestore: () => Promise<void>,
  size: number,
): Promise<ManyPinsResult> {
  await clearFirestore();
  await seedSpots(hosts, citySpots(size, Date.now(), 8 * 60_000, size));
  const context = await phoneContext(browser);
  await context.addInitScript(collectLongTasks);
  const page = await context.newPage();
  await page.goto(appUrl);
  await signInLocally(page, `bench-pins-${size}`, `bench-pins-${size}@example.com`);
  const mapShownAt = await page.evaluate(() => performance.now());
  const pinsAt = (await (
    await page.waitForFunction(
      ({ selector, wanted }) => (document.querySelectorAll(selector).length >= wanted ? performance.now() : null),
      { selector: PIN_SELECTOR, wanted: size },
      { timeout: 120_000, polling: 'raf' },
    )
  ).jsonValue()) as number;
  // Let the frame after the last pin finish before the draw phase is closed.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 300))));
  const clickAt = await page.evaluate(() => performance.now());
  // Click the middle of a pin inside the viewport that is itself on top at that point.
  const target = await page.evaluate((selector) => {
    for (const pin of document.querySelectorAll(selector)) {
      const box = pin.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (x <= 20 || y <= 120 || x >= window.innerWidth - 20 || y >= window.innerHeight - 200) continue;
      // Only a point where this pin (not a control, a panel or another layer) takes the tap.
      const hit = document.elementFromPoint(x, y);
      if (hit && (hit === pin || pin.contains(hit) || hit.contains(pin))) return { x, y };
    }
    return null;
  }, PIN_SELECTOR);
  if (!target) throw new Error('no pin inside the viewport');
  await page.mouse.click(target.x, target.y);
  await page.getByRole('button', { name: DIRECTIONS_BUTTON }).waitFor({ timeout: 30_000 });
  const sheetAt = await page.evaluate(() => performance.now());
  await page.evaluate(() => new Promise((done) => setTimeout(done, 300)));
  const tasks = await page.evaluate(() => (window as unknown as { __longTasks: LongTask[] }).__longTasks);
  await context.close();
  const drawing = tasks.filter((task) => task.start + task.duration >= mapShownAt && task.start <= pinsAt + 300);
  const opening = tasks.filter((task) => task.start + task.duration >= clickAt && task.start <= sheetAt);
  const longest = (list: readonly LongTask[]) => list.reduce((max, task) => Math.max(max, task.duration), 0);
  return {
    size,
    drawMs: pinsAt - mapShownAt,
    longestWhileDrawing: longest(drawing),
    longTasksWhileDrawing: drawing.length,
    sheetMs: sheetAt - clickAt,
    longestOpeningSheet: longest(opening),
  };
}

export function manyPinsFigures(results: readonly ManyPinsResult[], judgedSize: number): Figure[] {
  return results.flatMap((result) => {
    const judged = result.size === judgedSize;
    return [
      {
        name: `${result.size} pins: longest task while drawing`,
        unit: 'ms',
        measured: result.longestWhileDrawing,
        ...(judged ? { budget: LONG_TASK_BUDGET_MS } : {}),
        note: `${result.longTasksWhileDrawing} long tasks; all pins in the DOM ${result.drawMs.toFixed(0)} ms after the map screen (${((result.drawMs * 1_000) / result.size).toFixed(0)} µs per pin)`,
      },
      {
        name: `${result.size} pins: longest task opening a sheet`,
        unit: 'ms',
        measured: result.longestOpeningSheet,
        ...(judged ? { budget: LONG_TASK_BUDGET_MS } : {}),
        note: `sheet's "${DIRECTIONS_BUTTON}" on screen ${result.sheetMs.toFixed(0)} ms after the click`,
      },
    ];
  });
}
