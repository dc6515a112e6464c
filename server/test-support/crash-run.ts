// One step of the back end on a data folder, run in this process and ended with SIGKILL at a
// chosen file-system call of the step (or right after its reply), as a crash or a power cut
// would end it there. server/platform/file-sweep.test.ts runs it in a child process, one row of
// its crash table each, then starts the back end on what is left. Used only by tests.
//
//   node --import tsx server/test-support/crash-run.ts '<CrashPlan as JSON>'
//
// Prints one line of JSON before the step: the stored names the rows name at that point.
import fs from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';
import { basename, dirname, join } from 'node:path';
import { journalFolder, namedFiles, settleNames } from '../platform/file-sweep';
import { storeFile } from '../platform/files';
import { generousLimits } from '../platform/limits';
import {
  createFields,
  multipart,
  newApplication,
  PDF,
  PNG,
  postForm,
  upload,
  uploadedId,
  updateFields,
} from './loan-application-kit';
import { startTestServer, type TestServer } from './test-client';
import { backoffice, registerCustomer, type Customer } from './test-customers';

export type CrashCall = 'openSync' | 'writeSync' | 'renameSync' | 'rmSync';
/** What the call's path is: a journal marker, a partial file, or a file under its stored name. */
export type CrashPath = 'marker' | 'partial' | 'stored';

export interface CrashPlan {
  dataDir: string;
  operation: CrashOperation;
  /** The call to end the process at; null ends it once the step has answered. */
  call: CrashCall | null;
  path: CrashPath;
  /** Before the call, after it, or (writeSync) once half the bytes are written. */
  when: 'before' | 'after' | 'half';
  /** The n-th matching call of the step (1 = the first). */
  nth: number;
}

export type CrashOperation =
  'upload' | 'delete' | 'replace KYC image' | 'replace credit report' | 'replace sanction letter' | 'start';

const plan = JSON.parse(process.argv[2]) as CrashPlan;
const filesDir = join(plan.dataDir, 'files');
const journal = journalFolder(filesDir);

const die = (): never => {
  process.kill(process.pid, 'SIGKILL');
  // SIGKILL to oneself lands at once; nothing after it may run.
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
  throw new Error('unreachable');
};

const kindOf = (path: unknown): CrashPath | null => {
  const text = String(path);
  if (dirname(text) === journal) return 'marker';
  if (dirname(text) !== filesDir) return null;
  return basename(text).endsWith('.partial') ? 'partial' : 'stored';
};

let armed = false;
let seen = 0;
const partialFds = new Set<number>();
const hit = (call: CrashCall, kind: CrashPath | null) =>
  armed && call === plan.call && kind === plan.path && ++seen === plan.nth;

/* eslint-disable @typescript-eslint/no-explicit-any */
const original = { openSync: fs.openSync, writeSync: fs.writeSync, renameSync: fs.renameSync, rmSync: fs.rmSync };
(fs as any).openSync = (...args: any[]) => {
  const kind = kindOf(args[0]);
  const matched = hit('openSync', kind);
  if (matched && plan.when === 'before') die();
  const fd = (original.openSync as any)(...args) as number;
  if (kind === 'partial') partialFds.add(fd);
  if (matched) die();
  return fd;
};
(fs as any).writeSync = (...args: any[]) => {
  const fd = args[0] as number;
  if (!hit('writeSync', partialFds.has(fd) ? 'partial' : null)) return (original.writeSync as any)(...args);
  const [, data, offset = 0, length = (data as Buffer).length - offset] = args as [number, Buffer, number?, number?];
  if (plan.when === 'half') (original.writeSync as any)(fd, data, offset, Math.floor(length / 2));
  else if (plan.when === 'after') (original.writeSync as any)(...args);
  return die();
};
(fs as any).renameSync = (...args: any[]) => {
  const matched = hit('renameSync', kindOf(args[1]));
  if (matched && plan.when === 'before') die();
  (original.renameSync as any)(...args);
  if (matched) die();
};
(fs as any).rmSync = (...args: any[]) => {
  const matched = hit('rmSync', kindOf(args[0]));
  if (matched && plan.when === 'before') die();
  (original.rmSync as any)(...args);
  if (matched) die();
};
/* eslint-enable @typescript-eslint/no-explicit-any */
syncBuiltinESMExports();

