import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { compression } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';
import { catalogueParts, compiledCatalogues } from './scripts/compiled-catalogues.js';
import {
  CLIENT_SOURCES_FILE,
  connectSourcesOf,
  pullToRefreshStyleHashes,
  type ClientSources,
} from './server/platform/content-security.js';

const backEnd = process.env.BACKEND_URL ?? `http://127.0.0.1:${process.env.PORT ?? 8080}`;

/** The Roboto files the first screen draws with, fetched before the style sheet asks for them. */
const PRELOADED_FONTS = [
  /^assets\/roboto-latin-400-normal-[\w-]+\.woff2$/,
  /^assets\/roboto-latin-700-normal-[\w-]+\.woff2$/,
];

function preloadFonts(): Plugin {
  return {
    name: 'vantiro-preload-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const files = Object.keys(bundle ?? {});
        return PRELOADED_FONTS.flatMap((pattern) => files.filter((file) => pattern.test(file))).map((file) => ({
          tag: 'link',
          attrs: { rel: 'preload', href: `/${file}`, as: 'font', type: 'font/woff2', crossorigin: '' },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

/**
 * Writes what the server's Content-Security-Policy must allow for this build: the addresses it
 * fetches from and the style elements a library inserts (server/platform/content-security.ts).
 */
function clientSources(env: Record<string, string>): Plugin {
  return {
    name: 'vantiro-client-sources',
    apply: 'build',
    generateBundle() {
      const require = createRequire(import.meta.url);
      const library = dirname(require.resolve('react-simple-pull-to-refresh'));
      const moduleFile = join(
        library,
        '..',
        JSON.parse(readFileSync(join(library, '..', 'package.json'), 'utf8')).module,
      );
      const sources: ClientSources = {
        connect: connectSourcesOf(env),
        styleHashes: pullToRefreshStyleHashes(readFileSync(moduleFile, 'utf8')),
      };
      this.emitFile({ type: 'asset', fileName: CLIENT_SOURCES_FILE, source: `${JSON.stringify(sources, null, 2)}\n` });
    },
  };
}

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
  const journeys = env.VITE_E2E === '1';
  return {
    plugins: [
      react(),
      catalogueParts(),
      compiledCatalogues(),
      preloadFonts(),
      clientSources(env),
      VitePWA({
        // A new version waits until every window of the app is closed: it takes over on the next
        // launch, never under a form being filled in.
        registerType: 'prompt',
        injectRegister: 'script-defer',
        manifest: {
          name: 'Vantiro',
          short_name: 'Vantiro',
          description: 'Apply for a loan, follow your applications and earn cashback with Vantiro.',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'portrait',
          background_color: '#ffffff',
          theme_color: '#AB2B2A',
          icons: [
            { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          // The app shell, its chunks and fonts, the pictures, the icons and the terms document.
          globPatterns: ['**/*.{html,js,mjs,css,woff2,png,pdf,webmanifest}'],
          // Bank logos are the catalogue's, not the app's: they come with the banks' list. The
          // Indic scripts' fonts (half a megabyte in all) are kept once a language shows them,
          // not stored on every phone for languages it never shows.
          globIgnores: ['assets/banks/**', 'e2e/**', 'assets/noto-sans-*.woff2'],
          // The PDF viewer's worker is larger than Workbox's default limit.
          maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
          navigateFallback: '/index.html',
          // Never answered from the cache: the API, stored customer files, the development routes.
          navigateFallbackDenylist: [/^\/api\//, /^\/files\//, /^\/dev\//],
          runtimeCaching: [
            {
              urlPattern: /\/assets\/noto-sans-[\w-]+\.woff2$/,
              handler: 'CacheFirst',
              options: { cacheName: 'script-fonts', expiration: { maxEntries: 32 } },
            },
          ],
          cleanupOutdatedCaches: true,
          skipWaiting: false,
          clientsClaim: false,
          sourcemap: false,
        },
      }),
      compression({
        algorithms: ['brotliCompress', 'gzip'],
        include: /\.(html|css|js|mjs|json|webmanifest|svg|txt)$/,
        threshold: 512,
        logLevel: 'silent',
      }),
    ],
    build: {
      outDir: 'dist',
      // Source maps stay out of what is served (the dev server has its own).
      sourcemap: false,
      chunkSizeWarningLimit: 1500,
      rollupOptions: {
        // The browser journeys' build also carries the page of shared components they look at.
        input: journeys ? { main: 'index.html', gallery: 'e2e/gallery/index.html' } : undefined,
        // The precompression's time is expected; the start script prints its own summary.
        checks: { bundlerTimings: false },
      },
    },
    server: {
      proxy: { '/api': backEnd, '/files': backEnd, '/dev': backEnd },
    },
  };
});
