/*
 * Drives the account routes over HTTP, from registration through verification and log-in to
 * password reset and change, and checks the replies together with the messages the server sends.
 * One server is started before the first test and shared by them all, so its database and clock
 * carry over; tests therefore sign up people of their own. Codes and mailed passwords come from
 * messages, not replies: a test sends a request, reads the last message to that number or address,
 * and feeds its contents into the next request. A message must be read before a later request
 * replaces it as the last one.
 */
import { decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generousLimits } from '../platform/limits';
import { startTestServer, type TestServer } from '../test-support/test-client';
import {
  Browser,
  lastMessage as kitLastMessage,
  person as kitPerson,
  signUp as kitSignUp,
  type Person,
} from '../test-support/accounts-kit';

/**
 * Filled by `beforeAll`. The helpers below read it when they are called, so they can be defined
 * before the server exists.
 */
let server: TestServer;
// Many customers from one address: the limits have their own tests (accounts-attacks.test.ts).
beforeAll(async () => {
  server = await startTestServer({ limits: generousLimits() });
});
afterAll(() => server.close());

// Bodies of the wrong types go through as they are: the back end must refuse them.
const person = (overrides: Record<string, unknown> = {}) => kitPerson(overrides as Partial<Person>);
const lastMessage = (to: string | number, channel: 'sms' | 'email') => kitLastMessage(server, to, channel);
/**
 * The default is evaluated on each call, so every bare `signUp()` registers a newly made person; a
 * fixed one would be refused with 409 the second time.
 */
const signUp = (p = person()) => kitSignUp(server, p);

/**
 * `body` is spread last, so a test adds the identity and password and could also replace the two
 * default fields.
 */
const login = (body: Record<string, unknown>) =>
  server.send('POST', '/api/Auth/Login', { userName: 'user', applicationUser: true, ...body });

