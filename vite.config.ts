import react from '@vitejs/plugin-react';
import { tsImport } from 'tsx/esm/api';
import { defineConfig } from 'vite';
import { loadDeployment } from './deployment/loadDeployment';
import pkg from './package.json' with { type: 'json' };

/**
 * The theme's CSS variables from the seed colour, worked out here so that the colour library
 * is not shipped. Loaded through tsx, which resolves the library's extensionless imports.
 */
export async function buildTimeTheme(): Promise<Record<string, string>> {
  const { themeVariables } = (await tsImport(
    './src/app/themeVariables.ts',
    import.meta.url,
  )) as typeof import('./src/app/themeVariables');
  return themeVariables();
}

export default defineConfig(async () => {
  const deployment = await loadDeployment();
  return {
    plugins: [react()],
    cacheDir: process.env.ZELVO_VITE_CACHE ?? 'node_modules/.vite',
    define: {
      __ZELVO_DEPLOYMENT__: JSON.stringify(deployment),
      __APP_VERSION__: JSON.stringify(pkg.version),
      __ZELVO_THEME__: JSON.stringify(await buildTimeTheme()),
    },
    server: { host: '127.0.0.1', strictPort: true },
    preview: { host: '127.0.0.1', strictPort: true },
    build: {
      target: 'es2022',
      sourcemap: true,
      rolldownOptions: {
        treeshake: {
          // Ionic's component files only declare their element (it is defined on first use),
          // yet the package claims side effects for all of them, so every component would be
          // kept: the unused ones are dropped here.
          moduleSideEffects: [{ test: /node_modules\/@ionic\/core\/components\/ion-[a-z-]+\.js$/, sideEffects: false }],
        },
      },
    },
  };
});
