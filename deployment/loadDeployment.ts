import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import type { DeploymentConfig, EmulatorHosts } from '../src/app/DeploymentConfig';

const NAME = /^[a-z0-9-]+$/;

/**
 * Loads the deployment named by ZELVO_DEPLOYMENT (default "local") from deployment/<name>.ts.
 * ZELVO_EMULATORS (JSON of EmulatorHosts) points the local deployment at emulators on other
 * ports, as the test runs and `npm start` do.
 */
export async function loadDeployment(env: NodeJS.ProcessEnv = process.env): Promise<DeploymentConfig> {
  const name = env.ZELVO_DEPLOYMENT || 'local';
  if (!NAME.test(name)) throw new Error(`ZELVO_DEPLOYMENT must be a plain name, got "${name}"`);
  const file = resolve(import.meta.dirname, `${name}.ts`);
  if (!existsSync(file)) throw new Error(`No deployment file ${file}`);
  // Deployment files are TypeScript; Node runs them through tsx wherever this is loaded from.
  const loaded = (await tsImport(pathToFileURL(file).href, import.meta.url)) as { default: DeploymentConfig };
  let config = loaded.default;
  if (env.ZELVO_EMULATORS) {
    if (!config.emulators) throw new Error(`Deployment "${name}" does not use emulators`);
    const emulators = JSON.parse(env.ZELVO_EMULATORS) as EmulatorHosts;
    config = { ...config, emulators: { ...config.emulators, ...emulators } };
  }
  checkDeployment(config, name);
  return config;
}

function checkDeployment(config: DeploymentConfig, name: string): void {
  for (const [field, value] of Object.entries(config.backend)) {
    if (typeof value !== 'string' || value === '') {
      throw new Error(`Deployment "${name}": backend option ${field} must be a non-empty string`);
    }
  }
  if (!config.contactEmail.includes('@')) throw new Error(`Deployment "${name}": contactEmail is not an address`);
  for (const link of [config.authorProfile.githubUrl, config.authorProfile.linkedinUrl]) {
    if (!link.startsWith('https://')) throw new Error(`Deployment "${name}": author link ${link} must be https`);
  }
}
