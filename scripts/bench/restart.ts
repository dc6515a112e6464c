// A restart with a million customers: a data folder built straight into the database (customers
// with their profiles and KYC images, applications with their files, sanctions with letters,
// about 850 MB), then the back end started on it as `npm start` runs it (server/main.ts in a
// process of its own) and timed from the spawn to the first answered page, with the process's
// peak resident memory. Three starts: the first one of a data folder from before the journal,
// which sweeps the files folder in full once; a restart after a clean stop; and one after a crash
// that left uploads and deletes half done. `npm run bench -- restart` runs this part alone.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { seed } from '../../server/catalogue/seed';
import { REPO_ROOT } from '../../server/platform/config';
import { openDatabase } from '../../server/platform/db';
import { journalFolder, partialName } from '../../server/platform/file-sweep';
import { buildClientIfStale } from '../build-client';
import { peakMemoryMiB } from '../stress/back-end';

const CUSTOMERS = 1_000_000;
const FIRST_PAGE_LIMIT_MS = 3000;
/** Rows whose stored files are really on disk (the rest name files of a folder not copied here). */
const FILES_ON_DISK = 2000;
/** Names a crash leaves journalled: as many uploads as may be under way at once, and deletes. */
const CRASH_MARKS = 64;
const MB = 1024 * 1024;

/** Fills the database in one transaction, each table from a recursive count. */
function buildData(dataDir: string): void {
  const db = openDatabase(dataDir);
  seed(db, Date.now());
  const at = Date.UTC(2026, 0, 5);
  const hex = 'lower(hex(randomblob(16)))';
  db.transaction(() => {
    db.exec(`
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${CUSTOMERS})
      INSERT INTO users (first_name, last_name, email, email_key, phone, referral_code, status, password_hash,
        created_at, updated_at)
      SELECT 'Customer' || i, 'Surname' || (i % 977), 'customer' || i || '@example.in', 'customer' || i || '@example.in',
        printf('9%09d', i), printf('VNT%07d', i), 'active',
        '$scrypt$' || ${hex} || '$' || ${hex}, ${at} + i, ${at} + i FROM n;

      INSERT INTO user_profiles (user_id, address_line1, address_line2, city, state_id, zip_code, ifsc_code, bank_name,
        account_number, branch_name, updated_at)
      SELECT id, 'Flat ' || (id % 500) || ', Lotus Residency', 'Baner Road', 'Pune', 21, '411045', 'ICIC0000104',
        'ICICI Bank', printf('%012d', id), 'Pune Shivajinagar', created_at FROM users;

      INSERT INTO user_documents (user_id, document_type_id, is_front, original_name, stored_name, content_type, size,
        created_at)
      SELECT id, (SELECT id FROM document_types WHERE slug = 'PANCARD'), 1, 'pan.jpg', ${hex} || '.jpg', 'image/jpeg',
        180000, created_at FROM users WHERE id % 2 = 0;

      INSERT INTO loan_applications (user_id, application_number, loan_type_id, amount_rupees, tenure, age,
        credit_score, city, postal_code, state_id, other_information, status, created_at, updated_at)
      SELECT id, printf('VNT%08d', id), 1 + id % 9, 200000 + (id % 50) * 10000, 1 + id % 5, 25 + id % 30,
        600 + id % 250, 'Pune', '411001', 21, '[{"id":"3","name":"Company Name","value":"Infosys Ltd"}]', 'Submitted',
        created_at, created_at FROM users WHERE id % 2 = 1;

      INSERT INTO loan_application_documents (loan_application_id, user_id, kind, document_type_id, document_name,
        original_name, stored_name, content_type, size, is_deleted, created_by, created_at, updated_at)
      SELECT a.id, a.user_id, 'document', 1 + k.k, 'Document', 'scan' || k.k || '.pdf', ${hex} || '.pdf',
        'application/pdf', 240000, k.k = 2, a.user_id, a.created_at, a.created_at
      FROM loan_applications a, (SELECT 0 AS k UNION ALL SELECT 2) k;

      INSERT INTO loan_sanctions (loan_application_id, bank_id, sanctioned_rupees, tenure, interest_basis_points,
        sanctioned_date, document_url, document_name, created_at, updated_at)
      SELECT id, 1 + id % 12, amount_rupees, 3, 1050, '2026-01-15',
        CASE WHEN id % 2 = 0 THEN '/files/' || ${hex} || '.pdf' ELSE 'https://lender.example.in/letters/' || id || '.pdf' END,
        'Sanction Letter', created_at, created_at FROM loan_applications WHERE id % 10 = 0;
    `);
  })();
  // The first rows' files on disk, as the back end stores them.
  const filesDir = join(dataDir, 'files');
  mkdirSync(filesDir, { recursive: true });
  const names = db
    .prepare(
      `SELECT stored_name FROM (SELECT stored_name FROM user_documents LIMIT ${FILES_ON_DISK / 2})
       UNION ALL SELECT stored_name FROM (SELECT stored_name FROM loan_application_documents LIMIT ${FILES_ON_DISK / 2})`,
    )
    .pluck()
    .all() as string[];
  for (const name of names) writeFileSync(join(filesDir, name), 'stored bytes', { mode: 0o600 });
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}

