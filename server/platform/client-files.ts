import { basename, extname, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * The build's content-hashed files: `assets/<name>-<hash>.<ext>` directly in assets/ (the
 * pictures in its subfolders keep fixed names), and the service worker's Workbox runtime.
 */
const HASHED_ASSET = /^(?:assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+|workbox-[0-9a-f]{8}\.js)$/;
/** Read afresh on every launch: what decides which version of the app runs. */
const ALWAYS_REVALIDATED = new Set(['index.html', 'sw.js', 'registerSW.js', 'manifest.webmanifest']);
const NOT_CLIENT = /^\/(?:api|files|dev)(?:\/|$)/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';
/** Pictures, icons and the terms document keep their names across versions; a day is their freshness. */
export const FIXED_NAME = 'public, max-age=86400';

/** The Cache-Control of a file of the build, by its path inside the build folder. */
export function cacheControlFor(pathInBuild: string): string {
  // A precompressed copy is the file it was made from.
  const path = pathInBuild
    .split(sep)
    .join('/')
    .replace(/\.(?:br|gz)$/, '');
  if (HASHED_ASSET.test(path)) return IMMUTABLE;
  if (ALWAYS_REVALIDATED.has(path) || path.endsWith('.html')) return REVALIDATE;
  return FIXED_NAME;
}

/** A page address of the app (no file extension in its last segment), which index.html answers. */
export function isNavigationPath(path: string): boolean {
  return !NOT_CLIENT.test(path) && extname(basename(path)) === '';
}

/**
 * Serves the built client at /: its files precompressed (Brotli or gzip by Accept-Encoding, from
 * the .br and .gz files the build writes beside them), each with its Cache-Control. A missing file
 * with an extension is a 404; only page addresses fall back to index.html.
 */
export async function registerClientFiles(app: FastifyInstance, staticDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: staticDir,
    prefix: '/',
    wildcard: true,
    index: 'index.html',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header('cache-control', cacheControlFor(relative(staticDir, path)));
    },
  });
}

/** The not-found answer of a client path: index.html for a page address, else a plain 404. */
export function sendClientFallback(request: FastifyRequest, reply: FastifyReply, staticDir: string | null): boolean {
  if (!staticDir || (request.method !== 'GET' && request.method !== 'HEAD')) return false;
  const path = request.url.split('?')[0];
  if (NOT_CLIENT.test(path)) return false;
  if (isNavigationPath(path)) {
    void reply.sendFile('index.html', staticDir);
  } else {
    void reply.code(404).header('cache-control', REVALIDATE).type('text/plain; charset=utf-8').send('Not found');
  }
  return true;
}
