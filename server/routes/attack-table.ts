// The harness of the attack tables (server/routes/*-attacks.test.ts): a row says what is sent
// and the status the contract promises; running it checks that status, the contract's shape (the
// failure list [{"errorMessage": …}] and nothing else for an error, an encrypted envelope for a
// success) and that the server still answers the next request. Used only by tests.
import { SignJWT } from 'jose';
import { describe, expect, it } from 'vitest';
import type { Reply } from '../test-client';

export interface AttackRow {
  name: string;
  send: () => Promise<Reply>;
  status: number;
  /** Part of the errorMessage, where the status alone could come from another check. */
  message?: string;
  /** Further checks of a row's reply. */
  check?: (reply: Reply) => void;
}

/** Tokens that must all get 401: none, another secret's, an expired one, one of no account. */
export function forgedTokens(secret: string, ownerId: () => number): [string, () => Promise<string | undefined>][] {
  const sign = (claims: Record<string, unknown>, options: { secret?: string; expiresIn?: number } = {}) => {
    const at = Math.floor(Date.now() / 1000);
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt(at - 60)
      .setExpirationTime(at + (options.expiresIn ?? 3600))
      .sign(new TextEncoder().encode(options.secret ?? secret));
  };
  return [
    ['no token', async () => undefined],
    ['a token of another secret', () => sign({ nameid: String(ownerId()) }, { secret: 'x'.repeat(64) })],
    ['an expired token', () => sign({ nameid: String(ownerId()) }, { expiresIn: -60 })],
    ['a token of no account', () => sign({ nameid: '999999' })],
  ];
}

/** One describe per family, one test per row, each followed by `stillAnswers`. */
export function runAttackTable(title: string, families: [string, AttackRow[]][], stillAnswers: () => Promise<void>) {
  async function attack(row: AttackRow): Promise<void> {
    const reply = await row.send();
    expect(reply.status, reply.error ?? reply.text.slice(0, 200)).toBe(row.status);
    const json = JSON.parse(reply.text);
    if (row.status === 200) {
      expect(Object.keys(json)).toEqual(['value']);
      expect(reply.envelope?.success).toBe(true);
    } else {
      expect(json).toEqual([{ errorMessage: expect.any(String) }]);
    }
    if (row.message) expect(reply.error).toContain(row.message);
    row.check?.(reply);
    await stillAnswers();
  }
  for (const [family, rows] of families) {
    describe(`${title}: ${family}`, () => {
      it.each(rows)('$name', attack, 30_000);
    });
  }
}
