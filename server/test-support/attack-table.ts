// The harness of the attack tables (server/routes/*-attacks.test.ts): a row says what is sent
// and the status the contract promises; running it checks that status, the contract's shape (the
// failure list [{"errorMessage": …}] and nothing else for an error, an encrypted envelope for a
// success) and that the server still answers the next request. Used only by tests.
import { SignJWT } from 'jose';
import { describe, expect, it } from 'vitest';
import type { Reply } from './test-client';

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

/**
 * What is wrong with a reply in the contract's terms, or null: a success is HTTP 200 with
 * `{"value": <ciphertext>}` and nothing else, whose envelope has `success` true, a `value` and a
 * list of `messages` texts; a refusal is a 4xx with the failure list of one `errorMessage`. Any
 * 5xx, any other status and a connection closed without a reply break it.
 */
export function contractBreach(reply: Pick<Reply, 'status' | 'text' | 'envelope'>): string | null {
  if (reply.status === 0) return 'no reply';
  if (reply.status >= 500) return `HTTP ${reply.status}`;
  let json: unknown;
  try {
    json = JSON.parse(reply.text);
  } catch {
    return `HTTP ${reply.status} with a body that is not JSON: ${reply.text.slice(0, 80)}`;
  }
  if (reply.status === 200) {
    const keys = json !== null && typeof json === 'object' && !Array.isArray(json) ? Object.keys(json) : [];
    if (keys.join() !== 'value' || typeof (json as { value: unknown }).value !== 'string')
      return 'a success that is not {"value": <ciphertext>}';
    const envelope = reply.envelope;
    if (!envelope || envelope.success !== true || !('value' in envelope)) return 'a success whose envelope is not one';
    const messages: unknown = envelope.messages;
    if (!Array.isArray(messages) || !messages.every((m) => typeof m?.messageText === 'string'))
      return 'a success whose messages are not a list of texts';
    return null;
  }
  if (reply.status >= 400) {
    const list = Array.isArray(json) ? json : [];
    const one = list.length === 1 && list[0] !== null && typeof list[0] === 'object' ? list[0] : null;
    if (!one || Object.keys(one).join() !== 'errorMessage' || typeof one.errorMessage !== 'string')
      return `HTTP ${reply.status} without the failure list: ${reply.text.slice(0, 80)}`;
    return null;
  }
  return `HTTP ${reply.status}`;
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
