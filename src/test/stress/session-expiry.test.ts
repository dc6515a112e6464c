// Replies that end the session, mixed: HTTP 401 failures, bodies carrying statusCode 401 (under
// any status, with or without a value) and ordinary successes, to the home screen's requests
// sent together and one after another. However they mix, the session ends once: one move to the
// login screen, and one "Session Expired" when an HTTP 401 is among them.
import fc from 'fast-check';
import { appendFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../../core/api/types';
import { startBackEndForFile } from '../back-end';
import { OPERATIONS, REPLIES_PER_OPERATION, STATUSES, generatedRepliesForFile } from './generated-replies';
import type { ReplyModel } from './reply-stand-in';

const HOME_SCREEN = [
  'HomeController.loanTypeGetAllApi',
  'LoanRequestController.stateListApi',
  'LoanHistoryController.loanGetApi',
  'ProfileController.profileGetApi',
  'RaferEarnController.inviteLinkApi',
].map((name) => OPERATIONS.find((op) => op.name === name)!);

const backEnd = startBackEndForFile();
const replies = generatedRepliesForFile(backEnd, HOME_SCREEN);

const http401: fc.Arbitrary<ReplyModel> = fc.constant({
  kind: 'plain',
  status: 401,
  json: [{ errorMessage: 'Unauthorized' }],
});
const body401: fc.Arbitrary<ReplyModel> = fc.record({
  kind: fc.constant('statusCode401' as const),
  status: fc.constantFrom(...STATUSES),
  code: fc.constantFrom<number | string>(401, '401'),
  inner: fc.option(fc.constant<JsonValue>({ success: true, value: [], messages: [] }), { nil: null }),
});
const other: fc.Arbitrary<ReplyModel> = fc.constant({
  kind: 'envelope',
  status: 200,
  inner: { success: true, value: [], messages: [] },
});

// A 204 carries no body, so no statusCode either.
const endsSession = (reply: ReplyModel) =>
  reply.status === 401 || (reply.kind === 'statusCode401' && reply.status !== 204);

describe('session expiry', () => {
  it(
    'HTTP 401 and bodies with statusCode 401 in any mix: one move to the login screen, one "Session Expired"',
    async () => {
      const started = performance.now();
      let served = 0;
      const runs = Math.max(50, Math.round(REPLIES_PER_OPERATION / 4));
      await fc.assert(
        fc.asyncProperty(
          fc
            .array(fc.oneof(http401, body401, other), { minLength: 1, maxLength: 10 })
            .filter((list) => list.some(endsSession)),
          fc.array(fc.integer({ min: 1, max: 5 }), { minLength: 1, maxLength: 4 }),
          async (list, batches) => {
            const c = await replies.fresh();
            const { navigator } = c.app;
            // Each move builds a login screen of its own: count the distinct ones that were shown.
            const loginScreens = new Set<object>();
            const stop = navigator.onStackChange(() => {
              for (const route of navigator.routes) if (route.name === 'LoginScreen') loginScreens.add(route);
            });
            replies.standIn.answerWith(list);
            // The requests go out in batches sent together (the home screen opens five at once).
            let next = 0;
            for (const size of batches) {
              const batch = Array.from({ length: size }, () => HOME_SCREEN[next++ % HOME_SCREEN.length]);
              await Promise.all(batch.map((op) => op.run(c)));
            }
            await replies.settle();
            stop();
            const answered = replies.standIn.served.map((s) => s.reply);
            served += answered.length;
            replies.standIn.replay();
            expect(replies.problems()).toEqual([]);
            expect(loginScreens.size).toBe(answered.some(endsSession) ? 1 : 0);
            expect(navigator.toastLog.filter((t) => t === 'Session Expired')).toHaveLength(
              answered.some((reply) => reply.status === 401) ? 1 : 0,
            );
          },
        ),
        { numRuns: runs },
      );
      const figures = {
        operation: 'session expiry, replies ending it mixed',
        runs,
        replies: served,
        taken: 0,
        ms: performance.now() - started,
      };
      if (process.env.STRESS_REPORT_FILE)
        appendFileSync(process.env.STRESS_REPORT_FILE, `${JSON.stringify(figures)}\n`);
    },
    Math.max(60_000, REPLIES_PER_OPERATION * 20),
  );
});
