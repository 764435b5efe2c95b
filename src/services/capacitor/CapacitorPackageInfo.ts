import { App, type AppPlugin } from '@capacitor/app';
import type { PackageInfo } from '../PackageInfo';

export type AppInfoApi = Pick<AppPlugin, 'getInfo'>;

/** The installed app's version name: Android's versionName, iOS's CFBundleShortVersionString. */
export class CapacitorPackageInfo implements PackageInfo {
  constructor(private readonly app: AppInfoApi = App) {}

  async versionName(): Promise<string> {
    return (await this.app.getInfo()).version;
  }
}
