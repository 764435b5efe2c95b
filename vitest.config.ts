import react from '@vitejs/plugin-react';
import { defineConfig, type ViteUserConfig } from 'vitest/config';
import { loadDeployment } from './deployment/loadDeployment';
import pkg from './package.json' with { type: 'json' };

export default defineConfig(async (): Promise<ViteUserConfig> => {
  const deployment = await loadDeployment();
  const define = { __ZELVO_DEPLOYMENT__: JSON.stringify(deployment), __APP_VERSION__: JSON.stringify(pkg.version) };
  return {
    plugins: [react()],
    define,
    test: {
      reporters: ['default', './tests/support/summaryReporter.ts'],
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            environment: 'node',
            include: ['src/**/*.test.ts', 'scripts/**/*.test.ts', 'tests/native/**/*.test.ts'],
          },
        },
        {
          extends: true,
          test: {
            name: 'dom',
            environment: 'jsdom',
            include: ['src/**/*.test.tsx'],
            setupFiles: ['tests/support/domSetup.ts'],
            server: {
              deps: { inline: ['@material/material-color-utilities', '@ionic/react', '@ionic/core', 'ionicons'] },
            },
          },
        },
        {
          extends: true,
          test: {
            name: 'emulator',
            environment: 'node',
            include: ['tests/emulator/**/*.test.ts'],
            globalSetup: ['tests/support/emulatorGlobalSetup.ts'],
            testTimeout: 30_000,
            hookTimeout: 60_000,
            fileParallelism: false,
          },
        },
        {
          extends: true,
          test: {
            name: 'e2e',
            environment: 'node',
            include: ['tests/e2e/**/*.test.ts'],
            globalSetup: ['tests/support/e2eGlobalSetup.ts'],
            // What a driver waits for on a loaded machine; the one-second live update says so itself.
            expect: { poll: { timeout: 10_000, interval: 100 } },
            testTimeout: 60_000,
            hookTimeout: 120_000,
            fileParallelism: false,
          },
        },
      ],
    },
  };
});
