import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { closeSync, mkdtempSync, openSync, readdirSync, rmSync, statfsSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generousLimits } from './limits';
import { createFields, multipart, newApplication, PNG, postForm } from '../test-support/loan-application-kit';
import { pngChunk, pngWith } from '../test-support/picture-kit';
import { startTestServer, type Reply, type TestServer } from '../test-support/test-client';
import { registerCustomer, newPerson, type Customer } from '../test-support/test-customers';

// A data folder on a small file system of its own (tmpfs), really filled up: what the back end
// answers when its disk is full, and that it works again, with nothing lost, once there is room.

const FILE_NOT_SAVED = 'The server is out of storage; the file was not saved';
const NOTHING_SAVED = 'The server is out of storage; nothing was saved';

/** Why the file system cannot be made here, or null when it was mounted at `mount`. */
function mountTmpfs(mount: string): string | null {
  if (process.getuid?.() !== 0) return 'not root, so no tmpfs can be mounted (CI runs these as root)';
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=8m', 'tmpfs', mount], { stdio: 'pipe' });
    return null;
  } catch (error) {
    return `mount -t tmpfs failed: ${String((error as { stderr?: Buffer }).stderr ?? error).trim()}`;
  }
}

/**
 * A PNG of `size` bytes, padded inside an image data chunk: the server keeps those whole, where it
 * would drop padding after the end chunk and store less than the disk has room for.
 */
const bigPng = (size: number) => pngWith([pngChunk('IDAT', Buffer.alloc(size - PNG.length - 12, 7))]);

let mount = '';
let skipped: string | null = null;
let server: TestServer;
let payloadKey: string;
let customer: Customer;
let applicationId: string;
let filesDir: string;
let filler = '';
const lines: string[] = [];
/** What was stored before the disk filled up: a document's address and bytes. */
let earlier: { url: string; data: Buffer };

/** Fills the file system until at most `leave` bytes are free (0: until the write is refused). */
function fill(leave: number): void {
  filler = join(mount, `filler-${randomBytes(4).toString('hex')}`);
  const fd = openSync(filler, 'w');
  const chunk = Buffer.alloc(64 * 1024);
  try {
    for (;;) {
      const { bavail, bsize } = statfsSync(mount);
      const room = bavail * bsize - leave;
      if (room <= 0) break;
      writeSync(fd, chunk, 0, Math.min(chunk.length, room));
    }
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
  } finally {
    closeSync(fd);
  }
}

const unfill = () => rmSync(filler, { force: true });

const kycForm = (data: Buffer) =>
  multipart(
    [
      ['DocumentTypeId', '1'],
      ['EntityId', String(customer.id)],
      ['EntityType', '1'],
      ['IsFront', 'true'],
    ],
    [{ field: 'Files', name: 'aadhaar-front.png', data, type: 'image/png' }],
  );
const documentForm = (data: Buffer) =>
  multipart({ LoanApplicationId: applicationId, DocumentTypeId: '1' }, [
    { field: 'Documents', name: 'pan.png', data, type: 'image/png' },
  ]);

const rowCount = (table: string) =>
  (server.app.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

interface Case {
  name: string;
  /** Free bytes left by the filler. */
  leave: number;
  send: () => Promise<Reply>;
  message: string;
  /** Tables that must not gain a row. */
  tables: string[];
}

const cases: Case[] = [
  {
    name: 'a loan document that does not fit',
    leave: 256 * 1024,
    send: async () =>
      postForm(server, 'LoanApplication/UploadLoanDocument', await documentForm(bigPng(1024 * 1024)), customer.token),
    message: FILE_NOT_SAVED,
    tables: ['loan_application_documents'],
  },
  {
    name: 'a KYC image that does not fit',
    leave: 256 * 1024,
    send: async () => postForm(server, 'Document/UploadDocument', await kycForm(bigPng(1024 * 1024)), customer.token),
    message: FILE_NOT_SAVED,
    tables: ['user_documents'],
  },
  {
    name: 'a loan application create on a full disk',
    leave: 0,
    send: async () =>
      postForm(server, 'LoanApplication/Create', await multipart(createFields(customer)), customer.token),
    message: NOTHING_SAVED,
    tables: ['loan_applications'],
  },
  {
    name: 'a sign-up on a full disk',
    leave: 0,
    send: async () => {
      const person = newPerson();
      return server.send('POST', '/api/User/Create', {
        firstName: person.firstName,
        lastName: person.lastName,
        email: person.email,
        phoneNumber: Number(person.phone),
        referrerCode: '',
      });
    },
    message: NOTHING_SAVED,
    tables: ['users'],
  },
];

beforeAll(async () => {
  mount = mkdtempSync(join(tmpdir(), 'vantiro-full-disk-'));
  skipped = mountTmpfs(mount);
  if (skipped) {
    console.warn(`full-disk tests skipped: ${skipped}`);
    return;
  }
  payloadKey = randomBytes(8).toString('hex');
  server = await startTestServer({
    dataDir: join(mount, 'data'),
    payloadKey,
    limits: generousLimits(),
    logger: { level: 'warn', stream: { write: (line: string) => void lines.push(line) } },
  });
  filesDir = server.app.ctx.filesDir;
  customer = await registerCustomer(server.base, payloadKey);
  applicationId = String((await newApplication(server, customer)).id);
  const data = bigPng(4096);
  const stored = await postForm(server, 'LoanApplication/UploadLoanDocument', await documentForm(data), customer.token);
  expect(stored.status).toBe(200);
  earlier = { url: JSON.parse(stored.envelope!.messages[0].messageText)[0].DocumentURL, data };
});

afterAll(async () => {
  if (!skipped) {
    await server?.close();
    execFileSync('umount', [mount]);
  }
  rmSync(mount, { recursive: true, force: true });
});

describe('a full disk', () => {
  it.for(cases)('$name: 507 with the failure list, nothing half-stored, then it works', async (one, context) => {
    context.skip(skipped !== null, skipped ?? '');
    const files = readdirSync(filesDir).sort();
    const rows = one.tables.map(rowCount);
    fill(one.leave);
    lines.length = 0;
    let refused: Reply;
    try {
      refused = await one.send();
    } finally {
      unfill();
    }
    expect(refused.status).toBe(507);
    expect(JSON.parse(refused.text)).toEqual([{ errorMessage: one.message }]);
    expect(readdirSync(filesDir).sort()).toEqual(files);
    expect(one.tables.map(rowCount)).toEqual(rows);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/ENOSPC|SQLITE_FULL/);
    expect(lines[0]).not.toMatch(/stack|\n\s+at /);

    const again = await one.send();
    expect(again.status, again.text).toBe(200);
    const kept = await fetch(server.base + earlier.url);
    expect(Buffer.from(await kept.arrayBuffer()).equals(earlier.data)).toBe(true);
  });
});
