import { describe, expect, it, vi } from 'vitest';
import { type AppLauncherApi, CapacitorLinkOpener } from './CapacitorLinkOpener';

const LINK = 'https://www.google.com/maps/dir/?api=1&destination=40.4168,-3.7038&travelmode=driving';

function opener(canOpen: boolean, completed: boolean) {
  const launcher = {
    canOpenUrl: vi.fn(async () => ({ value: canOpen })),
    openUrl: vi.fn(async () => ({ completed })),
  } satisfies AppLauncherApi;
  return { launcher, links: new CapacitorLinkOpener(launcher) };
}

describe('CapacitorLinkOpener', () => {
  it.each([true, false])('answers %s when the platform says so', async (answer) => {
    const { launcher, links } = opener(answer, true);
    expect(await links.canOpen(LINK)).toBe(answer);
    expect(launcher.canOpenUrl).toHaveBeenCalledWith({ url: LINK });
  });

  it('opens the link unchanged', async () => {
    const { launcher, links } = opener(true, true);
    await links.open(LINK);
    expect(launcher.openUrl).toHaveBeenCalledWith({ url: LINK });
  });

  it('fails when no app took the link', async () => {
    const { links } = opener(true, false);
    await expect(links.open(LINK)).rejects.toThrow(/No app opened/);
  });
});
