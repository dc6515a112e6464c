// A heavy customer on the back end: the application list of a customer who holds many
// applications of every shape (banks, sanctions, tranches, credit reports), as real HTTP requests
// to a server in this process, timed until the reply's last byte; and one upload to a draft of a
// customer with 10 applications against the same upload with 10,000, whose time should not follow
// the number of applications. `npm run bench -- loans` runs this part alone.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/app';
import { toTokenUser, userById } from '../../server/accounts/users';
import {
  APPLICATION_STATUSES,
  createLoanApplication,
  setApplicationStatus,
  setPreferredBanks,
} from '../../server/loans/loan-applications';
import { insertDocument, markDeleted } from '../../server/loans/loan-documents';
import { generousLimits } from '../../server/platform/limits';

/**
 * Judged against the median for the 1,000-application customer only; the times for 10 and 10,000
 * applications are printed without a verdict.
 */
const LIST_LIMIT_MS = 60;
const UPLOAD_RATIO_LIMIT = 2;
/**
 * A fixed instant, 5 January 2026 at 09:30 UTC, so the seeded rows carry the same times whatever
 * day the bench runs.
 */
const FILED = Date.UTC(2026, 0, 5, 9, 30);

/**
 * Files `count` applications for the customer, the i-th shaped by i: preferred banks in varied
 * orders, processing banks, a sanction with or without its letter and up to three tranches,
 * credit reports (one of them deleted), empty optional fields, and creation times that tie in
 * pairs. Straight to the database, so that hundreds of applications need no requests. Answers
 * their ids in filing order.
 */
export function seedApplications(db: Database, userId: number, count: number, at = FILED): number[] {
  // Ordered by id so that the same index picks the same bank on each run. At least one bank must
  // exist, or the modulo below yields no index.
  const banks = (db.prepare('SELECT id FROM banks ORDER BY id LIMIT 7').pluck().all() as number[]).slice(0, 7);
  const bank = (k: number) => banks[k % banks.length];
  const processing = db.prepare(
    "INSERT INTO loan_application_banks (loan_application_id, bank_id, role, position, created_at) VALUES (?, ?, 'processing', ?, ?)",
  );
  const sanction = db.prepare(
    `INSERT INTO loan_sanctions (loan_application_id, bank_id, sanctioned_rupees, tenure, interest_basis_points,
       sanctioned_date, document_url, document_name, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const tranche = db.prepare(
    'INSERT INTO loan_disbursements (loan_application_id, disbursement_date, amount_rupees, remarks, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const ids: number[] = [];
  // One transaction around the whole loop: a failure part way rolls back every application, and
  // SQLite commits once instead of after each insert.
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      // Integer halving makes the ties: i = 0 and 1 share `at`, i = 2 and 3 share `at` + 1000 ms.
      const filed = at + Math.floor(i / 2) * 1000;
      const id = createLoanApplication(db, filed, {
        userId,
        loanTypeId: 1 + (i % 9),
        amountRupees: 200_000 + i * 12_345,
        tenure: i % 5 === 4 ? null : 1 + (i % 5),
        age: i % 6 === 5 ? null : 25 + (i % 30),
        creditScore: 600 + (i % 250),
        city: i % 7 === 6 ? null : 'Pune',
        postalCode: i % 7 === 6 ? null : '411001',
        stateId: i % 7 === 6 ? null : 21,
        otherInformation: i % 4 === 3 ? null : JSON.stringify([{ id: '3', name: 'Company Name', value: `Co ${i}` }]),
        isActive: i % 8 !== 7,
        status: APPLICATION_STATUSES[i % APPLICATION_STATUSES.length],
        changedBy: 'backoffice',
      });
      ids.push(id);
      // Takes i % 4 banks, three places apart. With seven banks, i = 3 gives indexes 3, 6 and 9 %
      // 7 = 2, so the order is not by id and none repeats; i = 4 gives an empty list.
      setPreferredBanks(
        db,
        filed,
        id,
        Array.from({ length: i % 4 }, (_, k) => bank(i + 3 * k)),
      );
      // The later index comes first: i = 3 puts index 4 at position 0 and index 3 at position 1.
      if (i % 6 === 3)
        [bank(i + 1), bank(i)].forEach((bankId, position) => processing.run(id, bankId, position, filed));
      if (i % 3 === 1) {
        // Even i has a letter, odd i has null for both its address and its name: i = 4 gets one, i
        // = 1 does not.
        const letter = i % 2 === 0 ? `https://records.example.com/sanction-${i}.pdf` : null;
        sanction.run(
          id,
          bank(i + 2),
          200_000,
          1 + (i % 20),
          800 + (i % 5) * 25,
          '2026-01-05',
          letter,
          letter && 'Sanction Letter',
          filed,
          filed,
        );
        // Replaces the status chosen at creation, so that a sanctioned application's status agrees
        // with its rows.
        setApplicationStatus(db, id, 'LoanSanctioned', 'backoffice', filed);
        // k stays below 3, which keeps the one-digit day valid (01 to 03). i = 7 gets three
        // tranches, the second without remarks, and ends as LoanDisbursed; i = 4 gets none and
        // stays LoanSanctioned.
        for (let k = 0; k < i % 4; k++)
          tranche.run(id, `2026-02-0${k + 1}`, 25_000, k === 1 ? null : `Tranche ${k + 1}`, filed + k);
        if (i % 4 > 0) setApplicationStatus(db, id, 'LoanDisbursed', 'backoffice', filed);
      }
      // i % 3 gives no, one or two reports. The stored name uses the application's id rather than
      // i, because every seeded customer counts i from 0.
      for (let report = 0; report < i % 3; report++) {
        const file = insertDocument(db, filed + report, {
          applicationId: id,
          kind: 'credit_report',
          documentTypeId: null,
          otherDocumentName: null,
          originalName: `report-${i}-${report}.pdf`,
          storedName: `report-${id}-${report}.pdf`,
          contentType: 'application/pdf',
          size: 100,
          sealedPassword: null,
          userId,
        });
        // Only the first report can be deleted: i = 2 keeps its second one, while i = 7 had just
        // one and is left with none.
        if (report === 0 && i % 5 === 2) markDeleted(db, filed + report, file.id, userId);
      }
    }
  })();
  return ids;
}

