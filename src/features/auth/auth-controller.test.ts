/*
 * Drives AuthController from end to end: typed texts go in through its text controllers, and the
 * tests check the requests, routes, toasts, stored token and debug lines that come out. A spy on
 * fetch decrypts and records request bodies before passing them to the back end started for the
 * file, so the replies are real except where a test points the base address at a closed port or a
 * canned endpoint. A new app is made before each test, and the helpers read the shared app, auth,
 * sent and debugLines variables at call time. Multi-step flows depend on order: registration or a
 * reset request must come before its code can be read, and a login before a password change. The
 * last group checks loginRequest and parseWholeNumber directly, without the network.
 */
import { UnsecuredJWT } from 'jose';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { newPerson, newestMessage, registerCustomer } from '../../../server/test-support/test-customers';
import { closedPortBase, freshApp, startBackEndForFile as startBackEnd } from '../../test/back-end';
import type { AppContext } from '../../core/app-context';
import { EncryptionManager } from '../../core/api/encryption-manager';
import { overrideConfig } from '../../core/config';
import { getDataFromLocalStorage, setDataToLocalStorage } from '../../core/storage/token-store';
import { AuthController, loginRequest } from './auth-controller';
import { parseWholeNumber } from './parse-int';

const backEnd = startBackEnd();

let app: AppContext;
let auth: AuthController;
/**
 * Each console.debug call becomes one entry, its parts joined by single spaces.
 */
let debugLines: string[];
/** Decrypted JSON text of every request that left the client, with its path. */
let sent: { path: string; json: string }[];

beforeEach(() => {
  app = freshApp();
  auth = app.registry.find(AuthController);
  debugLines = [];
  sent = [];
  vi.spyOn(console, 'debug').mockImplementation((...parts: unknown[]) => {
    debugLines.push(parts.map(String).join(' '));
  });
  // Taken before the spy is installed. Reading globalThis.fetch inside the mock would find the spy
  // itself and recurse without end.
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = String(input);
    // Only POSTs with a text body under /api/ are recorded; other calls pass through unseen.
    if (init?.method === 'POST' && typeof init.body === 'string' && url.includes('/api/')) {
      // The slice skips the five characters of "/api/", so a URL ending in /api/Auth/Login gives
      // the path "Auth/Login". Recording happens before the request is forwarded, so a request
      // that then fails in transport is still counted.
      sent.push({
        path: url.slice(url.indexOf('/api/') + 5),
        json: await EncryptionManager.shared.decryptString(init.body),
      });
    }
    return realFetch(input, init);
  });
  // Starts the stack with LoginScreen alone, the base that the route expectations below build on.
  app.navigator.replaceAll('LoginScreen');
});

afterEach(() => {
  // Puts the real fetch and console.debug back. Otherwise the next beforeEach would capture the
  // spy as its realFetch.
  vi.restoreAllMocks();
});

/**
 * A function rather than a value, because app is replaced before each test and routes change
 * during it.
 */
const routeNames = () => app.navigator.routes.map((r) => r.name);
const toasts = () => app.navigator.toastLog;
/**
 * Keeps only lines that begin with one of the two prefixes used for caught errors, so unrelated
 * debug output does not disturb the counts.
 */
const caughtLines = () => debugLines.filter((line) => /^(Login|Change Password) Error -- /.test(line));

const codeFor = (to: string, channel: 'sms' | 'email') => newestMessage(backEnd.origin, to, channel, 'code');

/** A verified customer with a password, made through the back end; the requests it sent are forgotten. */
async function registeredCustomer() {
  const customer = await registerCustomer(backEnd.origin, backEnd.payloadKey);
  // Emptied in place because the array belongs to the navigator; toasts() goes on reading the same
  // one.
  app.navigator.toastLog.length = 0;
  sent = [];
  return customer;
}

/**
 * loginApi takes no arguments and reads both texts from the controllers, so they must be set
 * first.
 */
async function logIn(id: string, password: string) {
  auth.loginIdController.setText(id);
  auth.loginPasswordController.setText(password);
  await auth.loginApi();
}

/** A token the client can read (UserDetails.Id) but the back end never signed. */
const readableToken = (id: number | string = 7) =>
  new UnsecuredJWT({ nameid: String(id), UserDetails: { Id: id } }).encode() + 'c2ln';

