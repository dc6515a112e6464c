// The account routes as an attacker would try them: one table per route family. Each row is an
// attack and what the back end must answer, the faults found when these routes were first
// attacked among them; later routes of a family add their rows to the same table.
import { decodeJwt } from 'jose';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_LIMITS } from '../platform/limits';
import * as passwords from './passwords';
import { DEVICE_COOKIE } from './device-cookie';
import type { TestServer } from '../test-support/test-client';
import {
  Browser,
  lastMessage,
  logIn,
  loginBody,
  otherCode,
  person,
  readTypes,
  signUp,
  withServer,
  type Customer,
} from '../test-support/accounts-kit';

/**
 * The first item fills the %s of the test title and the second is the test itself, called without
 * arguments. The rows in these tables start a back end of their own through withServer, so no
 * counts, accounts or clock carry over from row to row and their order does not matter.
 */
type Row = [attack: string, run: () => Promise<void>];

/**
 * Milliseconds, the unit that server.advance and windowMs take in this file.
 */
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const LOGIN_FAILED = 'Invalid email/mobile number or password';
/**
 * One wording for a wrong, expired, replaced or already used reset code and for a missing or
 * forged cookie, so the reply does not tell which of them it was.
 */
const INVALID_CODE = 'Invalid or expired OTP';

// The spies on the passwords module outlive the row that sets them. Without this, a later row
// would find them still in place, with the calls of earlier rows in their counts.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The spread comes first and userPassword after it, so `id` picks the account (by e-mail or mobile
 * number) and cannot replace the wrong password. Nothing is asserted here, because callers expect
 * 400 or 429 depending on how many tries came before.
 */
const wrongLogin = (browser: Browser, id: Record<string, unknown>) =>
  browser.send('POST', '/api/Auth/Login', loginBody({ ...id, userPassword: 'Wrong#pass1' }));
/** A browser on a new address holding the cookies of `browser`: its owner on another network. */
function carrying(server: TestServer, browser: Browser): Browser {
  // The entries are copied into the new browser's own jar, so a cookie that one of the two gets
  // later does not show up in the other. The row about old device cookies needs such a snapshot.
  const moved = new Browser(server);
  for (const [name, value] of browser.cookies) moved.cookies.set(name, value);
  return moved;
}
/**
 * Logs in by mobile number, while most wrong log-ins name the e-mail address, so a lock seen here
 * also shows that both names lead to one count. The password is the one recorded in `c`: after a
 * reset or change pass a copy with the new one, as in { ...c, password }.
 */
const rightLogin = (c: Customer, browser = c.browser) =>
  browser.send('POST', '/api/Auth/Login', loginBody({ phoneNumber: c.phoneNumber, userPassword: c.password }));

/**
 * The reply sets the reset cookie in the jar of `browser`, so the reset that follows has to come
 * from that same browser.
 */
function forgot(browser: Browser, c: { phoneNumber: number }) {
  return browser.send('POST', '/api/User/ForgotPassword', { phoneNumber: c.phoneNumber, UserPassword: '' });
}
/**
 * The body names no account: the back end has to find it through the cookie that forgot() left in
 * `browser`. The default new password is not written back to the customer, so `c.password` is out
 * of date after a successful call.
 */
function reset(browser: Browser, otp: string, newPassword = 'Fresh#Pass9') {
  return browser.send('POST', '/api/User/ResetPasswordWithOTP', { otp, newPassword, confirmPassword: newPassword });
}
/**
 * Reads the newest text message to the number, so call it after the forgot() whose code is wanted
 * and before the next one. A code asked for by e-mail has to be read from the e-mail channel
 * instead.
 */
async function resetCode(server: TestServer, c: { phoneNumber: number }): Promise<string> {
  return (await lastMessage(server, c.phoneNumber, 'sms')).code!;
}

/**
 * Read straight from the database. An unknown id makes get() return undefined, and the property
 * read then throws, which fails the row.
 */
const referralCodeOf = (server: TestServer, userId: number) =>
  (server.app.ctx.db.prepare('SELECT referral_code FROM users WHERE id = ?').get(userId) as { referral_code: string })
    .referral_code;

/** A sign-up waiting for its codes, and how to answer them from a browser. */
async function pendingSignUp(server: TestServer, p = person(), browser = new Browser(server)) {
  // The reply's error is passed as the assertion message, so a sign-up refused during a row's
  // preparation shows its reason and not just a status.
  const created = await browser.send('POST', '/api/User/Create', p);
  expect(created.status, created.error).toBe(200);
  // The codes are read once, here. If the sign-up is sent again later, `sms` and `mail` are the
  // old ones and a caller must fetch the new ones from the messages.
  const sms = (await lastMessage(server, p.phoneNumber, 'sms')).code!;
  const mail = (await lastMessage(server, p.email, 'email')).code!;
  // The codes are arguments, so a row can send a wrong one beside a right one. `from` lets another
  // address answer for the same registration, and sendEmail is typed unknown so that a row can
  // switch it off.
  const verify = (mobileOTP: string, emailOTP: string, from = browser, sendEmail: unknown = true) =>
    from.send('POST', '/api/User/VerifyOTP', {
      email: p.email,
      phoneNumber: p.phoneNumber,
      mobileOTP,
      emailOTP,
      sendEmail,
    });
  // `p` is handed back so that a row can register the same person again or reuse just the number
  // or the e-mail address.
  return { p, sms, mail, verify, browser };
}

/** Posts `body` to `path` from a fresh browser and expects the failure list with `status` and `message`. */
const refuses =
  (path: string, body: unknown, status: number, message: string | RegExp, withToken = false): Row[1] =>
  () =>
    withServer({}, async (server) => {
      // One browser signs up, logs in and sends the request, so a row with a token behaves like a
      // customer in a single session.
      const browser = new Browser(server);
      let token: string | undefined;
      // Routes that need a log-in answer 401 without a token, as the 'no token' row shows. With
      // one, the request gets as far as the check of the body that the row is about.
      if (withToken) token = await logIn(await signUp(server, person(), browser));
      const reply = await browser.send('POST', path, body, token);
      expect(reply.status).toBe(status);
      // The raw text is parsed again, and not just reply.error compared, to pin the shape: a list
      // with exactly one object whose one key is errorMessage.
      expect(JSON.parse(reply.text)).toEqual([{ errorMessage: expect.any(String) }]);
      // Text must match in full; a regular expression may match a part of the message.
      if (typeof message === 'string') expect(reply.error).toBe(message);
      else expect(reply.error).toMatch(message);
    });

/**
 * Time limits in these tables are tried on both sides of the edge: the clock goes to one second
 * before the end, where the refusal must still hold, then two seconds on, one second past it.
 */
