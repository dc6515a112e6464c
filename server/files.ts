import { randomBytes } from 'node:crypto';
import { constants, mkdirSync, realpathSync, writeFileSync } from 'node:fs';
import { open, realpath } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { fail } from './envelope';

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/webp': '.webp',
  'application/pdf': '.pdf',
};
const UNKNOWN_EXTENSION = '.bin';
const CONTENT_TYPES: Record<string, string> = {
  ...Object.fromEntries(Object.entries(EXTENSIONS).map(([type, extension]) => [extension, type])),
  [UNKNOWN_EXTENSION]: 'application/octet-stream',
};
/** Exactly the names storeFile makes: 32 hex digits and one of its extensions. */
const STORED_NAME = new RegExp(
  `^[0-9a-f]{32}(\\.(?:${Object.keys(CONTENT_TYPES)
    .map((extension) => extension.slice(1))
    .join('|')}))$`,
);

/**
 * Stores bytes under a generated name and returns the public address. The name a
 * customer gave the file is never part of the path, so it cannot escape the folder.
 */
export function storeFile(filesDir: string, data: Buffer, contentType: string): string {
  mkdirSync(filesDir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}${EXTENSIONS[contentType.toLowerCase()] ?? UNKNOWN_EXTENSION}`;
  writeFileSync(join(filesDir, name), data, { flag: 'wx' });
  return `/files/${name}`;
}

/**
 * Serves stored files at /files/<generated name> and nothing else there. Whatever else is
 * placed in the folder is never followed out of it: the name is one path segment, its real
 * path must be itself (no symbolic link), it is opened without following a link (so it cannot
 * be swapped for one after that check), and it must be a regular file with no second name
 * (a hard link to a file elsewhere).
 */
export function registerFileRoutes(app: FastifyInstance, filesDir: string): void {
  const folder = realpathSync(filesDir);
  app.get('/files/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    const extension = STORED_NAME.exec(name)?.[1];
    if (!extension) return fail(reply, 404, 'Not found');
    const path = join(folder, name);
    const handle = await realpath(path)
      .then((real) => (real === path ? open(path, constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0)) : undefined))
      .catch(() => undefined);
    const stat = await handle?.stat();
    if (!handle || !stat?.isFile() || stat.nlink !== 1) {
      await handle?.close();
      return fail(reply, 404, 'Not found');
    }
    // Read whole (stored files are uploads of a few MB): a streamed reply whose file stream had
    // not yet seen its end when the last byte went out kept its connection busy, and a shutdown
    // then waited for the keep-alive timeout instead of closing it.
    const data = await handle.readFile().finally(() => handle.close());
    return reply.header('X-Content-Type-Options', 'nosniff').type(CONTENT_TYPES[extension]).send(data);
  });
  // Anything deeper (a dot segment, an encoded slash) is no stored file either; without this the
  // built client's static handler would answer it, with another status.
  app.get('/files/*', async (_request, reply) => fail(reply, 404, 'Not found'));
}