// Each operation with the texts it needs; changePassword also needs a readable token.
const operations: [string, () => Promise<void>, string][] = [
  ['loginApi', () => logIn('asha@example.in', 'Secret#123'), 'Login Error -- '],
  [
    'registerApi',
    () => {
      auth.firstNameController.setText('Asha');
      auth.lastNameController.setText('Rao');
      auth.emailController.setText('asha@example.in');
      auth.phoneNumberController.setText('9876543210');
      return auth.registerApi();
    },
    'Login Error -- ',
  ],
  [
    'verifyOtp',
    () => {
      auth.emailController.setText('asha@example.in');
      auth.phoneNumberController.setText('9876543210');
      auth.mobileOtpController.setText('123456');
      auth.emailOtpController.setText('654321');
      return auth.verifyOtp();
    },
    'Login Error -- ',
  ],
  [
    'forgotPasswordApi',
    () => {
      // The field and the argument get the same id, as they would when the screen passes on what
      // was typed.
      auth.forgotIdController.setText('asha@example.in');
      return auth.forgotPasswordApi('asha@example.in');
    },
    'Login Error -- ',
  ],
  ['resetPasswordApi', () => auth.resetPasswordApi('123456'), 'Login Error -- '],
  [
    'changePassword',
    async () => {
      // Without a stored token changePassword returns silently, and with an undecodable one it
      // sends nothing, so the shared expectation of one request needs a token whose payload can be
      // read. The made-up signature does not matter, because neither the closed port nor the
      // canned reply depends on it.
      await setDataToLocalStorage(readableToken());
      auth.oldPasswordController.setText('Old#Pass1');
      auth.newPasswordController.setText('New#Pass1');
      auth.confirmPasswordController.setText('New#Pass1');
      return auth.changePassword();
    },
    'Change Password Error -- ',
  ],
];

describe('every operation', () => {
  it.each(operations)(
    '%s: a transport failure shows nothing, closes its dialog and writes one debug line',
    async (_name, run, prefix) => {
      // With nothing listening on the port, fetch rejects instead of returning a reply, which
      // takes each operation into its catch path.
      const restore = overrideConfig({ apiBaseUrl: await closedPortBase() });
      try {
        await run();
      } finally {
        // Restored even when the run throws, so the overridden address cannot leak into later
        // tests.
        restore();
      }
      // The request counts although it never arrived, since the spy records it before forwarding.
      expect(sent).toHaveLength(1);
      expect(toasts()).toEqual([]);
      expect(routeNames()).toEqual(['LoginScreen']);
      const lines = caughtLines();
      expect(lines).toHaveLength(1);
      expect(lines[0].startsWith(prefix)).toBe(true);
      // The error, two spaces, then the stack trace.
      expect(lines[0]).toMatch(/^[^]+Error[^]* {2}[^]*at /);
    },
  );

  it.each(operations)('%s: a reply whose success is the text "true" is "Something went wrong"', async (_name, run) => {
    // The reply arrives normally but carries a string where a boolean belongs. A plain truthiness
    // check would accept "true" and move on to the next screen; the expected toast and unchanged
    // stack show that it must count as a failure.
    const restore = overrideConfig({ apiBaseUrl: `${backEnd.origin}/api/Test/Canned/SuccessText/` });
    try {
      await run();
    } finally {
      restore();
    }
    expect(sent).toHaveLength(1);
    expect(toasts()).toEqual(['Something went wrong']);
    expect(routeNames()).toEqual(['LoginScreen']);
    // A badly shaped reply is handled as an answer, not as a caught error, so no debug line
    // appears.
    expect(caughtLines()).toEqual([]);
  });

  it('closes its own loading dialog, not a route opened above it while the reply was on its way', async () => {
    // The reply is held until the dialog is up and another route is on top of it.
    let release!: () => void;
    // The Promise constructor runs its callback at once, so release is assigned before anything
    // can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    const fetchSpy = vi.mocked(globalThis.fetch);
    // Keeps the implementation from beforeEach, so that requests are still recorded and sent once
    // the next statement replaces it.
    const passThrough = fetchSpy.getMockImplementation()!;
    fetchSpy.mockImplementation(async (input, init) => {
      // The back end has already answered when the wait begins; only the delivery to the client is
      // held up.
      const reply = await passThrough(input, init);
      await held;
      return reply;
    });
    // Not awaited here: the login cannot finish until release is called further down, so awaiting
    // it now would hang the test.
    const pending = logIn('nobody@example.in', 'Secret#123');
    await vi.waitFor(() => expect(routeNames()).toContain('LoadingDialog'));
    // The stack is now LoginScreen, LoadingDialog, OtherDialog. Closing by popping the top route
    // would remove OtherDialog and leave the loading dialog behind.
    app.navigator.push({ component: () => null, name: 'OtherDialog', kind: 'dialog' });
    release();
    await pending;
    expect(routeNames()).toEqual(['LoginScreen', 'OtherDialog']);
    expect(toasts()).toEqual(['Invalid email/mobile number or password']);
  });
});