const loginTable: Row[] = [
  [
    'ten wrong passwords in 15 minutes lock the account for every address, refused before hashing',
    () =>
      withServer({ loginFailuresPerAccount: DEFAULT_LIMITS.loginFailuresPerAccount }, async (server) => {
        // The limit under test is named in the options. Rows count on the limits they do not name
        // to stay out of the way, so name a limit here before relying on it.
        const c = await signUp(server);
        // A new browser, and so a new address, for each try: ten addresses with one failure
        // apiece, which add up only in the account's count.
        for (let i = 0; i < 10; i++)
          expect(await wrongLogin(new Browser(server), { userEmail: c.email })).toMatchObject({
            status: 400,
            error: LOGIN_FAILED,
          });
        // Set after the ten failures, which do hash, so that the count starts at zero for the
        // refusals. The spy still calls the real function.
        const hashing = vi.spyOn(passwords, 'verifyPassword');
        // The failures named the e-mail address and this one names the mobile number: changing the
        // name used must not open a second count.
        const refused = await wrongLogin(new Browser(server), { phoneNumber: c.phoneNumber });
        expect(refused).toMatchObject({
          status: 429,
          error: 'Too many failed log-ins for this account. Reset your password or try again in 15 minutes',
        });
        // 15 minutes × 60 = 900 seconds. The clock has not moved since the first failure, so the
        // full window is left.
        expect(refused.headers.get('retry-after')).toBe('900');
        expect(JSON.parse(refused.text)).toEqual([{ errorMessage: refused.error }]);
        // The right password is refused too, even from the customer's own browser: it has not
        // logged in during this row, and it is a log-in that brings the device cookie.
        expect((await rightLogin(c)).status).toBe(429);
        // This has to stand before the clock moves on, because the successful log-in at the end
        // does verify a password.
        expect(hashing).not.toHaveBeenCalled();
        // 14 min 59 s after the failures the lock still holds; at 15 min 1 s the right password is
        // accepted.
        server.advance(15 * MINUTE - SECOND);
        expect((await rightLogin(c)).status).toBe(429);
        server.advance(2 * SECOND);
        expect((await rightLogin(c)).status).toBe(200);
      }),
  ],
  [
    'thirty wrong log-ins from one address in 15 minutes, whatever the accounts, stop that address only',
    () =>
      withServer({ loginFailuresPerAddress: DEFAULT_LIMITS.loginFailuresPerAddress }, async (server) => {
        const c = await signUp(server);
        const flood = new Browser(server);
        // Thirty different accounts with one failure each, so no account comes near its own limit
        // and the address is the one thing the tries share.
        for (let i = 0; i < 30; i++)
          expect((await wrongLogin(flood, { userEmail: `nobody.${i}@example.in` })).status).toBe(400);
        expect(await wrongLogin(flood, { userEmail: 'nobody.x@example.in' })).toMatchObject({
          status: 429,
          error: 'Too many failed log-ins from this network. Please try again in 15 minutes',
        });
        // The right password does not help on the stopped address, while the same customer gets in
        // from their own address on the next line.
        expect((await rightLogin(c, flood)).status).toBe(429);
        expect((await rightLogin(c)).status).toBe(200);
        server.advance(15 * MINUTE - SECOND);
        expect((await rightLogin(c, flood)).status).toBe(429);
        server.advance(2 * SECOND);
        expect((await rightLogin(c, flood)).status).toBe(200);
      }),
  ],
  [
    'a right password gives its slot back, so a customer who mistyped nine times is not locked',
    () =>
      withServer({ loginFailuresPerAccount: DEFAULT_LIMITS.loginFailuresPerAccount }, async (server) => {
        const c = await signUp(server);
        // Nine failures leave one of the ten slots free. The first right log-in needs that slot
        // while its password is checked and has to hand it back.
        for (let i = 0; i < 9; i++) expect((await wrongLogin(c.browser, { userEmail: c.email })).status).toBe(400);
        for (let i = 0; i < 5; i++) expect((await rightLogin(c)).status).toBe(200);
        // Its browser now holds a device cookie and counts on its own; the account's count is the
        // one every browser without it shares.
        const untrusted = new Browser(server, c.browser.address);
        // Ten slots less nine failures leaves one, so this try is still checked and fails with
        // 400. Had the successes kept a slot it would be 429 already; had they cleared the count,
        // the next try would be 400 as well.
        expect((await wrongLogin(untrusted, { userEmail: c.email })).status).toBe(400);
        expect((await wrongLogin(untrusted, { userEmail: c.email })).status).toBe(429);
      }),
  ],
  [
    'unknown accounts are throttled like known ones, so a 429 tells nothing about existence',
    () =>
      withServer({ loginFailuresPerAccount: DEFAULT_LIMITS.loginFailuresPerAccount }, async (server) => {
        // No one signs up in this row, so the count has to be kept by the name that was sent and
        // not by a row in the users table.
        for (let i = 0; i < 10; i++)
          expect((await wrongLogin(new Browser(server), { userEmail: 'ghost@example.in' })).status).toBe(400);
        // The same address in capitals falls into the same count, so changing the case does not
        // buy ten more tries.
        expect(await wrongLogin(new Browser(server), { userEmail: 'GHOST@example.in' })).toMatchObject({
          status: 429,
          error: 'Too many failed log-ins for this account. Reset your password or try again in 15 minutes',
        });
      }),
  ],
  [
    'a 64-way burst of wrong passwords for one account hashes only ten of them',
    () =>
      withServer({ loginFailuresPerAccount: DEFAULT_LIMITS.loginFailuresPerAccount }, async (server) => {
        const c = await signUp(server);
        // Set after the sign-up, so that the spy counts the burst alone.
        const hashing = vi.spyOn(passwords, 'verifyPassword');
        // All 64 are under way together. A slot has to be taken before the slow hash starts: if
        // failures were counted only once a hash had finished, far more than ten requests would
        // find the count still low.
        const replies = await Promise.all(
          Array.from({ length: 64 }, () => wrongLogin(new Browser(server), { userEmail: c.email })),
        );
        // Which ten get through is left open; the split must be 10 checked and 54 refused, 64 in
        // all, with one hash for each checked one.
        expect(replies.filter((r) => r.status === 400)).toHaveLength(10);
        expect(replies.filter((r) => r.status === 429)).toHaveLength(54);
        expect(hashing).toHaveBeenCalledTimes(10);
      }),
  ],
  [
    'sixty requests a minute per address reach Auth/Login; more are refused before the body is read',
    () =>
      withServer({ requestsPerAddress: DEFAULT_LIMITS.requestsPerAddress }, async (server) => {
        const flood = new Browser(server);
        // The body cannot be decoded, so a request that gets as far as its body ends with 400.
        // That makes the two outcomes easy to tell apart: 400 was let through, 429 was stopped
        // earlier.
        for (let i = 0; i < 60; i++)
          expect(await flood.raw('POST', '/api/Auth/Login', 'not base64', {})).toMatchObject({ status: 400 });
        // The 61st request in the same minute.
        const refused = await flood.raw('POST', '/api/Auth/Login', 'not base64', {});
        expect(refused).toMatchObject({ status: 429, error: 'Too many requests. Please try again in 1 minute' });
        expect(JSON.parse(refused.text)).toEqual([{ errorMessage: refused.error }]);
        expect(refused.headers.get('retry-after')).toBe('60');
        // The same bad body from a new address still gets 400, so the count belongs to the address
        // and not to the route as a whole.
        expect((await new Browser(server).raw('POST', '/api/Auth/Login', 'not base64', {})).status).toBe(400);
        // At 59 s the address is still refused; at 61 s the sixty requests have left the window.
        server.advance(MINUTE - SECOND);
        expect((await flood.raw('POST', '/api/Auth/Login', 'not base64', {})).status).toBe(429);
        server.advance(2 * SECOND);
        expect((await flood.raw('POST', '/api/Auth/Login', 'not base64', {})).status).toBe(400);
      }),
  ],
  [
    'a refusal is held for the refusal delay (never longer than the wait it names), so a closed-loop flood crawls',
    () =>
      withServer({ requestsPerAddress: { max: 1, windowMs: MINUTE }, refusalDelayMs: 400 }, async (server) => {
        const flood = new Browser(server);
        // Uses up the one request the window allows, so the next one from this address is a
        // refusal.
        await flood.raw('POST', '/api/Auth/Login', 'x', {});
        // Measured in real time: server.advance moves the back end's clock, but the delay holds
        // back an actual reply.
        let started = performance.now();
        expect((await flood.raw('POST', '/api/Auth/Login', 'x', {})).status).toBe(429);
        // 20 ms below the configured 400, so that a timer firing slightly early does not fail the
        // row.
        expect(performance.now() - started).toBeGreaterThanOrEqual(380);
        started = performance.now();
        // A request within the limit must not be held: it has to be answered in less than 300 ms,
        // clearly under the 400 ms delay.
        expect((await new Browser(server).raw('POST', '/api/Auth/Login', 'x', {})).status).toBe(400);
        expect(performance.now() - started).toBeLessThan(300);
      }).then(() =>
        withServer({ requestsPerAddress: { max: 1, windowMs: 100 }, refusalDelayMs: 5000 }, async (server) => {
          // A second back end, started after the first has closed. The window is 100 ms and the
          // delay 5000 ms, so the wait is the smaller of the two, and a reply within 2000 ms shows
          // that the full delay was not used.
          const flood = new Browser(server);
          await flood.raw('POST', '/api/Auth/Login', 'x', {});
          const started = performance.now();
          expect((await flood.raw('POST', '/api/Auth/Login', 'x', {})).status).toBe(429);
          expect(performance.now() - started).toBeLessThan(2000);
        }),
      ),
  ],
  [
    'switch: applicationUser true, false or left out logs in alike (the back end does not read it)',
    () =>
      withServer({}, async (server) => {
        const c = await signUp(server);
        // `undefined` stands for the field being left out, as JSON has no such value. The body is
        // written out here so that the row itself sets applicationUser.
        for (const applicationUser of [true, false, undefined]) {
          const reply = await c.browser.send('POST', '/api/Auth/Login', {
            userName: 'user',
            applicationUser,
            userEmail: c.email,
            userPassword: c.password,
          });
          expect(reply.status).toBe(200);
        }
      }),
  ],
  [
    'wrong type: the e-mail as a list',
    refuses('/api/Auth/Login', loginBody({ userEmail: ['a@b.in'], userPassword: 'x' }), 400, 'Email must be text'),
  ],
  [
    'wrong type: the mobile number as an object',
    refuses(
      '/api/Auth/Login',
      loginBody({ phoneNumber: { n: 1 }, userPassword: 'x' }),
      400,
      'Mobile number must be 10 digits',
    ),
  ],
  [
    'wrong type: the password as a number',
    refuses(
      '/api/Auth/Login',
      loginBody({ userEmail: 'a@b.in', userPassword: 12345678 }),
      400,
      'Password must be text',
    ),
  ],
  [
    'no account named',
    refuses('/api/Auth/Login', loginBody({ userPassword: 'Secret#123' }), 400, 'Enter your email or mobile number'),
  ],
  [
    'an e-mail address of 255 characters',
    refuses(
      '/api/Auth/Login',
      loginBody({ userEmail: `${'a'.repeat(246)}@x.in.com`, userPassword: 'x' }),
      400,
      'Email must be at most 254 characters',
    ),
  ],
  [
    'SQL in the e-mail address',
    refuses('/api/Auth/Login', loginBody({ userEmail: "' OR 1=1 --", userPassword: 'x' }), 400, 'Enter a valid email'),
  ],
  [
    "strangers' ten wrong passwords and three reset requests lock out untrusted browsers, not the owner's own",
    () =>
      withServer(
        {
          loginFailuresPerAccount: DEFAULT_LIMITS.loginFailuresPerAccount,
          loginFailuresPerDevice: DEFAULT_LIMITS.loginFailuresPerDevice,
          resetCodesPerAccount: DEFAULT_LIMITS.resetCodesPerAccount,
        },
        async (server) => {
          const c = await signUp(server);
          const first = await rightLogin(c);
          expect(first.status).toBe(200);
          // The pattern is anchored at both ends, so an added, missing or reordered cookie
          // attribute fails the row. The value has three parts joined by dots: the account's id,
          // the device's id and a signature. Max-Age is 365 days of 86,400 seconds.
          expect(first.headers.get('set-cookie')).toMatch(
            new RegExp(
              `^${DEVICE_COOKIE}=${c.id}\\.[\\w-]{22}\\.[\\w-]{43}; Max-Age=31536000; Path=/api/; HttpOnly; SameSite=Strict$`,
            ),
          );
          // Two strangers take turns through i % 2, so the ten failures and three reset requests
          // are spread over two addresses and still fill the account's shared counts.
          const strangers = [new Browser(server), new Browser(server)];
          for (let i = 0; i < 10; i++)
            expect((await wrongLogin(strangers[i % 2], { userEmail: c.email })).status).toBe(400);
          for (let i = 0; i < 3; i++) expect((await forgot(strangers[i % 2], c)).status).toBe(200);

          // The owner on another network (a phone off the home Wi-Fi), with the cookie of their browser.
          const owner = carrying(server, c.browser);
          // The address is new and the shared count is full, so the cookie is what lets this
          // log-in through.
          expect((await rightLogin(c, owner)).status).toBe(200);
          // Its own allowance: three codes an hour, like the shared one.
          for (let i = 0; i < 3; i++) expect((await forgot(owner, c)).status).toBe(200);
          // The fourth request of the owner's own. The strangers' three did not eat into the
          // owner's allowance, but the allowance has an end of its own.
          expect((await forgot(owner, c)).status).toBe(429);
          // The newest message holds the code of the owner's third request, because the refused
          // fourth one sent none.
          expect((await reset(owner, await resetCode(server, c), 'Owners#New1')).status).toBe(200);

          // No cookie and no time passed, yet the log-in succeeds: the reset has cleared the ten
          // failures of the shared count.
          const fresh = new Browser(server);
          expect(
            await fresh.send(
              'POST',
              '/api/Auth/Login',
              loginBody({ phoneNumber: c.phoneNumber, userPassword: 'Owners#New1' }),
            ),
          ).toMatchObject({ status: 200 });
          // The reset does not clear the shared count of reset codes: the strangers' three still
          // fill the hour for browsers without the cookie.
          expect((await forgot(new Browser(server), c)).status).toBe(429);
        },
      ),
  ],
  [
    'the untrusted lock-out stays for a browser whose device cookie is forged, altered or of another account',
    () =>
      withServer({ loginFailuresPerAccount: DEFAULT_LIMITS.loginFailuresPerAccount }, async (server) => {
        const alice = await signUp(server);
        const bob = await signUp(server);
        expect((await rightLogin(alice)).status).toBe(200);
        expect((await rightLogin(bob)).status).toBe(200);
        // Two genuine cookies from the same back end, so the forgeries below can be put together
        // from parts that have the right form.
        const aliceCookie = alice.browser.cookies.get(DEVICE_COOKIE)!;
        const bobCookie = bob.browser.cookies.get(DEVICE_COOKIE)!;
        expect(aliceCookie).toBeTruthy();
        // Fills Alice's shared count. From here on her right password tells the two cases apart:
        // 200 when the cookie counts, 429 when it does not.
        for (let i = 0; i < 10; i++) await wrongLogin(new Browser(server), { userEmail: alice.email });
        // The first part, the account's id, is skipped because the forgeries write it themselves.
        const [, aliceDevice, aliceMac] = aliceCookie.split('.');
        const [, bobDevice, bobMac] = bobCookie.split('.');
        // Changes just the first character, and always to a different one: 'A' becomes 'B' and
        // anything else becomes 'A'. Length and alphabet stay right, so a check of the form alone
        // would let the altered cookie pass.
        const flip = (text: string) => (text[0] === 'A' ? 'B' : 'A') + text.slice(1);
        const forgeries: [string, string][] = [
          ["Bob's cookie", bobCookie],
          ["Bob's cookie renamed to Alice's account", `${alice.id}.${bobDevice}.${bobMac}`],
          ["Alice's cookie with its signature altered", `${alice.id}.${aliceDevice}.${flip(aliceMac)}`],
          ["Alice's cookie with its id altered", `${alice.id}.${flip(aliceDevice)}.${aliceMac}`],
          ['an unsigned one', `${alice.id}.${aliceDevice}`],
          ['garbage', '%00;;..'],
        ];
        // `what` is the assertion message, so a failure names the forgery that got through.
        for (const [what, value] of forgeries) {
          const browser = new Browser(server);
          browser.cookies.set(DEVICE_COOKIE, value);
          expect((await rightLogin(alice, browser)).status, what).toBe(429);
          // A bad cookie must not break the request either: the reset route treats this browser
          // like one without a cookie and still sends a code.
          expect((await forgot(browser, alice)).status, what).toBe(200);
        }
        // The counter-check: the unaltered cookie works from a new address, so the refusals above
        // are due to the forgeries and not to a lock on everyone.
        expect((await rightLogin(alice, carrying(server, alice.browser))).status).toBe(200);
      }),
  ],
  [
    'a new password ends the trust of the device cookies issued before it',
    () =>
      withServer({ loginFailuresPerAccount: DEFAULT_LIMITS.loginFailuresPerAccount }, async (server) => {
        const c = await signUp(server);
        expect((await rightLogin(c)).status).toBe(200);
        // A browser that once logged in with the old password, maybe not the owner's.
        const before = carrying(server, c.browser);
        expect((await forgot(c.browser, c)).status).toBe(200);
        expect((await reset(c.browser, await resetCode(server, c), 'Owners#New1')).status).toBe(200);
        // The wrong tries come after the reset, because a reset clears the shared count and ten
        // earlier ones would be gone by now.
        for (let i = 0; i < 10; i++) await wrongLogin(new Browser(server), { userEmail: c.email });
        const login = (browser: Browser) =>
          browser.send('POST', '/api/Auth/Login', loginBody({ userEmail: c.email, userPassword: 'Owners#New1' }));
        // Both browsers send the right new password, so a 429 means that their cookie no longer
        // sets them apart from a browser without one.
        expect((await login(before)).status).toBe(429);
        // The browser that made the reset is no exception: it gets no new device cookie from the
        // reset and would need a log-in to earn one.
        expect((await login(c.browser)).status).toBe(429);
      }),
  ],
  [
    'wrong passwords from a browser with a device cookie lock that cookie only, after its own five in 15 minutes',
    () =>
      withServer(
        {
          loginFailuresPerAccount: DEFAULT_LIMITS.loginFailuresPerAccount,
          loginFailuresPerDevice: DEFAULT_LIMITS.loginFailuresPerDevice,
        },
        async (server) => {
          const c = await signUp(server);
          // A second browser of the same customer. Its log-in below gives it a device cookie of
          // its own, with a count separate from the first one's.
          const other = new Browser(server);
          expect((await rightLogin(c)).status).toBe(200);
          expect((await rightLogin(c, other)).status).toBe(200);
          for (let i = 0; i < 5; i++)
            expect(await wrongLogin(c.browser, { userEmail: c.email })).toMatchObject({
              status: 400,
              error: LOGIN_FAILED,
            });
          // The sixth try with this cookie. The wording speaks of the device and not of the
          // account, unlike the shared lock.
          const refused = await wrongLogin(c.browser, { userEmail: c.email });
          expect(refused).toMatchObject({
            status: 429,
            error: 'Too many failed log-ins on this device. Reset your password or try again in 15 minutes',
          });
          expect(refused.headers.get('retry-after')).toBe('900');
          expect((await rightLogin(c)).status).toBe(429);
          // Its wrong passwords were not the account's: the owner's other browser and a new one log in.
          expect((await rightLogin(c, other)).status).toBe(200);
          expect((await rightLogin(c, new Browser(server))).status).toBe(200);
          // Nine failures leave one slot in the shared count. Had the five from the cookie's
          // browser been added, the count would have reached ten during this loop.
          for (let i = 0; i < 9; i++)
            expect((await wrongLogin(new Browser(server), { userEmail: c.email })).status).toBe(400);
          // Takes the last free slot and succeeds, which shows that the shared count stood at
          // nine.
          expect((await rightLogin(c, new Browser(server))).status).toBe(200);
          // One second past the window of the five failures, after which the locked cookie counts
          // again.
          server.advance(15 * MINUTE + SECOND);
          expect((await rightLogin(c)).status).toBe(200);
        },
      ),
  ],
];

