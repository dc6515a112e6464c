/*
 * Lays out the Home tab and starts the loading of what it shows. On mount it asks five controllers
 * for their data, and as an observer it redraws when the parts it reads change, so each section
 * fills in by itself. The banner button does not open a form; it leads down to the loan types,
 * where an application is started. The referral card shares a link built from the referral
 * controller's data.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { AppSingleton } from '../../core/app-singleton';
import { shareText } from '../../core/platform/share';
import { useController } from '../../core/registry-react';
import { AppColors, commonButton, fontSize, showToast } from '../../ui';
import { LoanHistoryController } from '../loan-history';
import { LoanRequestController } from '../loan-request';
import { ProfileController } from '../profile';
import { RaferEarnController, referralLink } from '../referral';
import { HomeController } from './home-controller';
import { LatestApplication } from './latest-application';
import { LoanTypeStrip } from './loan-type-strip';
import { t } from './texts';
import './home.css';

/** The Home tab: the latest application, the loan types to start one, and the referral card. */
export const HomeScreen = observer(function HomeScreen() {
  const home = useController(HomeController);
  const loanHistory = useController(LoanHistoryController);
  const profile = useController(ProfileController);
  const rafer = useController(RaferEarnController);
  const loanRequest = useController(LoanRequestController);
  const { navigator } = AppSingleton.instance;

  // Runs on mount and repeats only if one of the controllers is a different instance. The promises
  // are dropped with `void`, so nothing here handles a result or a rejection; the controllers have
  // to do that.
  useEffect(() => {
    // All five at once, in this order; none waits for another.
    void rafer.inviteLinkApi();
    void loanHistory.loanGetApi();
    void home.loanTypeGetAllApi();
    void profile.profileGetApi({ loanRequest: false });
    void loanRequest.stateListApi();
  }, [rafer, loanHistory, home, profile, loanRequest]);

  // The first record is taken as the newest, and nothing here sorts, so this depends on the order
  // of `loanList`. For an empty list it is undefined, before the first load as well as for a
  // customer without applications; the "no data" text then replaces both the card and the "show
  // all" button.
  const latest = loanHistory.loanList[0];
  // Null until the section is mounted, so it is read when the banner button is tapped, not while
  // rendering.
  const loanTypes = useRef<HTMLElement>(null);

  return (
    <div className="home-screen">
      <header className="home-header">
        <button
          type="button"
          className="common-app-bar-back"
          aria-label={t('menu')}
          onClick={() => navigator.push('HomeDrawer')}
        >
          <img src="/assets/image/drawer.png" alt="" width={24} height={24} />
        </button>
        <h1 className="home-title">
          <img className="home-logo" src="/assets/image/logo.png" alt="Vantiro" width={120} height={32} />
          <span className="visually-hidden">{t('home')}</span>
        </h1>
        <span className="home-header-end" aria-hidden="true" />
      </header>
      <div className="home-body">
        <div className="home-banner-card">
          <img className="home-banner" src="/assets/image/banner.png" alt="" width={1080} height={420} />
          <p className="home-banner-words">
            <strong className="home-banner-title" style={{ fontSize: fontSize(20) }}>
              {t('bannerTitle')}
            </strong>
            <span className="home-banner-line" style={{ fontSize: fontSize(12) }}>
              {t('bannerLine')}
            </span>
          </p>
          <button
            type="button"
            className="home-banner-apply"
            style={{ fontSize: fontSize(13) }}
            onClick={() => showLoanTypes(loanTypes.current)}
          >
            {t('applyInMinutes')}
          </button>
        </div>
        <h2 className="home-heading" style={{ fontSize: fontSize(18) }}>
          {t('latestLoanRequest')}
        </h2>
        {latest === undefined ? (
          <p className="home-no-data" style={{ fontSize: fontSize(15) }}>
            {t('noDataFound')}
          </p>
        ) : (
          <>
            <LatestApplication record={latest} />
            <button
              type="button"
              className="home-show-all"
              style={{ fontSize: fontSize(15) }}
              onClick={() => navigator.push('LoanHistory')}
            >
              {t('showAll')}
            </button>
          </>
        )}
        <p className="home-notice" style={{ fontSize: fontSize(13), color: AppColors.brandText }}>
          {t('cashbackNotice')}
        </p>
        <section className="home-loan-types" ref={loanTypes} aria-labelledby="home-loan-types-title">
          <h2 id="home-loan-types-title" className="home-heading" tabIndex={-1} style={{ fontSize: fontSize(18) }}>
            {t('loanTypes')}
          </h2>
          <LoanTypeStrip />
        </section>
        <ReferralCard onShare={() => void shareReferral(referralLink(rafer.referralLinkData))} />
      </div>
    </div>
  );
});

/**
 * Brings the loan types into view and puts the focus on the first tile of the page the strip
 * shows, where a new application starts; on the heading while the catalogue has not loaded.
 */
function showLoanTypes(section: HTMLElement | null): void {
  // Without a mounted section there is nothing to scroll to or focus.
  if (!section) return;
  // Where `matchMedia` does not exist, the optional call makes the whole expression undefined, and
  // the scroll is smooth.
  const still = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
  section.scrollIntoView({ block: 'start', behavior: still ? 'auto' : 'smooth' });
  // The strip sets `aria-hidden` on every page except the current one, so the first selector finds
  // the current page's first tile. With ten loan types the pages hold 4, 4 and 2 tiles; if the
  // second page is showing, the fifth tile gets the focus. An empty catalogue renders no strip, so
  // the heading is used instead, and its `tabIndex` of -1 is what lets a script focus it. Renaming
  // those classes or changing how the strip hides pages would break this lookup.
  const target =
    section.querySelector<HTMLElement>('.loan-type-page:not([aria-hidden]) .loan-type-tile') ??
    section.querySelector<HTMLElement>('h2');
  // Focusing normally scrolls the element into view at once, which would cut across the smooth
  // scroll just started; `preventScroll` leaves the movement to that scroll.
  target?.focus({ preventScroll: true });
}

/**
 * Any result other than "copied" passes without a message.
 */
async function shareReferral(link: string): Promise<void> {
  // Without a share sheet the link is copied instead; the customer is told so.
  if ((await shareText(link)) === 'copied') showToast(t('textCopied'));
}

/**
 * Knows nothing of the link: the parent's `onShare` builds it when the button is tapped, so it
 * uses the referral data held at that moment, even if that arrived after the card was drawn.
 */
const ReferralCard = observer(function ReferralCard({ onShare }: { onShare: () => void }) {
  return (
    <section className="home-referral" aria-labelledby="home-referral-title">
      <div className="home-referral-text">
        <span className="home-live-tag" style={{ fontSize: fontSize(11) }}>
          {t('live')}
        </span>
        <h2 id="home-referral-title" className="home-referral-title" style={{ fontSize: fontSize(20) }}>
          {t('referEarn')}
        </h2>
        <p className="home-referral-lines" style={{ fontSize: fontSize(13) }}>
          {t('referralLines')}
        </p>
        <div className="home-refer-now">
          {commonButton({ text: t('referNow'), onTap: onShare, height: 25, borderRadius: 6, padding: '0 12px' })}
        </div>
      </div>
      <img className="home-referral-picture" src="/assets/image/referfriend.png" alt="" width={900} height={720} />
    </section>
  );
});
