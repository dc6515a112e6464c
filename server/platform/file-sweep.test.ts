// What a run that ended abruptly leaves in the files folder, and what the next start makes of
// it: partial files and stored files that no row names go; every file a row names stays, however
// the row names it (a stored name, a sanction letter's address); files that are no stored files
// are not the back end's to remove. After its first start a data folder's start reads only the
// names journalled beside the files folder, whatever the number of rows; a database from before
// the journal is swept in full once.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from './db';
import { journalFolder, namedAmong, namedFiles, partialName } from './file-sweep';
import { storeFile } from './files';
import { generousLimits } from './limits';
import type { CrashPlan } from '../test-support/crash-run';
import {
  createFields,
  JPEG,
  multipart,
  newApplication,
  PDF,
  PNG,
  postForm,
  upload,
  uploadedId,
} from '../test-support/loan-application-kit';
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

/** A start on `dir` that keeps the sweep's line of the log. */
async function startLogged(dir: string): Promise<TestServer & { sweep: string | undefined }> {
  const lines: { msg: string }[] = [];
  const server = await startTestServer({
    dataDir: dir,
    limits: generousLimits(),
    logger: { level: 'info', stream: { write: (line: string) => void lines.push(JSON.parse(line)) } },
  });
  servers.push(server);
  return Object.assign(server, { sweep: lines.find((line) => line.msg.startsWith('files folder:'))?.msg });
}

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
    rmSync(journalFolder(folder), { recursive: true, force: true });
  });
});

