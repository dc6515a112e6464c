// Part 1: bad input on every route. Each route's good request is changed in every way
// mutations.ts knows, and forged tokens are tried on every route that needs one. Every reply
// must be the contract's (the failure list, or a success envelope), never a 5xx or no answer;
// a refusal must leave the database and the files folder exactly as they were; a success must
// have stored what a good request with those values stores, and a read never stores anything.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { contractBreach, forgedTokens } from '../../server/test-support/attack-table';
import type { Reply } from '../../server/test-support/test-client';
import { deliver, type Fixture, type Send } from './fixture';
import { mutationsOf, seededRandom, type Mutation } from './mutations';
import { Findings, count, within, type PartReport } from './report';
import { effectiveFields, ROUTE_TABLE, type RouteCase } from './route-table';
import { digestChanges } from './state';

export interface BadInputOptions {
  seed: number;
  /** Changes tried per route: all of them, or this many picked at random (the smoke run). */
  perRoute?: number;
  /** Only the routes named (the smoke run's choice); all by default. */
  routes?: string[];
}

const REPLY_TIMEOUT_MS = 30_000;

/**
 * Characters a file label shown back to a customer must not carry: controls (C0, DEL, C1), the
 * bidirectional overrides, embeddings and isolates that make "exe.png" read as "png.exe", and
 * the separators of a path.
 */
// eslint-disable-next-line no-control-regex
export const UNSAFE_LABEL = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069/\\]|^\.{1,2}$/;

function norm(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value !== 'object') return String(value).trim().normalize('NFC');
  try {
    return JSON.stringify(value);
  } catch {
    return '(too deep to print)';
  }
}
const same = (a: string, b: string) => a === b || a.toUpperCase() === b.toUpperCase();

interface Tally {
  requests: number;
  refused: number;
  accepted: number;
}

/** A success of an upload stored the bytes it was sent, under a label that is safe to show. */
function checkUpload(fixture: Fixture, reply: Reply, sent: Send, findings: Findings, what: string): void {
  const records = reply.envelope?.value;
  if (!Array.isArray(records) || sent.body?.kind !== 'form') return;
  const data = sent.body.files[0]?.data;
  for (const record of records as Record<string, unknown>[]) {
    const label = String(record.OriginalName ?? record.originalName ?? '');
    if (UNSAFE_LABEL.test(label)) findings.add('an unsafe file label was kept', `${what}: ${JSON.stringify(label)}`);
    const address = String(record.DocumentURL ?? record.documentName ?? '');
    if (!data || !address.startsWith('/files/')) continue;
    const stored = readFileSync(join(fixture.folder.filesDir, address.slice('/files/'.length)));
    if (!stored.equals(data)) findings.add('the stored file differs from the one sent', what);
  }
}

/** After a success of a changed request: the changed field holds what was sent, or what the good request stores. */
function checkStored(
  fixture: Fixture,
  row: RouteCase,
  reply: Reply,
  mutation: Mutation,
  bad: Send,
  good: Send,
  findings: Findings,
) {
  if (!row.stored || !mutation.field) return;
  const stored = row.stored(fixture, reply, bad);
  if (!(mutation.field in stored)) return;
  const value = norm(stored[mutation.field]);
  const text = norm(effectiveFields(bad)[mutation.field]);
  const sent = row.readsAs?.[mutation.field]?.(text) ?? text;
  const goodValue = norm(effectiveFields(good)[mutation.field]);
  if (!same(value, sent) && !same(value, goodValue))
    findings.add(
      'a success stored something else than was sent',
      `${row.route} ${mutation.name}: stored ${JSON.stringify(value.slice(0, 60))}, sent ${JSON.stringify(sent.slice(0, 60))}`,
    );
}

