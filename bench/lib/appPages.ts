import type { Page } from 'playwright-core';

/** The login screen is interactive once its Google button is on screen and enabled. */
export const GOOGLE_BUTTON = 'Continuar con Google';
export const REPORT_BUTTON = 'Dejo plaza';
export const DIRECTIONS_BUTTON = 'Cómo llegar';
/** Spot pins drawn by the keyless map (the device's own position is drawn apart from them). */
export const PIN_SELECTOR = '.leaflet-marker-pane .map-pin';

/** Signs in through the local account chooser and waits for the map screen's report button. */
export async function signInLocally(page: Page, name: string, email: string): Promise<void> {
  await page.getByRole('button', { name: GOOGLE_BUTTON }).click();
  const chooser = page.getByRole('dialog', { name: 'Elige una cuenta' });
  await chooser.waitFor();
  const remembered = chooser.getByRole('button', { name: `Continuar como ${email}` });
  if (await remembered.count()) {
    await remembered.click();
  } else {
    await chooser.getByLabel('Nombre').fill(name);
    await chooser.getByLabel('Correo electrónico').fill(email);
    await chooser.getByRole('button', { name: 'Continuar', exact: true }).click();
  }
  await page.getByRole('button', { name: REPORT_BUTTON }).waitFor({ timeout: 30_000 });
}

/**
 * Records, from the first script of every document, when the login button first became
 * interactive and when at least `pins` pins were first in the DOM, on the page's own clock
 * (ms since navigation start). Checked once per animation frame.
 */
export function readinessProbe(pinsWanted: number): void {
  {
    const w = window as unknown as { __bench: { login?: number; pins?: number } };
    w.__bench = {};
    const loginButton = () => {
      const found = document.evaluate(
        "//*[normalize-space(text())='Continuar con Google']",
        document,
        null,
        XPathResult.FIRST_ORDERED_NODE_TYPE,
        null,
      ).singleNodeValue as Element | null;
      const button = found?.closest('button, ion-button, [role="button"]');
      return button && !button.hasAttribute('disabled') && button.getAttribute('aria-disabled') !== 'true';
    };
    const frame = () => {
      const now = performance.now();
      if (w.__bench.login === undefined && document.body && loginButton()) w.__bench.login = now;
      if (
        w.__bench.pins === undefined &&
        document.querySelectorAll('.leaflet-marker-pane .map-pin').length >= pinsWanted
      ) {
        w.__bench.pins = now;
      }
      if (w.__bench.login === undefined || w.__bench.pins === undefined) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }
}

export async function readiness(page: Page): Promise<{ login?: number; pins?: number }> {
  return page.evaluate(() => (window as unknown as { __bench: { login?: number; pins?: number } }).__bench);
}
