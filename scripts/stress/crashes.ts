// Part 5: crashes. The back end is killed with SIGKILL at a random moment while customers upload
// files, file applications, replace KYC images and delete documents, and the back office moves
// statuses; then it is started again on the same data folder. After each restart the database's
// integrity check must pass with no foreign key broken, every request that was answered must
// have its rows and files, no file may be left half-written or without a row, no live row may
// name a file that is missing, and the app must work (log in, upload, read).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Browser, logIn, person, signUp, type Customer } from '../../server/test-support/accounts-kit';
import { JPEG, PDF, PNG } from '../../server/test-support/loan-application-kit';
import type { Reply, TestServer } from '../../server/test-support/test-client';
import { asTestServer, startStressServer, type ServerProcess } from './back-end';
import { applicationForm, deliver, form, type Fixture, type Send } from './fixture';
import { seededRandom } from './mutations';
import { Findings, count, type PartReport } from './report';
import { DataFolder, checkIntegrity } from './state';

export interface CrashOptions {
  rounds: number;
  seed: number;
  /** Largest file uploaded, in bytes (bigger files make a kill mid-write likelier). */
  fileBytes: number;
  /** Concurrent customers at work when the kill comes. */
  workers: number;
  /** The kill comes after 150 ms up to this many milliseconds of work. */
  maxKillDelayMs: number;
}

interface Ledger {
  /** Answered uploads: the stored name and size their reply named. */
  files: { what: string; storedName: string }[];
  /** Answered deletes: the document id and its stored name, whose bytes must be gone. */
  deleted: { id: number; storedName: string }[];
  /** Files whose delete was sent but not answered: either way is right. */
  unsure: Set<string>;
  /** Answered applications. */
  applications: number[];
  /** Answered back-office status changes per application. */
  statusChanges: Map<number, number>;
}

interface Worker {
  customer: Customer;
  token: string;
  applicationId: string;
  /** Answered uploads left on the application. */
  kept: number;
}

/** A file of `size` bytes whose first bytes make it a `kind` file. */
function fileOf(kind: 'png' | 'jpg' | 'pdf', size: number): Buffer {
  const head = kind === 'png' ? PNG : kind === 'jpg' ? JPEG : PDF;
  const data = Buffer.alloc(Math.max(size, head.length), 0x20);
  head.copy(data);
  return data;
}

// A minimal view of the fixture for deliver(): the server and a browser.
const viewOf = (server: TestServer, browser: Browser) => ({ server, browser }) as unknown as Fixture;

async function work(
  server: TestServer,
  worker: Worker,
  random: () => number,
  options: CrashOptions,
  ledger: Ledger,
  stop: { now: boolean },
): Promise<void> {
  const as = (send: Send) => deliver(viewOf(server, worker.customer.browser), { token: worker.token, ...send });
  const ok = (reply: Reply) => reply.status === 200 && reply.envelope?.success === true;
  while (!stop.now) {
    const size = 1024 + Math.floor(random() * options.fileBytes);
    const step = random();
    try {
      if (step < 0.45) {
        const kind = random() < 0.5 ? 'png' : 'pdf';
        const reply = await as({
          method: 'POST',
          path: '/api/LoanApplication/UploadLoanDocument',
          body: form(
            [
              ['LoanApplicationId', worker.applicationId],
              ['DocumentTypeId', '1'],
            ],
            [{ field: 'Documents', name: `scan.${kind}`, data: fileOf(kind, size) }],
          ),
        });
        if (ok(reply)) {
          const [record] = reply.envelope!.value as { Id: string; DocumentURL: string }[];
          ledger.files.push({ what: `document ${record.Id}`, storedName: record.DocumentURL.slice(7) });
          // Keep within the ten files of a type an application holds: a few stay, the rest are deleted.
          if (worker.kept < 4 && random() < 0.4) worker.kept += 1;
          else {
            // Until its answer comes, the delete may or may not have happened.
            ledger.unsure.add(record.DocumentURL.slice(7));
            const deleted = await as({
              method: 'GET',
              path: '/api/LoanApplication/DeleteLoanDocument',
              query: [
                ['loanApplicationId', worker.applicationId],
                ['documentid', record.Id],
              ],
            });
            if (ok(deleted)) ledger.deleted.push({ id: Number(record.Id), storedName: record.DocumentURL.slice(7) });
          }
        }
      } else if (step < 0.65) {
        const reply = await as({
          method: 'POST',
          path: '/api/Document/UploadDocument',
          body: form(
            [
              ['DocumentTypeId', '2'],
              ['EntityId', String(worker.customer.id)],
              ['EntityType', '1'],
              ['IsFront', random() < 0.5 ? 'true' : 'false'],
            ],
            [{ field: 'Files', name: 'aadhaar.jpg', data: fileOf('jpg', size) }],
          ),
        });
        if (ok(reply)) {
          const [record] = reply.envelope!.value as { id: string; documentName: string }[];
          ledger.files.push({ what: `KYC image ${record.id}`, storedName: record.documentName.slice(7) });
        }
      } else if (step < 0.85) {
        const reply = await as({
          method: 'POST',
          path: '/api/LoanApplication/Create',
          body: form(applicationForm(worker.customer), [
            { field: 'CreditReport', name: 'cibil.pdf', data: fileOf('pdf', size) },
          ]),
        });
        if (ok(reply)) {
          const record = reply.envelope!.value as {
            id: string;
            loanApplicationDocuments: { documentURL: string }[];
          };
          ledger.applications.push(Number(record.id));
          ledger.files.push({
            what: `credit report of application ${record.id}`,
            storedName: record.loanApplicationDocuments[0].documentURL.slice(7),
          });
        }
      } else {
        // The back office moves one of the customer's filed applications between two of its statuses.
        const target = ledger.applications[Math.floor(random() * ledger.applications.length)];
        if (target === undefined) continue;
        const status = random() < 0.5 ? 'Pending' : 'Approved';
        const response = await fetch(`${server.base}/dev/backoffice/applications/${target}/status`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ status }),
        });
        if (response.status === 200) ledger.statusChanges.set(target, (ledger.statusChanges.get(target) ?? 0) + 1);
        else await response.text();
      }
    } catch {
      // The connection went with the process.
      return;
    }
  }
}