describe('loginApi', () => {
  // The bodies are compared as exact text, which also fixes the key order and sends the phone
  // number as a bare JSON number. JSON.stringify quotes the password so that special characters in
  // it are escaped as the client would escape them.
  it.each([
    [
      'e-mail address',
      (p: { email: string }) => p.email,
      (p: { email: string; password: string }) =>
        `{"userEmail":"${p.email}","userPassword":${JSON.stringify(p.password)},"userName":"user","applicationUser":true}`,
    ],
    [
      'mobile number',
      (p: { phone: string }) => p.phone,
      (p: { phone: string; password: string }) =>
        `{"phoneNumber":${p.phone},"userPassword":${JSON.stringify(p.password)},"userName":"user","applicationUser":true}`,
    ],
  ])(
    'by %s: stores the token, empties the login texts and replaces the stack with the shell',
    async (_case, idOf, expectedJson) => {
      const customer = await registeredCustomer();
      // A second route is put on the stack so that the single BottomBarScreen expected later
      // proves the whole stack was replaced, not just its top.
      app.navigator.push('ForgotPassword');
      await logIn(idOf(customer), customer.password);

      expect(sent).toEqual([{ path: 'Auth/Login', json: expectedJson(customer) }]);
      expect(routeNames()).toEqual(['BottomBarScreen']);
      // Three base64url parts joined by dots, the compact form of a signed token.
      expect(await getDataFromLocalStorage()).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
      expect(auth.loginIdController.text).toBe('');
      expect(auth.loginPasswordController.text).toBe('');
      expect(toasts()).toEqual([]);
    },
  );

  it("a refused login shows the service's message and keeps texts and screen", async () => {
    const customer = await registeredCustomer();
    await logIn(customer.email, 'Wrong#Pass1');
    expect(toasts()).toEqual(['Invalid email/mobile number or password']);
    expect(routeNames()).toEqual(['LoginScreen']);
    expect(auth.loginIdController.text).toBe(customer.email);
    expect(await getDataFromLocalStorage()).toBeNull();
  });

  it('a ten-character id that starts with a digit and ends with a letter goes out as userEmail', async () => {
    // Nine digits and a letter: a check of the length and first character alone would take it for
    // a phone number. The toast is the back end's answer to an id sent as an address.
    await logIn('123456789a', 'Secret#123');
    expect(JSON.parse(sent[0].json)).toEqual({
      userEmail: '123456789a',
      userPassword: 'Secret#123',
      userName: 'user',
      applicationUser: true,
    });
    expect(toasts()).toEqual(['Enter a valid email']);
  });

  it.each(['98765-4321', '98765 4321'])(
    '"%s" counts as a phone number but is no whole number: nothing is sent, one debug line',
    async (id) => {
      // The id passes the phone check, but turning it into a number throws a RangeError while the
      // request is being built. loginApi catches it, so the promise still resolves and the only
      // trace is the debug line.
      await logIn(id, 'Secret#123');
      expect(sent).toEqual([]);
      expect(caughtLines()).toHaveLength(1);
      expect(caughtLines()[0]).toMatch(/^Login Error -- RangeError/);
      expect(toasts()).toEqual([]);
      expect(routeNames()).toEqual(['LoginScreen']);
    },
  );

  it('a success without a token still opens the shell and stores nothing', async () => {
    // Planted so that any write would show: storing undefined or an empty text for the absent
    // token would replace "earlier".
    await setDataToLocalStorage('earlier');
    const restore = overrideConfig({ apiBaseUrl: `${backEnd.origin}/api/Test/Canned/NoMessages/` });
    try {
      await logIn('asha@example.in', 'Secret#123');
    } finally {
      restore();
    }
    expect(routeNames()).toEqual(['BottomBarScreen']);
    expect(await getDataFromLocalStorage()).toBe('earlier');
  });
});

