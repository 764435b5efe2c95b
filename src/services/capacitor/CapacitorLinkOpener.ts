import { AppLauncher, type AppLauncherPlugin } from '@capacitor/app-launcher';
import type { LinkOpener } from '../LinkOpener';

export type AppLauncherApi = Pick<AppLauncherPlugin, 'canOpenUrl' | 'openUrl'>;

/**
 * Hands links to the phone's other apps (maps, browser, mail). Android answers `canOpen` only
 * for the schemes the manifest's <queries> names, iOS only for those in
 * LSApplicationQueriesSchemes: https and mailto.
 */
export class CapacitorLinkOpener implements LinkOpener {
  constructor(private readonly launcher: AppLauncherApi = AppLauncher) {}

  async canOpen(url: string): Promise<boolean> {
    return (await this.launcher.canOpenUrl({ url })).value;
  }

  /** Fails when the system reports that no app took the link. */
  async open(url: string): Promise<void> {
    const { completed } = await this.launcher.openUrl({ url });
    if (!completed) throw new Error(`No app opened ${url}`);
  }
}