/** What a crash under load leaves: uploads cut mid-write, uploads whose rows never came, committed
 * rows whose markers stayed, and deletes committed before their bytes went. */
function leaveCrash(dataDir: string): { unwanted: string[]; kept: string[] } {
  const filesDir = join(dataDir, 'files');
  const journal = journalFolder(filesDir);
  const db = openDatabase(dataDir);
  const deleted = db
    .prepare('SELECT stored_name FROM loan_application_documents WHERE is_deleted = 1 LIMIT ?')
    .pluck()
    .all(CRASH_MARKS / 4) as string[];
  const named = db
    .prepare('SELECT stored_name FROM user_documents LIMIT ?')
    .pluck()
    .all(CRASH_MARKS / 4) as string[];
  db.close();
  const fresh = (i: number) => `${i.toString(16).padStart(32, 'f')}.png`;
  for (let i = 0; i < CRASH_MARKS / 4; i++) {
    writeFileSync(join(filesDir, partialName(fresh(i))), 'cut');
    writeFileSync(join(filesDir, fresh(i + CRASH_MARKS)), 'no row');
    writeFileSync(join(filesDir, deleted[i]), 'deleted');
  }
  const marks = [
    ...Array.from({ length: CRASH_MARKS / 4 }, (_, i) => fresh(i)),
    ...Array.from({ length: CRASH_MARKS / 4 }, (_, i) => fresh(i + CRASH_MARKS)),
    ...deleted,
    ...named,
  ];
  mkdirSync(journal, { recursive: true, mode: 0o700 });
  for (const name of marks) writeFileSync(join(journal, name), '');
  return {
    unwanted: marks
      .slice(0, CRASH_MARKS / 4)
      .map(partialName)
      .concat(marks.slice(CRASH_MARKS / 4, -named.length)),
    kept: named,
  };
}

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** Starts server/main.ts on the data folder; answers the time to the first page and the peak memory. */
async function timedStart(dataDir: string): Promise<{ ms: number; peakMb: number }> {
  const port = await freePort();
  const started = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', join(REPO_ROOT, 'server', 'main.ts')], {
    cwd: REPO_ROOT,
    env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let exited = false;
  void ended.then(() => (exited = true));
  try {
    for (;;) {
      if (exited) throw new Error('the back end ended before it answered');
      const answer = await fetch(`http://127.0.0.1:${port}/`).catch(() => null);
      if (answer) {
        await answer.arrayBuffer();
        if (answer.status !== 200) throw new Error(`the first page answered ${answer.status}`);
        const ms = performance.now() - started;
        return { ms, peakMb: peakMemoryMiB(child.pid!) ?? NaN };
      }
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  } finally {
    child.kill('SIGTERM');
    await ended;
  }
}

export async function reportRestart(): Promise<void> {
  await buildClientIfStale('standalone');
  const work = mkdtempSync(join(tmpdir(), 'vantiro-bench-restart-'));
  const dataDir = join(work, 'data');
  try {
    const building = performance.now();
    buildData(dataDir);
    const size = statSync(join(dataDir, 'vantiro.db')).size;
    console.log(
      `\nRestart with ${CUSTOMERS.toLocaleString('en')} customers: a ${(size / MB).toFixed(0)} MB database ` +
        `(built in ${((performance.now() - building) / 1000).toFixed(1)} s), ${FILES_ON_DISK.toLocaleString('en')} stored files on disk`,
    );
    const rows: [string, { ms: number; peakMb: number }, boolean][] = [];
    // The floor: Node, the TypeScript loader and the back end's own start on an empty data folder.
    rows.push(['start on an empty data folder (for comparison)', await timedStart(join(work, 'empty')), false]);
    rows.push(['first start of a folder from before the journal (full sweep, once)', await timedStart(dataDir), false]);
    rows.push(['restart after a clean stop', await timedStart(dataDir), true]);
    const crash = leaveCrash(dataDir);
    rows.push([`restart after a crash, ${CRASH_MARKS} names journalled`, await timedStart(dataDir), true]);
    const left = new Set(readdirSync(join(dataDir, 'files')));
    const stayed = crash.unwanted.filter((name) => left.has(name)).length;
    const lost = crash.kept.filter((name) => !left.has(name)).length;
    if (stayed > 0 || lost > 0)
      throw new Error(`after the crash ${stayed} unwanted files stayed and ${lost} named ones went`);
    for (const [name, { ms, peakMb }] of rows)
      console.log(`  ${name.padEnd(70)}${ms.toFixed(0).padStart(7)} ms${peakMb.toFixed(0).padStart(7)} MB peak`);
    for (const [name, { ms }, limited] of rows.filter(([, , limited]) => limited))
      console.log(
        `${limited && ms <= FIRST_PAGE_LIMIT_MS ? 'PASS' : 'MISS'}  first page, ${name}: ${ms.toFixed(0)} ms (limit ${FIRST_PAGE_LIMIT_MS} ms)`,
      );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
