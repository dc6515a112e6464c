/*
 * Drives the account screens the way a customer would, from login to the change of password,
 * inside the app's real route stack. Each test starts a new app and replaces the controller's
 * request methods with spies, so it sees whether a screen calls them and with what, while no
 * request goes out. A test opens its routes, acts on the topmost screen, then checks the messages
 * shown, the route names or the texts held by the controller. Those texts live outside the
 * screens, which is why several tests plant a leftover before opening one.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppContext } from '../../core/app-context';
import type { RouteName } from '../../core/navigation/route-names';
import { createKeyValueStore } from '../../core/platform/key-value-store';
import { SnackbarLayer } from '../../ui/message-layers';
import { RouteStack } from '../../app/route-stack';
import { startApp } from '../../app/start-app';
import { HomeController } from '../home';
import { AuthController } from './auth-controller';
import { hideDigitsExceptLastFour } from './otp-change-password';

let app: AppContext;
let auth: AuthController;
// The screens' requests are the controller's business (tested against the back end);
// here only whether a screen calls them.
let calls: Record<
  'loginApi' | 'registerApi' | 'verifyOtp' | 'forgotPasswordApi' | 'resetPasswordApi' | 'changePassword',
  ReturnType<typeof vi.fn>
>;

beforeEach(() => {
  app = startApp(createKeyValueStore(null));
  // The spies must sit on the registered instance, the one the screens use; on another
  // AuthController they would record nothing.
  auth = app.registry.find(AuthController);
  calls = {
    loginApi: vi.spyOn(auth, 'loginApi').mockResolvedValue(),
    registerApi: vi.spyOn(auth, 'registerApi').mockResolvedValue(),
    verifyOtp: vi.spyOn(auth, 'verifyOtp').mockResolvedValue(),
    forgotPasswordApi: vi.spyOn(auth, 'forgotPasswordApi').mockResolvedValue(),
    resetPasswordApi: vi.spyOn(auth, 'resetPasswordApi').mockResolvedValue(),
    changePassword: vi.spyOn(auth, 'changePassword').mockResolvedValue(),
  } as typeof calls;
});

afterEach(() => {
  // This also lifts the spy that one test puts on HomeController's prototype, which would
  // otherwise outlast the app it was meant for. Real timers come back here even when a test fails
  // halfway.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** A route name, or a name with its parameters. */
type Opening = RouteName | [RouteName, object];
/**
 * The navigator's methods with loose types: a loop over mixed routes cannot tie each name to the
 * type of its own parameters.
 */
type OpenByName = (name: RouteName, params?: object) => unknown;

/**
 * Builds the stack from the bottom up: the first route replaces whatever is there, the others are
 * pushed above it, so the last one named is the screen under test. Rendering comes after the
 * navigation and must happen once per test.
 */
function open(...routes: Opening[]) {
  act(() => {
    routes.forEach((route, i) => {
      const [name, params] = typeof route === 'string' ? [route] : route;
      // Picking a method by a condition detaches it from its object, so it is bound to the
      // navigator again.
      const openRoute = (i === 0 ? app.navigator.replaceAll : app.navigator.push).bind(
        app.navigator,
      ) as unknown as OpenByName;
      openRoute(name, params);
    });
  });
  render(
    <>
      <RouteStack navigator={app.navigator} />
      <SnackbarLayer navigator={app.navigator} />
    </>,
  );
}

const routeNames = () => app.navigator.routes.map((r) => r.name);
// Screens beneath the top stay mounted (hidden); a customer only reaches the top one.
const top = () => within([...document.querySelectorAll<HTMLElement>('.app-route')].at(-1)!);
/**
 * The label has to match in full, star included. No match, or more than one, fails the test at
 * once.
 */
const field = (label: string) => top().getByLabelText(label) as HTMLInputElement;
const press = (name: string) => userEvent.click(top().getByRole('button', { name }));

