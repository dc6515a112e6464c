// What a run that ended abruptly leaves in the files folder, and what the next start makes of
// it: partial files and stored files that no row names go; every file a row names stays, however
// the row names it (a stored name, a sanction letter's address); files that are no stored files
// are not the back end's to remove.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from './db';
import { partialName } from './file-sweep';
import { storeFile } from './files';
import { generousLimits } from './limits';
import { newApplication, upload, uploadedId } from '../test-support/loan-application-kit';
import { startTestServer, type TestServer } from '../test-support/test-client';
import { backoffice, registerCustomer } from '../test-support/test-customers';

const dataDir = mkdtempSync(join(tmpdir(), 'vantiro-sweep-'));
const filesDir = join(dataDir, 'files');
const servers: TestServer[] = [];
afterAll(async () => {
  for (const server of servers) await server.close().catch(() => {});
  rmSync(dataDir, { recursive: true, force: true });
});
const start = async () => {
  const server = await startTestServer({ dataDir, limits: generousLimits() });
  servers.push(server);
  return server;
};
const nameOf = (address: string) => address.slice('/files/'.length);

describe('storeFile', () => {
  it('never leaves a cut file under a stored name, wherever the process is killed', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'vantiro-store-'));
    const size = 256 * 1024 * 1024;
    // A process that stores large files one after another until it is killed mid-write.
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '--input-type=module',
        '-e',
        `import { storeFile } from ${JSON.stringify(join(import.meta.dirname, 'files.ts'))};
         const data = Buffer.alloc(${size}, 7);
         console.log('writing');
         for (;;) storeFile(${JSON.stringify(folder)}, data, 'image/png');`,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    await new Promise<void>((resolve) => child.stdout.once('data', () => resolve()));
    await new Promise((resolve) => setTimeout(resolve, 200));
    child.kill('SIGKILL');
    await new Promise((resolve) => child.once('exit', resolve));
    for (const name of readdirSync(folder)) {
      if (name.endsWith('.partial')) continue;
      expect(statSync(join(folder, name)).size, name).toBe(size);
    }
    rmSync(folder, { recursive: true, force: true });
  });
});

describe('the start after an abrupt end', () => {
  it('sweeps partial files and files no row names, and keeps every file a row names', async () => {
    const first = await start();
    const customer = await registerCustomer(first.base, first.app.ctx.payloadKey);
    const application = await newApplication(first, customer);
    const kept = uploadedId(await upload(first, customer, application.id, '1'));
    const storedName = (id: string) =>
      first.app.ctx.db
        .prepare('SELECT stored_name FROM loan_application_documents WHERE id = ?')
        .pluck()
        .get(Number(id)) as string;
    const keptName = storedName(kept);
    const deleted = uploadedId(await upload(first, customer, application.id, '1'));
    const deletedName = storedName(deleted);
    const letter = nameOf(storeFile(filesDir, Buffer.from('%PDF-1.4 letter'), 'application/pdf'));
    await backoffice(first.base, `applications/${application.id}/sanction`, {
      bankId: 1,
      sanctionedAmount: 5,
      tenure: 3,
      interestRate: 10.5,
      sanctionedDate: '2026-01-15',
      documentUrl: `/files/${letter}`,
    });
    await first.close();

    // As a run leaves it that ends after a delete's row was committed and before its bytes went,
    // between an upload's rename and its row, and in the middle of a write.
    const db = openDatabase(dataDir);
    db.prepare('UPDATE loan_application_documents SET is_deleted = 1 WHERE id = ?').run(Number(deleted));
    db.close();
    const orphan = nameOf(storeFile(filesDir, Buffer.from('no row names me'), 'image/png'));
    const partial = partialName('0123456789abcdef0123456789abcdef.png');
    writeFileSync(join(filesDir, partial), 'cut sh');
    writeFileSync(join(filesDir, 'notes.txt'), 'not a stored file');

    const second = await start();
    const left = readdirSync(filesDir);
    expect(left).toContain(keptName);
    expect(left).toContain(letter);
    expect(left).toContain('notes.txt');
    expect(left).not.toContain(deletedName);
    expect(left).not.toContain(orphan);
    expect(left).not.toContain(partial);
    expect((await fetch(`${second.base}/files/${keptName}`)).status).toBe(200);
    expect(existsSync(join(filesDir, letter))).toBe(true);
  });
});

describe('the start beside things that are no stored files', () => {
  it('starts, leaving a folder or a named pipe under a stored-file name where it is, and logs each', async () => {
    const folderDir = mkdtempSync(join(tmpdir(), 'vantiro-sweep-odd-'));
    const oddFiles = join(folderDir, 'files');
    mkdirSync(oddFiles, { recursive: true });
    const folder = '0123456789abcdef0123456789abcdef.png';
    const pipe = 'fedcba9876543210fedcba9876543210.pdf';
    const partialFolder = partialName('00112233445566778899aabbccddeeff.jpg');
    mkdirSync(join(oddFiles, folder));
    mkdirSync(join(oddFiles, partialFolder));
    execFileSync('mkfifo', [join(oddFiles, pipe)]);
    const lines: string[] = [];
    const server = await startTestServer({
      dataDir: folderDir,
      limits: generousLimits(),
      logger: { level: 'warn', stream: { write: (line: string) => void lines.push(line) } },
    });
    servers.push(server);
    try {
      expect(readdirSync(oddFiles).sort()).toEqual([partialFolder, folder, pipe].sort());
      const logged = lines.map((line) => JSON.parse(line) as { level: number; msg: string });
      for (const name of [folder, pipe, partialFolder])
        expect(logged.filter((entry) => entry.msg.includes(name)).map((entry) => entry.level)).toEqual([40]);
      expect((await fetch(`${server.base}/files/${pipe}`)).status).toBe(404);
    } finally {
      await server.close();
      rmSync(folderDir, { recursive: true, force: true });
    }
  });
});
