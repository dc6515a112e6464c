import { decodeJwt } from 'jose';
import { appContext } from '../app-context';
import { LANGUAGE_KEY } from './language-key';

// The app persists one value: the bearer token, under "Token".
const TOKEN_KEY = 'Token';

export function getDataFromLocalStorage(): Promise<string | null> {
  return appContext().store.get(TOKEN_KEY);
}

/** With none nothing is written and the result is ''; otherwise the store's success flag. */
export async function setDataToLocalStorage(token: string | null | undefined): Promise<boolean | ''> {
  if (token === null || token === undefined) return '';
  return appContext().store.set(TOKEN_KEY, token);
}

/** Forgets the session; the language chosen on this device is not the customer's and stays. */
export function clearLocalStorage(): Promise<boolean> {
  return appContext().store.clear([LANGUAGE_KEY]);
}

/** Calls `listener` when another tab of this browser stores or removes the token. */
export function onTokenChangedElsewhere(listener: (before: string | null, after: string | null) => void): () => void {
  return appContext().store.onChangedElsewhere((change) => {
    if (change.key === TOKEN_KEY) listener(change.before, change.after);
  });
}

export type TokenClaims = Record<string, unknown>;

/**
 * The token's payload claims. The signature and the expiry are the back end's business;
 * fails when the token is not three segments of which the second is Base64url JSON of an object.
 */
export function decodeTokenClaims(token: string): TokenClaims {
  if (token.split('.').length !== 3) throw new Error('Token is not a JWT of three segments');
  return decodeJwt(token) as TokenClaims;
}

/** The logged-in user's id, the claim "nameid", unchanged (text or number). */
export async function userIdFromToken(): Promise<string | number> {
  const token = await getDataFromLocalStorage();
  if (token === null) throw new Error('No token stored');
  const id = decodeTokenClaims(token).nameid;
  if (typeof id !== 'string' && typeof id !== 'number') throw new Error('Token has no nameid claim');
  return id;
}

/** The customer a token names (its "nameid" claim as text), null for none or an unreadable one. */
export function tokenCustomerId(token: string | null): string | null {
  if (!token) return null;
  try {
    const id = decodeTokenClaims(token).nameid;
    return typeof id === 'string' || typeof id === 'number' ? String(id) : null;
  } catch {
    return null;
  }
}

/** The logged-in customer's id as text, or null with no token that names one. */
export async function sessionCustomerId(): Promise<string | null> {
  return tokenCustomerId(await getDataFromLocalStorage());
}