describe('LoginScreen', () => {
  it.each([
    ['', 'Email is required!'],
    ['asha@example.com', null],
    ['asha@example.in', null],
    ['asha@example.c', 'Enter Valid Email'],
    ['98765432', 'Enter Valid Mobile number'],
    ['9876543210', null],
  ])('account %j → %s', async (typed, message) => {
    open('LoginScreen');
    if (typed) await userEvent.type(field('Email *'), typed);
    await userEvent.type(field('Password *'), 'x');
    await press('Log In');
    if (message) expect(screen.getByText(message)).toBeInTheDocument();
    // The pattern covers every validation message of the table, and queryByText throws on two
    // matches, so this line also proves that no second message is shown, or none at all where null
    // is expected.
    expect(screen.queryByText(/is required!|Enter Valid/)?.textContent ?? null).toBe(message);
    expect(calls.loginApi).toHaveBeenCalledTimes(message ? 0 : 1);
  });

  it('switches the account field to ten digits once it starts with a digit, fifty characters otherwise', async () => {
    open('LoginScreen');
    await userEvent.type(field('Email *'), '98765432109');
    // Eleven digits were typed; the last one is dropped.
    expect(auth.loginIdController.text).toBe('9876543210');
    await userEvent.clear(field('Email *'));
    await userEvent.type(field('Email *'), `${'a'.repeat(45)}@example.in`);
    expect(auth.loginIdController.text).toHaveLength(50);
  });

  it.each([
    ['098765 43210', '9876543210', 1],
    // Not a digit first: an e-mail address to the field, refused as one, never a wrong number.
    ['+91 98765 43210', '+91 98765 43210', 0],
  ])('a paste of %j into the empty account field keeps %j', async (written, kept, logins) => {
    open('LoginScreen');
    await userEvent.click(field('Email *'));
    // A paste arrives as one change, not key by key. "098765 43210" loses its space and its
    // leading zero and so still fits the ten digits; cutting at ten characters first would lose
    // the end of the number.
    await userEvent.paste(written);
    expect(auth.loginIdController.text).toBe(kept);
    await userEvent.type(field('Password *'), 'x');
    await press('Log In');
    expect(calls.loginApi).toHaveBeenCalledTimes(logins);
  });

  it('keeps earlier texts, hides the password until the eye is pressed, and opens the other screens', async () => {
    // Set before the screen opens: unlike the registration and password forms, the login keeps
    // what the controller already holds.
    auth.loginIdController.setText('asha@example.in');
    open('LoginScreen');
    expect(field('Email *').value).toBe('asha@example.in');
    expect(field('Password *')).toHaveAttribute('type', 'password');
    await press('Show password');
    expect(field('Password *')).toHaveAttribute('type', 'text');
    expect(auth.isLoginPasswordVisible).toBe(true);

    await press('Forgot Password');
    expect(routeNames()).toEqual(['LoginScreen', 'ForgotPassword']);
    // The pop changes React state outside userEvent, so it needs act. It also brings the login
    // back to the top, where the next press looks for its button.
    act(() => app.navigator.pop());
    await press('Register now');
    expect(routeNames()).toEqual(['LoginScreen', 'RegistrationPage']);
  });
});

describe('the account field of LoginScreen and ForgotPassword', () => {
  it.each([
    { name: 'LoginScreen', screen: ['LoginScreen'] as Opening[], text: () => auth.loginIdController.text },
    {
      name: 'ForgotPassword',
      screen: ['LoginScreen', 'ForgotPassword'] as Opening[],
      text: () => auth.forgotIdController.text,
    },
  ])(
    'takes an e-mail address pasted over a mobile number typed there before ($name)',
    async ({ screen: routes, text }) => {
      open(...routes);
      await userEvent.type(field('Email *'), '9876543210');
      // A triple click selects the whole text, so the paste replaces the number. The rule must be
      // chosen from the new text, as the ten-digit limit of the old one would cut a 21-character
      // address.
      await userEvent.tripleClick(field('Email *'));
      await userEvent.paste('asha.verma@example.in');
      expect(text()).toBe('asha.verma@example.in');
      // Back to a number: its rule again.
      await userEvent.tripleClick(field('Email *'));
      await userEvent.paste('098765 43210');
      expect(text()).toBe('9876543210');
    },
  );
});

