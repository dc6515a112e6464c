import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { UserRow } from './users';

/**
 * Names a browser that has logged in to an account before: "<user id>.<random id>.<signature>".
 * An account's lock-out for wrong passwords is the strangers' one; a browser holding this
 * cookie of the account has its own count instead, so strangers cannot lock the owner out.
 */
export const DEVICE_COOKIE = 'vantiro_device';
const YEAR_SECONDS = 365 * 24 * 60 * 60;

/** The value of cookie `name` when it matches `pattern`, or null. */
export function readCookie(request: FastifyRequest, name: string, pattern = /^[A-Za-z0-9_-]{1,64}$/): string | null {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return null;
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) {
      const value = part.slice(at + 1).trim();
      return pattern.test(value) ? value : null;
    }
  }
  return null;
}

export interface DeviceCookies {
  /** The device id of the request's cookie when it is a valid one of `user`, or null. */
  of(request: FastifyRequest, user: UserRow | undefined): string | null;
  /** Sets (or renews) the cookie of `user` after a right password, keeping the device id it had. */
  issue(request: FastifyRequest, reply: FastifyReply, user: UserRow, device: string | null): void;
}

/** `codeKey` is derived from the server's secret; the cookies' key is derived from it in turn. */
export function deviceCookies(codeKey: Buffer): DeviceCookies {
  const key = createHmac('sha256', codeKey).update('device cookies').digest();
  // The token version is signed too: a new password ends the trust of every browser but the
  // owner's next log-in, as it ends every session.
  const sign = (user: UserRow, device: string) =>
    createHmac('sha256', key).update(`${user.id}.${device}.${user.token_version}`).digest('base64url');

  return {
    of(request, user) {
      if (!user) return null;
      const value = readCookie(request, DEVICE_COOKIE, /^\d{1,15}\.[A-Za-z0-9_-]{22}\.[A-Za-z0-9_-]{43}$/);
      if (!value) return null;
      const [userId, device, mac] = value.split('.');
      if (Number(userId) !== user.id) return null;
      const expected = Buffer.from(sign(user, device));
      const given = Buffer.from(mac);
      return given.length === expected.length && timingSafeEqual(given, expected) ? device : null;
    },
    issue(request, reply, user, device) {
      const id = device ?? randomBytes(16).toString('base64url');
      // HttpOnly: page scripts never see it; SameSite=Strict: no other site's page sends it;
      // Secure only over https, since the local back end also serves plain http on a LAN address.
      const secure = request.protocol === 'https' ? '; Secure' : '';
      reply.header(
        'set-cookie',
        `${DEVICE_COOKIE}=${user.id}.${id}.${sign(user, id)}; Max-Age=${YEAR_SECONDS}; Path=/api/; HttpOnly; SameSite=Strict${secure}`,
      );
    },
  };
}