interface Customer {
  id: number;
  token: string;
  ids: number[];
}

/**
 * Keeps the email, phone and referral code of each customer distinct; serial 1 gives the phone
 * 9700000001.
 */
let serial = 0;

/** An active customer with `count` applications and a token of theirs. */
async function customerWith(app: FastifyInstance, count: number): Promise<Customer> {
  const { db, tokens } = app.ctx;
  serial += 1;
  const email = `heavy.${serial}@example.com`;
  const id = Number(
    db
      .prepare(
        `INSERT INTO users (first_name, last_name, email, email_key, phone, referral_code, status, created_at, updated_at)
         VALUES ('Asha', 'Rao', ?, ?, ?, ?, 'active', ?, ?)`,
      )
      .run(email, email, `97000000${String(serial).padStart(2, '0')}`, `BENCH${serial}`, FILED, FILED).lastInsertRowid,
  );
  // The user row must exist before the token is built from it. The token is issued directly, so
  // this customer needs no password and no login request.
  return { id, token: await tokens.issue(toTokenUser(userById(db, id)!)), ids: seedApplications(db, id, count) };
}

/**
 * Sorts a copy, leaving the caller's array in order. 15 times give index 7, 5 give index 2; an
 * even count takes the upper of the two middle values.
 */
const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];

/**
 * Runs one operation at a time; the warm-up runs execute fully but their times are dropped. An
 * operation that throws ends the whole measurement.
 */
async function timed(runs: number, warmUp: number, operation: () => Promise<void>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < warmUp + runs; i++) {
    const start = performance.now();
    await operation();
    if (i >= warmUp) times.push(performance.now() - start);
  }
  return median(times);
}

async function listTime(base: string, who: Customer, runs: number): Promise<{ ms: number; bytes: number }> {
  // Overwritten by each run, so the last reply's text length is what gets returned.
  let bytes = 0;
  const ms = await timed(runs, 2, async () => {
    const response = await fetch(`${base}/api/LoanApplication/GetAllLoanOfUser?userId=${who.id}`, {
      headers: { authorization: `Bearer ${who.token}` },
    });
    const text = await response.text();
    if (response.status !== 200) throw new Error(`GetAllLoanOfUser answered ${response.status}: ${text}`);
    bytes = text.length;
  });
  return { ms, bytes };
}

// A 1 × 1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGNYra0FAAKFAQEsv+/8AAAAAElFTkSuQmCC',
  'base64',
);