describe('RegistrationPage', () => {
  it('opens empty, refuses letters and nine digits in the mobile number, and sends an address without "@"', async () => {
    // Leftovers of an earlier registration, which opening the screen has to clear.
    auth.firstNameController.setText('Old');
    auth.referralCodeController.setText('VANOLD');
    open('RegistrationPage');
    expect(auth.firstNameController.text).toBe('');
    expect(auth.referralCodeController.text).toBe('');

    await userEvent.type(field('First Name *'), 'Asha');
    await userEvent.type(field('Last Name *'), 'Rao');
    await userEvent.type(field('Mobile Number *'), '98a765b4321');
    // The letters are dropped as they are typed: "98a765b4321" leaves nine digits, one too few for
    // the submit that follows.
    expect(field('Mobile Number *').value).toBe('987654321');
    await userEvent.type(field('Email ID *'), 'asha.example.in');
    await press('Submit Now');
    expect(screen.getByText('Enter Valid Mobile Number')).toBeInTheDocument();
    expect(calls.registerApi).not.toHaveBeenCalled();

    // Typing goes on at the end of the field, so this zero completes the tenth digit and the same
    // form is accepted.
    await userEvent.type(field('Mobile Number *'), '0');
    await press('Submit Now');
    expect(calls.registerApi).toHaveBeenCalledTimes(1);
    // The address goes out as typed; of the values entered, only the short mobile number held the
    // form back.
    expect(auth.emailController.text).toBe('asha.example.in');
  });
});

describe('RegisterOtpScreen', () => {
  it('shows where the codes went, starts empty, takes digits only and submits only on the button', async () => {
    auth.mobileOtpController.setText('111111');
    open('RegistrationPage', ['RegisterOtpScreen', { mobileNumber: '9876543210', emailId: 'asha@example.in' }]);
    // A code left from an earlier attempt must not be sitting in the field when new ones have been
    // sent.
    expect(auth.mobileOtpController.text).toBe('');
    // Testing Library collapses runs of spaces by default. The identity normalizer switches that
    // off, so the two spaces before the e-mail address below are matched as they stand.
    expect(screen.getByText('OTP Has Been sent on 9876543210', { normalizer: (t) => t })).toBeInTheDocument();
    expect(screen.getByText('OTP Has Been sent on  asha@example.in', { normalizer: (t) => t })).toBeInTheDocument();

    const mobile = field('Mobile OTP');
    expect(mobile).toHaveAttribute('inputmode', 'numeric');
    expect(mobile).toHaveAttribute('autocomplete', 'off');
    await press('Submit');
    expect(screen.getByText('Mobile OTP is required!')).toBeInTheDocument();
    expect(screen.getByText('Email OTP is required!')).toBeInTheDocument();

    await userEvent.type(mobile, '12a34567');
    // Without its letter "12a34567" has seven digits, and the field stops at six.
    expect(auth.mobileOtpController.text).toBe('123456');
    await userEvent.type(field('Email OTP'), '123');
    // Both fields hold digits by now, and still nothing may be sent until the button is pressed.
    expect(calls.verifyOtp).not.toHaveBeenCalled();
    await press('Submit');
    expect(calls.verifyOtp).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['123 456', '123456'],
    ['Your Vantiro code: 654321.', '654321'],
    ['12345678', '123456'],
  ])('a paste of %j into a code field keeps %j', async (pasted, kept) => {
    open(['RegisterOtpScreen', { mobileNumber: '9876543210', emailId: 'asha@example.in' }]);
    await userEvent.click(field('Mobile OTP'));
    // The digits are picked out of whatever is pasted: a space or a whole sentence around the code
    // does no harm, and of eight digits the first six stay.
    await userEvent.paste(pasted);
    expect(auth.mobileOtpController.text).toBe(kept);
  });

  it('opens the terms as a dismissible dialog over the screen', async () => {
    open(['RegisterOtpScreen', { mobileNumber: '9876543210', emailId: 'asha@example.in' }]);
    await press('By logging in,you agree to our Privacy Policy and Terms of Use');
    // This top is the navigator's uppermost entry and hides the helper of the same name inside
    // this test; press still uses the helper.
    const top = app.navigator.top!;
    expect([top.name, top.kind, top.dismissible]).toEqual(['PrivacyPolicyDialog', 'dialog', true]);
    expect(routeNames()).toEqual(['RegisterOtpScreen', 'PrivacyPolicyDialog']);
  });
});

