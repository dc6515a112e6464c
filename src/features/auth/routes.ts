import { AppSingleton } from '../../core/app-singleton';
import { fillPath, fixedAddress, shownOnlyAddress } from '../../core/navigation/address-patterns';
import { routeParams, type AddressDeclaration } from '../../core/navigation/route-names';

// The account screens' routes: each name with its parameters, its screen (loaded with the rest
// of the feature's screens the first time one opens) and how it is drawn.
const screens = () => import('./screens');

/** A referral code as the back end writes them. */
const REFERRAL_CODE = /^[A-Za-z0-9]{1,32}$/;

/** The registration keeps a friend's code in its address, so a reload keeps it filled in. */
const registrationAddress: AddressDeclaration<{ referralCode?: string } | undefined> = {
  paths: ['/register'],
  public: true,
  write: (params) => fillPath('/register', {}, { referralCode: params?.referralCode ?? '' }),
  read: ({ query }) => {
    const referralCode = query.get('referralCode') ?? '';
    return { params: REFERRAL_CODE.test(referralCode) ? { referralCode } : undefined, detail: {} };
  },
};

export const authRoutes = {
  LoginScreen: {
    screen: () => screens().then((m) => m.LoginScreen),
    address: fixedAddress('/login', { public: true }),
  },
  /** A referral link's code, filled into the form (the customer may still change it). */
  RegistrationPage: {
    params: routeParams<{ referralCode?: string } | undefined>(),
    screen: () => screens().then((m) => m.RegistrationPage),
    asksBeforeLeaving: true,
    // A referral link keeps its own address (/registerApplication?referralCode=…), read at start;
    // the page's own address keeps the code for a reload.
    address: registrationAddress,
  },
  RegisterOtpScreen: {
    params: routeParams<{ mobileNumber: string; emailId: string }>(),
    screen: () => screens().then((m) => m.RegisterOtpScreen),
    address: shownOnlyAddress('/register/verify', { public: true }),
  },
  // The thank-you screen leaves by itself; the system back must not cut it short.
  FinalRegistrion: {
    screen: () => screens().then((m) => m.FinalRegistrion),
    systemBack: 'refuse',
    address: shownOnlyAddress('/register/done', { public: true }),
  },
  ForgotPassword: {
    screen: () => screens().then((m) => m.ForgotPassword),
    address: fixedAddress('/forgot-password', { public: true }),
  },
  /** The mobile number or e-mail address the reset code was sent to. */
  OtpChangePassword: {
    params: routeParams<{ resetId: string }>(),
    screen: () => screens().then((m) => m.OtpChangePassword),
    address: shownOnlyAddress('/forgot-password/code', { public: true }),
  },
  /** The terms document over the current screen (the footers of the account screens). */
  PrivacyPolicyDialog: {
    screen: () => screens().then((m) => m.PrivacyPolicyView),
    kind: 'dialog',
    dismissible: true,
    address: null,
  },
  // Going back from here would return to a used reset code; the system back opens login instead.
  PasswordSuccess: {
    screen: () => screens().then((m) => m.PasswordSuccess),
    systemBack: () => AppSingleton.instance.navigator.push('LoginScreen'),
    address: shownOnlyAddress('/forgot-password/done', { public: true }),
  },
  ChangePassword: {
    screen: () => screens().then((m) => m.ChangePassword),
    address: fixedAddress('/change-password'),
    asksBeforeLeaving: true,
  },
  /** The terms document as a screen of its own (the drawer's entry). */
  PrivacyPolicyView: { screen: () => screens().then((m) => m.PrivacyPolicyView), address: fixedAddress('/terms') },
} as const;
