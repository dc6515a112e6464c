import { randomBytes } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import type { FastifyRequest } from 'fastify';
import { HttpError } from './envelope';

export interface TokenUser {
  id: number;
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  /** The account's token version (users.token_version) at issue. */
  version: number;
}

export interface TokenClaims {
  userId: number;
  /** Version of the account's password the token was issued under; 0 for tokens made before versions. */
  version: number;
  /** The token's own id (jti), so one session can be kept across a password change. */
  tokenId: string | null;
}

export interface TokenService {
  issue(user: TokenUser): Promise<string>;
  /** The claims of a valid, unexpired token, else null. */
  verify(token: string): Promise<TokenClaims | null>;
}

export function createTokenService(secret: string, tokenHours: number, now: () => number): TokenService {
  const key = new TextEncoder().encode(secret);
  return {
    async issue(user) {
      const issuedAt = Math.floor(now() / 1000);
      return new SignJWT({
        nameid: String(user.id),
        ver: user.version,
        UserDetails: {
          Id: user.id,
          FirstName: user.firstName,
          LastName: user.lastName,
          Email: user.email,
          PhoneNumber: user.phone,
        },
      })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setJti(randomBytes(12).toString('base64url'))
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
        if (typeof id !== 'string' || !/^[1-9]\d{0,15}$/.test(id)) return null;
        const version = payload.ver ?? 0;
        if (typeof version !== 'number' || !Number.isSafeInteger(version)) return null;
        return { userId: Number(id), version, tokenId: typeof payload.jti === 'string' ? payload.jti : null };
      } catch {
        return null;
      }
    },
  };
}

export interface Session {
  userId: number;
  tokenId: string | null;
}

/**
 * The signed-in, still active user behind the bearer token, or a 401. A token issued before the
 * account's latest password change or reset is refused, except the one that made the change.
 */
export async function requireSession(request: FastifyRequest): Promise<Session> {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer ([A-Za-z0-9_.-]+)$/i.exec(header.trim()) : null;
  const { tokens, db } = request.server.ctx;
  const claims = match ? await tokens.verify(match[1]) : null;
  const row = claims
    ? (db
        .prepare("SELECT token_version, kept_token FROM users WHERE id = ? AND status = 'active'")
        .get(claims.userId) as { token_version: number; kept_token: string | null } | undefined)
    : undefined;
  const current =
    claims !== null &&
    row !== undefined &&
    (claims.version === row.token_version || (claims.tokenId !== null && claims.tokenId === row.kept_token));
  if (!current) throw new HttpError(401, 'Unauthorized');
  return { userId: claims.userId, tokenId: claims.tokenId };
}

/** The id of the signed-in, still active user, or a 401. */
export async function requireUser(request: FastifyRequest): Promise<number> {
  return (await requireSession(request)).userId;
}

export const NOT_YOURS = "You can only see your own account's data";

/** The token's user, after checking that the `userId` query names that same user (403 otherwise). */
export async function ownUser(request: FastifyRequest): Promise<number> {
  const userId = await requireUser(request);
  const value = (request.query as Record<string, unknown>).userId;
  if (value === undefined || value === '') throw new HttpError(400, 'User id is required');
  if (value !== String(userId)) throw new HttpError(403, NOT_YOURS);
  return userId;
}
