/*
 * Draws the page of the selected tab above the tab bar. The selected index lives on
 * HomeController, not here: a tap writes it through selectTab, and the observer redraws the page
 * and the buttons when it changes, whoever wrote it. The tab table supplies each index's label,
 * icon and page.
 */
import { observer } from 'mobx-react-lite';
import type { ComponentType } from 'react';
import { useController } from '../../core/registry-react';
import { fontSize } from '../../ui/text-style';
import { CashBackPage } from '../cashback/screens';
import { HomeController } from '../home';
import { HomeScreen } from '../home/screens';
import { ProfileScreen } from '../profile/screens';
import './bottom-bar.css';
import { t } from './texts';

interface Tab {
  readonly label: string;
  icon: string;
  page: ComponentType;
}

/**
 * The shell renders a tab's page without props, so this wrapper supplies the flag. Declared at
 * module level, it stays the same component across redraws and the page keeps its state.
 */
function CashBackTab() {
  return <CashBackPage isBottomBarTab />;
}

/**
 * Position is the tab's index: 0 home, 1 cashback, 2 profile. Reordering the entries changes what
 * selectTab(1) opens.
 */
export const bottomBarTabs: Tab[] = [
  // Each name is read in the language shown when the bar draws.
  {
    get label() {
      return t('home');
    },
    icon: '/assets/image/home.png',
    page: HomeScreen,
  },
  {
    get label() {
      return t('cashback');
    },
    icon: '/assets/image/moneyhands.png',
    page: CashBackTab,
  },
  {
    get label() {
      return t('profile');
    },
    icon: '/assets/image/profileicon.png',
    page: ProfileScreen,
  },
];

/** The logged-in root: the page of the current tab above a bar of three tabs. */
export const BottomBarScreen = observer(function BottomBarScreen() {
  const home = useController(HomeController);
  const index = home.selectedTabIndex;
  // An index outside the table, such as 7, gives undefined and so an empty page instead of an
  // exception.
  const Page = bottomBarTabs[index]?.page;
  return (
    <div className="bottom-bar-screen">
      {/* Keyed by tab so a page is created anew whenever its tab becomes current. */}
      <main className="bottom-bar-page" key={index}>
        {Page ? <Page /> : null}
      </main>
      <nav className="bottom-bar" aria-label={t('main')}>
        {bottomBarTabs.map((tab, i) => {
          const active = i === index;
          return (
            <button
              key={tab.icon}
              type="button"
              className={`bottom-bar-tab${active ? ' active' : ''}`}
              aria-current={active ? 'page' : undefined}
              aria-label={tab.label}
              onClick={() => home.selectTab(i)}
            >
              <img src={tab.icon} alt="" width={22} height={22} />
              {active && <span style={{ fontSize: fontSize(14) }}>{tab.label}</span>}
            </button>
          );
        })}
      </nav>
    </div>
  );
});