function checkLedger(folder: DataFolder, ledger: Ledger, findings: Findings, round: number): void {
  const db = folder.database();
  const files = new Set(folder.fileNames());
  const deleted = new Set(ledger.deleted.map((d) => d.storedName));
  const liveDocuments = new Set(
    db.prepare('SELECT stored_name FROM loan_application_documents WHERE is_deleted = 0').pluck().all() as string[],
  );
  for (const file of ledger.files) {
    // A KYC image replaced later (perhaps by an upload the kill left unanswered) loses its row and
    // bytes on purpose; the integrity check holds its row and file together.
    if (deleted.has(file.storedName) || ledger.unsure.has(file.storedName) || file.what.startsWith('KYC image'))
      continue;
    if (!liveDocuments.has(file.storedName))
      findings.add('an answered upload lost its row', `round ${round}: ${file.what}`);
    if (!files.has(file.storedName)) findings.add('an answered upload lost its file', `round ${round}: ${file.what}`);
  }
  for (const gone of ledger.deleted) {
    const row = db.prepare('SELECT is_deleted FROM loan_application_documents WHERE id = ?').get(gone.id) as
      { is_deleted: number } | undefined;
    if (row?.is_deleted !== 1) findings.add('an answered delete is undone', `round ${round}: document ${gone.id}`);
    if (files.has(gone.storedName))
      findings.add("an answered delete's bytes are back", `round ${round}: document ${gone.id}`);
  }
  for (const id of ledger.applications)
    if (!db.prepare('SELECT 1 FROM loan_applications WHERE id = ?').get(id))
      findings.add('an answered application is gone', `round ${round}: application ${id}`);
  for (const [id, changes] of ledger.statusChanges) {
    const recorded = db
      .prepare(
        "SELECT COUNT(*) FROM loan_application_history WHERE loan_application_id = ? AND changed_by = 'backoffice'",
      )
      .pluck()
      .get(id) as number;
    // A change to the status the application already had adds no entry, so at most as many.
    if (recorded === 0 && changes > 0)
      findings.add('an answered status change has no history', `round ${round}: application ${id}`);
  }
}