const start = () => startTestServer({ dataDir: plan.dataDir, limits: generousLimits() });

async function kycUpload(server: TestServer, customer: Customer): Promise<void> {
  const bytes = await multipart(
    { DocumentTypeId: '1', EntityId: String(customer.id), EntityType: '1', IsFront: 'true' },
    [{ field: 'Files', name: 'card.png', data: PNG, type: 'image/png' }],
  );
  const reply = await postForm(server, 'Document/UploadDocument', bytes, customer.token);
  if (reply.status !== 200) throw new Error(`UploadDocument answered ${reply.status}: ${reply.text}`);
}

async function withReport(
  server: TestServer,
  customer: Customer,
  path: string,
  fields: Record<string, string | undefined>,
) {
  const bytes = await multipart(fields, [
    { field: 'CreditReport', name: 'report.pdf', data: PDF, type: 'application/pdf' },
  ]);
  const reply = await postForm(server, path, bytes, customer.token);
  if (reply.status !== 200) throw new Error(`${path} answered ${reply.status}: ${reply.text}`);
  return reply.envelope!.value as { id: string };
}

/** A stored letter a sanction names, settled as its row is committed. */
async function sanctionWithLetter(server: TestServer, applicationId: string): Promise<void> {
  const address = storeFile(filesDir, Buffer.from(`%PDF-1.4 letter ${Date.now()}`), 'application/pdf');
  await backoffice(server.base, `applications/${applicationId}/sanction`, {
    bankId: 1,
    sanctionedAmount: 5,
    tenure: 3,
    interestRate: 10.5,
    sanctionedDate: '2026-01-15',
    documentUrl: address,
  });
  settleNames(filesDir, address);
}

/** Sets up what the step needs, then answers the step itself. */
async function prepare(server: TestServer): Promise<() => Promise<unknown>> {
  const customer = await registerCustomer(server.base, server.app.ctx.payloadKey);
  switch (plan.operation) {
    case 'upload': {
      const application = await newApplication(server, customer);
      return () => upload(server, customer, application.id, '1');
    }
    case 'delete': {
      const application = await newApplication(server, customer);
      const id = uploadedId(await upload(server, customer, application.id, '1'));
      const path = `/api/LoanApplication/DeleteLoanDocument?loanApplicationId=${application.id}&documentid=${id}`;
      return () => server.send('GET', path, undefined, customer.token);
    }
    case 'replace KYC image':
      await kycUpload(server, customer);
      return () => kycUpload(server, customer);
    case 'replace credit report': {
      const { id } = await withReport(server, customer, 'LoanApplication/Create', createFields(customer));
      return () => withReport(server, customer, 'LoanApplication/UpdateLoanApplication', updateFields(id));
    }
    case 'replace sanction letter': {
      const application = await newApplication(server, customer);
      await sanctionWithLetter(server, application.id);
      return () => sanctionWithLetter(server, application.id);
    }
    case 'start': {
      const application = await newApplication(server, customer);
      await upload(server, customer, application.id, '1');
      // A file stored whose row never came: the start below has it to remove.
      storeFile(filesDir, Buffer.from('no row names me'), 'image/png');
      return async () => {
        await server.close();
        await start();
      };
    }
  }
}

const server = await start();
const step = await prepare(server);
console.log(JSON.stringify({ named: [...namedFiles(server.app.ctx.db)] }));
armed = true;
await step().catch(() => {});
if (plan.call === null) die();
console.error(`the step ended without reaching ${plan.when} ${plan.call} of a ${plan.path} (#${plan.nth})`);
process.exit(3);