describe('FinalRegistrion', () => {
  it('refuses the system back and hands over to a lone login screen after 1.5 seconds', () => {
    // The clock has to be faked before the screen opens, otherwise its timer would run on real
    // time and the advances below would not move it.
    vi.useFakeTimers();
    open('FinalRegistrion');
    // True means that the back was handled, though the routes stay as they are. On the lone login
    // screen at the end the same call answers false.
    expect(app.navigator.systemBack()).toBe(true);
    expect(routeNames()).toEqual(['FinalRegistrion']);
    // 1499 ms and then 1 ms more pin the change to the 1500th millisecond: neither earlier nor
    // later passes.
    act(() => vi.advanceTimersByTime(1499));
    expect(routeNames()).toEqual(['FinalRegistrion']);
    act(() => vi.advanceTimersByTime(1));
    expect(routeNames()).toEqual(['LoginScreen']);
    expect(app.navigator.systemBack()).toBe(false);
  });
});

describe('ForgotPassword', () => {
  it.each([
    ['98765', 'Enter Valid Mobile number', null],
    ['asha@example', 'Enter Valid email', null],
    ['9876543210', null, '9876543210'],
    ['asha@example.com', null, 'asha@example.com'],
  ])('id %j → %s', async (typed, message, requested) => {
    // Unlike the login, this screen starts with an empty field whatever the controller still
    // holds.
    auth.forgotIdController.setText('left over');
    open('LoginScreen', 'ForgotPassword');
    expect(field('Email *').value).toBe('');
    await userEvent.type(field('Email *'), typed);
    await press('Get OTP');
    // The pattern stops before the last words because the messages differ there, "Mobile number"
    // and "email"; the comparison with the whole text follows.
    expect(screen.queryByText(/Enter Valid|is required!/)?.textContent ?? null).toBe(message);
    // The id is handed over as an argument, so the call is checked for its value too, not just for
    // having happened.
    if (requested) expect(calls.forgotPasswordApi).toHaveBeenCalledWith(requested);
    else expect(calls.forgotPasswordApi).not.toHaveBeenCalled();
  });

  it('keeps the ten digits of a number pasted with its trunk zero', async () => {
    open('LoginScreen', 'ForgotPassword');
    // A paste goes to the focused element, so the field is clicked first.
    await userEvent.click(field('Email *'));
    await userEvent.paste('098765 43210');
    expect(auth.forgotIdController.text).toBe('9876543210');
  });

  it('"Back to Login" opens a second login screen above it', async () => {
    open('LoginScreen', 'ForgotPassword');
    await press('Back to Login');
    // The login is pushed, not popped back to, so the stack grows to three and the system back
    // returns to ForgotPassword instead of the first login.
    expect(routeNames()).toEqual(['LoginScreen', 'ForgotPassword', 'LoginScreen']);
    act(() => void app.navigator.systemBack());
    expect(routeNames()).toEqual(['LoginScreen', 'ForgotPassword']);
  });
});

describe('OtpChangePassword', () => {
  it.each([
    ['9876543210', '******3210'],
    ['asha@example.in', '***********e.in'],
    ['abcd', 'abcd'],
    ['abc', 'abc'],
    ['', ''],
  ])('hideDigitsExceptLastFour(%j) → %j', (text, masked) => {
    expect(hideDigitsExceptLastFour(text)).toBe(masked);
  });

  it('validates code and passwords, compares the confirmation exactly, then resets with the code', async () => {
    auth.newPasswordController.setText('left over');
    open('ForgotPassword', ['OtpChangePassword', { resetId: '9876543210' }]);
    // The screen shows the masked form of resetId, with both spaces of the text matched literally.
    expect(screen.getByText('OTP Has Been sent on  ******3210', { normalizer: (t) => t })).toBeInTheDocument();
    expect(auth.newPasswordController.text).toBe('');

    await press('Submit');
    expect(screen.getByText('Enter OTP')).toBeInTheDocument();
    // The message is built on the field's label, star included.
    expect(screen.getByText('New Password * is required!')).toBeInTheDocument();

    await userEvent.type(field('Enter OTP'), '123456');
    await userEvent.type(field('New Password *'), 'Fresh#Pass9');
    // Differs from the new password in case alone, so a comparison that ignored case would let it
    // through and reset the password.
    await userEvent.type(field('Confirm Password *'), 'fresh#pass9');
    await press('Submit');
    expect(screen.getByText('Confirm Password should be same as New Password')).toBeInTheDocument();
    expect(calls.resetPasswordApi).not.toHaveBeenCalled();

    await userEvent.clear(field('Confirm Password *'));
    await userEvent.type(field('Confirm Password *'), 'Fresh#Pass9');
    await press('Submit');
    // The code is the sole argument of the call.
    expect(calls.resetPasswordApi).toHaveBeenCalledWith('123456');
  });
});

