/*
 * Serves login, sign-up and sign-up verification over one users table. Sign-up stores a pending
 * row with two one-time codes, one for the phone and one for the e-mail; verification needs both,
 * then makes the row active and gives it a generated password; login looks up active accounts and
 * answers with a token. The two writing routes change the users table in an immediate transaction
 * and send messages after it commits, so a rolled-back request notifies nobody.
 */
import type { FastifyInstance } from 'fastify';
import { HttpError, ok, readJsonBody } from '../envelope';
import { Fields } from '../fields';
import { checkCode, issueCode, markUsed, outstandingCode, type CodeCheck } from '../otp';
import { generatePassword, hashPassword, verifyPassword } from '../passwords';
import {
  activeUserByEmail,
  activeUserByPhone,
  emailKey,
  isUniqueViolation,
  newReferralCode,
  toTokenUser,
  type UserRow,
} from '../users';

/**
 * The first character must be a letter of any script, so O'Brien passes and -Ann does not; an
 * empty name fails as well.
 */
const NAME = /^[\p{L}][\p{L} .'-]*$/u;
const LOGIN_FAILED = 'Invalid email/mobile number or password';

function personName(fields: Fields, key: string, label: string): string {
  const value = fields.text(key, label, { max: 50 });
  if (!NAME.test(value)) throw new HttpError(400, `${label} may contain only letters, spaces and . ' -`);
  return value;
}

export function registerAccountRoutes(app: FastifyInstance): void {
  const { db, messenger, tokens, codeKey, now } = app.ctx;

  app.post('/api/Auth/Login', async (request, reply) => {
    const fields = new Fields(readJsonBody(request).parsed);
    const password = fields.text('userPassword', 'Password', { max: 128, trim: false });
    let user: UserRow | undefined;
    // The mobile number wins when both are sent; the e-mail is then not read.
    if (fields.has('phoneNumber')) user = activeUserByPhone(db, fields.digits('phoneNumber', 'Mobile number', 10));
    else if (fields.has('userEmail')) user = activeUserByEmail(db, fields.email('userEmail'));
    else throw new HttpError(400, 'Enter your email or mobile number');

    // Always pay for one hash so unknown accounts answer as slowly as wrong passwords.
    const matches = await verifyPassword(password, user?.password_hash);
    // One message covers both cases, so this reply does not tell whether the account exists.
    if (!user || !matches) throw new HttpError(400, LOGIN_FAILED);
    const token = await tokens.issue(toTokenUser(user));
    return ok(reply, { token, id: user.id, firstName: user.first_name, lastName: user.last_name, email: user.email });
  });

  app.post('/api/User/Create', async (request, reply) => {
    const fields = new Fields(readJsonBody(request).parsed);
    const firstName = personName(fields, 'firstName', 'First name');
    const lastName = personName(fields, 'lastName', 'Last name');
    const email = fields.email('email');
    const phone = fields.digits('phoneNumber', 'Mobile number', 10);
    const referrerCode = fields.optionalText('referrerCode', 'Referral code', { max: 20 }).toUpperCase();

    const at = now();
    // Checks, clean-up and insert form one unit. Being immediate, it takes the write lock before
    // the first read, so two sign-ups for the same e-mail cannot both pass the checks before
    // either has inserted.
    const { id, smsCode, emailCode } = db
      .transaction(() => {
        let referrer: number | null = null;
        if (referrerCode !== '') {
          const row = db
            .prepare("SELECT id FROM users WHERE referral_code = ? AND status = 'active'")
            .get(referrerCode) as { id: number } | undefined;
          if (!row) throw new HttpError(400, 'Invalid referral code');
          referrer = row.id;
        }
        // Both checks come before the delete below, so a refusal here leaves an earlier unfinished
        // sign-up as it was.
        if (activeUserByEmail(db, email)) throw new HttpError(409, 'An account with this email already exists');
        if (activeUserByPhone(db, phone)) throw new HttpError(409, 'An account with this mobile number already exists');
        // An unfinished sign-up for the same e-mail or mobile is abandoned in favour of this one.
        db.prepare("DELETE FROM users WHERE status = 'pending' AND (email_key = ? OR phone = ?)").run(
          emailKey(email),
          phone,
        );
        // The row gets no password hash yet; verification sets it. referred_by is recorded here
        // and is what the disbursement rules later read to reward the referrer.
        const result = db
          .prepare(
            `INSERT INTO users (first_name, last_name, email, email_key, phone, referral_code, referred_by, status, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?)`,
          )
          .run(firstName, lastName, email, emailKey(email), phone, newReferralCode(db), referrer, at, at);
        const userId = Number(result.lastInsertRowid);
        return {
          id: userId,
          smsCode: issueCode(db, codeKey, userId, 'signup_sms', at),
          emailCode: issueCode(db, codeKey, userId, 'signup_email', at),
        };
      })
      .immediate();

    messenger.send({
      channel: 'sms',
      to: phone,
      subject: 'Mobile verification code',
      text: `${smsCode} is your Vantiro mobile verification code. It is valid for 10 minutes. Do not share it with anyone.`,
      code: smsCode,
    });
    messenger.send({
      channel: 'email',
      to: email,
      subject: 'Verify your email for Vantiro',
      text: `Hello ${firstName},\n\nYour Vantiro email verification code is ${emailCode}. It is valid for 10 minutes.\n\nIf you did not sign up, you can ignore this message.`,
      code: emailCode,
    });
    return ok(reply, { id }, ['OTP has been sent to your mobile number and email ID']);
  });

  app.post('/api/User/VerifyOTP', async (request, reply) => {
    const fields = new Fields(readJsonBody(request).parsed);
    const email = fields.email('email');
    const phone = fields.digits('phoneNumber', 'Mobile number', 10);
    const mobileOtp = fields.digits('mobileOTP', 'Mobile OTP', 6);
    const emailOtp = fields.digits('emailOTP', 'Email OTP', 6);
    const sendEmail = fields.boolean('sendEmail', 'Send email', true);

    // Hashed up front: better-sqlite3 transactions cannot await.
    const password = generatePassword();
    const passwordHash = await hashPassword(password);
    const at = now();

    // Yields either the activated row or a refusal to raise later. An error thrown inside rolls
    // the whole transaction back, while a returned refusal lets it commit.
    const user = db
      .transaction(() => {
        const pending = db
          .prepare("SELECT * FROM users WHERE email_key = ? AND phone = ? AND status = 'pending'")
          .get(emailKey(email), phone) as UserRow | undefined;
        if (!pending) {
          const active = activeUserByEmail(db, email);
          // 409 is given only when the active account has this mobile number too; an e-mail match
          // alone gets the same 404 as no match.
          if (active && active.phone === phone)
            throw new HttpError(409, 'This account is already verified. Please log in');
          throw new HttpError(404, 'Registration not found. Please register again');
        }
        const smsRow = outstandingCode(db, pending.id, 'signup_sms');
        const emailRow = outstandingCode(db, pending.id, 'signup_email');
        if (!smsRow || !emailRow) throw new HttpError(404, 'Registration not found. Please register again');

        // Both codes are checked before either result is read, so a wrong mobile code does not
        // keep the e-mail code from being tried as well.
        const results: CodeCheck[] = [
          checkCode(db, codeKey, smsRow, 'signup_sms', mobileOtp, at),
          checkCode(db, codeKey, emailRow, 'signup_email', emailOtp, at),
        ];
        // The order of these tests sets which refusal wins: one expired and one wrong code answer
        // 'OTP has expired'.
        if (results.includes('burnt'))
          return { refused: new HttpError(429, 'Too many attempts. Please register again') };
        if (results.includes('expired')) return { refused: new HttpError(400, 'OTP has expired') };
        if (results.includes('wrong')) return { refused: new HttpError(400, 'Invalid OTP') };

        // Reached only when neither code was refused, so a good code is not marked used because of
        // a try in which the other failed.
        markUsed(db, [smsRow.id, emailRow.id], at);
        try {
          db.prepare("UPDATE users SET status = 'active', password_hash = ?, updated_at = ? WHERE id = ?").run(
            passwordHash,
            at,
            pending.id,
          );
        } catch (error) {
          // A uniqueness clash becomes a 409; throwing also undoes the marking of the codes above.
          if (isUniqueViolation(error))
            throw new HttpError(409, 'An account with this email or mobile number already exists');
          throw error;
        }
        // This is the row as read before the update, so its status and password_hash are out of
        // date; the code below uses only its id, e-mail and first name.
        return { user: pending };
      })
      .immediate();
    // Wrong tries are counted inside the transaction, so the refusal is raised only after it commits.
    if ('refused' in user) throw user.refused;

    // The users row keeps only the hash, so the message has to be built here, while the plain
    // password is still at hand.
    if (sendEmail) {
      messenger.send({
        channel: 'email',
        to: user.user.email,
        subject: 'Your Vantiro account is ready',
        text: `Hello ${user.user.first_name},\n\nYour mobile number and email are verified. Your password is:\n\n${password}\n\nLog in with your email or mobile number and change this password from your profile.`,
        password,
      });
    }
    return ok(reply, { id: user.user.id }, ['OTP verified successfully']);
  });
}
