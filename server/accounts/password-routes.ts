/*
 * Registers three POST handlers: one sends a reset code, one sets a new password with that code
 * and one changes the password within a session. A reset needs two things together, the code from
 * the message and a random handle kept in the browser's cookie, and both are stored only as keyed
 * hashes. A successful reset marks the code used and stores the new password in one transaction.
 * Changing a password relies on the session's user and the old password instead.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { BodyOf } from '../../contract';
import { admit, subjects } from './account-guards';
import { apiPost } from '../platform/api-routes';
import { requireSession } from '../platform/auth-tokens';
import { HttpError, readJsonBody } from '../platform/envelope';
import { Fields, type FieldKey } from '../platform/fields';
import { CODE_TTL_MS, checkCode, codeById, isLive, issueResetCode, markUsed, resetByHandle } from './otp';
import { PASSWORD_RULE_MESSAGE, hashPassword, meetsPasswordRule, verifyPassword } from './passwords';
import { activeUserByEmail, activeUserByPhone, setPassword, userById, type UserRow } from './users';
import { accountRoute, addressOf } from './account-route-options';
import { deviceCookies, readCookie } from './device-cookie';

/** Names the reset a browser asked for; the code alone (the contract's only field) is not enough. */
export const RESET_COOKIE = 'vantiro_reset';
/**
 * Shared by a missing cookie, an unknown handle, a used or expired reset and a wrong code, so the
 * reply does not tell them apart.
 */
const INVALID_CODE = 'Invalid or expired OTP';

/**
 * Checks the new password of both the reset and the change; `key` is a parameter because the two
 * bodies name that field differently.
 */
function newPasswordPair<Shape extends { confirmPassword: string }>(
  fields: Fields<Shape>,
  key: FieldKey<Shape>,
): string {
  const password = fields.text(key, 'New password', { max: 128, trim: false });
  const confirm = fields.optionalText('confirmPassword', 'Confirm password', { max: 128, trim: false });
  if (!meetsPasswordRule(password)) throw new HttpError(400, PASSWORD_RULE_MESSAGE);
  if (password !== confirm) throw new HttpError(400, 'Password and confirm password do not match');
  return password;
}

// HttpOnly: page scripts never see it; SameSite=Strict: no other site's page can send it; Secure
// only over https, since the local back end also serves plain http on a LAN address.
function setResetCookie(request: FastifyRequest, reply: FastifyReply, value: string, maxAgeSeconds: number): void {
  const secure = request.protocol === 'https' ? '; Secure' : '';
  // A `Max-Age` of 0 makes the browser drop the cookie, which is how a finished reset clears it.
  // Name and path must stay the same for both uses, or the old cookie would remain.
  reply.header(
    'set-cookie',
    `${RESET_COOKIE}=${value}; Max-Age=${maxAgeSeconds}; Path=/api/; HttpOnly; SameSite=Strict${secure}`,
  );
}

