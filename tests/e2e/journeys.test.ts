import { deflateSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import local from '../../deployment/local';
import { appUrl, launchChromium, noBrowser, phoneContext } from '../support/browser';
import { emulatorHosts } from '../support/emulators';
import { listCollection, userByEmail } from '../support/firestoreAdmin';
import {
  chooseAccount,
  expectMessageBar,
  mapShown,
  messageBars,
  newAccount,
  signInWithGoogle,
  type TestAccount,
} from '../support/journeys';

const MADRID = { latitude: 40.4168, longitude: -3.7038 };

function hosts() {
  const found = emulatorHosts();
  if (!found) throw new Error('the journeys run only with the emulators');
  return found;
}

async function spotsOf(uid: string) {
  return (await listCollection(hosts(), 'spots')).filter((spot) => spot.fields.userId === uid);
}

async function karmaBadge(page: Page): Promise<string | null> {
  const badge = page.getByRole('img', { name: /^Karma: / });
  return (await badge.count()) ? badge.getAttribute('aria-label') : null;
}

/** A small valid PNG of one colour, for the photo upload. */
function solidPng(width: number, height: number): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (data: Buffer) => {
    let c = 0xffffffff;
    for (const byte of data) c = (crcTable[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([length, body, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, Buffer.from([0xe9, 0x1e, 0x63]))]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe.skipIf(noBrowser)('a driver using Zelvo', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });

  async function signedIn(account: TestAccount, options: { position?: typeof MADRID } = {}) {
    const context = await phoneContext(browser, options);
    const page = await context.newPage();
    await page.goto(appUrl);
    await signInWithGoogle(page, account);
    await expect.poll(() => userByEmail(hosts(), account.email)).toBeDefined();
    const user = await userByEmail(hosts(), account.email);
    if (!user) throw new Error('no user document');
    return { context, page, uid: user.id };
  }

  it('opens signed out on the progress page, then the login screen, and reads the terms', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      new MutationObserver(() => {
        if (document.querySelector('[aria-label="Cargando"]') && !seen.includes('progress')) seen.push('progress');
        if (document.querySelector('.login') && !seen.includes('login')) seen.push('login');
      }).observe(document, { subtree: true, childList: true });
    });
    await page.goto(appUrl);
    await page.getByRole('button', { name: 'Continuar con Google' }).waitFor();
    expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen[0])).toBe('progress');
    await expect.poll(() => page.getByText('Encuentra parking en segundos').isVisible()).toBe(true);

    await page.getByRole('button', { name: 'Al continuar aceptas los términos de uso' }).click();
    const section9 = page.getByText(
      `Para cualquier consulta sobre estos términos puedes escribirnos a ${local.contactEmail}.`,
    );
    await section9.scrollIntoViewIfNeeded();
    await expect.poll(() => section9.isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Entendido' }).click();
    await expect.poll(() => section9.count()).toBe(0);
    await context.close();
  });

  it('signs in with Google and starts with a profile of karma 0', async () => {
    const account = newAccount('Lucía Gómez');
    const { context, page, uid } = await signedIn(account);
    const stored = await listCollection(hosts(), 'users');
    expect(stored.find((user) => user.id === uid)?.fields).toMatchObject({
      displayName: account.name,
      email: account.email,
      karma: 0,
    });
    await expect.poll(() => karmaBadge(page)).toBe('Karma: 0');
    await context.close();
  });

  it('reports a spot that another driver sees live, with its age, reporter and directions', async () => {
    const reporter = newAccount('Marta Ruiz');
    const watcher = newAccount('Pablo Sanz');
    const a = await signedIn(reporter, { position: MADRID });
    const b = await signedIn(watcher, { position: MADRID });
    const pins = b.page.locator('.leaflet-marker-pane .map-pin');
    const before = await pins.count();

    await a.page.getByRole('button', { name: 'Dejo plaza' }).click();
    await expectMessageBar(a.page, '¡Plaza reportada! +1 karma 🎉');
    await expect.poll(() => karmaBadge(a.page)).toBe('Karma: 1');
    // The other driver's map gets the pin without reloading.
    await expect.poll(() => pins.count(), { timeout: 1_000, interval: 50 }).toBe(before + 1);

    const spots = await spotsOf(a.uid);
    expect(spots).toHaveLength(1);
    expect(Object.keys(spots[0]?.fields ?? {}).sort()).toEqual(
      ['active', 'createdAt', 'lat', 'lng', 'userId', 'userName'].sort(),
    );
    expect(spots[0]?.fields).toMatchObject({ lat: MADRID.latitude, lng: MADRID.longitude, userName: reporter.name });

    const pin = b.page.locator(`.leaflet-marker-pane .map-pin[aria-label*="${reporter.name}"]`);
    await pin.click();
    const infoWindow = b.page.locator('.leaflet-popup');
    await expect.poll(() => infoWindow.textContent()).toContain('Plaza libre · Hace 0min');
    expect(await infoWindow.textContent()).toContain(`📍 ${reporter.name} — Toca para ir`);
    const sheet = b.page.locator('ion-modal.spot-sheet-modal, ion-modal').filter({ hasText: 'Cómo llegar' });
    await expect.poll(() => sheet.textContent()).toContain('Hace 0min');
    expect(await sheet.textContent()).toContain(`Compartida por ${reporter.name}`);

    // The maps site is out of reach here: answer for it so the opened page keeps its address.
    await b.context.route('https://www.google.com/maps/**', (route) => route.fulfill({ body: 'maps' }));
    const opened = b.context.waitForEvent('page');
    await sheet.getByRole('button', { name: 'Cómo llegar' }).click();
    const directions = await opened;
    await directions.waitForLoadState();
    const destination = new URL(directions.url());
    expect(destination.protocol).toBe('https:');
    expect(destination.pathname + destination.search).toBe(
      '/maps/dir/?api=1&destination=40.4168,-3.7038&travelmode=driving',
    );
    // The sheet stays open in the app.
    expect(await sheet.isVisible()).toBe(true);
    await a.context.close();
    await b.context.close();
  });

  it('tells a driver without location, and leaves nothing half-written when the database is unreachable', async () => {
    const account = newAccount('Sin Ubicación');
    const { context, page, uid } = await signedIn(account);
    const report = page.getByRole('button', { name: 'Dejo plaza' });
    // Geolocation was never granted in this context and the prompt is refused headlessly.
    await report.click();
    await expectMessageBar(page, 'No se pudo obtener tu ubicación');
    await expect.poll(() => report.isEnabled()).toBe(true);

    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(MADRID);
    await context.setOffline(true);
    await report.click();
    await expect.poll(() => report.isEnabled(), { timeout: 30_000 }).toBe(true);
    expect(await messageBars(page)).not.toContain('¡Plaza reportada! +1 karma 🎉');
    await context.setOffline(false);
    // Long enough for a queued write to have reached the database if one had been left behind.
    await page.waitForTimeout(2_000);
    expect(await spotsOf(uid)).toHaveLength(0);
    expect((await userByEmail(hosts(), account.email))?.fields.karma).toBe(0);
    await context.close();
  });

  it('uploads a profile photo, signs out and back in with karma kept', async () => {
    const account = newAccount('Ana Photo');
    const { context, page, uid } = await signedIn(account, { position: MADRID });
    await page.getByRole('button', { name: 'Dejo plaza' }).click();
    await expectMessageBar(page, '¡Plaza reportada! +1 karma 🎉');

    await page
      .getByRole('tab', { name: 'Perfil' })
      .or(page.getByRole('button', { name: 'Perfil' }))
      .first()
      .click();
    await page.getByRole('button', { name: 'Cambiar foto de perfil' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Elegir de la galería').click();
    await (await chooser).setFiles({ name: 'yo.png', mimeType: 'image/png', buffer: solidPng(900, 600) });
    await expect.poll(async () => (await userByEmail(hosts(), account.email))?.fields.photoUrl).toMatch(/^http/);
    const photo = page.locator('img.profile-avatar__photo');
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(512);

    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await page.getByRole('button', { name: 'Continuar con Google' }).waitFor();
    await page.getByRole('button', { name: 'Continuar con Google' }).click();
    await chooseAccount(page, account);
    await mapShown(page);
    await expect.poll(() => karmaBadge(page)).toBe('Karma: 1');
    expect((await listCollection(hosts(), 'users')).find((user) => user.id === uid)?.fields.karma).toBe(1);
    await context.close();
  });

  it('deletes the account from the about page only when confirmed and re-authenticated', async () => {
    const account = newAccount('Borra Todo');
    const { context, page, uid } = await signedIn(account, { position: MADRID });
    await page.getByRole('button', { name: 'Dejo plaza' }).click();
    await expectMessageBar(page, '¡Plaza reportada! +1 karma 🎉');
    expect(await spotsOf(uid)).toHaveLength(1);

    await page.getByRole('button', { name: 'Sobre mí' }).click();
    const deleteButton = page.getByRole('button', { name: 'Eliminar mi cuenta' }).last();
    await deleteButton.scrollIntoViewIfNeeded();
    const dialog = page.locator('ion-alert');

    await deleteButton.click();
    await expect.poll(() => dialog.textContent()).toContain('¿Eliminar cuenta?');
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await userByEmail(hosts(), account.email)).toBeDefined();

    await deleteButton.click();
    await dialog.getByRole('button', { name: 'Eliminar' }).click();
    const reauth = page.getByRole('dialog', { name: 'Elige una cuenta' });
    await reauth.getByRole('button', { name: 'Cancelar' }).click();
    await expectMessageBar(page, 'Eliminación cancelada.');
    expect(await userByEmail(hosts(), account.email)).toBeDefined();

    await deleteButton.click();
    await dialog.getByRole('button', { name: 'Eliminar' }).click();
    await chooseAccount(page, account);
    await expect.poll(() => userByEmail(hosts(), account.email)).toBeUndefined();
    expect(await spotsOf(uid)).toHaveLength(0);
    // The about page stays on top; going back shows the login screen.
    expect(await page.getByText('Zona de peligro').last().isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Volver' }).click();
    await page.getByRole('button', { name: 'Continuar con Google' }).waitFor();
    await context.close();
  });
});
