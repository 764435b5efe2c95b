import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { GOOGLE_BUTTON } from './lib/appPages';
import type { Section } from './lib/figures';
import { phoneContext } from './lib/localStack';

const BUDGET_KB = 170;

/** What must not be in the login screen's first load: each is loaded when first needed. */
const DEFERRED: readonly { label: string; test: (source: string) => boolean }[] = [
  { label: 'map screen', test: (source) => source.includes('src/screens/map/') },
  { label: 'Leaflet', test: (source) => source.includes('node_modules/leaflet/') },
  { label: 'profile screen', test: (source) => source.includes('src/screens/profile/') },
  { label: 'about screen', test: (source) => source.includes('src/screens/about/') },
  { label: 'Storage SDK', test: (source) => source.includes('node_modules/@firebase/storage/') },
  { label: 'Messaging SDK', test: (source) => source.includes('node_modules/@firebase/messaging/') },
];

interface SourceMap {
  readonly sources: string[];
  readonly mappings: string;
}

function sourceMap(file: string): SourceMap {
  const map = `${file}.map`;
  if (!existsSync(map)) return { sources: [], mappings: '' };
  const parsed = JSON.parse(readFileSync(map, 'utf8')) as Partial<SourceMap>;
  return { sources: parsed.sources ?? [], mappings: parsed.mappings ?? '' };
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Characters of the built file that come from each source, from the map's segments: a
 * segment runs to the next one on its line (or the line's end). This is what a source costs
 * after tree shaking and minification, unlike the size of its original text.
 */
export function builtCharsBySource(code: string, map: SourceMap): Map<string, number> {
  const lines = code.split('\n');
  const chars = new Map<string, number>();
  let source = 0;
  map.mappings.split(';').forEach((line, index) => {
    const segments: { column: number; source: number | undefined }[] = [];
    let column = 0;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const values: number[] = [];
      let shift = 0;
      let value = 0;
      for (const char of segment) {
        const digit = BASE64.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          values.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += values[0] ?? 0;
      if (values.length > 1) source += values[1] ?? 0;
      segments.push({ column, source: values.length > 1 ? source : undefined });
    }
    segments.forEach((segment, at) => {
      const end = segments[at + 1]?.column ?? lines[index]?.length ?? segment.column;
      const name = segment.source === undefined ? '(unmapped)' : (map.sources[segment.source] ?? '(unmapped)');
      chars.set(name, (chars.get(name) ?? 0) + end - segment.column);
    });
  });
  return chars;
}

/** The package (or source folder) a mapped source belongs to. */
function owner(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0)
    return (
      source
        .replace(/^(\.\.\/)+/, '')
        .split('/')
        .slice(0, -1)
        .join('/') || source
    );
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0]?.startsWith('@') ? `${parts[0]}/${parts[1]}` : (parts[0] ?? source);
}

/**
 * Loads the production build in Chromium until the login screen is interactive, gzip-sizes
 * (zlib level 9) every JS and CSS file it fetched, and names the deferred parts among them.
 */
export async function firstLoad(browser: Browser, appUrl: string, dist: string): Promise<Section> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const fetched = new Set<string>();
  page.on('response', (response) => {
    const type = response.request().resourceType();
    const url = new URL(response.url());
    if (
      (type === 'script' || type === 'stylesheet' || /\.(m?js|css)$/.test(url.pathname)) &&
      url.origin === new URL(appUrl).origin
    ) {
      fetched.add(url.pathname);
    }
  });
  await page.goto(appUrl);
  const button = page.getByRole('button', { name: GOOGLE_BUTTON });
  await button.waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => document.readyState === 'complete');
  await context.close();

  const rows: { path: string; raw: number; gzip: number; flags: string[] }[] = [];
  const contributors = new Map<string, number>();
  for (const path of [...fetched].sort()) {
    const file = join(dist, decodeURIComponent(path));
    if (!existsSync(file)) continue;
    const bytes = readFileSync(file);
    const map = sourceMap(file);
    const sources = map.sources;
    for (const [source, chars] of builtCharsBySource(bytes.toString('utf8'), map)) {
      const key = owner(source);
      contributors.set(key, (contributors.get(key) ?? 0) + chars);
    }
    const flags = DEFERRED.filter(({ test }) => sources.some(test) || test(path)).map(({ label }) => label);
    rows.push({ path, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length, flags });
  }
  const totalKb = rows.reduce((sum, row) => sum + row.gzip, 0) / 1024;
  const flagged = rows.filter((row) => row.flags.length > 0);
  return {
    title: 'First load of the login screen (production build, gzip level 9)',
    figures: [
      {
        name: 'JS + CSS fetched until the login screen is interactive',
        unit: 'KB',
        measured: totalKb,
        budget: BUDGET_KB,
        note: `${rows.length} files, ${(rows.reduce((sum, row) => sum + row.raw, 0) / 1024).toFixed(1)} KB before compression; sized with zlib level 9 from the built files (the preview server sends them uncompressed)`,
      },
    ],
    notes: [
      ...rows.map(
        (row) =>
          `${row.path}: ${(row.gzip / 1024).toFixed(1)} KB gzip (${(row.raw / 1024).toFixed(1)} KB)${row.flags.length ? `  ← holds ${row.flags.join(', ')}` : ''}`,
      ),
      `largest parts of the built files (minified, after tree shaking): ${[...contributors]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 10)
        .map(([name, size]) => `${name} ${(size / 1024).toFixed(0)} KB`)
        .join(', ')}`,
      flagged.length === 0
        ? 'none of map screen, Leaflet, profile, about, Storage SDK, Messaging SDK is in the first load'
        : `DEFERRED PARTS IN THE FIRST LOAD: ${[...new Set(flagged.flatMap((row) => row.flags))].join(', ')}`,
    ],
  };
}