const registrationTable: Row[] = [
  [
    "registering with the mobile number of another person's sign-up in progress leaves theirs alone",
    () =>
      withServer({}, async (server) => {
        // The other person below has the same number but a different e-mail address, so the back
        // end cannot take it for a repeat by the same person.
        const victim = await pendingSignUp(server);
        const other = await new Browser(server).send(
          'POST',
          '/api/User/Create',
          person({ phoneNumber: victim.p.phoneNumber }),
        );
        // The wait is the full ten minutes of the first sign-up's codes, as the clock has not
        // moved since they were sent.
        expect(other).toMatchObject({
          status: 409,
          error:
            'A registration with this mobile number is waiting for its OTP verification. Please try again in 10 minutes',
        });
        // The codes sent first still work, so the refused request neither replaced nor used them
        // up.
        expect((await victim.verify(victim.sms, victim.mail)).status).toBe(200);
      }),
  ],
  [
    "registering with the e-mail address of another person's sign-up in progress leaves theirs alone",
    () =>
      withServer({}, async (server) => {
        const victim = await pendingSignUp(server);
        // Sent in capitals: the clash has to be found whatever the case of the address.
        const other = await new Browser(server).send(
          'POST',
          '/api/User/Create',
          person({ email: victim.p.email.toUpperCase() }),
        );
        expect(other).toMatchObject({
          status: 409,
          error: expect.stringMatching(/^A registration with this email is waiting/),
        });
        expect((await victim.verify(victim.sms, victim.mail)).status).toBe(200);
      }),
  ],
  [
    'once the codes of a sign-up have expired (10 min + 1 s, not 1 s before) another person may use the number',
    () =>
      withServer({}, async (server) => {
        const first = await pendingSignUp(server);
        const second = person({ phoneNumber: first.p.phoneNumber });
        // At 9 min 59 s the number is still held, and the message names the one second that is
        // left.
        server.advance(10 * MINUTE - SECOND);
        expect((await new Browser(server).send('POST', '/api/User/Create', second)).error).toMatch(/in 1 second$/);
        server.advance(2 * SECOND);
        // pendingSignUp expects a 200 from the registration itself, so this line already proves
        // that the number is free at 10 min 1 s.
        const taken = await pendingSignUp(server, second);
        expect((await taken.verify(taken.sms, taken.mail)).status).toBe(200);
        // 404 and not an expired code: the first registration is gone, replaced by the second
        // person's.
        expect(await first.verify(first.sms, first.mail)).toMatchObject({ status: 404 });
      }),
  ],
  [
    'a sign-up whose codes were burnt by wrong tries no longer holds the number',
    () =>
      withServer({}, async (server) => {
        const first = await pendingSignUp(server);
        // The clock stands still here, so it is the five wrong tries and not the passing of time
        // that frees the number.
        for (let i = 0; i < 5; i++) await first.verify(otherCode(first.sms), first.mail);
        expect(
          (await new Browser(server).send('POST', '/api/User/Create', person({ phoneNumber: first.p.phoneNumber })))
            .status,
        ).toBe(200);
      }),
  ],
  [
    "the same person may register again within the code's life, three sends an hour; the newest codes work",
    () =>
      withServer({ signupSendsPerAccount: DEFAULT_LIMITS.signupSendsPerAccount }, async (server) => {
        const p = person();
        const browser = new Browser(server);
        // Sends at minutes 0, 1 and 2, well within the ten minutes of the codes. The first name
        // grows by a letter each time (Asha, Ashaa, Ashaaa), while the same number and e-mail
        // address make it the same person.
        for (let i = 0; i < 3; i++) {
          expect(
            (await browser.send('POST', '/api/User/Create', { ...p, firstName: `Asha${'a'.repeat(i)}` })).status,
          ).toBe(200);
          server.advance(MINUTE);
        }
        // Asked from a new address, so the refusal belongs to the person. It is now minute 3 and
        // the first send leaves the window at minute 60, hence 57 minutes.
        const refused = await new Browser(server).send('POST', '/api/User/Create', p);
        expect(refused).toMatchObject({
          status: 429,
          error: 'Too many OTP requests for this mobile number or email. Please try again in 57 minutes',
        });
        expect(refused.headers.get('retry-after')).toBe(String(57 * 60));
        // Minute 3 plus 57 less a second is 59 min 59 s, still refused. Two seconds later the
        // first send has left the hour and one slot is free.
        server.advance(57 * MINUTE - SECOND);
        expect((await browser.send('POST', '/api/User/Create', p)).status).toBe(429);
        server.advance(2 * SECOND);
        const again = await pendingSignUp(server, p, browser);
        expect((await again.verify(again.sms, again.mail)).status).toBe(200);
      }),
  ],
  [
    "a stranger who re-registers someone's pending sign-up with other names and a referral code of their own changes nothing of it; the codes are sent again, within the send limit",
    () =>
      withServer({ signupSendsPerAccount: DEFAULT_LIMITS.signupSendsPerAccount }, async (server) => {
        const friend = await signUp(server);
        const stranger = await signUp(server);
        // Two rounds: a sign-up that came with a friend's referral code, and one without. The
        // second shows that the stranger's code is not filled into an empty place.
        for (const firstReferrer of [friend, null]) {
          const first = person({
            firstName: 'Meera',
            lastName: 'Iyer',
            referrerCode: firstReferrer ? referralCodeOf(server, firstReferrer.id) : '',
          });
          const victim = await pendingSignUp(server, first);
          // Same number and same address (in capitals), so it counts as a repeat of the pending
          // sign-up, but with different names and the stranger's own referral code.
          const repeat = {
            ...first,
            email: first.email.toUpperCase(),
            firstName: 'Mallory',
            lastName: 'Crane',
            referrerCode: referralCodeOf(server, stranger.id),
          };
          // Messages to either the number or the e-mail address of this round's person, so the
          // other round's are left out.
          const sent = async () =>
            (await server.outbox()).filter((m) => m.to === String(first.phoneNumber) || m.to === first.email);
          // Together with the victim's own send these two make three in the hour. The request
          // after the loop is the fourth and is refused.
          for (let i = 0; i < 2; i++) {
            server.advance(MINUTE);
            expect((await stranger.browser.send('POST', '/api/User/Create', repeat)).status).toBe(200);
          }
          expect((await stranger.browser.send('POST', '/api/User/Create', repeat)).status).toBe(429);
          const messages = await sent();
          // Three sends with one text message and one e-mail each make six; the refused fourth
          // added none.
          expect(messages.map((m) => m.channel).sort()).toEqual(['email', 'email', 'email', 'sms', 'sms', 'sms']);
          // The codes go out again, but no message to the victim carries the names the stranger
          // typed.
          expect(messages.filter((m) => /Mallory|Crane/.test(m.text))).toEqual([]);

          // The victim's first codes have been replaced, so the newest ones are read again. They
          // were sent at the stranger's request, yet the victim can finish with them.
          const sms = (await lastMessage(server, first.phoneNumber, 'sms')).code!;
          const mail = (await lastMessage(server, first.email, 'email')).code!;
          expect((await victim.verify(sms, mail)).status).toBe(200);
          // Once the registration is verified, the last e-mail is the one with the password.
          const password = (await lastMessage(server, first.email, 'email')).password!;
          const login = await new Browser(server).send(
            'POST',
            '/api/Auth/Login',
            loginBody({ phoneNumber: first.phoneNumber, userPassword: password }),
          );
          expect(login.envelope!.value).toMatchObject({ firstName: 'Meera', lastName: 'Iyer', email: first.email });
          const stored = server.app.ctx.db
            .prepare('SELECT referred_by FROM users WHERE id = ?')
            .get(login.envelope!.value.id) as { referred_by: number | null };
          // The referrer must be the one given first: the friend's id in round one, null in round
          // two.
          expect(stored.referred_by).toBe(firstReferrer?.id ?? null);
        }
      }),
  ],
  [
    'codes to one mobile number are limited whatever e-mail address comes with it',
    () =>
      withServer({ signupSendsPerAccount: DEFAULT_LIMITS.signupSendsPerAccount }, async (server) => {
        const phoneNumber = person().phoneNumber;
        for (let i = 0; i < 3; i++) {
          expect((await new Browser(server).send('POST', '/api/User/Create', person({ phoneNumber }))).status).toBe(
            200,
          );
          // One second past the life of the codes, so that the next person is not refused with 409
          // for a number still held. Three such steps are 30 min 3 s, so the three sends are still
          // inside the hour when the fourth is tried.
          server.advance(10 * MINUTE + SECOND);
        }
        expect((await new Browser(server).send('POST', '/api/User/Create', person({ phoneNumber }))).status).toBe(429);
      }),
  ],
  [
    'twenty sign-ups an hour from one address, then 429 for that address only',
    () =>
      withServer({ signupSendsPerAddress: DEFAULT_LIMITS.signupSendsPerAddress }, async (server) => {
        const browser = new Browser(server);
        // A new person each time, so just the address is shared and the limits per person stay out
        // of it.
        for (let i = 0; i < 20; i++)
          expect((await browser.send('POST', '/api/User/Create', person())).status).toBe(200);
        expect(await browser.send('POST', '/api/User/Create', person())).toMatchObject({
          status: 429,
          error: 'Too many registrations from this network. Please try again in 60 minutes',
        });
        expect((await new Browser(server).send('POST', '/api/User/Create', person())).status).toBe(200);
        server.advance(HOUR - SECOND);
        expect((await browser.send('POST', '/api/User/Create', person())).status).toBe(429);
        server.advance(2 * SECOND);
        expect((await browser.send('POST', '/api/User/Create', person())).status).toBe(200);
      }),
  ],
  [
    'VerifyOTP looks up and checks the codes before it hashes a password',
    () =>
      withServer({}, async (server) => {
        // The hash is slow on purpose, so a request that is bound to fail must not cost one. The
        // spy is set before the first request to catch all of them.
        const hashing = vi.spyOn(passwords, 'hashPassword');
        const nobody = await new Browser(server).send('POST', '/api/User/VerifyOTP', {
          email: 'nobody@example.in',
          phoneNumber: 7999999999,
          mobileOTP: '123456',
          emailOTP: '123456',
          sendEmail: true,
        });
        expect(nobody).toMatchObject({ status: 404, error: 'Registration not found. Please register again' });
        const pending = await pendingSignUp(server);
        expect((await pending.verify(otherCode(pending.sms), pending.mail)).status).toBe(400);
        // Covers both refusals, the unknown registration and the wrong code, and the sign-up
        // request as well.
        expect(hashing).not.toHaveBeenCalled();
        expect((await pending.verify(pending.sms, pending.mail)).status).toBe(200);
        // One verified registration, one password, one hash.
        expect(hashing).toHaveBeenCalledTimes(1);
      }),
  ],
  [
    'wrong sign-up codes are limited per registration (10 an hour) and per address (30 an hour)',
    () =>
      withServer(
        {
          verifyFailuresPerAccount: DEFAULT_LIMITS.verifyFailuresPerAccount,
          verifyFailuresPerAddress: DEFAULT_LIMITS.verifyFailuresPerAddress,
          codeWrongTries: 1000,
        },
        async (server) => {
          const one = await pendingSignUp(server);
          // Ten wrong codes from ten addresses. codeWrongTries is raised to 1000 for this row, as
          // otherwise the code would be burnt at the fifth try and the limit per registration
          // could not be seen.
          for (let i = 0; i < 10; i++)
            expect((await one.verify(otherCode(one.sms), one.mail, new Browser(server))).status).toBe(400);
          // The right codes, from yet another address: the registration itself is locked.
          expect(await one.verify(one.sms, one.mail, new Browser(server))).toMatchObject({
            status: 429,
            error: 'Too many wrong OTPs for this registration. Please try again in 60 minutes',
          });
          const guesser = new Browser(server);
          // Three registrations with ten wrong codes each make thirty from one address.
          for (let i = 0; i < 3; i++) {
            const next = await pendingSignUp(server);
            for (let j = 0; j < 10; j++)
              expect((await next.verify(otherCode(next.sms), next.mail, guesser)).status).toBe(400);
          }
          // A registration with no wrong tries of its own, so the 429 can come from the guesser's
          // address alone.
          const last = await pendingSignUp(server);
          expect(await last.verify(last.sms, last.mail, guesser)).toMatchObject({
            status: 429,
            error: 'Too many wrong OTPs from this network. Please try again in 60 minutes',
          });
          // Same codes, another address: the refused try did not use them up.
          expect((await last.verify(last.sms, last.mail)).status).toBe(200);

          // Both windows a second either side of the hour; a re-registration brings fresh codes.
          server.advance(HOUR - SECOND);
          // The first codes ran out long ago, so the person registers again. The 429 on the next
          // line shows that a new registration does not reset the count of wrong codes.
          const again = await pendingSignUp(server, one.p);
          expect((await again.verify(again.sms, again.mail)).status).toBe(429);
          const stranger = await pendingSignUp(server);
          expect((await stranger.verify(stranger.sms, stranger.mail, guesser)).status).toBe(429);
          // One second past the hour. The codes sent just above are two seconds old, so the same
          // ones are tried again and now work.
          server.advance(2 * SECOND);
          expect((await again.verify(again.sms, again.mail)).status).toBe(200);
          expect((await stranger.verify(stranger.sms, stranger.mail, guesser)).status).toBe(200);
        },
      ),
  ],
  [
    'names in Devanagari, Tamil and Gurmukhi, and a decomposed "Zoë", are accepted and stored in NFC',
    () =>
      withServer({}, async (server) => {
        // The last entry is written with a plain e followed by a combining mark, which NFC joins
        // into one character. The last names have to be in NFC already, because the row compares
        // them as they stand.
        for (const [firstName, lastName] of [
          ['अंकित', 'शर्मा'],
          ['முருகன்', 'சுப்பிரமணியம்'],
          ['ਗੁਰਪ੍ਰੀਤ', 'ਸਿੰਘ'],
          ['Zoe\u0308', 'O’Brien-Dé'],
        ]) {
          const c = await signUp(server, person({ firstName, lastName }));
          const reply = await rightLogin(c);
          expect(reply.envelope!.value).toMatchObject({ firstName: firstName.normalize('NFC'), lastName });
          const stored = server.app.ctx.db.prepare('SELECT first_name FROM users WHERE id = ?').get(c.id) as {
            first_name: string;
          };
          // The database is checked apart from the reply, so composing the name just when it is
          // sent out would not pass.
          expect(stored.first_name).toBe(firstName.normalize('NFC'));
        }
        // Compared with a literal and not with the result of normalize(), as a check that does not
        // lean on the function the expectations above use.
        expect(
          (
            server.app.ctx.db.prepare("SELECT first_name FROM users WHERE first_name LIKE 'Zo%'").get() as {
              first_name: string;
            }
          ).first_name,
        ).toBe('Zoë');
      }),
  ],
  [
    'still refused: a name that begins with a mark',
    refuses(
      '/api/User/Create',
      person({ firstName: '\u0301Asha' }),
      400,
      "First name may contain only letters, spaces and . ' -",
    ),
  ],
  [
    'still refused: a name with digits',
    refuses(
      '/api/User/Create',
      person({ lastName: 'Rao2' }),
      400,
      "Last name may contain only letters, spaces and . ' -",
    ),
  ],
  [
    'still refused: a name with markup',
    refuses(
      '/api/User/Create',
      person({ firstName: '<b>Asha</b>' }),
      400,
      "First name may contain only letters, spaces and . ' -",
    ),
  ],
  [
    'still refused: 51 letters once composed',
    refuses(
      '/api/User/Create',
      person({ firstName: 'e\u0301'.repeat(51) }),
      400,
      'First name must be at most 50 characters',
    ),
  ],
  [
    '50 letters that are 100 code points decomposed fit',
    () =>
      withServer({}, async (server) => {
        // Each letter is an e and a combining accent: 50 × 2 = 100 code points as sent, 50 once
        // composed. The length therefore has to be measured after composing; the row above sends
        // 51 and is refused.
        expect(
          (await new Browser(server).send('POST', '/api/User/Create', person({ firstName: 'e\u0301'.repeat(50) })))
            .status,
        ).toBe(200);
      }),
  ],
  [
    'limits: the codes verify 1 s before their 10 minutes and are expired 1 s after',
    () =>
      withServer({}, async (server) => {
        // Two sign-ups at the same instant, one for each side of the limit, since a verified
        // registration cannot be verified a second time.
        const early = await pendingSignUp(server);
        const late = await pendingSignUp(server);
        server.advance(10 * MINUTE - SECOND);
        expect((await early.verify(early.sms, early.mail)).status).toBe(200);
        server.advance(2 * SECOND);
        expect(await late.verify(late.sms, late.mail)).toMatchObject({ status: 400, error: 'OTP has expired' });
      }),
  ],
  [
    'switch: sendEmail false verifies without mailing the password; true mails it',
    () =>
      withServer({}, async (server) => {
        const quiet = await pendingSignUp(server);
        expect((await quiet.verify(quiet.sms, quiet.mail, quiet.browser, false)).status).toBe(200);
        // The e-mail with the code went to the same address, so the filter looks for messages that
        // carry a password.
        expect((await server.outbox()).filter((m) => m.to === quiet.p.email && m.password)).toEqual([]);
        const loud = await pendingSignUp(server);
        expect((await loud.verify(loud.sms, loud.mail, loud.browser, true)).status).toBe(200);
        expect((await server.outbox()).filter((m) => m.to === loud.p.email && m.password)).toHaveLength(1);
      }),
  ],
  [
    'limits: five wrong tries burn a sign-up code; the fifth is 429 and the right code after it too',
    () =>
      withServer({}, async (server) => {
        const s = await pendingSignUp(server);
        // The text message's code is right and the e-mail's is wrong: a pair with one right half
        // still counts as a wrong try.
        for (let i = 0; i < 4; i++)
          expect(await s.verify(s.sms, otherCode(s.mail))).toMatchObject({ status: 400, error: 'Invalid OTP' });
        // The try that burns the code is answered with 429 itself, not just the ones after it.
        expect(await s.verify(s.sms, otherCode(s.mail))).toMatchObject({
          status: 429,
          error: 'Too many attempts. Please register again',
        });
        expect((await s.verify(s.sms, s.mail)).status).toBe(429);
        // The other side of the limit, with the wrong half swapped: four wrong tries leave the
        // codes usable.
        const t = await pendingSignUp(server);
        for (let i = 0; i < 4; i++) expect((await t.verify(otherCode(t.sms), t.mail)).status).toBe(400);
        expect((await t.verify(t.sms, t.mail)).status).toBe(200);
      }),
  ],
  [
    'the same codes sent twice at once make one account, mail one password',
    () =>
      withServer({}, async (server) => {
        const s = await pendingSignUp(server);
        // Both requests are under way together, from two browsers. Checking the codes and creating
        // the account must leave no gap in which both find the registration still open.
        const replies = await Promise.all([s.verify(s.sms, s.mail), s.verify(s.sms, s.mail, new Browser(server))]);
        // Sorted, because either of the two may win; the other gets 409.
        expect(replies.map((r) => r.status).sort()).toEqual([200, 409]);
        expect((await server.outbox()).filter((m) => m.to === s.p.email && m.password)).toHaveLength(1);
      }),
  ],
  [
    'wrong type: sendEmail as text',
    refuses(
      '/api/User/VerifyOTP',
      { email: 'a@b.in', phoneNumber: 7999999999, mobileOTP: '123456', emailOTP: '123456', sendEmail: 'false' },
      400,
      'Send email must be true or false',
    ),
  ],
  [
    'wrong type: a code as a fraction',
    refuses(
      '/api/User/VerifyOTP',
      { email: 'a@b.in', phoneNumber: 7999999999, mobileOTP: 12.5, emailOTP: '123456' },
      400,
      'Mobile OTP must be 6 digits',
    ),
  ],
  [
    'wrong type: the mobile number as a list',
    refuses(
      '/api/User/Create',
      person({ phoneNumber: [9876543210] as unknown as number }),
      400,
      'Mobile number must be 10 digits',
    ),
  ],
  [
    'wrong type: a name as a number',
    refuses('/api/User/Create', person({ firstName: 42 as unknown as string }), 400, 'First name must be text'),
  ],
];