describe('registration', () => {
  it('registerApi sends the five fields, opens the codes screen for the typed number and address, and toasts the service message', async () => {
    const person = newPerson();
    auth.firstNameController.setText(person.firstName);
    auth.lastNameController.setText(person.lastName);
    auth.emailController.setText(person.email);
    auth.phoneNumberController.setText(person.phone);
    // An empty referral code is still sent, as "referrerCode":"", rather than left out.
    auth.referralCodeController.setText('');
    await auth.registerApi();

    expect(sent).toEqual([
      {
        path: 'User/Create',
        json: `{"firstName":"Asha","lastName":"Rao","email":"${person.email}","phoneNumber":${person.phone},"referrerCode":""}`,
      },
    ]);
    expect(routeNames()).toEqual(['LoginScreen', 'RegisterOtpScreen']);
    // The codes screen receives the number as the typed text, although the request carried it as a
    // JSON number.
    expect(app.navigator.top?.props).toEqual({ mobileNumber: person.phone, emailId: person.email });
    expect(toasts()).toEqual(['OTP has been sent to your mobile number and email ID']);
  });

  it('a registration reply without messages opens the codes screen without a toast', async () => {
    // The number has to be filled even for a canned reply: an empty text is not a whole number, so
    // building the request would throw before anything was sent.
    auth.phoneNumberController.setText('9876543210');
    const restore = overrideConfig({ apiBaseUrl: `${backEnd.origin}/api/Test/Canned/NoMessages/` });
    try {
      await auth.registerApi();
    } finally {
      restore();
    }
    expect(routeNames()).toEqual(['LoginScreen', 'RegisterOtpScreen']);
    expect(toasts()).toEqual([]);
    expect(caughtLines()).toEqual([]);
  });

  // Joiners pick a letter's form in Malayalam and Hindi; the client passes them on as typed, and
  // the back end takes them between letters only.
  it.each([
    [`ലക്ഷ്മണ്\u200Dകുമാർ`, 'RegisterOtpScreen', 'OTP has been sent to your mobile number and email ID'],
    [`रुक्\u200Dमिणी`, 'RegisterOtpScreen', 'OTP has been sent to your mobile number and email ID'],
    [`अक्\u200Cषय`, 'RegisterOtpScreen', 'OTP has been sent to your mobile number and email ID'],
    ['\u200D', 'LoginScreen', "First name may contain only letters, spaces and . ' -"],
    ['\u200Dलक्ष्मी', 'LoginScreen', "First name may contain only letters, spaces and . ' -"],
    ['लक्ष्मी\u200C', 'LoginScreen', "First name may contain only letters, spaces and . ' -"],
  ])('registers the first name %j as the back end judges it: %s, %s', async (firstName, screen, toast) => {
    // A new address and number for each row leave the first name as the only reason for a refusal.
    const person = newPerson();
    auth.firstNameController.setText(firstName);
    auth.lastNameController.setText(person.lastName);
    auth.emailController.setText(person.email);
    auth.phoneNumberController.setText(person.phone);
    await auth.registerApi();
    // Checks the text that left the client, so stripping or normalising the joiners before sending
    // would fail here even if the back end accepted the result.
    expect(JSON.parse(sent[0].json).firstName).toBe(firstName);
    expect(routeNames().at(-1)).toBe(screen);
    expect(toasts()).toEqual([toast]);
  });

  it('a refused registration shows the first error message and stays put', async () => {
    // Only the address is taken from the existing customer; the names and number differ, which
    // ties the refusal to the e-mail.
    const customer = await registeredCustomer();
    auth.firstNameController.setText('Ravi');
    auth.lastNameController.setText('Kumar');
    auth.emailController.setText(customer.email);
    auth.phoneNumberController.setText('9111111111');
    await auth.registerApi();
    expect(toasts()).toEqual(['An account with this email already exists']);
    expect(routeNames()).toEqual(['LoginScreen']);
  });

  it('verifyOtp sends address, number and both codes, then replaces the stack with the thank-you screen', async () => {
    const person = newPerson();
    auth.firstNameController.setText(person.firstName);
    auth.lastNameController.setText(person.lastName);
    auth.emailController.setText(person.email);
    auth.phoneNumberController.setText(person.phone);
    // Registration makes the back end send both codes, so it must finish before they can be read.
    // The address and number stay in their fields for verifyOtp to use.
    await auth.registerApi();
    const sms = await codeFor(person.phone, 'sms');
    const mail = await codeFor(person.email, 'email');

    // Builds a code that is well formed but certain to differ: 000123 becomes 000124, and 999999
    // wraps to 0 and is padded to 000000. The e-mail code is correct, so the SMS code alone causes
    // the refusal.
    auth.mobileOtpController.setText(String((Number(sms) + 1) % 1_000_000).padStart(6, '0'));
    auth.emailOtpController.setText(mail);
    await auth.verifyOtp();
    expect(toasts().at(-1)).toBe('Invalid OTP');
    expect(routeNames()).toEqual(['LoginScreen', 'RegisterOtpScreen']);

    // Drops the registration and the failed attempt, so the comparison below sees the second
    // verification only.
    sent = [];
    // The same codes are still accepted after one wrong attempt. They travel as quoted text, which
    // keeps leading zeros.
    auth.mobileOtpController.setText(sms);
    auth.emailOtpController.setText(mail);
    await auth.verifyOtp();
    expect(sent).toEqual([
      {
        path: 'User/VerifyOTP',
        json: `{"email":"${person.email}","phoneNumber":${person.phone},"mobileOTP":"${sms}","emailOTP":"${mail}","sendEmail":true}`,
      },
    ]);
    expect(routeNames()).toEqual(['FinalRegistrion']);
    expect(toasts().at(-1)).toBe('OTP verified successfully and password is sent on your email id');
    expect(await newestMessage(backEnd.origin, person.email, 'email', 'password')).toBeTruthy();
  });
});

