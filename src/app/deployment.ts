import type { DeploymentConfig } from './DeploymentConfig';

declare const __ZELVO_DEPLOYMENT__: DeploymentConfig;

/** This build's deployment, chosen and checked by the build (see vite.config.ts). */
export const deployment: DeploymentConfig = __ZELVO_DEPLOYMENT__;
