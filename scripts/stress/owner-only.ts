// Part 2: owner-only on every route. The table of routes is matched against the server's own
// route list, so a route added without a row fails here. For every route that takes a user,
// application, document, query or file id, customer A names customer B's: the reply must be 403
// or 404 in the contract's shape, nothing stored may change (B's data included), and the same
// request with A's own id must succeed (so the refusal is the ownership check's and not some
// earlier one). A HEAD of a GET route is refused alike. No reply to A, of any route, may carry
// B's e-mail address, mobile number, application number or the name of one of B's files.
import { contractBreach } from '../../server/test-support/attack-table';
import type { Reply } from '../../server/test-support/test-client';
import type { ServerRoute } from './back-end';
import { deliver, type Fixture, type Send } from './fixture';
import { Findings, count, type PartReport } from './report';
import { coverage, ROUTE_TABLE, storedNamesOf, type RouteCase } from './route-table';
import { digestChanges } from './state';

/** What of B's must never reach A. */
function othersMarks(f: Fixture): string[] {
  const record = f.folder
    .database()
    .prepare('SELECT application_number FROM loan_applications WHERE user_id = ?')
    .pluck()
    .all(f.b.customer.id) as string[];
  return [f.b.customer.email, String(f.b.customer.phoneNumber), ...record, ...storedNamesOf(f, f.b)];
}

/** The reply as A would read it: the decrypted envelope, or the text. */
const readable = (reply: Reply) => (reply.envelope ? JSON.stringify(reply.envelope) : reply.text);

function leaks(reply: Reply, marks: string[]): string[] {
  const text = readable(reply);
  return marks.filter((mark) => mark !== '' && text.includes(mark));
}

async function refused(f: Fixture, row: RouteCase, name: string, send: Send, findings: Findings, marks: string[]) {
  const what = `${row.route} ${name}${send.method === 'HEAD' ? ' (HEAD)' : ''}`;
  const before = f.folder.digest();
  const reply = await deliver(f, send);
  // A HEAD of the delete route is refused with 405 before it looks at any id (a HEAD changes nothing).
  const refusals = send.method === 'HEAD' ? [403, 404, 405] : [403, 404];
  if (!refusals.includes(reply.status))
    findings.add("another customer's id was not refused", `${what}: HTTP ${reply.status}`);
  // A HEAD reply has no body to be the failure list.
  else if (send.method !== 'HEAD' && contractBreach(reply))
    findings.add('a refusal outside the contract', `${what}: ${contractBreach(reply)}`);
  const changed = digestChanges(before, f.folder.digest());
  if (changed.length > 0)
    findings.add("a request naming another customer's id changed stored data", `${what}: ${changed.join(', ')}`);
  const leaked = leaks(reply, marks);
  if (leaked.length > 0) findings.add("a reply carried another customer's data", `${what}: ${leaked.join(', ')}`);
}

export async function ownerOnly(f: Fixture, routes: ServerRoute[]): Promise<PartReport> {
  const started = performance.now();
  const findings = new Findings();
  for (const problem of coverage(routes))
    findings.add("the route table is not the server's", `${problem.route} ${problem.problem}`);
  const marks = othersMarks(f);
  let checked = 0;
  let withoutIds = 0;
  let requests = 0;
  for (const row of ROUTE_TABLE) {
    if (row.excluded) continue;
    if (typeof row.owner === 'string') {
      withoutIds += 1;
    } else {
      checked += 1;
      for (const check of row.owner) {
        const others = await check.others(f);
        await refused(f, row, check.name, others, findings, marks);
        requests += 1;
        if (others.method === 'GET') {
          await refused(f, row, check.name, { ...others, method: 'HEAD' }, findings, marks);
          requests += 1;
        }
        const own = await check.own(f);
        const reply = await deliver(f, own);
        requests += 1;
        if (reply.status !== 200)
          findings.add(
            "the owner's own request failed",
            `${row.route} ${check.name}: HTTP ${reply.status} ${reply.text.slice(0, 120)}`,
          );
        else await row.undo?.(f, reply, own);
      }
    }
    // Whatever the route, what it answers A holds nothing of B's.
    if (row.valid && row.answers !== 'bytes') {
      const send = await row.valid(f);
      if (send.token === f.a.token) {
        const reply = await deliver(f, send);
        requests += 1;
        const leaked = leaks(reply, marks);
        if (leaked.length > 0)
          findings.add("a reply carried another customer's data", `${row.route}: ${leaked.join(', ')}`);
        if (reply.status === 200) await row.undo?.(f, reply, send);
      }
    }
  }
  return {
    part: 'Owner-only on every route',
    figures: [
      ['routes in the server’s route list', count(routes.length)],
      ['routes taking a customer’s id, checked', count(checked)],
      ['routes taking no id (each with its reason)', count(withoutIds)],
      ['routes left out (development tools, static files)', count(ROUTE_TABLE.filter((r) => r.excluded).length)],
      ['requests sent', count(requests)],
      ['findings', count(findings.count)],
    ],
    findings: findings.summary(),
    ms: performance.now() - started,
  };
}
