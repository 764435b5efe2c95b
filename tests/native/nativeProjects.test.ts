import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../../capacitor.config';
import pkg from '../../package.json' with { type: 'json' };

const ROOT = resolve(import.meta.dirname, '../..');
const read = (path: string) => readFileSync(resolve(ROOT, path), 'utf8');

const ANDROID_MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const INFO_PLIST = 'ios/App/App/Info.plist';
const ENTITLEMENTS = 'ios/App/App/App.entitlements';
const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';

/** Width, height and whether the pixels carry an alpha channel, from a PNG's header. */
function pngHeader(path: string): { width: number; height: number; alpha: boolean } {
  const bytes = readFileSync(resolve(ROOT, path));
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  const colourType = bytes[25] ?? -1;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), alpha: colourType === 4 || colourType === 6 };
}

/** The value that follows a key in a property list: a string, true/false, or the strings of an array. */
function plistValue(plist: string, key: string): string | boolean | string[] | undefined {
  const escaped = key.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const match = new RegExp(
    `<key>${escaped}</key>\\s*(<string>([^<]*)</string>|<(true|false)/>|<array>([\\s\\S]*?)</array>)`,
  ).exec(plist);
  if (!match) return undefined;
  if (match[2] !== undefined) return match[2];
  if (match[3] !== undefined) return match[3] === 'true';
  return [...(match[4] ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map((item) => item[1] ?? '');
}

describe('Capacitor configuration', () => {
  it('names the app and keeps the web build where the native projects copy it from', () => {
    expect(capacitorConfig).toMatchObject({ appId: 'app.zelvo.driver', appName: 'Zelvo', webDir: 'dist' });
  });

  it('opens on the page colour on both platforms', () => {
    expect(capacitorConfig.backgroundColor).toBe('#0D0D1A');
    expect(capacitorConfig.android?.backgroundColor).toBe('#0D0D1A');
    expect(capacitorConfig.ios?.backgroundColor).toBe('#0D0D1A');
  });

  it('leaves the session to the web SDK and loads only the Google and Apple providers', () => {
    expect(capacitorConfig.plugins?.FirebaseAuthentication).toEqual({
      skipNativeAuth: true,
      providers: ['google.com', 'apple.com'],
    });
  });

  it('keeps messages that arrive in the foreground silent', () => {
    expect(capacitorConfig.plugins?.FirebaseMessaging).toEqual({ presentationOptions: [] });
  });

  it('matches the ids written into the generated projects', () => {
    expect(read('android/app/build.gradle')).toContain(`applicationId "${capacitorConfig.appId}"`);
    expect(read(PBXPROJ)).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${capacitorConfig.appId};`);
  });
});

describe('Android project', () => {
  const manifest = read(ANDROID_MANIFEST);

  it.each([
    'android.permission.INTERNET',
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.CAMERA',
    'android.permission.POST_NOTIFICATIONS',
  ])('declares %s', (permission) => {
    expect(manifest).toContain(`<uses-permission android:name="${permission}" />`);
  });

  it.each([
    ['web links', 'android.intent.action.VIEW', 'https'],
    ['mail links', 'android.intent.action.SENDTO', 'mailto'],
  ])('may ask whether an app opens %s', (_case, action, scheme) => {
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
    const intents = [...queries.matchAll(/<intent>([\s\S]*?)<\/intent>/g)].map((intent) => intent[1] ?? '');
    expect(
      intents.some(
        (intent) =>
          intent.includes(`<action android:name="${action}" />`) &&
          intent.includes(`<data android:scheme="${scheme}" />`),
      ),
    ).toBe(true);
  });

  it('reports the package version as its version name', () => {
    expect(read('android/app/build.gradle')).toContain(`versionName "${pkg.version}"`);
  });

  it('builds the Google sign-in of the authentication plugin', () => {
    expect(read('android/variables.gradle')).toMatch(/^\s*rgcfaIncludeGoogle = true$/m);
  });

  it('draws the launcher icon on the page colour', () => {
    expect(read('android/app/src/main/res/values/ic_launcher_background.xml')).toContain(
      '<color name="ic_launcher_background">#0D0D1A</color>',
    );
  });

  it.each([
    ['mdpi', 1],
    ['hdpi', 1.5],
    ['xhdpi', 2],
    ['xxhdpi', 3],
    ['xxxhdpi', 4],
  ])('has launcher icons for %s', (density, scale) => {
    const dir = `android/app/src/main/res/mipmap-${density}`;
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      expect(pngHeader(`${dir}/${name}.png`)).toMatchObject({ width: 48 * scale, height: 48 * scale });
    }
    expect(pngHeader(`${dir}/ic_launcher_foreground.png`)).toEqual({
      width: 108 * scale,
      height: 108 * scale,
      alpha: true,
    });
  });

  it('refers only to drawables that exist', () => {
    const resources = ['values/styles.xml', 'values/colors.xml', 'mipmap-anydpi-v26/ic_launcher.xml']
      .map((file) => read(`android/app/src/main/res/${file}`))
      .join('\n');
    for (const [, name] of resources.matchAll(/@drawable\/(\w+)/g)) {
      expect(existsSync(resolve(ROOT, `android/app/src/main/res/drawable/${name}.xml`))).toBe(true);
    }
    for (const [, name] of resources.matchAll(/@color\/(\w+)/g)) {
      expect(
        read('android/app/src/main/res/values/colors.xml') +
          read('android/app/src/main/res/values/ic_launcher_background.xml'),
      ).toContain(`name="${name}"`);
    }
  });
});

describe('iOS project', () => {
  const plist = read(INFO_PLIST);

  it.each([
    ['NSLocationWhenInUseUsageDescription', /ubicación/],
    ['NSCameraUsageDescription', /cámara/],
    ['NSPhotoLibraryUsageDescription', /fotos/],
  ])('explains %s in Spanish', (key, topic) => {
    const text = plistValue(plist, key);
    expect(typeof text).toBe('string');
    expect(text).toMatch(topic);
  });

  it('wakes for remote notifications in the background', () => {
    expect(plistValue(plist, 'UIBackgroundModes')).toEqual(['remote-notification']);
  });

  it('may ask whether an app opens web and mail links', () => {
    expect(plistValue(plist, 'LSApplicationQueriesSchemes')).toEqual(expect.arrayContaining(['https', 'mailto']));
  });

  it('signs the app with push and Sign in with Apple', () => {
    const entitlements = read(ENTITLEMENTS);
    expect(plistValue(entitlements, 'aps-environment')).toMatch(/^(development|production)$/);
    expect(plistValue(entitlements, 'com.apple.developer.applesignin')).toEqual(['Default']);
    const settings = read(PBXPROJ);
    const referenced = [...settings.matchAll(/CODE_SIGN_ENTITLEMENTS = ([^;]+);/g)].map((match) => match[1]);
    expect(referenced).toEqual(['App/App.entitlements', 'App/App.entitlements']);
  });

  it('reports the package version as its short version string', () => {
    expect(plistValue(plist, 'CFBundleShortVersionString')).toBe('$(MARKETING_VERSION)');
    const versions = [...read(PBXPROJ).matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((match) => match[1]);
    expect(versions.length).toBeGreaterThan(0);
    for (const version of versions) expect(version).toBe(pkg.version);
  });

  it('has an opaque 1024 px app icon, as the App Store requires', () => {
    expect(pngHeader('ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png')).toEqual({
      width: 1024,
      height: 1024,
      alpha: false,
    });
  });

  it('opens on the page colour', () => {
    expect(read('ios/App/App/Base.lproj/LaunchScreen.storyboard')).toContain(
      'red="0.050980392156862744" green="0.050980392156862744" blue="0.10196078431372549"',
    );
  });
});

describe('installable web app', () => {
  const manifest = JSON.parse(read('public/manifest.webmanifest')) as {
    name: string;
    short_name: string;
    start_url: string;
    display: string;
    background_color: string;
    theme_color: string;
    icons: { src: string; sizes: string; type: string; purpose: string }[];
  };

  it('installs as a standalone app on the page colour', () => {
    expect(manifest).toMatchObject({
      name: 'Zelvo',
      short_name: 'Zelvo',
      start_url: '/',
      display: 'standalone',
      background_color: '#0D0D1A',
      theme_color: '#0D0D1A',
    });
  });

  it.each([
    ['any', '192x192'],
    ['any', '512x512'],
    ['maskable', '512x512'],
  ])('lists a %s icon of %s', (purpose, sizes) => {
    expect(manifest.icons).toContainEqual(expect.objectContaining({ purpose, sizes, type: 'image/png' }));
  });

  it.each(manifest.icons.map((icon) => [icon.src, icon.sizes] as const))(
    'serves %s at the size it lists (%s)',
    (src, sizes) => {
      const { width, height } = pngHeader(`public${src}`);
      expect(`${width}x${height}`).toBe(sizes);
    },
  );
});
