/*
 * Checks the storing, reading and clearing of the session's token, then the reading of its claims.
 * Tokens are put together from plain text instead of being signed, so that malformed ones can be
 * made as easily as good ones. Each test starts with a new app context.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appContext, createAppContext } from '../app-context';
import { LANGUAGE_KEY } from './language-key';
import { createKeyValueStore } from '../platform/key-value-store';
import {
  clearLocalStorage,
  decodeTokenClaims,
  getDataFromLocalStorage,
  setDataToLocalStorage,
  userIdFromToken,
} from './token-store';

const b64url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
/**
 * The payload is taken as raw text, not as an object, so a case can pass something that is no
 * JSON. The last segment is a fixed filler, as decoding never verifies it.
 */
const jwt = (payload: string) => `${b64url('{"alg":"HS256","typ":"JWT"}')}.${b64url(payload)}.c2lnbmF0dXJl`;

beforeEach(() => {
  createAppContext(createKeyValueStore(null));
});

describe('token store', () => {
  it('writing none keeps the stored token and answers an empty text', async () => {
    expect(await setDataToLocalStorage('first')).toBe(true);
    expect(await setDataToLocalStorage(null)).toBe('');
    expect(await setDataToLocalStorage(undefined)).toBe('');
    expect(await getDataFromLocalStorage()).toBe('first');
  });

  it('a missing entry reads as none; an empty text is a stored token', async () => {
    expect(await getDataFromLocalStorage()).toBeNull();
    // Only null and undefined count as no token when writing. An empty text is stored, though
    // tokenCustomerId reads it as naming nobody.
    await setDataToLocalStorage('');
    expect(await getDataFromLocalStorage()).toBe('');
  });

  it('clearing answers true and leaves nothing', async () => {
    await setDataToLocalStorage('t');
    expect(await clearLocalStorage()).toBe(true);
    expect(await getDataFromLocalStorage()).toBeNull();
  });

  it("clearing the session keeps the device's choice of language for the next start", async () => {
    await appContext().store.set(LANGUAGE_KEY, 'hi');
    await setDataToLocalStorage('t');
    await clearLocalStorage();
    expect(await getDataFromLocalStorage()).toBeNull();
    expect(await appContext().store.get(LANGUAGE_KEY)).toBe('hi');
  });

  it('a read started right after a write or clear that nobody awaited sees the new state', async () => {
    // Nothing awaits the write, so the store itself has to keep its operations in the order they
    // were called.
    void setDataToLocalStorage('unawaited');
    expect(await getDataFromLocalStorage()).toBe('unawaited');
    void clearLocalStorage();
    expect(await getDataFromLocalStorage()).toBeNull();
    void setDataToLocalStorage('again');
    void setDataToLocalStorage('latest');
    expect(await getDataFromLocalStorage()).toBe('latest');
  });
});

describe('token claims', () => {
  it.each([
    ['two segments', `${b64url('{}')}.${b64url('{"nameid":1}')}`],
    ['four segments', `${jwt('{"nameid":1}')}.extra`],
    ['five segments', `${jwt('{"nameid":1}')}.d.e`],
    ['a payload that is not Base64url', 'aGVhZA.!!*&.c2ln'],
    ['a payload that is not JSON', jwt('nameid=1')],
    ['a payload that is a JSON list', jwt('[{"nameid":1}]')],
    ['a payload that is a JSON text', jwt('"nameid"')],
    ['an empty text', ''],
  ])('cannot be decoded from %s', (_case, token) => {
    // Wrong segment counts are refused by the explicit check (an empty text splits into one
    // segment); the other payloads fail inside decodeJwt.
    expect(() => decodeTokenClaims(token)).toThrow();
  });

  it('decodes UTF-8 JSON of an object, without looking at signature or expiry', () => {
    const claims = { nameid: '17', unique_name: 'Añjali', exp: 1, UserDetails: { Id: 17 } };
    // An exp of 1 lies one second after the start of 1970, yet the claims come back. The "ñ" takes
    // two bytes in UTF-8, so decoding byte by byte would garble it.
    expect(decodeTokenClaims(jwt(JSON.stringify(claims)))).toEqual(claims);
  });

  it.each([
    ['a number', 42],
    ['a text', '42'],
  ])('the user id is "nameid" unchanged when it is %s', async (_case, id) => {
    await setDataToLocalStorage(jwt(JSON.stringify({ nameid: id })));
    // toBe tells 42 from "42", so a conversion in either direction would fail here.
    expect(await userIdFromToken()).toBe(id);
  });

  it.each([
    ['no token', null],
    ['a token without nameid', jwt('{"sub":"1"}')],
    ['a token of two segments', 'a.b'],
  ])('the user id fails with %s', async (_case, token) => {
    // The first row leaves the store empty, so it fails for want of a token, the others for what
    // the token holds.
    if (token !== null) await setDataToLocalStorage(token);
    await expect(userIdFromToken()).rejects.toThrow();
  });
});