describe('password reset', () => {
  // Each row ties the kind of id to the request it must produce and the channel its code must
  // arrive by; a number is sent unquoted, an address as text.
  it.each([
    [
      'e-mail address',
      (p: { email: string }) => p.email,
      (p: { email: string }) => `{"userEmail":"${p.email}","UserPassword":""}`,
      'email',
    ],
    [
      'mobile number',
      (p: { phone: string }) => p.phone,
      (p: { phone: string }) => `{"phoneNumber":${p.phone},"UserPassword":""}`,
      'sms',
    ],
  ] as const)(
    'by %s: a code is sent, the code screen opens for that id, and the new password works',
    async (_case, idOf, expectedJson, channel) => {
      const customer = await registeredCustomer();
      app.navigator.push('ForgotPassword');
      const id = idOf(customer);
      auth.forgotIdController.setText(id);
      await auth.forgotPasswordApi(id);

      expect(sent).toEqual([{ path: 'User/ForgotPassword', json: expectedJson(customer) }]);
      expect(routeNames()).toEqual(['LoginScreen', 'ForgotPassword', 'OtpChangePassword']);
      expect(app.navigator.top?.props).toEqual({ resetId: id });
      expect(toasts()).toEqual(['Otp Send Successfully']);

      const code = await codeFor(channel === 'sms' ? customer.phone : customer.email, channel);
      sent = [];
      // resetPasswordApi takes only the code as an argument; both passwords come from these
      // controllers.
      auth.newPasswordController.setText('Fresh#Pass9');
      auth.confirmPasswordController.setText('Fresh#Pass9');
      await auth.resetPasswordApi(code);
      expect(sent).toEqual([
        {
          path: 'User/ResetPasswordWithOTP',
          json: `{"otp":"${code}","newPassword":"Fresh#Pass9","confirmPassword":"Fresh#Pass9"}`,
        },
      ]);
      expect(routeNames()).toEqual(['LoginScreen', 'ForgotPassword', 'OtpChangePassword', 'PasswordSuccess']);
      expect(toasts().at(-1)).toBe('Password Change Successfully');

      // Proves that the back end really changed the password, beyond the success toast. The e-mail
      // is used even in the row that reset by number.
      await logIn(customer.email, 'Fresh#Pass9');
      expect(routeNames()).toEqual(['BottomBarScreen']);
    },
  );

  it.each([
    ['an unknown account', 'nobody@example.in'],
    ['an address the service refuses to read', 'nobody@example'],
  ])('%s: "User not found", whatever the service says', async (_case, id) => {
    auth.forgotIdController.setText(id);
    await auth.forgotPasswordApi(id);
    // The request did go out, so the toast answers a refusal by the service, not a check in the
    // client.
    expect(sent).toHaveLength(1);
    expect(toasts()).toEqual(['User not found']);
    expect(routeNames()).toEqual(['LoginScreen']);
  });

  it('a wrong reset code shows the first error message and leaves the code screen in place', async () => {
    app.navigator.push('OtpChangePassword', { resetId: 'asha@example.in' });
    auth.newPasswordController.setText('Fresh#Pass9');
    auth.confirmPasswordController.setText('Fresh#Pass9');
    await auth.resetPasswordApi('000000');
    expect(toasts()).toEqual(['Invalid or expired OTP']);
    expect(routeNames()).toEqual(['LoginScreen', 'OtpChangePassword']);
  });
});

