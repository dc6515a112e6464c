/*
 * Registers three POST handlers: one logs a user in, one starts a sign-up and one completes it. A
 * sign-up begins as a pending row in `users` with two codes, one sent by SMS and one by e-mail;
 * answering both makes the row active and gives it a generated password, which log-in later
 * checks. Log-in and verification take a guard slot before comparing secrets and hand it back on
 * success, while sign-up hands its slot back only when storing fails. The sign-up steps use
 * immediate transactions, with hashing and sending kept outside them.
 */
import type { FastifyInstance } from 'fastify';
import type { BodyOf } from '../../contract';
import { admit, subjects, waitText } from './account-guards';
import { apiPost } from '../platform/api-routes';
import { HttpError, readJsonBody } from '../platform/envelope';
import { Fields, type FieldKey } from '../platform/fields';
import { checkCode, codeById, isLive, issueCode, markUsed, outstandingCode, type CodeCheck } from './otp';
import { generatePassword, hashPassword, verifyPassword } from './passwords';
import {
  activeUserByEmail,
  activeUserByPhone,
  emailKey,
  isUniqueViolation,
  newReferralCode,
  toTokenUser,
  type UserRow,
} from './users';
import { accountRoute, addressOf } from './account-route-options';
import { PERSON_NAME } from './person-name';
import { deviceCookies } from './device-cookie';

const NAME_MAX = 50;
/**
 * One text for an unknown account and a wrong password, so the reply does not tell which it was.
 */
const LOGIN_FAILED = 'Invalid email/mobile number or password';

/** The name as stored: NFC, so "Zoë" typed decomposed and precomposed is one name. */
function personName<Shape>(fields: Fields<Shape>, key: FieldKey<Shape>, label: string): string {
  // The raw text gets a looser limit of 200 because it can shrink under NFC: a decomposed "Zoë" is
  // four code points, the composed one three. The real limit is applied to the normalized value
  // below.
  const value = fields.text(key, label, { max: NAME_MAX * 4 }).normalize('NFC');
  // Spreading counts code points; `.length` would count a letter outside the basic plane as two.
  if ([...value].length > NAME_MAX) throw new HttpError(400, `${label} must be at most ${NAME_MAX} characters`);
  if (!PERSON_NAME.test(value)) throw new HttpError(400, `${label} may contain only letters, spaces and . ' -`);
  return value;
}

/**
 * `app.ctx` must be filled before this runs: its members are read once here and the handlers keep
 * those references.
 */