describe('registration and log-in', () => {
  it('registers, verifies both codes, mails a password and logs in by e-mail or mobile', async () => {
    const p = person();
    const created = await server.send('POST', '/api/User/Create', p);
    expect(created.envelope).toMatchObject({
      success: true,
      messages: [{ messageText: 'OTP has been sent to your mobile number and email ID' }],
    });

    // Both codes are read before verifying, because the welcome mail then takes the place of the
    // last e-mail.
    const sms = await lastMessage(p.phoneNumber, 'sms');
    const mail = await lastMessage(p.email, 'email');
    // Serialising whole rows lets the check below cover every column of the table, so a code
    // stored in plain text would be found wherever it was put.
    const stored = JSON.stringify(server.app.ctx.db.prepare('SELECT * FROM one_time_codes').all());
    for (const message of [sms, mail]) {
      expect(stored).not.toContain(message.code);
      expect(message.code).toMatch(/^\d{6}$/);
      expect(message.text).toContain(message.code);
      expect(message).not.toHaveProperty('password');
    }
    // Until both codes are verified, a log-in to this registration gets 400.
    expect(await login({ userEmail: p.email, userPassword: 'anything' })).toMatchObject({ status: 400 });

    // The address goes in upper case and the number as a string, so verification has to match the
    // registration whatever the letter case or JSON type.
    const verified = await server.send('POST', '/api/User/VerifyOTP', {
      email: p.email.toUpperCase(),
      phoneNumber: String(p.phoneNumber),
      mobileOTP: sms.code,
      emailOTP: mail.code,
      sendEmail: true,
    });
    expect(verified.envelope?.messages).toEqual([{ messageText: 'OTP verified successfully' }]);

    const welcome = await lastMessage(p.email, 'email');
    expect(welcome).not.toHaveProperty('code');
    const password = welcome.password!;
    expect(welcome.text).toContain(password);
    expect(password.length).toBeGreaterThanOrEqual(10);
    // Each lookahead scans from the start, so the four kinds of character may come in any order.
    // Length is checked separately above.
    expect(password).toMatch(/^(?=.*[A-Z])(?=.*[a-z])(?=.*\d)(?=.*[!@#$%^&*(),.?":{}|<>])/);

    for (const by of [
      { userEmail: p.email.toUpperCase() },
      { phoneNumber: p.phoneNumber },
      { phoneNumber: String(p.phoneNumber) },
    ]) {
      const reply = await login({ ...by, userPassword: password });
      expect(reply.status).toBe(200);
      const { token, id, firstName, lastName, email } = reply.envelope!.value;
      expect({ id, firstName, lastName, email }).toEqual({
        id: created.envelope!.value.id,
        firstName: p.firstName,
        lastName: p.lastName,
        email: p.email,
      });
      // `decodeJwt` reads the claims without checking the signature, so these lines test what the
      // token says, not how it is signed.
      const claims = decodeJwt(token);
      expect(claims.nameid).toBe(String(id));
      expect(claims.UserDetails).toMatchObject({
        Id: id,
        FirstName: p.firstName,
        LastName: p.lastName,
        Email: p.email,
        PhoneNumber: String(p.phoneNumber),
      });
      // Both claims are in seconds, so the difference must be exactly 86,400: one day.
      expect(claims.exp! - claims.iat!).toBe(24 * 3600);
    }
  });

  // One wrong password and two unknown identities must give the same status and text, so the reply
  // does not tell a caller whether an account exists.
  it('answers unknown accounts and wrong passwords alike', async () => {
    const user = await signUp();
    for (const body of [
      { userEmail: user.email, userPassword: user.password + 'x' },
      { userEmail: 'nobody@example.in', userPassword: user.password },
      { phoneNumber: 6000000000, userPassword: user.password },
    ]) {
      expect(await login(body)).toMatchObject({ status: 400, error: 'Invalid email/mobile number or password' });
    }
  });

  it('refuses an e-mail or mobile that already has an account, in any letter case', async () => {
    const user = await signUp();
    const email = await server.send('POST', '/api/User/Create', person({ email: user.email.toUpperCase() }));
    expect(email).toMatchObject({ status: 409, error: 'An account with this email already exists' });
    // This person has a new e-mail, so only the mobile number collides and the second message is
    // the one expected.
    const mobile = await server.send('POST', '/api/User/Create', person({ phoneNumber: user.phoneNumber }));
    expect(mobile).toMatchObject({ status: 409, error: 'An account with this mobile number already exists' });
  });

  it('sends an unfinished registration new codes when it is repeated, keeping its names; only the newest codes work', async () => {
    const p = person();
    await server.send('POST', '/api/User/Create', p);
    const firstSms = await lastMessage(p.phoneNumber, 'sms');
    const firstMail = await lastMessage(p.email, 'email');
    await server.send('POST', '/api/User/Create', { ...p, firstName: 'Asha Rani' });
    const sms = await lastMessage(p.phoneNumber, 'sms');
    const mail = await lastMessage(p.email, 'email');
    const verify = (mobileOTP?: string, emailOTP?: string) =>
      server.send('POST', '/api/User/VerifyOTP', {
        email: p.email,
        phoneNumber: p.phoneNumber,
        mobileOTP,
        emailOTP,
        sendEmail: true,
      });

    // Two random draws can give the same code. The old pair is tried only if at least one code
    // changed, since an identical pair would rightly be accepted.
    if (firstSms.code !== sms.code || firstMail.code !== mail.code) {
      expect(await verify(firstSms.code, firstMail.code)).toMatchObject({ status: 400, error: 'Invalid OTP' });
    }
    expect((await verify(sms.code, mail.code)).status).toBe(200);
    const password = (await lastMessage(p.email, 'email')).password;
    // The repeat sent 'Asha Rani', yet the account must carry the first name given in the original
    // request.
    expect((await login({ userEmail: p.email, userPassword: password })).envelope?.value.firstName).toBe(p.firstName);
    // The registration is complete by now, so the same codes meet a conflict, 409, rather than the
    // 400 of a wrong code.
    expect(await verify(sms.code, mail.code)).toMatchObject({ status: 409 });
  });

  it('accepts an existing referral code and refuses an unknown one', async () => {
    const referrer = await signUp();
    const code = (
      server.app.ctx.db.prepare('SELECT referral_code FROM users WHERE id = ?').get(referrer.id) as {
        referral_code: string;
      }
    ).referral_code;
    expect(code).toMatch(/^VAN[A-Z0-9]{6}$/);
    // Sent in lower case although codes are stored in capitals, so the lookup must ignore case.
    expect((await server.send('POST', '/api/User/Create', person({ referrerCode: code.toLowerCase() }))).status).toBe(
      200,
    );
    // This code has the right shape, VAN and six characters, so it is refused for being unknown
    // and not for its format.
    expect(await server.send('POST', '/api/User/Create', person({ referrerCode: 'VAN000000' }))).toMatchObject({
      status: 400,
      error: 'Invalid referral code',
    });
  });

  // Each row spoils one field of an otherwise valid person, so the message can only come from that
  // field. The long name has 51 letters, one past the limit of 50.
  it.each([
    ['an empty first name', { firstName: '' }, 'First name is required'],
    ['digits in a name', { lastName: 'Rao2' }, "Last name may contain only letters, spaces and . ' -"],
    ['a 51-character name', { firstName: 'A'.repeat(51) }, 'First name must be at most 50 characters'],
    ['a name that is not text', { firstName: 42 }, 'First name must be text'],
    ['an e-mail without a domain', { email: 'asha@' }, 'Enter a valid email'],
    ['a nine-digit mobile', { phoneNumber: 987654321 }, 'Mobile number must be 10 digits'],
    ['an eleven-digit mobile', { phoneNumber: '98765432101' }, 'Mobile number must be 10 digits'],
    ['a fractional mobile', { phoneNumber: 9876543210.5 }, 'Mobile number must be 10 digits'],
    ['a referral code that is not text', { referrerCode: 7 }, 'Referral code must be text'],
  ])('refuses registration with %s', async (_label, change, message) => {
    expect(await server.send('POST', '/api/User/Create', person(change))).toMatchObject({
      status: 400,
      error: message,
    });
  });
});

describe('verification codes', () => {
  async function pending() {
    const p = person();
    await server.send('POST', '/api/User/Create', p);
    const sms = (await lastMessage(p.phoneNumber, 'sms')).code!;
    const mail = (await lastMessage(p.email, 'email')).code!;
    const verify = (mobileOTP: string, emailOTP: string) =>
      server.send('POST', '/api/User/VerifyOTP', {
        email: p.email,
        phoneNumber: p.phoneNumber,
        mobileOTP,
        emailOTP,
        sendEmail: true,
      });
    // Adding one modulo a million always gives a different six-digit code: '004211' becomes
    // '004212', and '999999' wraps to 0, padded to '000000'.
    return { sms, mail, verify, wrong: (code: string) => String((Number(code) + 1) % 1e6).padStart(6, '0') };
  }

  it('burns a code after five wrong tries, even for the right code afterwards', async () => {
    const { sms, mail, verify, wrong } = await pending();
    // The mobile code is right every time, so one wrong code of the pair is enough to count as a
    // try. Four tries answer 400 and the fifth answers 429.
    for (let i = 0; i < 4; i++)
      expect(await verify(sms, wrong(mail))).toMatchObject({ status: 400, error: 'Invalid OTP' });
    expect(await verify(sms, wrong(mail))).toMatchObject({
      status: 429,
      error: 'Too many attempts. Please register again',
    });
    expect(await verify(sms, mail)).toMatchObject({ status: 429 });
  });

  it('expires codes after ten minutes', async () => {
    const { sms, mail, verify } = await pending();
    // Moves the server's clock by 600,000 ms instead of waiting. A code exactly ten minutes old
    // must already be refused.
    server.advance(10 * 60 * 1000);
    expect(await verify(sms, mail)).toMatchObject({ status: 400, error: 'OTP has expired' });
  });
});

describe('password reset and change', () => {
  // The customer's browser: it keeps the reset's cookie between the two requests.
  const browser = () => new Browser(server, '127.0.0.1');
  // Passing `undefined` also triggers the default, so the table rows below without a confirmation
  // send a matching one.
  const resetWith = (from: Browser, otp: string, newPassword: string, confirmPassword = newPassword) =>
    from.send('POST', '/api/User/ResetPasswordWithOTP', { otp, newPassword, confirmPassword });

  it('resets by a code sent to the mobile or the e-mail, once per code', async () => {
    const user = await signUp();
    for (const [request, to, channel] of [
      [{ phoneNumber: user.phoneNumber, UserPassword: '' }, user.phoneNumber, 'sms'],
      [{ userEmail: user.email.toUpperCase(), UserPassword: '' }, user.email, 'email'],
    ] as const) {
      // A new browser for each round, so the second reset cannot lean on the cookie of the first.
      const mine = browser();
      const sent = await mine.send('POST', '/api/User/ForgotPassword', request);
      expect(sent.envelope?.messages).toEqual([{ messageText: 'OTP sent successfully' }]);
      const { code } = await lastMessage(to, channel);
      // Gives 'Fresh#sms9x' and then 'Fresh#email9x'. Both meet the password rules, and because
      // they differ, the log-in below proves that this round's reset took effect.
      const fresh = `Fresh#${channel}9x`;
      expect((await resetWith(mine, code!, fresh)).envelope?.messages).toEqual([
        { messageText: 'Password reset successfully' },
      ]);
      // Same browser and an acceptable password, so the only thing left to refuse is the used
      // code.
      expect(await resetWith(mine, code!, 'Another#1x')).toMatchObject({
        status: 400,
        error: 'Invalid or expired OTP',
      });
      expect((await login({ userEmail: user.email, userPassword: fresh })).status).toBe(200);
    }
    expect(
      await server.send('POST', '/api/User/ForgotPassword', { userEmail: 'ghost@example.in', UserPassword: '' }),
    ).toMatchObject({
      status: 404,
      error: 'User not found',
    });
  });

  // Each password breaks one rule only: 'Ab1!xyz' has all four kinds of character but is seven
  // long.
  it.each([
    ['too short', 'Ab1!xyz', undefined, /at least 8 characters/],
    ['no uppercase', 'abcdef1!x', undefined, /uppercase/],
    ['no lowercase', 'ABCDEF1!X', undefined, /lowercase/],
    ['no digit', 'Abcdefg!x', undefined, /digit/],
    ['no special character', 'Abcdefg1x', undefined, /special/],
    ['a different confirmation', 'Abcdef1!x', 'Abcdef1!y', /^Password and confirm password do not match$/],
  ])('refuses a new password with %s', async (_label, password, confirm, message) => {
    // No reset was requested here, yet the reply must be about the password, so the password rules
    // are checked before the code.
    const reply = await resetWith(browser(), '123456', password, confirm);
    expect(reply.status).toBe(400);
    expect(reply.error).toMatch(message);
  });

  it('refuses a reset code sent without the cookie of its reset, and counts nothing against the account', async () => {
    const user = await signUp();
    await browser().send('POST', '/api/User/ForgotPassword', { phoneNumber: user.phoneNumber, UserPassword: '' });
    const { code } = await lastMessage(user.phoneNumber, 'sms');
    // The code is the right one, but it goes through `server.send` and not the browser that asked
    // for it, so the cookie is missing.
    const bare = await server.send('POST', '/api/User/ResetPasswordWithOTP', {
      otp: code,
      newPassword: 'Abcdef1!x',
      confirmPassword: 'Abcdef1!x',
    });
    expect(bare).toMatchObject({ status: 400, error: 'Invalid or expired OTP' });
    expect(JSON.parse(bare.text)).toEqual([{ errorMessage: 'Invalid or expired OTP' }]);
    // The old password still works: the refused reset neither changed it nor locked the account.
    expect((await login({ userEmail: user.email, userPassword: user.password })).status).toBe(200);
  });

  it('changes only the signed-in user’s own password, given the old one', async () => {
    const user = await signUp();
    const other = await signUp();
    const token = (await login({ userEmail: user.email, userPassword: user.password })).envelope!.value.token;
    // The defaults describe a valid change, and each call below overrides what it needs to be
    // refused for one reason.
    const change = (body: Record<string, unknown>) =>
      server.send(
        'POST',
        '/api/User/ChangePassword',
        {
          userId: String(user.id),
          oldPassword: user.password,
          password: 'Changed#2026',
          confirmPassword: 'Changed#2026',
          ...body,
        },
        token,
      );

    expect(await change({ userId: other.id })).toMatchObject({
      status: 403,
      error: 'You can only change your own password',
    });
    expect(await change({ oldPassword: 'Wrong#pass1' })).toMatchObject({
      status: 400,
      error: 'Old password is incorrect',
    });
    expect(await change({ password: user.password, confirmPassword: user.password })).toMatchObject({
      status: 400,
      error: 'New password must be different from the old password',
    });
    expect(await change({ confirmPassword: 'Changed#2027' })).toMatchObject({
      status: 400,
      error: 'Password and confirm password do not match',
    });
    expect((await server.send('POST', '/api/User/ChangePassword', { userId: user.id }, undefined)).status).toBe(401);

    // The successful change comes last, because the refusals above depend on the old password
    // still being current. The id is a number here and a string in the defaults; both forms must
    // pass.
    expect((await change({ userId: user.id })).status).toBe(200);
    expect((await login({ userEmail: user.email, userPassword: user.password })).status).toBe(400);
    expect((await login({ userEmail: user.email, userPassword: 'Changed#2026' })).status).toBe(200);
    // The other customer's password must have survived the attempt made with their id.
    expect((await login({ userEmail: other.email, userPassword: other.password })).status).toBe(200);
  });
});
