import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import type { EmulatorHosts } from '../src/app/DeploymentConfig';
import type { WriteMode } from './floor/floorPage';
import { BENCH_DIR, phoneContext, servePreview } from './lib/localStack';
import { type Spread, spreadOf } from './lib/stats';

const FLOOR_OUT = join(BENCH_DIR, 'floor');

/** Bundles the bare-SDK page with the same bundler and SDK as the app. */
export async function buildFloorPage(): Promise<string> {
  await build({
    configFile: false,
    root: join(import.meta.dirname, 'floor'),
    logLevel: 'warn',
    build: { outDir: FLOOR_OUT, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4_000 },
  });
  return FLOOR_OUT;
}

async function floorPage(browser: Browser, url: string, hosts: EmulatorHosts, uid: string): Promise<Page> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => typeof window.floor === 'object');
  await page.evaluate((options) => window.floor.start(options), { ...hosts, uid });
  return page;
}

/**
 * Write-to-listener time of the bare SDK in two Chromium pages (two contexts, as two phones):
 * one page commits a spot plus the karma increment, the other page's active-spots listener
 * sees it. Both timestamps are performance.timeOrigin + performance.now() on this machine.
 */
export async function measureFloor(
  browser: Browser,
  hosts: EmulatorHosts,
  repetitions: number,
  modes: readonly WriteMode[],
): Promise<Map<WriteMode, Spread>> {
  const { url, close } = await servePreview(FLOOR_OUT);
  const results = new Map<WriteMode, Spread>();
  try {
    const writer = await floorPage(browser, url, hosts, 'floor-writer');
    const watcher = await floorPage(browser, url, hosts, 'floor-watcher');
    await watcher.evaluate(() => window.floor.listen());
    for (const mode of modes) {
      const samples: number[] = [];
      for (let i = 0; i < repetitions + 2; i++) {
        const { id, startedAt } = await writer.evaluate((m) => window.floor.report(m), mode);
        const handle = await watcher.waitForFunction((spotId) => window.floor.seenAt(spotId), id, {
          polling: 'raf',
          timeout: 10_000,
        });
        const seenAt = (await handle.jsonValue()) as number;
        // The first two only warm the connections up.
        if (i >= 2) samples.push(seenAt - startedAt);
      }
      results.set(mode, spreadOf(samples));
    }
    await writer.context().close();
    await watcher.context().close();
  } finally {
    await close();
  }
  return results;
}
