import { randomBytes } from 'node:crypto';
import { closeSync, constants, fsyncSync, openSync, realpathSync, renameSync, rmSync, writeSync } from 'node:fs';
import { open, realpath } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { fail, FileNotSavedError, isOutOfStorage } from './envelope';
import { journalNames, partialName, settleNames, sweepFilesFolder, syncFolder } from './file-sweep';
import { PRIVATE_FILE_MODE, privateFolder } from './private-paths';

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
 *
 * The bytes go to a partial name first and reach their own name, whole and on disk, by a rename:
 * a process that ends mid-write leaves only a partial file, which the next start sweeps away,
 * never a cut file under a name that a row could come to name. A write that fails (a full disk
 * above all) removes its partial file before it throws, so the caller stores no row for it.
 *
 * The name is journalled before the first byte (server/platform/file-sweep.ts), so that a start
 * after a crash finds it without reading every row; the caller settles it (settleNames) once the
 * row that names it is committed, or removes the file (removeStoredFile) when that row fails.
 */
export function storeFile(filesDir: string, data: Buffer, contentType: string): string {
  privateFolder(filesDir);
  const name = `${randomBytes(16).toString('hex')}${EXTENSIONS[contentType.toLowerCase()] ?? UNKNOWN_EXTENSION}`;
  const partial = join(filesDir, partialName(name));
  let opened = false;
  try {
    journalNames(filesDir, name);
    const fd = openSync(partial, 'wx', PRIVATE_FILE_MODE);
    opened = true;
    try {
      for (let written = 0; written < data.length;) written += writeSync(fd, data, written, data.length - written);
      fsyncSync(fd);
    } finally {
      // A file system may report a full disk only here, when the last blocks are written out.
      closeSync(fd);
    }
    // A rename can need a new block of the folder, so a full disk can refuse it too.
    renameSync(partial, join(filesDir, name));
  } catch (error) {
    if (opened) rmSync(partial, { force: true });
    settleNames(filesDir, name);
    throw isOutOfStorage(error) ? new FileNotSavedError(error) : error;
  }
  syncFolder(filesDir);
  return `/files/${name}`;
}

/**
 * Read-only, never through a link, and without waiting: a named pipe placed under a stored name
 * would otherwise hold the open (and one of Node's few file threads) until something wrote to it.
 * Whatever opened is then checked to be a regular file before a byte is read.
 */
const OPEN_FLAGS = constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0) | (constants.O_NONBLOCK ?? 0);

/**
 * Serves stored files at /files/<generated name> and nothing else there. Whatever else is
 * placed in the folder is never followed out of it: the name is one path segment, its real
 * path must be itself (no symbolic link), it is opened without following a link (so it cannot
 * be swapped for one after that check), and it must be a regular file with no second name
 * (a hard link to a file elsewhere).
 */
export function registerFileRoutes(app: FastifyInstance, filesDir: string): void {
  // Before the first request: what an earlier run left behind when it ended mid-upload or
  // mid-delete goes (partial files, and stored files that no row names). buildServer has made
  // the folder, private, already.
  const swept = sweepFilesFolder(app.ctx.db, filesDir, { warn: (message) => app.log.warn(message) });
  app.log.info(
    `files folder: ${swept.full ? 'swept in full' : 'journal swept'}, ${swept.checked} names checked, ${swept.removed.length} removed`,
  );
  const folder = realpathSync(filesDir);
  app.get('/files/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    const extension = STORED_NAME.exec(name)?.[1];
    if (!extension) return fail(reply, 404, 'Not found');
    const path = join(folder, name);
    const handle = await realpath(path)
      .then((real) => (real === path ? open(path, OPEN_FLAGS) : undefined))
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