const resetTable: Row[] = [
  [
    'a reset code works only with the cookie of the reset it was sent for',
    () =>
      withServer({}, async (server) => {
        const alice = await signUp(server);
        const bob = await signUp(server);
        expect((await forgot(alice.browser, alice)).status).toBe(200);
        expect((await forgot(bob.browser, bob)).status).toBe(200);
        // Read from the messages for the test's sake; it stands for a code that ended up with
        // someone else.
        const bobsCode = await resetCode(server, bob);

        // A right code without any cookie. The refusal is worded like that for a wrong code, so it
        // does not confirm that the code exists.
        const attacker = new Browser(server);
        const blind = await reset(attacker, bobsCode);
        expect(blind).toMatchObject({ status: 400, error: INVALID_CODE });
        expect(JSON.parse(blind.text)).toEqual([{ errorMessage: INVALID_CODE }]);
        // Alice's browser names Alice's reset: Bob's code is a wrong guess against Alice, not a way into Bob.
        expect(await reset(alice.browser, bobsCode)).toMatchObject({ status: 400, error: INVALID_CODE });
        // Both old passwords still work, so neither refused reset changed an account.
        expect((await rightLogin(bob)).status).toBe(200);
        expect((await rightLogin(alice)).status).toBe(200);

        // The code still works from the browser it belongs to: the tries made elsewhere did not
        // use it up.
        expect((await reset(bob.browser, bobsCode, 'Bobs#New1')).status).toBe(200);
        expect((await rightLogin({ ...bob, password: 'Bobs#New1' })).status).toBe(200);
        expect((await rightLogin(alice)).status).toBe(200);
      }),
  ],
  [
    "the cookie is HttpOnly, SameSite=Strict, for /api/ only, lasts the code's life, and is no copy of the code",
    () =>
      withServer({}, async (server) => {
        const c = await signUp(server);
        const sent = await forgot(c.browser, c);
        const cookie = sent.headers.get('set-cookie')!;
        // Anchored at both ends, so a changed attribute fails the row. Max-Age=600 is the code's
        // ten minutes in seconds.
        expect(cookie).toMatch(
          /^vantiro_reset=[A-Za-z0-9_-]{32}; Max-Age=600; Path=\/api\/; HttpOnly; SameSite=Strict$/,
        );
        const handle = c.browser.cookies.get('vantiro_reset')!;
        const code = await resetCode(server, c);
        expect(handle).not.toContain(code);
        // The whole table is turned into text, so the check holds for whichever column might hold
        // the value: neither the cookie's value nor the code may be stored as it was sent out.
        const rows = JSON.stringify(server.app.ctx.db.prepare('SELECT * FROM one_time_codes').all());
        expect(rows).not.toContain(handle);
        expect(rows).not.toContain(code);
        const done = await reset(c.browser, code);
        // Max-Age=0 with an empty value makes the browser drop the cookie once the reset is done.
        expect(done.headers.get('set-cookie')).toMatch(/^vantiro_reset=; Max-Age=0; Path=\/api\/;/);
      }),
  ],
  [
    'a customer who asked for a code resets from their own browser in one try, by mobile or e-mail',
    () =>
      withServer({}, async (server) => {
        const c = await signUp(server);
        expect((await forgot(c.browser, c)).envelope?.messages).toEqual([{ messageText: 'OTP sent successfully' }]);
        expect((await reset(c.browser, await resetCode(server, c), 'First#New1')).envelope?.messages).toEqual([
          { messageText: 'Password reset successfully' },
        ]);
        // Asks by e-mail address this time, in capitals, so the code has to be fetched from the
        // e-mail channel on the next lines.
        await c.browser.send('POST', '/api/User/ForgotPassword', {
          userEmail: c.email.toUpperCase(),
          UserPassword: '',
        });
        const mailed = (await lastMessage(server, c.email, 'email')).code!;
        expect((await reset(c.browser, mailed, 'Second#New2')).status).toBe(200);
        expect((await rightLogin({ ...c, password: 'Second#New2' })).status).toBe(200);
        // The same code and browser a second time: a code that has done its work is refused like a
        // wrong one.
        expect(await reset(c.browser, mailed, 'Third#New3')).toMatchObject({ status: 400, error: INVALID_CODE });
      }),
  ],
  [
    'five wrong guesses spend a reset code; the right code after them is refused',
    () =>
      withServer({}, async (server) => {
        const c = await signUp(server);
        await forgot(c.browser, c);
        const code = await resetCode(server, c);
        for (let i = 0; i < 4; i++)
          expect(await reset(c.browser, otherCode(code))).toMatchObject({ status: 400, error: INVALID_CODE });
        // The fifth wrong guess spends the code and already gets the 429 wording.
        expect(await reset(c.browser, otherCode(code))).toMatchObject({
          status: 429,
          error: 'Too many attempts. Please request a new OTP',
        });
        expect((await reset(c.browser, code)).status).toBe(429);
        // A spent code changes nothing on the account: the old password still works.
        expect((await rightLogin(c)).status).toBe(200);
        // A new code starts with its own five tries: four wrong ones, then the right one is
        // accepted.
        await forgot(c.browser, c);
        for (let i = 0; i < 4; i++) await reset(c.browser, otherCode(await resetCode(server, c)));
        expect((await reset(c.browser, await resetCode(server, c))).status).toBe(200);
      }),
  ],
  [
    'three reset codes an hour per account, from any address',
    () =>
      withServer({ resetCodesPerAccount: DEFAULT_LIMITS.resetCodesPerAccount }, async (server) => {
        const c = await signUp(server);
        // Three addresses with one request each, so it is the account's count that fills up.
        for (let i = 0; i < 3; i++) expect((await forgot(new Browser(server), c)).status).toBe(200);
        const refused = await forgot(new Browser(server), c);
        expect(refused).toMatchObject({
          status: 429,
          error: 'Too many OTP requests for this account. Please try again in 60 minutes',
        });
        // A refused request must not set a reset cookie, as there is no new code for it to belong
        // to.
        expect(refused.headers.get('set-cookie')).toBeNull();
        server.advance(HOUR - SECOND);
        expect((await forgot(c.browser, c)).status).toBe(429);
        server.advance(2 * SECOND);
        expect((await forgot(c.browser, c)).status).toBe(200);
      }),
  ],
  [
    'ten reset requests an hour per address, unknown accounts included',
    () =>
      withServer({ resetCodesPerAddress: DEFAULT_LIMITS.resetCodesPerAddress }, async (server) => {
        const c = await signUp(server);
        const prober = new Browser(server);
        // Ten numbers without an account. Each answer is 404, yet each request has to count, or
        // one address could try numbers without end.
        for (let i = 0; i < 10; i++) expect((await forgot(prober, { phoneNumber: 7100000000 + i })).status).toBe(404);
        // A real account on the eleventh request gets the 429 of the address; its owner is served
        // from their own address a few lines below.
        expect(await forgot(prober, c)).toMatchObject({
          status: 429,
          error: 'Too many password reset requests from this network. Please try again in 60 minutes',
        });
        expect((await forgot(c.browser, c)).status).toBe(200);
        server.advance(HOUR - SECOND);
        expect((await forgot(prober, c)).status).toBe(429);
        server.advance(2 * SECOND);
        expect((await forgot(prober, c)).status).toBe(200);
      }),
  ],
  [
    "100 wrong reset codes in a day cool the account's reset down until the day is over",
    () =>
      withServer({ resetFailuresPerAccount: DEFAULT_LIMITS.resetFailuresPerAccount }, async (server) => {
        const c = await signUp(server);
        const attacker = new Browser(server);
        // Twenty codes with five wrong guesses each make 100. This needs twenty codes for one
        // account, far over the three an hour tried above, which is why that limit is not switched
        // on in this row.
        for (let i = 0; i < 20; i++) {
          expect((await forgot(attacker, c)).status).toBe(200);
          const wrong = otherCode(await resetCode(server, c));
          // The fifth guess on each code burns it and answers 429, the four before it 400, so both
          // are accepted here.
          for (let j = 0; j < 5; j++) expect([400, 429]).toContain((await reset(attacker, wrong)).status);
        }
        const paused =
          /^Too many wrong OTPs for this account\. Password reset is paused; please try again in 24 hours$/;
        expect(await forgot(attacker, c)).toMatchObject({ status: 429, error: expect.stringMatching(paused) });
        // The pause belongs to the account, so the owner's own browser is refused as well, while
        // logging in with the password goes on working.
        expect(await forgot(c.browser, c)).toMatchObject({ status: 429, error: expect.stringMatching(paused) });
        expect((await rightLogin(c)).status).toBe(200);
        // 23 h 59 min 59 s after the guesses the pause still holds; two seconds later the reset
        // works from start to finish.
        server.advance(DAY - SECOND);
        expect((await forgot(c.browser, c)).status).toBe(429);
        server.advance(2 * SECOND);
        expect((await forgot(c.browser, c)).status).toBe(200);
        expect((await reset(c.browser, await resetCode(server, c))).status).toBe(200);
      }),
  ],
  [
    'a reset in progress stops taking guesses once the account has had 100 wrong ones that day',
    () =>
      withServer({ resetFailuresPerAccount: { max: 3, windowMs: DAY } }, async (server) => {
        const c = await signUp(server);
        await forgot(c.browser, c);
        const code = await resetCode(server, c);
        // The daily limit is lowered to 3, below the five tries that burn a single code. The
        // refusal after these three therefore comes from the account's count and not from a burnt
        // code.
        for (let i = 0; i < 3; i++) expect((await reset(c.browser, otherCode(code))).status).toBe(400);
        expect(await reset(c.browser, code)).toMatchObject({
          status: 429,
          error: expect.stringMatching(/^Too many wrong OTPs for this account/),
        });
      }),
  ],
  [
    'thirty wrong reset codes an hour per address, across accounts',
    () =>
      withServer({ resetFailuresPerAddress: DEFAULT_LIMITS.resetFailuresPerAddress }, async (server) => {
        const attacker = new Browser(server);
        // Six accounts with five wrong guesses each make thirty from one address, while no account
        // has more than five.
        for (let i = 0; i < 6; i++) {
          const c = await signUp(server);
          await forgot(attacker, c);
          const wrong = otherCode(await resetCode(server, c));
          for (let j = 0; j < 5; j++) expect([400, 429]).toContain((await reset(attacker, wrong)).status);
        }
        // A seventh account without failures, and its right code: what refuses it is the address.
        const c = await signUp(server);
        await forgot(attacker, c);
        expect(await reset(attacker, await resetCode(server, c))).toMatchObject({
          status: 429,
          error: 'Too many wrong OTPs from this network. Please try again in 60 minutes',
        });
        server.advance(HOUR - SECOND);
        // The earlier code ran out during the hour, so a new one is asked for. It is two seconds
        // old at the last line and still works, as the refusal between did not use it up.
        await forgot(attacker, c);
        expect((await reset(attacker, await resetCode(server, c))).status).toBe(429);
        server.advance(2 * SECOND);
        expect((await reset(attacker, await resetCode(server, c))).status).toBe(200);
      }),
  ],
  [
    'limits: a reset code works 1 s before its 10 minutes and not 1 s after',
    () =>
      withServer({}, async (server) => {
        const early = await signUp(server);
        const late = await signUp(server);
        await forgot(early.browser, early);
        await forgot(late.browser, late);
        // Both codes are read before the clock moves, while each is the newest message to its
        // number.
        const [earlyCode, lateCode] = [await resetCode(server, early), await resetCode(server, late)];
        server.advance(10 * MINUTE - SECOND);
        expect((await reset(early.browser, earlyCode)).status).toBe(200);
        server.advance(2 * SECOND);
        expect(await reset(late.browser, lateCode)).toMatchObject({ status: 400, error: INVALID_CODE });
      }),
  ],
  [
    'a newer reset replaces the older one: the older cookie and code are refused',
    () =>
      withServer({}, async (server) => {
        const c = await signUp(server);
        const elsewhere = new Browser(server);
        await forgot(elsewhere, c);
        // Read before the second request, because afterwards the newest message holds the newer
        // code.
        const older = await resetCode(server, c);
        await forgot(c.browser, c);
        // The older cookie with the older code, a pair that did match until the newer request was
        // made.
        expect(await reset(elsewhere, older)).toMatchObject({ status: 400, error: INVALID_CODE });
        expect((await reset(c.browser, await resetCode(server, c))).status).toBe(200);
      }),
  ],
  [
    'a forged or stale cookie is refused like no cookie',
    () =>
      withServer({}, async (server) => {
        const c = await signUp(server);
        await forgot(c.browser, c);
        const code = await resetCode(server, c);
        for (const value of ['AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA', "x'; DROP TABLE users; --", '']) {
          const forged = new Browser(server);
          // One entry leaves the jar bare, so that a forged cookie is held to the same answer as
          // none.
          if (value) forged.cookies.set('vantiro_reset', value);
          expect(await reset(forged, code)).toMatchObject({ status: 400, error: INVALID_CODE });
        }
        // The code itself was right all along, and the refused tries did not use it up: with the
        // real cookie it works.
        expect((await reset(c.browser, code)).status).toBe(200);
      }),
  ],
  [
    'an unknown account is "User not found" and sets no cookie',
    () =>
      withServer({}, async (server) => {
        const reply = await forgot(new Browser(server), { phoneNumber: 7199999999 });
        expect(reply).toMatchObject({ status: 404, error: 'User not found' });
        expect(reply.headers.get('set-cookie')).toBeNull();
      }),
  ],
  [
    'wrong type: the code as a fraction',
    refuses(
      '/api/User/ResetPasswordWithOTP',
      { otp: 12345.6, newPassword: 'Fresh#Pass9', confirmPassword: 'Fresh#Pass9' },
      400,
      'OTP must be 6 digits',
    ),
  ],
  [
    'wrong type: the new password as a list',
    refuses(
      '/api/User/ResetPasswordWithOTP',
      { otp: '123456', newPassword: ['Fresh#Pass9'], confirmPassword: 'x' },
      400,
      'New password must be text',
    ),
  ],
  [
    'wrong type: the mobile number as text with letters',
    refuses(
      '/api/User/ForgotPassword',
      { phoneNumber: '98765abcde', UserPassword: '' },
      400,
      'Mobile number must be 10 digits',
    ),
  ],
  [
    'no account named',
    refuses('/api/User/ForgotPassword', { UserPassword: '' }, 400, 'Enter your email or mobile number'),
  ],
];