/** One PAN card scan onto the customer's first application (a draft), removed again untimed. */
async function uploadTime(app: FastifyInstance, base: string, who: Customer): Promise<number> {
  const { cipher } = app.ctx;
  // Needs a customer with at least one application. The first has i = 0, which the seeding leaves
  // without banks, sanction or reports.
  const applicationId = String(who.ids[0]);
  const form = new FormData();
  form.append('LoanApplicationId', applicationId);
  form.append('DocumentTypeId', '1');
  form.append('Documents', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'scan.png');
  // Response serialises the form as multipart. Encrypting it once, before the loop, keeps that
  // work out of the timings and sends identical bytes each time.
  const body = cipher.encrypt(Buffer.from(await new Response(form).arrayBuffer()));
  const headers = { authorization: `Bearer ${who.token}` };
  const times: number[] = [];
  // 17 rounds less the 2 unrecorded ones leave 15 times for the median.
  for (let i = 0; i < 17; i++) {
    const start = performance.now();
    const response = await fetch(`${base}/api/LoanApplication/UploadLoanDocument`, {
      method: 'POST',
      body,
      headers: { ...headers, 'content-type': 'application/octet-stream' },
    });
    const text = await response.text();
    if (i >= 2) times.push(performance.now() - start);
    if (response.status !== 200) throw new Error(`UploadLoanDocument answered ${response.status}: ${text}`);
    // Three layers to open: the reply's `value` is encrypted, its plain text is a JSON envelope,
    // and the message text inside is itself JSON, an array whose first element holds the new
    // document's Id.
    const envelope = JSON.parse(cipher.decryptText(JSON.parse(text).value));
    const documentId = JSON.parse(envelope.messages[0].messageText)[0].Id;
    const removed = await fetch(
      `${base}/api/LoanApplication/DeleteLoanDocument?loanApplicationId=${applicationId}&documentid=${documentId}`,
      { headers },
    );
    if (removed.status !== 200) throw new Error(`DeleteLoanDocument answered ${removed.status}`);
    // Reads the reply to its end before the next round's clock starts.
    await removed.text();
  }
  return median(times);
}

export async function reportLoanList(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantiro-bench-loans-'));
  const app = await buildServer({ dataDir, devMode: false, logger: false, limits: generousLimits() });
  try {
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    console.log('\nA heavy customer on the back end (real HTTP to a server in this process)');
    // All three customers are seeded before anything is timed, so every measurement meets the same
    // tables and differs by the customer's own applications.
    const small = await customerWith(app, 10);
    const middle = await customerWith(app, 1_000);
    const large = await customerWith(app, 10_000);
    const rows: [string, Customer, number][] = [
      ['GetAllLoanOfUser, 10 applications', small, 15],
      ['GetAllLoanOfUser, 1,000 applications', middle, 15],
      ['GetAllLoanOfUser, 10,000 applications', large, 5],
    ];
    const figures: number[] = [];
    for (const [name, who, runs] of rows) {
      const { ms, bytes } = await listTime(base, who, runs);
      figures.push(ms);
      console.log(
        `  ${name.padEnd(40)}${ms.toFixed(1).padStart(9)} ms${(bytes / 1024 / 1024).toFixed(1).padStart(8)} MB`,
      );
    }
    const uploadSmall = await uploadTime(app, base, small);
    const uploadLarge = await uploadTime(app, base, large);
    console.log(`  ${'UploadLoanDocument, 10 applications'.padEnd(40)}${uploadSmall.toFixed(1).padStart(9)} ms`);
    console.log(`  ${'UploadLoanDocument, 10,000 applications'.padEnd(40)}${uploadLarge.toFixed(1).padStart(9)} ms`);
    // Figures follow the order of `rows`, so index 1 must remain the 1,000-application customer.
    const list = figures[1];
    console.log(
      `${list <= LIST_LIMIT_MS ? 'PASS' : 'MISS'}  application list of 1,000: ${list.toFixed(1)} ms (limit ${LIST_LIMIT_MS} ms)`,
    );
    // Compared unrounded: 3 ms against 7.5 ms gives 2.5 and MISS, and 2.004 also misses although
    // it prints as 2.00x.
    const ratio = uploadLarge / uploadSmall;
    console.log(
      `${ratio <= UPLOAD_RATIO_LIMIT ? 'PASS' : 'MISS'}  upload at 10,000 / at 10 applications: ${ratio.toFixed(2)}x time (limit ${UPLOAD_RATIO_LIMIT}x)`,
    );
  } finally {
    // Runs after a failed request too. The server closes before its data directory is deleted.
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
