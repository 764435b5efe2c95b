import type { Page } from 'playwright-core';
import { expect } from 'vitest';

export interface TestAccount {
  readonly name: string;
  readonly email: string;
}

let counter = 0;

/** A fresh account for one journey, unique across the run. */
export function newAccount(name: string): TestAccount {
  counter += 1;
  const slug = `${name.toLowerCase().replace(/[^a-z]+/g, '.')}.${Date.now().toString(36)}${counter}`;
  return { name, email: `${slug}@example.com` };
}

/** Signs in through the local account chooser that stands in for the provider's own. */
export async function chooseAccount(page: Page, account: TestAccount): Promise<void> {
  const chooser = page.getByRole('dialog', { name: 'Elige una cuenta' });
  await chooser.waitFor();
  const remembered = chooser.getByRole('button', { name: `Continuar como ${account.email}` });
  if (await remembered.count()) {
    await remembered.click();
    return;
  }
  await chooser.getByLabel('Nombre').fill(account.name);
  await chooser.getByLabel('Correo electrónico').fill(account.email);
  await chooser.getByRole('button', { name: 'Continuar', exact: true }).click();
}

export async function signInWithGoogle(page: Page, account: TestAccount): Promise<void> {
  await page.getByRole('button', { name: 'Continuar con Google' }).click();
  await chooseAccount(page, account);
  await mapShown(page);
}

/** Waits for the map screen of a signed-in user. */
export async function mapShown(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Dejo plaza' }).waitFor();
}

/** The text of every message bar now on screen. */
export async function messageBars(page: Page): Promise<string[]> {
  return page
    .locator('ion-toast')
    .evaluateAll((toasts) => toasts.map((toast) => (toast as HTMLElement & { message?: string }).message ?? ''));
}

/** Waits until a message bar with exactly this text shows. */
export async function expectMessageBar(page: Page, text: string): Promise<void> {
  await expect.poll(() => messageBars(page), { timeout: 15_000 }).toContain(text);
}
