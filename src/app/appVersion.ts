declare const __APP_VERSION__: string;

/** The version name of this build, from package.json. */
export const appVersion: string = __APP_VERSION__;