describe('the start of a database from before the journal', () => {
  it('sweeps partial files and files no row names in full once, keeping every file a row names', async () => {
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

    // As a run of a version without the journal leaves it that ends after a delete's row was
    // committed and before its bytes went, between an upload's rename and its row, and in the
    // middle of a write: nothing journalled, and no row saying the journal is whole.
    const db = openDatabase(dataDir);
    db.prepare('UPDATE loan_application_documents SET is_deleted = 1 WHERE id = ?').run(Number(deleted));
    db.prepare('DELETE FROM file_journal').run();
    db.close();
    const orphan = nameOf(storeFile(filesDir, Buffer.from('no row names me'), 'image/png'));
    const partial = partialName('0123456789abcdef0123456789abcdef.png');
    writeFileSync(join(filesDir, partial), 'cut sh');
    writeFileSync(join(filesDir, 'notes.txt'), 'not a stored file');

    rmSync(journalFolder(filesDir), { recursive: true, force: true });

    const second = await startLogged(dataDir);
    expect(second.sweep).toMatch(/swept in full/);
    const left = readdirSync(filesDir);
    expect(left).toContain(keptName);
    expect(left).toContain(letter);
    expect(left).toContain('notes.txt');
    expect(left).not.toContain(deletedName);
    expect(left).not.toContain(orphan);
    expect(left).not.toContain(partial);
    expect((await fetch(`${second.base}/files/${keptName}`)).status).toBe(200);
    expect(existsSync(join(filesDir, letter))).toBe(true);
    await second.close();

    // Once is enough: the next start reads the journal alone, which holds nothing now.
    const third = await startLogged(dataDir);
    expect(third.sweep).toBe('files folder: journal swept, 0 names checked, 0 removed');
    expect(readdirSync(filesDir).sort()).toEqual([keptName, letter, 'notes.txt'].sort());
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

/** Stored names and partial files in the files folder, and the markers left in the journal. */
function folderState(dir: string) {
  const files = join(dir, 'files');
  const names = readdirSync(files);
  return {
    stored: names.filter((name) => /^[0-9a-f]{32}\.[a-z]{3,4}$/.test(name)).sort(),
    partial: names.filter((name) => name.endsWith('.partial')),
    marked: existsSync(journalFolder(files)) ? readdirSync(journalFolder(files)) : [],
  };
}

type CrashRow = [
  string,
  Omit<CrashPlan, 'dataDir' | 'nth'> & { nth?: number },
  { earlierKept: boolean; added: boolean },
];

// Each row ends a real process with SIGKILL at one point of one step. Whatever the point, the next
// start leaves no partial file, no file that no row names, and every file a row names; which
// files those are follows from whether the step's commit happened.
const CRASHES: CrashRow[] = [
  [
    'upload: marked, before the partial file',
    { operation: 'upload', call: 'openSync', path: 'partial', when: 'before' },
    { earlierKept: true, added: false },
  ],
  [
    'upload: half written',
    { operation: 'upload', call: 'writeSync', path: 'partial', when: 'half' },
    { earlierKept: true, added: false },
  ],
  [
    'upload: renamed, before its row',
    { operation: 'upload', call: 'renameSync', path: 'stored', when: 'after' },
    { earlierKept: true, added: false },
  ],
  [
    'upload: row committed, before its marker goes',
    { operation: 'upload', call: 'rmSync', path: 'marker', when: 'before' },
    { earlierKept: true, added: true },
  ],
  [
    'delete: marked, before the commit',
    { operation: 'delete', call: 'openSync', path: 'marker', when: 'after' },
    { earlierKept: true, added: false },
  ],
  [
    'delete: committed, before the bytes go',
    { operation: 'delete', call: 'rmSync', path: 'stored', when: 'before' },
    { earlierKept: false, added: false },
  ],
  [
    'delete: bytes gone, before the marker goes',
    { operation: 'delete', call: 'rmSync', path: 'marker', when: 'before' },
    { earlierKept: false, added: false },
  ],
  [
    'KYC image: the new one renamed, before its row',
    { operation: 'replace KYC image', call: 'renameSync', path: 'stored', when: 'after' },
    { earlierKept: true, added: false },
  ],
  [
    'KYC image: committed, before the earlier bytes go',
    { operation: 'replace KYC image', call: 'rmSync', path: 'stored', when: 'before' },
    { earlierKept: false, added: true },
  ],
  [
    'credit report: the earlier one marked, before the commit',
    { operation: 'replace credit report', call: 'openSync', path: 'marker', when: 'after', nth: 2 },
    { earlierKept: true, added: false },
  ],
  [
    'credit report: committed, before the earlier bytes go',
    { operation: 'replace credit report', call: 'rmSync', path: 'stored', when: 'before' },
    { earlierKept: false, added: true },
  ],
  [
    'sanction letter replaced, then killed',
    { operation: 'replace sanction letter', call: null, path: 'stored', when: 'after' },
    { earlierKept: false, added: true },
  ],
  [
    'a start killed as it removes a file no row names',
    { operation: 'start', call: 'rmSync', path: 'stored', when: 'before' },
    { earlierKept: true, added: false },
  ],
];

describe('the start after a crash at any point of a step', () => {
  it.concurrent.each(CRASHES)('%s', async (_title, step, outcome) => {
    const dir = mkdtempSync(join(tmpdir(), 'vantiro-crash-'));
    try {
      const plan: CrashPlan = { dataDir: dir, nth: 1, ...step };
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', join(import.meta.dirname, '../test-support/crash-run.ts'), JSON.stringify(plan)],
        { stdio: ['ignore', 'pipe', 'pipe'] },
      );
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      const signal = await new Promise<NodeJS.Signals | null>((resolve) =>
        // Once its output is read to the end, not merely once it has ended.
        child.once('close', (_code, sig) => resolve(sig)),
      );
      expect(signal, output).toBe('SIGKILL');
      const report = output.split('\n').find((line) => line.startsWith('{"named"'));
      expect(report, output).toBeDefined();
      const earlier = (JSON.parse(report!) as { named: string[] }).named;
      expect(earlier.length, 'the step had files before it').toBe(step.operation === 'upload' ? 0 : 1);

      const server = await startLogged(dir);
      try {
        expect(server.sweep).toMatch(/^files folder: journal swept/);
        const after = folderState(dir);
        const named = [...namedFiles(server.app.ctx.db)].sort();
        // Every file a row names is there and no other; nothing partial, nothing left to check.
        expect(after.stored).toEqual(named);
        expect(after.partial).toEqual([]);
        expect(after.marked).toEqual([]);
        for (const name of named) expect((await fetch(`${server.base}/files/${name}`)).status, name).toBe(200);
        expect(earlier.every((name) => after.stored.includes(name))).toBe(outcome.earlierKept);
        expect(after.stored.filter((name) => !earlier.includes(name))).toHaveLength(outcome.added ? 1 : 0);
      } finally {
        await server.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the columns a start looks a journalled name up in', () => {
  it('find every stored name that any text column of a filled database holds, and no other', async () => {
    const server = await startTestServer({ limits: generousLimits() });
    servers.push(server);
    const { db, filesDir } = server.app.ctx;
    const customer = await registerCustomer(server.base, server.app.ctx.payloadKey);
    const send = async (path: string, fields: Record<string, string>, field: string, data: Buffer, type: string) => {
      const reply = await postForm(
        server,
        path,
        await multipart(fields, [{ field, name: 'file', data, type }]),
        customer.token,
      );
      expect(reply.status, reply.text).toBe(200);
      return reply;
    };
    // Every route that stores a file, and the back office's addresses of stored files.
    await send(
      'Document/UploadDocument',
      { DocumentTypeId: '1', EntityId: String(customer.id), EntityType: '1', IsFront: 'true' },
      'Files',
      PNG,
      'image/png',
    );
    const filed = await send('LoanApplication/Create', createFields(customer), 'CreditReport', PDF, 'application/pdf');
    const applicationId = String(filed.envelope!.value.id);
    const removed = uploadedId(await upload(server, customer, applicationId, '1'));
    await upload(server, customer, applicationId, '2', { data: JPEG, type: 'image/jpeg', name: 'a.jpg' });
    const query = await backoffice(server.base, `applications/${applicationId}/queries`, { comment: 'Salary slip?' });
    await send(
      'LoanApplication/UploadQueryDocument',
      { LoanApplicationId: applicationId, LoanApplicationQueryId: String(query.id), OtherDocumentName: 'Slip' },
      'Documents',
      JPEG,
      'image/jpeg',
    );
    const byAddress = storeFile(filesDir, Buffer.from('%PDF-1.4 filed'), 'application/pdf');
    await backoffice(server.base, `applications/${applicationId}/documents`, {
      documentTypeId: 14,
      documentName: 'Rent agreement',
      documentUrl: `http://localhost:8080${byAddress}`,
      otherDocumentName: 'Rent agreement',
    });
    const deleted = db
      .prepare('SELECT stored_name FROM loan_application_documents WHERE id = ?')
      .pluck()
      .get(Number(removed));
    const reply = await server.send(
      'GET',
      `/api/LoanApplication/DeleteLoanDocument?loanApplicationId=${applicationId}&documentid=${removed}`,
      undefined,
      customer.token,
    );
    expect(reply.status, reply.text).toBe(200);
    // The sanction last: the application is then no longer the customer's to change.
    const letter = storeFile(filesDir, Buffer.from('%PDF-1.4 letter'), 'application/pdf');
    await backoffice(server.base, `applications/${applicationId}/sanction`, {
      bankId: 1,
      sanctionedAmount: 5,
      tenure: 3,
      interestRate: 10.5,
      sanctionedDate: '2026-01-15',
      documentUrl: letter,
    });

    const everyColumn = namedFiles(db);
    // The KYC image, the credit report, one document, the query's file, the filed address, the letter.
    expect(everyColumn.size).toBe(6);
    const unnamed = [deleted as string, 'abcdef0123456789abcdef0123456789.png'];
    expect(namedAmong(db, new Set([...everyColumn, ...unnamed]))).toEqual(everyColumn);
  });
});
