/**
 * Renders every app icon and launch image from assets/zelvo_logo.png with the machine's
 * Chromium (no image library): the installable web app's icons, Android's launcher mipmaps
 * and iOS's app icon and launch image. Run it after the logo changes:
 *
 *   npx tsx scripts/icons/renderAppIcons.ts
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { chromium } from 'playwright-core';

const ROOT = resolve(import.meta.dirname, '../..');
const PAGE = '#0D0D1A';

/** How the logo sits in one square image. */
interface Icon {
  readonly file: string;
  readonly size: number;
  /** Side of the logo as a share of the image side. */
  readonly logo: number;
  /** Rounding of the logo's corners as a share of its side (0.5 draws a circle). */
  readonly radius: number;
  /** Colour around the logo; none leaves it transparent. */
  readonly background?: string;
}

/** Android density buckets and their scale from the 48 dp launcher icon at mdpi. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

function androidIcons(): Icon[] {
  const res = 'android/app/src/main/res';
  return Object.entries(DENSITIES).flatMap(([density, scale]) => [
    { file: `${res}/mipmap-${density}/ic_launcher.png`, size: 48 * scale, logo: 1, radius: 0.12 },
    { file: `${res}/mipmap-${density}/ic_launcher_round.png`, size: 48 * scale, logo: 1, radius: 0.5 },
    // Adaptive foreground: a 108 dp layer whose middle 72 dp the launcher shows through its mask.
    { file: `${res}/mipmap-${density}/ic_launcher_foreground.png`, size: 108 * scale, logo: 72 / 108, radius: 0 },
  ]);
}

const ICONS: readonly Icon[] = [
  // The logo's pin lies inside the maskable safe circle (80 % of the side), so one file serves both purposes.
  { file: 'public/icons/icon-512.png', size: 512, logo: 1, radius: 0 },
  { file: 'public/icons/icon-192.png', size: 192, logo: 1, radius: 0 },
  { file: 'public/icons/apple-touch-icon.png', size: 180, logo: 1, radius: 0 },
  ...androidIcons(),
  // The App Store refuses an app icon with transparency: this one is drawn on the page colour.
  {
    file: 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
    size: 1024,
    logo: 1,
    radius: 0,
    background: PAGE,
  },
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((name) => ({
    file: `ios/App/App/Assets.xcassets/Splash.imageset/${name}`,
    size: 2732,
    logo: 0.16,
    radius: 0.22,
    background: PAGE,
  })),
];

function html(logoUrl: string, icon: Icon): string {
  const side = Math.round(icon.size * icon.logo);
  return `<!doctype html><html><body style="margin:0;background:${icon.background ?? 'transparent'}">
<div style="width:${icon.size}px;height:${icon.size}px;display:flex;align-items:center;justify-content:center">
<img src="${logoUrl}" style="width:${side}px;height:${side}px;border-radius:${icon.radius * 100}%;display:block">
</div></body></html>`;
}

async function main(): Promise<void> {
  const logo = readFileSync(resolve(ROOT, 'assets/zelvo_logo.png'));
  const logoUrl = `data:image/png;base64,${logo.toString('base64')}`;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
  });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const icon of ICONS) {
      await page.setViewportSize({ width: icon.size, height: icon.size });
      await page.setContent(html(logoUrl, icon));
      await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
      const file = resolve(ROOT, icon.file);
      mkdirSync(dirname(file), { recursive: true });
      await page.screenshot({ path: file, omitBackground: icon.background === undefined });
      process.stdout.write(`${icon.file} ${icon.size}px\n`);
    }
  } finally {
    await browser.close();
  }
}

await main();