const changeTable: Row[] = [
  [
    "another customer's userId is refused and changes nothing",
    () =>
      withServer({}, async (server) => {
        const c = await signUp(server);
        const other = await signUp(server);
        const token = await logIn(c);
        // The other id as a number, as text and with a fraction; the last must not be rounded down
        // to the other customer's id.
        for (const userId of [other.id, String(other.id), other.id + 0.5]) {
          const reply = await c.browser.send(
            'POST',
            '/api/User/ChangePassword',
            { userId, oldPassword: other.password, password: 'Taken#Over1', confirmPassword: 'Taken#Over1' },
            token,
          );
          // The reason differs with the form of the id, so any refusal in the 4xx range will do.
          // The old password sent is the other customer's right one, so it cannot be what the
          // refusal rests on.
          expect(reply.status).toBeGreaterThanOrEqual(400);
          expect(reply.status).toBeLessThan(500);
        }
        expect((await rightLogin(other)).status).toBe(200);
      }),
  ],
  [
    'wrong old passwords count as failed log-ins of the account (ten in 15 minutes)',
    () =>
      withServer({ loginFailuresPerAccount: DEFAULT_LIMITS.loginFailuresPerAccount }, async (server) => {
        const c = await signUp(server);
        // This log-in also leaves a device cookie in the customer's browser, which matters for the
        // last line of the row.
        const token = await logIn(c);
        const change = (oldPassword: string) =>
          c.browser.send(
            'POST',
            '/api/User/ChangePassword',
            { userId: String(c.id), oldPassword, password: 'Changed#2026', confirmPassword: 'Changed#2026' },
            token,
          );
        for (let i = 0; i < 10; i++)
          expect(await change('Wrong#old1')).toMatchObject({ status: 400, error: 'Old password is incorrect' });
        // The right old password is refused once ten wrong ones are counted, so this route gives
        // no extra guesses beside the log-in.
        expect((await change(c.password)).status).toBe(429);
        // The account's lock-out is for browsers without its device cookie (c.browser has one).
        expect((await rightLogin(c, new Browser(server))).status).toBe(429);
      }),
  ],
  [
    'a change ends every other session of the account; the session that made it goes on',
    () =>
      withServer({}, async (server) => {
        const c = await signUp(server);
        const phone = new Browser(server);
        const old = await logIn(c, phone);
        const current = await logIn(c);
        // An hour passes so that both tokens are clearly older than the change. The current one
        // has to survive all the same, so age alone cannot decide which session ends.
        server.advance(HOUR);
        const change = await c.browser.send(
          'POST',
          '/api/User/ChangePassword',
          { userId: String(c.id), oldPassword: c.password, password: 'Changed#2026', confirmPassword: 'Changed#2026' },
          current,
        );
        expect(change.status).toBe(200);
        expect(await readTypes(phone, old)).toMatchObject({ status: 401, error: 'Unauthorized' });
        expect((await readTypes(c.browser, current)).status).toBe(200);
        // The ended session is not a ban on the browser: the phone gets a working token by logging
        // in with the new password.
        const fresh = await logIn({ ...c, password: 'Changed#2026' }, phone);
        expect((await readTypes(phone, fresh)).status).toBe(200);
      }),
  ],
  [
    'no token',
    refuses(
      '/api/User/ChangePassword',
      { userId: 1, oldPassword: 'a', password: 'Changed#2026', confirmPassword: 'Changed#2026' },
      401,
      'Unauthorized',
    ),
  ],
  [
    'wrong type: userId as an object',
    refuses(
      '/api/User/ChangePassword',
      { userId: { id: 1 }, oldPassword: 'a', password: 'Changed#2026', confirmPassword: 'Changed#2026' },
      400,
      'User id must be a whole number',
      true,
    ),
  ],
  [
    'wrong type: the old password as a number',
    refuses(
      '/api/User/ChangePassword',
      { userId: 1, oldPassword: 12345678, password: 'Changed#2026', confirmPassword: 'Changed#2026' },
      400,
      'Old password must be text',
      true,
    ),
  ],
];

