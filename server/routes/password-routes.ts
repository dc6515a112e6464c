/*
 * Lets a user replace a password, either with a one-time code or with the old password.
 * ForgotPassword issues a code and hands it to the messenger; ResetPasswordWithOTP later finds the
 * account through that code alone, so the two requests share only what the database holds.
 * ChangePassword needs a signed-in user instead. Both ways of setting a password go through the
 * same check of the new pair and store only its hash.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth-tokens';
import { HttpError, ok, readJsonBody } from '../envelope';
import { Fields } from '../fields';
import { findResetCode, issueCode, markUsed } from '../otp';
import { PASSWORD_RULE_MESSAGE, hashPassword, meetsPasswordRule, verifyPassword } from '../passwords';
import { activeUserByEmail, activeUserByPhone, userById, type UserRow } from '../users';

const RESET_WINDOW_MS = 10 * 60 * 1000;
const RESET_MAX_WRONG = 5;

/**
 * The key differs because the two routes name the field differently. Nothing is trimmed, so spaces
 * at either end count as part of the password and must match in both fields. The rule is tested
 * first: a weak password that also differs from its confirmation gets the rule message.
 */
function newPasswordPair(fields: Fields, key: string): string {
  const password = fields.text(key, 'New password', { max: 128, trim: false });
  const confirm = fields.optionalText('confirmPassword', 'Confirm password', { max: 128, trim: false });
  if (!meetsPasswordRule(password)) throw new HttpError(400, PASSWORD_RULE_MESSAGE);
  if (password !== confirm) throw new HttpError(400, 'Password and confirm password do not match');
  return password;
}

export function registerPasswordRoutes(app: FastifyInstance): void {
  const { db, messenger, codeKey, now } = app.ctx;

  app.post('/api/User/ForgotPassword', async (request, reply) => {
    const fields = new Fields(readJsonBody(request).parsed);
    const byPhone = fields.has('phoneNumber');
    let user: UserRow | undefined;
    // The phone number wins when both fields are sent, and byPhone later picks the channel too, so
    // the code goes to the contact the user was looked up by.
    if (byPhone) user = activeUserByPhone(db, fields.digits('phoneNumber', 'Mobile number', 10));
    else if (fields.has('userEmail')) user = activeUserByEmail(db, fields.email('userEmail'));
    else throw new HttpError(400, 'Enter your email or mobile number');
    if (!user) throw new HttpError(404, 'User not found');

    const code = issueCode(db, codeKey, user.id, 'reset', now());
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
    return ok(reply, { channel: byPhone ? 'sms' : 'email' }, ['OTP sent successfully']);
  });

  app.post('/api/User/ResetPasswordWithOTP', async (request, reply) => {
    const client = request.ip;
    const at = now();
    // A wrong reset code names no account, so guesses are limited per client address instead.
    db.prepare('DELETE FROM reset_failures WHERE at <= ?').run(at - RESET_WINDOW_MS);
    const recent = db.prepare('SELECT COUNT(*) AS n FROM reset_failures WHERE client = ?').get(client) as { n: number };
    // With five failures stored in the last ten minutes, even a correct code is refused. A failure
    // stored at 10:00:00 stops counting at 10:10:00 exactly, since the delete above includes the
    // boundary.
    if (recent.n >= RESET_MAX_WRONG) throw new HttpError(429, 'Too many attempts. Please try again later');

    const fields = new Fields(readJsonBody(request).parsed);
    const code = fields.digits('otp', 'OTP', 6);
    // The new password is checked before the code is looked up, so a rejected password neither
    // uses up the code nor adds a failure row.
    const password = newPasswordPair(fields, 'newPassword');

    const found = findResetCode(db, codeKey, code, at);
    if (!found) {
      db.prepare('INSERT INTO reset_failures (client, at) VALUES (?, ?)').run(client, at);
      throw new HttpError(400, 'Invalid or expired OTP');
    }
    // Hashing is awaited, and a better-sqlite3 transaction must be synchronous, so the hash has to
    // be ready before the transaction starts.
    const passwordHash = await hashPassword(password);
    const applied = db
      .transaction(() => {
        // Re-read: another request may have used the code while this one was hashing.
        const still = findResetCode(db, codeKey, code, now());
        // Comparing ids makes sure the code still leads to the row found before hashing, not to
        // another row with the same digits. Returning false here leaves everything unwritten.
        if (!still || still.id !== found.id) return false;
        // Using up the code and storing the hash commit together: a failure in either leaves the
        // old password in place and the code usable.
        markUsed(db, [still.id], now());
        db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(
          passwordHash,
          now(),
          still.user_id,
        );
        return true;
      })
      .immediate();
    if (!applied) throw new HttpError(400, 'Invalid or expired OTP');
    return ok(reply, null, ['Password reset successfully']);
  });

  app.post('/api/User/ChangePassword', async (request, reply) => {
    const userId = await requireUser(request);
    const fields = new Fields(readJsonBody(request).parsed);
    if (fields.integer('userId', 'User id') !== userId)
      throw new HttpError(403, 'You can only change your own password');
    const oldPassword = fields.text('oldPassword', 'Old password', { max: 128, trim: false });
    const password = newPasswordPair(fields, 'password');
    // Both passwords are still plain text here, so equality can be tested directly, before the
    // slower hash work.
    if (password === oldPassword) throw new HttpError(400, 'New password must be different from the old password');

    const user = userById(db, userId);
    if (!(await verifyPassword(oldPassword, user?.password_hash)))
      throw new HttpError(400, 'Old password is incorrect');
    const passwordHash = await hashPassword(password);
    db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(passwordHash, now(), userId);
    return ok(reply, null, ['Password changed successfully']);
  });
}