/** The app after the restart: a log-in, an upload and a read, each a success. */
async function stillWorks(server: TestServer, worker: Worker, findings: Findings, round: number): Promise<void> {
  try {
    worker.token = await logIn(worker.customer);
    const view = viewOf(server, worker.customer.browser);
    const upload = await deliver(view, {
      method: 'POST',
      path: '/api/LoanApplication/UploadLoanDocument',
      token: worker.token,
      body: form(
        [
          ['LoanApplicationId', worker.applicationId],
          ['DocumentTypeId', '1'],
        ],
        [{ field: 'Documents', name: 'after.png', data: PNG }],
      ),
    });
    const read = await deliver(view, {
      method: 'GET',
      path: '/api/LoanApplication/GetAllLoanOfUser',
      token: worker.token,
      query: [['userId', String(worker.customer.id)]],
    });
    if (upload.status === 200) {
      const [record] = upload.envelope!.value as { Id: string }[];
      await deliver(view, {
        method: 'GET',
        path: '/api/LoanApplication/DeleteLoanDocument',
        token: worker.token,
        query: [
          ['loanApplicationId', worker.applicationId],
          ['documentid', record.Id],
        ],
      });
    }
    if (upload.status !== 200 || read.status !== 200)
      findings.add(
        'the app does not work after the restart',
        `round ${round}: upload ${upload.status}, read ${read.status}`,
      );
  } catch (error) {
    findings.add('the app does not work after the restart', `round ${round}: ${String(error)}`);
  }
}

export async function crashes(options: CrashOptions): Promise<PartReport> {
  const started = performance.now();
  const findings = new Findings();
  const random = seededRandom(options.seed);
  const dataDir = mkdtempSync(join(tmpdir(), 'vantiro-crashes-'));
  let process: ServerProcess = await startStressServer({ dataDir });
  const payloadKey = process.payloadKey;
  let server = asTestServer(process);
  const ledger: Ledger = { files: [], deleted: [], unsure: new Set(), applications: [], statusChanges: new Map() };
  const killedAfter: number[] = [];
  let restartMs = 0;
  let swept = 0;
  try {
    const workers: Worker[] = [];
    for (let i = 0; i < options.workers; i++) {
      const customer = await signUp(server, person({ firstName: 'Neha' }), new Browser(server));
      const token = await logIn(customer);
      const created = await deliver(viewOf(server, customer.browser), {
        method: 'POST',
        path: '/api/LoanApplication/Create',
        token,
        body: form(applicationForm(customer)),
      });
      workers.push({ customer, token, applicationId: String(created.envelope!.value.id), kept: 0 });
    }
    for (let round = 1; round <= options.rounds; round++) {
      const stop = { now: false };
      const running = workers.map((worker) => work(server, worker, random, options, ledger, stop));
      const delay = 150 + Math.floor(random() * Math.max(0, options.maxKillDelayMs - 150));
      killedAfter.push(delay);
      await new Promise((resolve) => setTimeout(resolve, delay));
      await process.kill('SIGKILL');
      stop.now = true;
      await Promise.all(running);

      const folder = new DataFolder(dataDir);
      const leftBehind = folder.fileNames().length;
      const restarting = performance.now();
      process = await startStressServer({ dataDir, payloadKey });
      restartMs = Math.max(restartMs, performance.now() - restarting);
      server = asTestServer(process);
      for (const worker of workers) worker.customer.browser = new Browser(server, worker.customer.browser.address);
      const report = checkIntegrity(folder);
      swept += Math.max(0, leftBehind - folder.fileNames().length);
      if (report.integrity !== 'ok') findings.add('the integrity check failed', `round ${round}: ${report.integrity}`);
      if (report.foreignKeyViolations > 0)
        findings.add('rows without the row they belong to', `round ${round}: ${report.foreignKeyViolations}`);
      for (const problem of report.rowsWithoutFile)
        findings.add('a live row names a missing or cut file', `round ${round}: ${problem}`);
      for (const name of report.filesWithoutRow)
        findings.add('a file is left that no row names', `round ${round}: ${name}`);
      checkLedger(folder, ledger, findings, round);
      folder.close();
      await stillWorks(server, workers[round % workers.length], findings, round);
    }
  } finally {
    await process.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return {
    part: 'Crashes',
    figures: [
      ['kill -9 rounds', count(options.rounds)],
      ['killed after (ms of work)', killedAfter.join(', ')],
      ['answered uploads checked', count(ledger.files.length)],
      ['answered deletes checked', count(ledger.deleted.length)],
      ['answered applications checked', count(ledger.applications.length)],
      ['answered status changes checked', count([...ledger.statusChanges.values()].reduce((a, b) => a + b, 0))],
      ['files swept at restart (partial or without a row)', count(swept)],
      ['slowest restart', `${Math.round(restartMs)} ms`],
      ['findings', count(findings.count)],
    ],
    findings: findings.summary(),
    ms: performance.now() - started,
  };
}
