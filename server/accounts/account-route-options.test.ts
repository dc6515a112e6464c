// A body that breaks its chunked framing on an account route: Node refuses it (the failure list,
// 400) while the route's request cap is still being checked, after the connection is gone. The
// cap must still count it against the address, and the log must stay quiet.
import { afterEach, describe, expect, it } from 'vitest';
import { generousLimits } from '../platform/limits';
import { rawHttp, startTestServer, type TestServer } from '../test-support/test-client';

const CAP = 3;
const servers: TestServer[] = [];
afterEach(async () => {
  for (const server of servers.splice(0)) await server.close();
});

const head =
  'POST /api/Auth/Login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json; charset=utf-8\r\n' +
  'Transfer-Encoding: chunked\r\n\r\n';

const brokenBodies: [name: string, body: string][] = [
  ['a chunk size that is no number', 'zz\r\nabc\r\n0\r\n\r\n'],
  ['a chunk longer than its size', '3\r\nabcdef\r\n0\r\n\r\n'],
  ['a chunk size line with a bare LF', '3\nabc\r\n0\r\n\r\n'],
];

describe('a broken chunked body on an account route', () => {
  it.each(brokenBodies)(
    '%s: is refused with the failure list, counted by the cap, and not logged',
    async (_name, body) => {
      const lines: string[] = [];
      const server = await startTestServer({
        limits: generousLimits({ requestsPerAddress: { max: CAP, windowMs: 60_000 } }),
        logger: { level: 'warn', stream: { write: (line: string) => void lines.push(line) } },
      });
      servers.push(server);
      const replies = [];
      for (let i = 0; i < CAP; i++) replies.push(await rawHttp(server.base, head + body));
      expect(replies.map((reply) => [reply.status, reply.text])).toEqual(
        Array(CAP).fill([400, '[{"errorMessage":"The request could not be read"}]']),
      );
      // The cap is spent: the next request from the same address is refused before its body is read.
      expect((await server.sendRaw('POST', '/api/Auth/Login', 'x')).status).toBe(429);
      expect(lines).toEqual([]);
    },
  );
});