describe('changePassword', () => {
  // The login stores the token that changePassword reads the user id from. The login request is
  // then forgotten, so tests compare only what follows.
  async function loggedInCustomer() {
    const customer = await registeredCustomer();
    await logIn(customer.email, customer.password);
    app.navigator.push('ChangePassword');
    sent = [];
    return customer;
  }

  // The confirmation repeats the new password unless a test passes a different one.
  function typePasswords(oldPassword: string, password: string, confirm = password) {
    auth.oldPasswordController.setText(oldPassword);
    auth.newPasswordController.setText(password);
    auth.confirmPasswordController.setText(confirm);
  }

  it("sends the token's user id as text with the three passwords, then returns to the shell", async () => {
    const customer = await loggedInCustomer();
    typePasswords(customer.password, 'Changed#Pass7');
    await auth.changePassword();

    // The token's middle part is its payload in base64url. Swapping - for + and _ for / gives the
    // alphabet that atob expects, and atob accepts missing padding.
    const { UserDetails } = JSON.parse(
      atob((await getDataFromLocalStorage())!.split('.')[1].replace(/-/g, '+').replace(/_/g, '/')),
    );
    // The id is a quoted text here whatever its type in the token: an Id of 7 is sent as "7".
    expect(sent).toEqual([
      {
        path: 'User/ChangePassword',
        json: `{"userId":"${UserDetails.Id}","oldPassword":${JSON.stringify(customer.password)},"password":"Changed#Pass7","confirmPassword":"Changed#Pass7"}`,
      },
    ]);
    expect(toasts()).toEqual(['Password Changed Successfully']);
    expect(routeNames()).toEqual(['BottomBarScreen']);

    // Logging in by number with the new password shows the change took effect; the toast list
    // checked afterwards stays the same because a successful login adds none.
    await logIn(customer.phone, 'Changed#Pass7');
    expect(routeNames()).toEqual(['BottomBarScreen']);
    expect(toasts()).toEqual(['Password Changed Successfully']);
  });

  it('a wrong old password shows the first error message and stays on the screen', async () => {
    await loggedInCustomer();
    typePasswords('Wrong#Pass1', 'Changed#Pass7');
    await auth.changePassword();
    expect(toasts()).toEqual(['Old password is incorrect']);
    expect(routeNames()).toEqual(['BottomBarScreen', 'ChangePassword']);
  });

  it.each([
    ['no token', null],
    ['an empty token', ''],
  ])('with %s does nothing at all', async (_case, token) => {
    // The null row leaves storage untouched, while the other stores an empty text; both must end
    // the same way.
    if (token !== null) await setDataToLocalStorage(token);
    typePasswords('Old#Pass1', 'New#Pass1');
    await auth.changePassword();
    // Lets one timer turn pass, so that work started without being awaited has a chance to show up
    // before the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sent).toEqual([]);
    expect(toasts()).toEqual([]);
    expect(routeNames()).toEqual(['LoginScreen']);
    // Checks every debug line, not just the caught-error ones: leaving early must be completely
    // silent.
    expect(debugLines).toEqual([]);
  });

  it('a token that cannot be decoded sends nothing and writes the change-password debug line', async () => {
    // The text has no dots and therefore no payload part, so decoding fails before a request can
    // be built.
    await setDataToLocalStorage('not-a-jwt');
    typePasswords('Old#Pass1', 'New#Pass1');
    await auth.changePassword();
    expect(sent).toEqual([]);
    expect(caughtLines()).toHaveLength(1);
    expect(caughtLines()[0].startsWith('Change Password Error -- ')).toBe(true);
    expect(toasts()).toEqual([]);
  });
});

