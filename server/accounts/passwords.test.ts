/*
 * Exercises the password helpers with real randomness and real scrypt: first the generator against
 * the rule it must satisfy, then a hash and verify round trip with near misses and unusable stored
 * values.
 */
import { describe, expect, it } from 'vitest';
import { generatePassword, hashPassword, meetsPasswordRule, verifyPassword } from './passwords';

describe('passwords', () => {
  it('generates passwords that meet the rule at ten characters and avoid look-alike characters', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 500; i++) {
      const password = generatePassword();
      seen.add(password);
      expect(password.length).toBeGreaterThanOrEqual(10);
      // The second argument puts the password in the failure message, since a random one cannot be
      // reproduced.
      expect(meetsPasswordRule(password, 10), password).toBe(true);
      expect(password).not.toMatch(/[0O1lI"'`|]/);
    }
    expect(seen.size).toBe(500);
  });

  it('verifies only the password that was hashed, with a fresh salt each time', async () => {
    const [first, second] = await Promise.all([hashPassword('Pässwörd#1'), hashPassword('Pässwörd#1')]);
    expect(first).not.toBe(second);
    expect(first).not.toContain('Pässwörd');
    expect(await verifyPassword('Pässwörd#1', first)).toBe(true);
    // NFD splits ä into a plus a combining mark; it still verifies because scrypt gets the NFC
    // form both times.
    expect(await verifyPassword('Pässwörd#1'.normalize('NFD'), second)).toBe(true);
    for (const wrong of ['pässwörd#1', 'Pässwörd#2', '', 'Pässwörd#1 '])
      expect(await verifyPassword(wrong, first)).toBe(false);
    expect(await verifyPassword('anything', null)).toBe(false);
    expect(await verifyPassword('anything', 'not-a-hash')).toBe(false);
  });
});