export function registerAccountRoutes(app: FastifyInstance): void {
  const { db, messenger, tokens, codeKey, now, guards, limits } = app.ctx;
  const options = accountRoute(app);
  // The password routes build theirs from the same `codeKey`, so a cookie issued at log-in is
  // recognized there too.
  const devices = deviceCookies(codeKey);

  /** Both codes of a sign-up can still be answered: it is somebody's registration in progress. */
  function signupInProgress(userId: number, at: number): number | null {
    const sms = outstandingCode(db, userId, 'signup_sms');
    const mail = outstandingCode(db, userId, 'signup_email');
    // One dead code is enough to end the hold on the e-mail and number, since verification needs
    // both.
    if (!isLive(sms, at, limits.codeWrongTries) || !isLive(mail, at, limits.codeWrongTries)) return null;
    // The earlier expiry decides: with 240,000 ms left on one code and 300,000 on the other, the
    // result is 240,000. It is above zero, because `isLive` requires `at` to be before each
    // expiry.
    return Math.min(sms.expires_at, mail.expires_at) - at;
  }

  apiPost(
    app,
    'Auth/Login',
    async (request, reply, answer) => {
      const fields = new Fields<BodyOf<'Auth/Login'>>(readJsonBody(request).parsed);
      // Not trimmed, because spaces at either end are part of the password.
      const password = fields.text('userPassword', 'Password', { max: 128, trim: false });
      let user: UserRow | undefined;
      let account: string;
      // A phone number takes precedence when the body holds both identifiers.
      if (fields.has('phoneNumber')) {
        const phone = fields.digits('phoneNumber', 'Mobile number', 10);
        user = activeUserByPhone(db, phone);
        // Until a user is found the count belongs to the typed identifier, so guesses at unknown
        // accounts are limited as well.
        account = subjects.loginId(subjects.phone(phone));
      } else if (fields.has('userEmail')) {
        const email = fields.email('userEmail');
        user = activeUserByEmail(db, email);
        account = subjects.loginId(subjects.email(emailKey(email)));
      } else throw new HttpError(400, 'Enter your email or mobile number');
      // Once the account is known, attempts by phone and by e-mail share one count; otherwise
      // switching identifiers would give a second allowance.
      if (user) account = subjects.user(user.id);

      // A browser that logged in to this account before is counted on its own, not with strangers.
      const device = devices.of(request, user);
      const trusted = user && device ? subjects.device(user.id, device) : null;
      // Counted as wrong before the hash is paid for, so a flood is refused without hashing.
      const slot = admit(guards.passwordAttempt(account, addressOf(request), trusted));
      // Always pay for one hash so unknown accounts answer as slowly as wrong passwords.
      const matches = await verifyPassword(password, user?.password_hash);
      // Leaving here without a refund is what makes the failed attempt count.
      if (!user || !matches) throw new HttpError(400, LOGIN_FAILED);
      slot.refund();
      // Passing `device` on keeps the browser's id, and so its separate count, across log-ins; a
      // null gets a new random id.
      devices.issue(request, reply, user, device);
      const token = await tokens.issue(toTokenUser(user));
      return answer({ token, id: user.id, firstName: user.first_name, lastName: user.last_name, email: user.email });
    },
    options,
  );

  apiPost(
    app,
    'User/Create',
    async (request, _reply, answer) => {
      const fields = new Fields<BodyOf<'User/Create'>>(readJsonBody(request).parsed);
      const firstName = personName(fields, 'firstName', 'First name');
      const lastName = personName(fields, 'lastName', 'Last name');
      const email = fields.email('email');
      const phone = fields.digits('phoneNumber', 'Mobile number', 10);
      // Upper-cased before the look-up so a code typed in small letters matches; an empty result
      // means no referrer.
      const referrerCode = fields.optionalText('referrerCode', 'Referral code', { max: 20 }).toUpperCase();
      const key = emailKey(email);

      // One instant serves the liveness checks, the row's timestamps and both codes, so the two
      // codes expire together.
      const at = now();
      // The immediate transaction takes SQLite's write lock before the first read, so no other
      // connection can register the same e-mail or number between the checks and the insert. It
      // returns what the messages need, since these go out after the commit.
      const { id, smsCode, emailCode, sendTo, greet } = db
        .transaction(() => {
          let referrer: number | null = null;
          if (referrerCode !== '') {
            const row = db
              .prepare("SELECT id FROM users WHERE referral_code = ? AND status = 'active'")
              .get(referrerCode) as { id: number } | undefined;
            if (!row) throw new HttpError(400, 'Invalid referral code');
            referrer = row.id;
          }
          if (activeUserByEmail(db, email)) throw new HttpError(409, 'An account with this email already exists');
          if (activeUserByPhone(db, phone))
            throw new HttpError(409, 'An account with this mobile number already exists');

          // Another person's sign-up in progress is theirs until its codes expire; the same pair
          // (same e-mail and mobile) may ask for its codes again, within the re-send limit below.
          const pending = db
            .prepare(
              `SELECT id, email, email_key, phone, first_name FROM users
               WHERE status = 'pending' AND (email_key = ? OR phone = ?)`,
            )
            .all(key, phone) as { id: number; email: string; email_key: string; phone: string; first_name: string }[];
          // Both values must match. A row sharing just one of them is a different registration and
          // can block this one.
          const samePair = pending.find((row) => row.email_key === key && row.phone === phone);
          // Several rows can match: if one pending sign-up holds the e-mail and another the
          // number, neither is the same pair, and both must be dead before this request may go on.
          for (const other of pending) {
            if (other === samePair) continue;
            const left = signupInProgress(other.id, at);
            if (left === null) continue;
            const what = other.phone === phone ? 'mobile number' : 'email';
            throw new HttpError(
              409,
              `A registration with this ${what} is waiting for its OTP verification. Please try again ${waitText(left)}`,
            );
          }
          // Inside the transaction: a refusal rolls back nothing because nothing is written yet.
          const slot = admit(guards.signupSend(phone, key, addressOf(request)));
          try {
            // Anyone who knows both the e-mail and the mobile number can send this, so a repeat
            // while the first one's codes still count only sends them again: its names, e-mail
            // spelling and referral stay, or the account would be made under a stranger's names
            // and counted as the stranger's referral once its owner answers the codes.
            if (samePair && signupInProgress(samePair.id, at) !== null) {
              // Only hashes are stored, so the earlier codes cannot be read back: new ones replace
              // them and the old messages stop working. The message goes to the stored e-mail and
              // name, not to those in this request.
              return {
                id: samePair.id,
                smsCode: issueCode(db, codeKey, samePair.id, 'signup_sms', at),
                emailCode: issueCode(db, codeKey, samePair.id, 'signup_email', at),
                sendTo: samePair.email,
                greet: samePair.first_name,
              };
            }
            // Every row still in `pending` is dead by now, the same pair's included: live ones
            // have thrown or returned above. Removing them frees the e-mail and number for the new
            // row.
            const del = db.prepare('DELETE FROM users WHERE id = ?');
            for (const old of pending) del.run(old.id);
            // No password hash is set here; the row gets one when it is verified.
            const result = db
              .prepare(
                `INSERT INTO users (first_name, last_name, email, email_key, phone, referral_code, referred_by, status, created_at, updated_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?)`,
              )
              .run(firstName, lastName, email, key, phone, newReferralCode(db), referrer, at, at);
            const userId = Number(result.lastInsertRowid);
            // `issueCode` opens a transaction of its own, which better-sqlite3 nests as a
            // savepoint, so the user row and both codes are still committed or rolled back
            // together.
            return {
              id: userId,
              smsCode: issueCode(db, codeKey, userId, 'signup_sms', at),
              emailCode: issueCode(db, codeKey, userId, 'signup_email', at),
              sendTo: email,
              greet: firstName,
            };
          } catch (error) {
            // Nothing was sent, so nothing counts.
            slot.refund();
            // Rethrowing is needed for the outer transaction to roll back.
            throw error;
          }
        })
        .immediate();

      // Sent after the commit, so a code never reaches anyone without its stored row. `phone` fits
      // both outcomes because the same pair has the same number; the e-mail's spelling may differ,
      // hence `sendTo` below.
      messenger.send({
        channel: 'sms',
        to: phone,
        subject: 'Mobile verification code',
        text: `${smsCode} is your Vantiro mobile verification code. It is valid for 10 minutes. Do not share it with anyone.`,
        code: smsCode,
      });
      messenger.send({
        channel: 'email',
        to: sendTo,
        subject: 'Verify your email for Vantiro',
        text: `Hello ${greet},\n\nYour Vantiro email verification code is ${emailCode}. It is valid for 10 minutes.\n\nIf you did not sign up, you can ignore this message.`,
        code: emailCode,
      });
      return answer({ id }, ['OTP has been sent to your mobile number and email ID']);
    },
    options,
  );

  apiPost(
    app,
    'User/VerifyOTP',
    async (request, _reply, answer) => {
      const fields = new Fields<BodyOf<'User/VerifyOTP'>>(readJsonBody(request).parsed);
      const email = fields.email('email');
      const phone = fields.digits('phoneNumber', 'Mobile number', 10);
      const mobileOtp = fields.digits('mobileOTP', 'Mobile OTP', 6);
      const emailOtp = fields.digits('emailOTP', 'Email OTP', 6);
      const sendEmail = fields.boolean('sendEmail', 'Send email', true);
      const key = emailKey(email);
      const at = now();

      // Look up and compare first; the password is hashed only for codes that were right.
      const checked = db
        .transaction(() => {
          const pending = db
            .prepare("SELECT * FROM users WHERE email_key = ? AND phone = ? AND status = 'pending'")
            .get(key, phone) as UserRow | undefined;
          if (!pending) {
            // A repeated request after a successful one finds no pending row; it gets a 409
            // pointing to log-in, provided the number matches the active account too.
            const active = activeUserByEmail(db, email);
            if (active && active.phone === phone)
              throw new HttpError(409, 'This account is already verified. Please log in');
            throw new HttpError(404, 'Registration not found. Please register again');
          }
          const smsRow = outstandingCode(db, pending.id, 'signup_sms');
          const emailRow = outstandingCode(db, pending.id, 'signup_email');
          if (!smsRow || !emailRow) throw new HttpError(404, 'Registration not found. Please register again');
          // Dead codes are refused ahead of the guard, so answering them takes no slot.
          if (smsRow.wrong_tries >= limits.codeWrongTries || emailRow.wrong_tries >= limits.codeWrongTries)
            throw new HttpError(429, 'Too many attempts. Please register again');
          // `checkCode` gets the same `at`, so it cannot return 'expired' below; only 'ok',
          // 'wrong' and 'burnt' need handling.
          if (at >= smsRow.expires_at || at >= emailRow.expires_at) throw new HttpError(400, 'OTP has expired');

          const slot = admit(guards.verifyAttempt(key, phone, addressOf(request)));
          // Both codes are compared even when the first is wrong, and each miss counts against its
          // own row: a right SMS code with a wrong e-mail code raises only the latter's
          // `wrong_tries`.
          const results: CodeCheck[] = [
            checkCode(db, codeKey, smsRow, 'signup_sms', mobileOtp, at, limits.codeWrongTries),
            checkCode(db, codeKey, emailRow, 'signup_email', emailOtp, at, limits.codeWrongTries),
          ];
          // 'burnt' is tested first because it outranks 'wrong': if either code has just used its
          // last try, no retry can succeed.
          if (results.includes('burnt'))
            return { refused: new HttpError(429, 'Too many attempts. Please register again') };
          if (results.includes('wrong')) return { refused: new HttpError(400, 'Invalid OTP') };
          slot.refund();
          // The codes are not marked used yet. They stay outstanding during the hashing, which is
          // why the second transaction checks them again.
          return { pending, codeIds: [smsRow.id, emailRow.id] };
        })
        .immediate();
      // Wrong tries are counted inside the transaction, so the refusal is raised only after it commits.
      if ('refused' in checked) throw checked.refused;

      const password = generatePassword();
      // better-sqlite3 transactions are synchronous and cannot span an `await`, so the work is
      // split in two around this hash.
      const passwordHash = await hashPassword(password);
      const user = db
        .transaction(() => {
          // Re-read: a parallel request with the same codes may have finished while this one hashed.
          const still = db.prepare('SELECT status FROM users WHERE id = ?').get(checked.pending.id) as
            { status: string } | undefined;
          // Registered again meanwhile: this sign-up and its codes are gone.
          if (!still) throw new HttpError(404, 'Registration not found. Please register again');
          // A code whose row has gone yields undefined rather than null, so it counts as no longer
          // outstanding.
          const stillOutstanding = checked.codeIds.every((id) => codeById(db, id)?.used_at === null);
          if (!stillOutstanding || still.status !== 'pending')
            throw new HttpError(409, 'This account is already verified. Please log in');
          // Shares the transaction with the activation: if the update fails, the codes go back to
          // unused.
          markUsed(db, checked.codeIds, at);
          try {
            db.prepare("UPDATE users SET status = 'active', password_hash = ?, updated_at = ? WHERE id = ?").run(
              passwordHash,
              at,
              checked.pending.id,
            );
          } catch (error) {
            if (isUniqueViolation(error))
              throw new HttpError(409, 'An account with this email or mobile number already exists');
            throw error;
          }
          // This is the row as read before activation, so its `status` and `password_hash` are
          // stale; use only fields the update leaves alone, such as `id`, `email` and
          // `first_name`.
          return checked.pending;
        })
        .immediate();

      // The clear password exists only within this request. The database keeps its hash, so it
      // cannot be sent again later.
      if (sendEmail) {
        messenger.send({
          channel: 'email',
          to: user.email,
          subject: 'Your Vantiro account is ready',
          text: `Hello ${user.first_name},\n\nYour mobile number and email are verified. Your password is:\n\n${password}\n\nLog in with your email or mobile number and change this password from your profile.`,
          password,
        });
      }
      return answer({ id: user.id }, ['OTP verified successfully']);
    },
    options,
  );
}