describe('PasswordSuccess', () => {
  it('the button and the system back both open a new login screen above it', async () => {
    open('ForgotPassword', ['OtpChangePassword', { resetId: 'x@y.com' }], 'PasswordSuccess');
    // Going back must not lead to the code form again once the password is reset; a login screen
    // is pushed instead.
    act(() => void app.navigator.systemBack());
    expect(routeNames()).toEqual(['ForgotPassword', 'OtpChangePassword', 'PasswordSuccess', 'LoginScreen']);
    // Takes that login off, so that the success screen is on top again and its button can be
    // pressed.
    act(() => app.navigator.pop());
    await press('Back to Login');
    expect(routeNames().at(-1)).toBe('LoginScreen');
    // Three screens and one login: the button pushes a single screen and replaces nothing.
    expect(routeNames()).toHaveLength(4);
  });
});

describe('ChangePassword', () => {
  // Fills the three fields and submits. An empty text leaves its field cleared, which is how the
  // required case is made.
  async function typePasswords(oldPassword: string, password: string, confirm: string) {
    for (const [label, text] of [
      ['Old Password *', oldPassword],
      ['New Password *', password],
      ['Confirm Password *', confirm],
    ]) {
      await userEvent.clear(field(label));
      if (text) await userEvent.type(field(label), text);
    }
    await press('Submit');
  }

  it.each([
    ['an empty new password', ['Old#Pass1', '', ''], { field: 'New password is required!' }],
    [
      'an old password without a digit',
      ['Old#Pass', 'New#Pass1', 'New#Pass1'],
      {
        field:
          'Password must include at least one uppercase letter, one lowercase letter, one digit, and one special character',
      },
    ],
    [
      'a new password equal to the old one but for case',
      ['Same#Pass1', 'same#PASS1', 'same#PASS1'],
      { warning: 'New password must be different from the old password' },
    ],
    ['valid passwords', ['Old#Pass1', 'New#Pass1', 'New#Pass1'], { sent: true }],
  ] as const)('%s', async (_case, [oldPassword, password, confirm], outcome) => {
    // Shows that the form opens empty even when the controller still holds an old password.
    auth.oldPasswordController.setText('left over');
    // The shell's home page loads the catalogue behind a loading dialog, which is not this screen's.
    vi.spyOn(HomeController.prototype, 'loanTypeGetAllApi').mockResolvedValue();
    open('BottomBarScreen', 'ChangePassword');
    expect(auth.oldPasswordController.text).toBe('');
    expect(screen.getByRole('heading', { name: 'Change Password', level: 2 })).toBeInTheDocument();
    // In the third row old and new differ in case only and are taken as the same, whereas the
    // confirmation after a reset is compared exactly. The second row shows that the old password,
    // too, must meet the composition rule.
    await typePasswords(oldPassword, password, confirm);
    if ('field' in outcome) expect(screen.getByText(outcome.field)).toBeInTheDocument();
    if ('warning' in outcome) {
      // The alert's title and message are separate pieces whose text joins without a space, hence
      // "Warning" directly before the sentence.
      expect(screen.getByRole('alert')).toHaveTextContent(`Warning${outcome.warning}`);
    }
    // Only the row marked as sent may reach the controller; a field message or a warning must stop
    // the request.
    expect(calls.changePassword).toHaveBeenCalledTimes('sent' in outcome ? 1 : 0);
  });
});
