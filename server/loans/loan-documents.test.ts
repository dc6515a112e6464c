import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { seedApplications } from '../../scripts/bench/loan-list';
import { generousLimits } from '../platform/limits';
import { startTestServer, type TestServer } from '../test-support/test-client';
import { newApplication, upload } from '../test-support/loan-application-kit';
import { registerCustomer } from '../test-support/test-customers';
import { judgeApplicationStatus, statusForDocuments } from './loan-documents';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ limits: generousLimits() });
});
afterAll(() => server.close());

/** The query plan of every statement `act` prepares, one entry per statement. */
function plansOf(act: () => void): { sql: string; plan: string[] }[] {
  const db = server.app.ctx.db;
  const prepare = db.prepare.bind(db);
  const seen: string[] = [];
  const spy = vi.spyOn(db, 'prepare').mockImplementation((sql: string) => {
    seen.push(sql);
    return prepare(sql);
  });
  try {
    act();
  } finally {
    spy.mockRestore();
  }
  // The plan does not depend on the values, so every parameter is bound to null.
  return seen.map((sql) => ({
    sql,
    plan: (
      db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...(sql.match(/\?/g) ?? []).map(() => null)) as {
        detail: string;
      }[]
    ).map((row) => row.detail),
  }));
}

// An upload, delete or save judges the application acted on; its cost must not follow the number
// of the customer's applications, so no statement of the rule may walk them or scan a table.
describe('the status rule reaches the files that count by a key', () => {
  it.each([
    ['judging an application', (_userId: number, id: number) => judgeApplicationStatus(server.app.ctx.db, id, 0)],
    [
      'the status of a new application',
      (userId: number) => void statusForDocuments(server.app.ctx.db, userId, 2, Date.now()),
    ],
  ])('%s', async (_name, act) => {
    const who = await registerCustomer(server.base, server.app.ctx.payloadKey);
    seedApplications(server.app.ctx.db, who.id, 30);
    const { id } = await newApplication(server, who);
    expect((await upload(server, who, String(id), '1')).status).toBe(200);

    const plans = plansOf(() => act(who.id, Number(id)));
    const rule = plans.filter(({ sql }) => sql.includes('loan_type_documents'));
    expect(rule).toHaveLength(1);
    for (const { sql, plan } of plans) {
      expect(
        plan.filter((step) => /^SCAN /.test(step)),
        sql,
      ).toEqual([]);
      expect(
        plan.filter((step) => step.includes('loan_applications_user')),
        sql,
      ).toEqual([]);
    }
    // The customer's files of the type on record by then: one seek into a range of the index.
    expect(rule[0].plan).toContainEqual(
      expect.stringMatching(
        /USING (COVERING )?INDEX loan_application_documents_customer \(user_id=\? .*created_at<\?\)/,
      ),
    );
  });
});
