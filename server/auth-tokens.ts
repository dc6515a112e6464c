/*
 * Issues signed HS256 tokens that carry the user's id and details, and turns a request's Bearer
 * token back into a user id. Issuing and checking share one key and one injected clock, so a test
 * that moves time also moves expiry. requireUser looks the user up again on each call, so a valid
 * token stops working once the account is no longer active.
 */
import { SignJWT, jwtVerify } from 'jose';
import type { FastifyRequest } from 'fastify';
import { HttpError } from './envelope';

export interface TokenUser {
  id: number;
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
}

export interface TokenService {
  issue(user: TokenUser): Promise<string>;
  /** The user id carried by a valid, unexpired token, else null. */
  verify(token: string): Promise<number | null>;
}

export function createTokenService(secret: string, tokenHours: number, now: () => number): TokenService {
  const key = new TextEncoder().encode(secret);
  return {
    async issue(user) {
      // JWT times are in seconds while now() gives milliseconds; a tokenHours of 0.5 adds 1800
      // below.
      const issuedAt = Math.floor(now() / 1000);
      return new SignJWT({
        nameid: String(user.id),
        UserDetails: {
          Id: user.id,
          FirstName: user.firstName,
          LastName: user.lastName,
          Email: user.email,
          PhoneNumber: user.phone,
        },
      })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setIssuedAt(issuedAt)
        .setExpirationTime(issuedAt + Math.round(tokenHours * 3600))
        .sign(key);
    },
    async verify(token) {
      try {
        const { payload } = await jwtVerify(token, key, {
          algorithms: ['HS256'],
          currentDate: new Date(now()),
          requiredClaims: ['exp', 'nameid'],
        });
        const id = payload.nameid;
        // Accepts digits without a leading zero: '42' gives 42, while '0', '042' and '-1' give
        // null.
        return typeof id === 'string' && /^[1-9]\d{0,15}$/.test(id) ? Number(id) : null;
      } catch {
        return null;
      }
    },
  };
}

/** The id of the signed-in, still active user, or a 401. */
export async function requireUser(request: FastifyRequest): Promise<number> {
  // A missing or malformed header skips verification and ends in the same 401 as a bad token.
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer ([A-Za-z0-9_.-]+)$/i.exec(header.trim()) : null;
  const { tokens, db } = request.server.ctx;
  const id = match ? await tokens.verify(match[1]) : null;
  if (id === null || !db.prepare("SELECT 1 FROM users WHERE id = ? AND status = 'active'").get(id)) {
    throw new HttpError(401, 'Unauthorized');
  }
  return id;
}
