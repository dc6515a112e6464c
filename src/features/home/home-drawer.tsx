/*
 * Shows the side menu as a route of its own, with its entries drawn from one table. A tap on an
 * entry normally removes the drawer's route first and then runs the entry's action, which either
 * switches the tab on the shared `HomeController` or pushes another route. The name and email are
 * read from `ProfileController` while rendering, so they update when the profile arrives.
 */
import { observer } from 'mobx-react-lite';
import { AppSingleton } from '../../core/app-singleton';
import { useRoute } from '../../core/navigation/route-context';
import { useController } from '../../core/registry-react';
import { fontSize, LanguageSwitch } from '../../ui';
import { ProfileController } from '../profile';
import { HomeController } from './home-controller';
import { t } from './texts';

/**
 * `label` accepts just the keys that `t` accepts, and `icon` is a file name under `/assets/image/`
 * without its `.png`. `closes` can be false or left out, so closing is the default.
 */
interface Entry {
  label: Parameters<typeof t>[0];
  icon: string;
  action: (home: HomeController) => unknown;
  /** Whether the drawer closes before the action (every entry but the deletion). */
  closes?: false;
}

/**
 * A function, because the table below is built when the module loads, while the navigator should
 * be looked up at the moment of the tap.
 */
const nav = () => AppSingleton.instance.navigator;

/**
 * The two tab entries push nothing: once the drawer is gone, the screen below shows the chosen
 * tab. The deletion entry leaves the drawer open, so cancelling its dialog returns to the menu.
 */
const ENTRIES: Entry[] = [
  { label: 'drawerHome', icon: 'home2', action: (home) => home.selectTab(0) },
  { label: 'drawerProfile', icon: 'profile', action: (home) => home.selectTab(2) },
  { label: 'drawerLoanHistory', icon: 'loanhistory', action: () => nav().push('LoanHistory') },
  { label: 'drawerCashback', icon: 'caseback', action: () => nav().push('CashBackPage', { isBottomBarTab: false }) },
  { label: 'drawerReferEarn', icon: 'earn', action: () => nav().push('ReferEarn') },
  { label: 'drawerPrivacyPolicy', icon: 'privacy', action: () => nav().push('PrivacyPolicyView') },
  { label: 'drawerChangePassword', icon: 'padlock', action: () => nav().push('ChangePassword') },
  { label: 'drawerDeleteAccount', icon: 'deleteuser', action: () => nav().push('DeleteAccountDialog'), closes: false },
];

/** The side menu of the home screen: the customer, logout, and the way to every other area. */
export const HomeDrawer = observer(function HomeDrawer() {
  const home = useController(HomeController);
  const profile = useController(ProfileController);
  // The drawer's own route, kept so that a tap removes exactly this one.
  const route = useRoute();
  const { navigator } = AppSingleton.instance;

  return (
    <div className="home-drawer" role="dialog" aria-modal="true" aria-label={t('menu')}>
      <div className="home-drawer-top">
        <img src="/assets/image/account.png" alt="" width={56} height={56} />
        <button
          type="button"
          className="common-app-bar-back home-drawer-logout"
          aria-label={t('logOut')}
          onClick={() => navigator.push('LogoutDialog')}
        >
          <img src="/assets/image/backaccount.png" alt="" width={26} height={26} />
        </button>
      </div>
      <p className="home-drawer-name" style={{ fontSize: fontSize(17) }}>
        {profile.userFullName}
      </p>
      <p className="home-drawer-email" style={{ fontSize: fontSize(13) }}>
        {profile.userEmail}
      </p>
      <div className="home-drawer-language">
        <LanguageSwitch />
      </div>
      <ul className="home-drawer-entries">
        {ENTRIES.map((entry) => (
          <li key={entry.label}>
            <button
              type="button"
              className="home-drawer-entry"
              style={{ fontSize: fontSize(15) }}
              onClick={() => {
                // Removal comes before the action, so a pushed screen takes the drawer's place.
                // For the loan history, a stack ending in `HomeDrawer` loses that route and then
                // gains `LoanHistory`, and going back from there does not reopen the menu.
                if (entry.closes !== false) navigator.remove(route);
                entry.action(home);
              }}
            >
              <img src={`/assets/image/${entry.icon}.png`} alt="" width={22} height={22} />
              <span>{t(entry.label)}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
});
