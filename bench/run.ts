import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { MissingToolError, ROOT } from '../scripts/backend/localBackend';
import { busyCityConversion, busyCityPins } from './busyCity';
import { firstLoad } from './firstLoad';
import type { WriteMode } from './floor/floorPage';
import { buildApp } from './lib/appBuild';
import { type Figure, printSections, type Section, writeResults } from './lib/figures';
import { launchChromium, servePreview, startBackend } from './lib/localStack';
import { seedSpots } from './lib/seedSpots';
import { citySpots } from './lib/spotFixtures';
import { type ManyPinsResult, manyPinsFigures, measureManyPins } from './manyPins';
import { measureReportToPin, reportToPinFigures } from './reportToPin';
import { buildFloorPage, measureFloor } from './sdkFloor';
import { measureStart } from './startTime';

/** `--only=convert,pins,load,report,start,many` runs just those figures (results go to partial.json). */
const ONLY = new Set(
  process.argv.slice(2).flatMap((arg) => (arg.startsWith('--only=') ? arg.slice(7).split(',') : [])),
);
const wanted = (figure: string) => ONLY.size === 0 || ONLY.has(figure);
const RESULTS = join(import.meta.dirname, ONLY.size === 0 ? 'results/latest.json' : 'results/partial.json');
const REPORT_REPETITIONS = 20;
const START_RUNS = 5;
const START_PINS = 5;
const PIN_SIZES = [1_000, 2_000, 10_000] as const;
const JUDGED_PIN_SIZE = 2_000;

/** The bare-SDK write that matches how the app's document store commits a batch. */
function appWriteMode(): WriteMode {
  const adapter = join(ROOT, 'src/services/firebase/FirestoreDocumentStore.ts');
  return existsSync(adapter) && readFileSync(adapter, 'utf8').includes('runTransaction(') ? 'transaction' : 'batch';
}

async function section(title: string, body: () => Promise<Section | Figure[]>): Promise<Section> {
  try {
    const result = await body();
    return Array.isArray(result) ? { title, figures: result } : result;
  } catch (error) {
    console.error(`${title} failed:`, error);
    return {
      title,
      figures: [],
      skipped: `failed: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`,
    };
  }
}

async function browserSections(): Promise<Section[]> {
  let backend: Awaited<ReturnType<typeof startBackend>>;
  try {
    backend = await startBackend();
  } catch (error) {
    if (error instanceof MissingToolError) {
      return [{ title: 'Browser benchmarks', figures: [], skipped: error.message }];
    }
    throw error;
  }
  const sections: Section[] = [];
  let browser: Browser | undefined;
  let closePreview: (() => Promise<void>) | undefined;
  try {
    browser = await launchChromium();
    const chromium = browser;
    const mode = appWriteMode();
    await buildFloorPage();
    await backend.clearFirestore();
    const floors = await measureFloor(chromium, backend.hosts, REPORT_REPETITIONS, ['batch', 'transaction']);
    const floor = floors.get(mode);
    const other = floors.get(mode === 'batch' ? 'transaction' : 'batch');
    if (!floor || !other) throw new Error('no floor measured');
    const floorLabel = mode === 'batch' ? 'batch' : 'write-only transaction';
    const floorNote = `the other write form, for reference: ${mode === 'batch' ? 'write-only transaction' : 'batch'} median ${other.median.toFixed(1)} ms, p95 ${other.p95.toFixed(1)} ms`;

    console.log('building the app…');
    let dist: string;
    try {
      dist = await buildApp(backend.hosts);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      sections.push({
        title: `Report to pin: the bare-SDK floor only (the app did not build)`,
        figures: [
          {
            name: `floor: bare SDK ${floorLabel} → other page's listener (median)`,
            unit: 'ms',
            measured: floor.median,
            spread: floor,
          },
        ],
        notes: [floorNote],
      });
      sections.push({ title: 'App benchmarks in Chromium', figures: [], skipped: `the app did not build: ${reason}` });
      return sections;
    }
    const preview = await servePreview(dist);
    closePreview = preview.close;
    const appUrl = preview.url;

    if (wanted('load')) {
      sections.push(await section('First load of the login screen', () => firstLoad(chromium, appUrl, dist)));
    }

    if (wanted('report'))
      sections.push(
        await section(`Report to pin (floor: the same ${floorLabel} in two Chromium pages, no app)`, async () => {
          await backend.clearFirestore();
          const app = await measureReportToPin(chromium, appUrl, REPORT_REPETITIONS);
          return {
            title: `Report to pin (floor: the same ${floorLabel} in two Chromium pages, no app)`,
            figures: reportToPinFigures(app, floor, floorLabel),
            notes: [floorNote],
          };
        }),
      );

    if (wanted('start'))
      sections.push(
        await section('Start under 4× CPU slowdown and a 1.6 Mbps / 150 ms network', async () => {
          await backend.clearFirestore();
          await seedSpots(backend.hosts, citySpots(START_PINS, Date.now(), 3 * 60_000, 3));
          return measureStart(chromium, appUrl, START_PINS, START_RUNS);
        }),
      );

    if (wanted('many'))
      sections.push(
        await section('Many pins on the keyless map (Chromium, no throttling)', async () => {
          const results: ManyPinsResult[] = [];
          const failedSizes: string[] = [];
          for (const size of PIN_SIZES) {
            try {
              results.push(
                await measureManyPins(chromium, appUrl, backend.hosts, () => backend.clearFirestore(), size),
              );
            } catch (error) {
              // One size that does not finish leaves the other sizes' figures standing.
              failedSizes.push(
                `${size} pins failed: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`,
              );
            }
          }
          const perPin = results.map((r) => `${r.size}: ${((r.drawMs * 1_000) / r.size).toFixed(0)} µs/pin`).join(', ');
          return {
            title: 'Many pins on the keyless map (Chromium, no throttling)',
            figures: manyPinsFigures(results, JUDGED_PIN_SIZE),
            notes: [
              ...failedSizes,
              `drawing time per pin — ${perPin}`,
              '100,000 pins are not drawn here: seeding and drawing them would take the run far past its time; the Node figures cover that size',
            ],
          };
        }),
      );
  } finally {
    await closePreview?.();
    await browser?.close();
    await backend.stop();
  }
  return sections;
}

async function main(): Promise<void> {
  const started = Date.now();
  const sections: Section[] = [];
  if (wanted('convert')) sections.push(await busyCityConversion());
  if (wanted('pins')) sections.push(await busyCityPins());
  if (['load', 'report', 'start', 'many'].some(wanted)) sections.push(...(await browserSections()));
  printSections(sections);
  writeResults(RESULTS, sections, {
    startedAt: new Date(started).toISOString(),
    seconds: Math.round((Date.now() - started) / 1_000),
    node: process.version,
    gzip: 'zlib level 9 over the built files',
    floor: 'bare Firebase JS SDK in two Chromium pages (two contexts), same emulators',
  });
  console.log(`\nResults written to ${RESULTS} after ${Math.round((Date.now() - started) / 1_000)} s`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