const tokenTable: Row[] = [
  [
    'a token issued before a reset gets 401, on the fake clock, also in the same millisecond',
    () =>
      withServer({}, async (server) => {
        const c = await signUp(server);
        // Issued at the same clock time as the sign-up, five minutes before the next one.
        const sameInstant = await logIn(c);
        server.advance(5 * MINUTE);
        // The clock does not move again after this, so this token, the reset and the later log-in
        // share one instant.
        const earlier = await logIn(c, new Browser(server));
        expect((await readTypes(c.browser, earlier)).status).toBe(200);
        await forgot(c.browser, c);
        expect((await reset(c.browser, await resetCode(server, c), 'After#Reset1')).status).toBe(200);
        for (const token of [sameInstant, earlier]) expect((await readTypes(c.browser, token)).status).toBe(401);
        const after = await logIn({ ...c, password: 'After#Reset1' });
        // The refused token and the accepted one carry the same issue time. Comparing iat with the
        // time of the reset could not tell them apart, so the back end needs another mark.
        expect(decodeJwt(after).iat).toBe(decodeJwt(earlier).iat);
        expect((await readTypes(c.browser, after)).status).toBe(200);
      }),
  ],
  [
    'a token issued before a change gets 401 from any other session',
    () =>
      withServer({}, async (server) => {
        const c = await signUp(server);
        const stolen = await logIn(c, new Browser(server));
        const own = await logIn(c);
        await c.browser.send(
          'POST',
          '/api/User/ChangePassword',
          { userId: c.id, oldPassword: c.password, password: 'Changed#2026', confirmPassword: 'Changed#2026' },
          own,
        );
        expect(await readTypes(new Browser(server), stolen)).toMatchObject({ status: 401, error: 'Unauthorized' });
        // The old password given here is the right one after the change, so the 401 is due to the
        // ended token and not to a wrong password.
        expect(
          (
            await new Browser(server).send(
              'POST',
              '/api/User/ChangePassword',
              { userId: c.id, oldPassword: 'Changed#2026', password: 'Stolen#2026', confirmPassword: 'Stolen#2026' },
              stolen,
            )
          ).status,
        ).toBe(401);
      }),
  ],
  [
    "a token carries the user id it was issued for, not another customer's",
    () =>
      withServer({}, async (server) => {
        const c = await signUp(server);
        const claims = decodeJwt(await logIn(c));
        // decodeJwt reads the claims without checking the signature, which is enough for looking
        // at what was issued. The id appears twice, as text in nameid and as a number in
        // UserDetails, and ver is 0 for an account whose password has not been changed.
        expect(claims).toMatchObject({ nameid: String(c.id), ver: 0, UserDetails: { Id: c.id } });
        expect(typeof claims.jti).toBe('string');
      }),
  ],
];

describe('log-in', () => {
  // it.each spreads a row over the two parameters. The promise of run() is returned, so the test
  // runner waits for it and a failed expectation inside it fails that row.
  it.each(loginTable)('%s', (_attack, run) => run());
});

describe('registration and verification', () => {
  it.each(registrationTable)('%s', (_attack, run) => run());
});

describe('forgot password and reset', () => {
  it.each(resetTable)('%s', (_attack, run) => run());
});

describe('change password', () => {
  it.each(changeTable)('%s', (_attack, run) => run());
});

describe('tokens', () => {
  it.each(tokenTable)('%s', (_attack, run) => run());
});
