import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { loadDeployment } from './deployment/loadDeployment';
import pkg from './package.json' with { type: 'json' };

export default defineConfig(async () => {
  const deployment = await loadDeployment();
  return {
    plugins: [react()],
    cacheDir: process.env.ZELVO_VITE_CACHE ?? 'node_modules/.vite',
    define: {
      __ZELVO_DEPLOYMENT__: JSON.stringify(deployment),
      __APP_VERSION__: JSON.stringify(pkg.version),
    },
    server: { host: '127.0.0.1', strictPort: true },
    preview: { host: '127.0.0.1', strictPort: true },
    build: { target: 'es2022', sourcemap: true },
  };
});
