import type { PackageInfo } from '../PackageInfo';

/** The version name fixed into the build. */
export class StaticPackageInfo implements PackageInfo {
  constructor(private readonly version: string) {}

  async versionName(): Promise<string> {
    return this.version;
  }
}