describe('session expiry', () => {
  it('a login in between makes a second expired session return to login with "Session Expired" too', async () => {
    const customer = await registeredCustomer();
    // Logs in afresh, then swaps the last part of the stored token, turning a.b.c into a.b.c2ln.
    // The client can still read the user id, so the request is sent and the back end is the one to
    // reject it.
    const expireAndTry = async () => {
      await logIn(customer.email, customer.password);
      app.navigator.push('ChangePassword');
      // Still readable, no longer the back end's signature.
      await setDataToLocalStorage((await getDataFromLocalStorage())!.replace(/\.[\w-]+$/, '.c2ln'));
      typePasswords(customer.password, 'Changed#Pass7');
      await auth.changePassword();
    };
    // Defined after the function that uses it, which works because expireAndTry is first called
    // below this point.
    const typePasswords = (oldPassword: string, password: string) => {
      auth.oldPasswordController.setText(oldPassword);
      auth.newPasswordController.setText(password);
      auth.confirmPasswordController.setText(password);
    };

    await expireAndTry();
    expect(routeNames()).toEqual(['LoginScreen']);
    // One expired request gives two toasts in this order: the session notice, then the message of
    // the failed call. The stored token is dropped as well, which is why each round needs its own
    // login.
    expect(toasts()).toEqual(['Session Expired', 'Unauthorized']);
    expect(await getDataFromLocalStorage()).toBeNull();

    // If the mark that the notice was shown outlived the login, this round would lack its second
    // "Session Expired".
    await expireAndTry();
    expect(routeNames()).toEqual(['LoginScreen']);
    expect(toasts()).toEqual(['Session Expired', 'Unauthorized', 'Session Expired', 'Unauthorized']);
  });
});

describe('clear', () => {
  it('empties the twelve texts of logout and keeps the old password, the reset code and the switches', () => {
    // Finds the text controllers by the ending of their property names, so a newly added one joins
    // the check by itself and breaks the count of 14 until this test is updated.
    const texts = Object.entries(auth).filter(([name]) => name.endsWith('Controller')) as [
      string,
      { text: string; setText(t: string): void },
    ][];
    // Each field holds its own name, so none starts empty and clear has something to remove from
    // every one.
    for (const [name, text] of texts) text.setText(name);
    auth.isLoginPasswordVisible = true;
    auth.sessionExpiredShown = true;
    auth.clear();
    const kept = texts.filter(([, text]) => text.text !== '').map(([name]) => name);
    // Sorted because Object.entries follows property creation order, which should not matter here.
    // Twelve emptied and two kept make up the 14.
    expect(kept.sort()).toEqual(['oldPasswordController', 'resetOtpController']);
    expect(texts).toHaveLength(14);
    expect(auth.isLoginPasswordVisible).toBe(true);
    expect(auth.sessionExpiredShown).toBe(true);
  });
});

describe('request building', () => {
  // Ten digits, or a plus sign with twelve, become a number, and the plus is lost in the
  // conversion. Eight or nineteen digits fall outside the phone form and go out unchanged as
  // userEmail.
  it.each([
    ['9876543210', { phoneNumber: 9876543210 }],
    ['+919876543210', { phoneNumber: 919876543210 }],
    ['asha@example.in', { userEmail: 'asha@example.in' }],
    ['12345678', { userEmail: '12345678' }],
    ['1234567890123456789', { userEmail: '1234567890123456789' }],
  ])('login id %s', (id, expected) => {
    expect(loginRequest(id, 'pw')).toEqual({
      ...expected,
      userPassword: 'pw',
      userName: 'user',
      applicationUser: true,
    });
  });

  // Surrounding spaces and a leading sign are accepted, and so is hexadecimal: 0x1F is 1 × 16 + 15
  // = 31.
  it.each([
    ['9876543210', 9876543210],
    [' 42 ', 42],
    ['-7', -7],
    ['+7', 7],
    ['0x1F', 31],
  ])('whole number %j → %d', (text, value) => {
    expect(parseWholeNumber(text)).toBe(value);
  });

  // The whole text must be a number: a lone sign, a trailing letter or a decimal point is refused,
  // even in 1.0. Nineteen nines are all digits and still refused, so being made of digits is not
  // enough.
  it.each(['98765-4321', '98765 4321', '', '+', '12a', '1.0', '9'.repeat(19)])('%j is not a whole number', (text) => {
    // The call is wrapped in a function so that expect can catch the throw.
    expect(() => parseWholeNumber(text)).toThrow(RangeError);
  });
});