export function registerPasswordRoutes(app: FastifyInstance): void {
  const { db, messenger, codeKey, now, guards, limits } = app.ctx;
  const options = accountRoute(app);
  const devices = deviceCookies(codeKey);

  apiPost(
    app,
    'User/ForgotPassword',
    async (request, reply, answer) => {
      const fields = new Fields<BodyOf<'User/ForgotPassword'>>(readJsonBody(request).parsed);
      const byPhone = fields.has('phoneNumber');
      // The look-up is only prepared here: the input is validated first, then the request is
      // counted, and only then is the database asked.
      let find: () => UserRow | undefined;
      if (byPhone) {
        const phone = fields.digits('phoneNumber', 'Mobile number', 10);
        find = () => activeUserByPhone(db, phone);
      } else if (fields.has('userEmail')) {
        const email = fields.email('userEmail');
        find = () => activeUserByEmail(db, email);
      } else throw new HttpError(400, 'Enter your email or mobile number');

      // Counted before the look-up, so an address cannot probe for accounts without limit either.
      admit(guards.resetRequest(addressOf(request)));
      const user = find();
      if (!user) throw new HttpError(404, 'User not found');
      // The owner's own browser asks within its own allowance, which strangers' requests leave alone.
      const device = devices.of(request, user);
      // Neither this slot nor the one above is refunded, so a successful request uses up allowance
      // too.
      admit(guards.resetIssue(user.id, device ? subjects.device(user.id, device) : null));

      // Replaces the account's unused reset, so an earlier code and the cookie that went with it
      // stop working.
      const { code, handle } = issueResetCode(db, codeKey, user.id, now());
      // `CODE_TTL_MS / 1000` is 600 seconds, so the cookie lasts as long as the code.
      setResetCookie(request, reply, handle, CODE_TTL_MS / 1000);
      // The message goes to the number or address stored with the account, not to the text typed
      // in the request.
      messenger.send(
        byPhone
          ? {
              channel: 'sms',
              to: user.phone,
              subject: 'Password reset code',
              text: `${code} is your Vantiro password reset code. It is valid for 10 minutes. Do not share it with anyone.`,
              code,
            }
          : {
              channel: 'email',
              to: user.email,
              subject: 'Reset your Vantiro password',
              text: `Hello ${user.first_name},\n\nYour password reset code is ${code}. It is valid for 10 minutes.\n\nIf you did not ask to reset your password, you can ignore this message.`,
              code,
            },
      );
      return answer({ channel: byPhone ? 'sms' : 'email' }, ['OTP sent successfully']);
    },
    options,
  );

  apiPost(
    app,
    'User/ResetPasswordWithOTP',
    async (request, reply, answer) => {
      const fields = new Fields<BodyOf<'User/ResetPasswordWithOTP'>>(readJsonBody(request).parsed);
      const code = fields.digits('otp', 'OTP', 6);
      // Validated before the code is compared, so a weak or mismatched password costs no try.
      const password = newPasswordPair(fields, 'newPassword');
      const at = now();

      // The cookie names the reset, and with it the one account every guess counts against.
      const handle = readCookie(request, RESET_COOKIE);
      const reset = handle ? resetByHandle(db, codeKey, handle) : undefined;
      // `resetByHandle` also returns used and expired resets, so both cases have to be ruled out
      // here.
      if (!reset || reset.used_at !== null || at >= reset.expires_at) throw new HttpError(400, INVALID_CODE);
      if (reset.wrong_tries >= limits.codeWrongTries)
        throw new HttpError(429, 'Too many attempts. Please request a new OTP');

      const slot = admit(guards.resetGuess(reset.user_id, addressOf(request)));
      // Runs outside a transaction, so a wrong try is stored at once and survives the throws
      // below. Wrapping these lines in one would roll the count back.
      const result = checkCode(db, codeKey, reset, 'reset', code, at, limits.codeWrongTries);
      // Also reached by the very guess that uses up the last try, not just by later ones.
      if (result === 'burnt') throw new HttpError(429, 'Too many attempts. Please request a new OTP');
      if (result !== 'ok') throw new HttpError(400, INVALID_CODE);
      slot.refund();

      // Hashing waits until the code has proved right, so wrong guesses do not cost a hash.
      const passwordHash = await hashPassword(password);
      // The second check still uses `at`, so a code that expires during the hashing is accepted,
      // while one used or replaced meanwhile is not.
      const applied = db
        .transaction(() => {
          // Re-read: another request may have used the code while this one was hashing.
          if (!isLive(codeById(db, reset.id), at, limits.codeWrongTries)) return false;
          markUsed(db, [reset.id], now());
          // The null stands where ChangePassword passes its token id: a reset comes without a
          // session to keep.
          setPassword(db, reset.user_id, passwordHash, null, now());
          return true;
        })
        .immediate();
      if (!applied) throw new HttpError(400, INVALID_CODE);
      // Called only once the new password is committed, so a reset that was not applied leaves the
      // guards untouched.
      guards.passwordReset(reset.user_id);
      setResetCookie(request, reply, '', 0);
      return answer(null, ['Password reset successfully']);
    },
    options,
  );

  apiPost(
    app,
    'User/ChangePassword',
    async (request, _reply, answer) => {
      const session = await requireSession(request);
      const { userId } = session;
      const fields = new Fields<BodyOf<'User/ChangePassword'>>(readJsonBody(request).parsed);
      // The body's id is only compared; everything below works on the session's `userId`.
      if (fields.integer('userId', 'User id') !== userId)
        throw new HttpError(403, 'You can only change your own password');
      const oldPassword = fields.text('oldPassword', 'Old password', { max: 128, trim: false });
      const password = newPasswordPair(fields, 'password');
      // Compared as clear text before the guard, so this mistake does not count as a password
      // attempt.
      if (password === oldPassword) throw new HttpError(400, 'New password must be different from the old password');

      // A stolen session guessing the old password is a wrong log-in like any other.
      const slot = admit(guards.passwordAttempt(subjects.user(userId), addressOf(request)));
      const user = userById(db, userId);
      // A missing user passes undefined, as at log-in, and is refused with the same message as a
      // wrong password; the slot then stays spent.
      if (!(await verifyPassword(oldPassword, user?.password_hash)))
        throw new HttpError(400, 'Old password is incorrect');
      slot.refund();
      const passwordHash = await hashPassword(password);
      // The session that made the change stays; every other token of the account gets 401.
      setPassword(db, userId, passwordHash, session.tokenId, now());
      return answer(null, ['Password changed successfully']);
    },
    options,
  );
}
