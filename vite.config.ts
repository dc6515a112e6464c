import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { compiledCatalogues } from './scripts/compiled-catalogues';

const backEnd = process.env.BACKEND_URL ?? `http://127.0.0.1:${process.env.PORT ?? 8080}`;

export default defineConfig(({ mode }) => {
  // Includes VITE_* variables of the environment, which take priority over the .env files.
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  if (mode === 'production') {
    // A production build must talk to the service over TLS with a real key.
    if (!/^https:\/\//.test(env.VITE_API_BASE_URL ?? '')) {
      throw new Error('VITE_API_BASE_URL must be an https: address for a production build');
    }
    if ((env.VITE_PAYLOAD_KEY ?? '').length !== 16) {
      throw new Error('VITE_PAYLOAD_KEY must be set to a 16-character key for a production build');
    }
  }
  return {
    plugins: [react(), compiledCatalogues()],
    build: {
      outDir: 'dist',
      sourcemap: mode !== 'production',
      chunkSizeWarningLimit: 1500,
      // The browser journeys' build also carries the page of shared components they look at.
      rollupOptions:
        env.VITE_E2E === '1' ? { input: { main: 'index.html', gallery: 'e2e/gallery/index.html' } } : undefined,
    },
    server: {
      proxy: { '/api': backEnd, '/files': backEnd, '/dev': backEnd },
    },
  };
});