async function attack(
  fixture: Fixture,
  row: RouteCase,
  good: Send,
  mutation: Mutation,
  findings: Findings,
  tally: Tally,
) {
  const what = `${row.route} ${mutation.name}`;
  const bad = await mutation.apply(good);
  const before = fixture.folder.digest(row.refusalChanges);
  let reply: Reply;
  try {
    reply = await within(deliver(fixture, bad), REPLY_TIMEOUT_MS, what);
  } catch (error) {
    findings.add('no reply', `${what}: ${String(error)}`);
    return;
  }
  tally.requests += 1;
  const breach = row.answers === 'bytes' && reply.status === 200 ? null : contractBreach(reply);
  if (breach) findings.add('a reply outside the contract', `${what}: ${breach}`);
  if (reply.status !== 200) {
    tally.refused += 1;
    const changed = digestChanges(before, fixture.folder.digest(row.refusalChanges));
    if (changed.length > 0)
      findings.add('a refusal changed stored data', `${what} (HTTP ${reply.status}): ${changed.join(', ')}`);
    return;
  }
  tally.accepted += 1;
  if (!row.writes) {
    const changed = digestChanges(before, fixture.folder.digest(row.refusalChanges));
    if (changed.length > 0) findings.add('a read changed stored data', `${what}: ${changed.join(', ')}`);
    return;
  }
  checkStored(fixture, row, reply, mutation, bad, good, findings);
  checkUpload(fixture, reply, bad, findings, what);
  await row.undo?.(fixture, reply, bad);
}

function pick<T>(items: T[], wanted: number | undefined, random: () => number): T[] {
  if (wanted === undefined || items.length <= wanted) return items;
  const pool = [...items];
  const chosen: T[] = [];
  while (chosen.length < wanted) chosen.push(pool.splice(Math.floor(random() * pool.length), 1)[0]);
  return chosen;
}

export async function badInput(fixture: Fixture, options: BadInputOptions): Promise<PartReport> {
  const started = performance.now();
  const findings = new Findings();
  const random = seededRandom(options.seed);
  const tally: Tally = { requests: 0, refused: 0, accepted: 0 };
  const secret = readFileSync(join(fixture.process.dataDir, 'jwt-secret'), 'utf8').trim();
  let routes = 0;
  for (const row of ROUTE_TABLE) {
    if (!row.valid || (options.routes && !options.routes.includes(row.route))) continue;
    routes += 1;
    const first = await row.valid(fixture);
    const reply = await deliver(fixture, first);
    if (reply.status !== 200) {
      findings.add("a route's good request failed", `${row.route}: HTTP ${reply.status} ${reply.text.slice(0, 160)}`);
      continue;
    }
    await row.undo?.(fixture, reply, first);
    const all = mutationsOf(first, random, fixture.process.payloadKey);
    if (first.token) {
      for (const [name, token] of forgedTokens(secret, () => fixture.a.customer.id)) {
        const forged = await token();
        all.push({ name: `with ${name}`, apply: (send) => ({ ...send, token: forged }) });
      }
    }
    for (const mutation of pick(all, options.perRoute, random)) {
      // Each change starts from a good request of its own: some are used up by a success or a
      // wrong try (a sign-up's codes, a reset code, a file to delete).
      await attack(fixture, row, await row.valid(fixture), mutation, findings, tally);
      if (fixture.process.exited()) {
        findings.add('the server ended', `after ${row.route} ${mutation.name}\n${fixture.process.log().slice(-2000)}`);
        return report(findings, routes, tally, started);
      }
    }
  }
  return report(findings, routes, tally, started);
}

function report(findings: Findings, routes: number, tally: Tally, started: number): PartReport {
  return {
    part: 'Bad input on every route',
    figures: [
      ['routes attacked', count(routes)],
      ['bad requests sent', count(tally.requests)],
      ['refused with the failure list, nothing stored', count(tally.refused)],
      ['accepted, storing what a good request stores', count(tally.accepted)],
      ['findings', count(findings.count)],
    ],
    findings: findings.summary(),
    ms: performance.now() - started,
  };
}
