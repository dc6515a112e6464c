/*
 * Draws the referral screen from a shared controller. On opening it starts three loads, and as
 * each reply is stored the observing components draw again, so link, earnings and applications can
 * appear in any order. The selected tab decides which of the two lists fills the panel. Both lists
 * use the same card, which follows a table of lines saying which key of a row to show, under which
 * label and in which form. The tab and the open tips are component state and do not reach the
 * controller.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useId, useState, type ReactElement } from 'react';
import type { Grid, ReferralEarning, ReferredApplication } from '../../../contract';
import { copyText } from '../../core/platform/clipboard';
import { useController } from '../../core/registry-react';
import { AppColors, commonAppBar, fontSize, showToast } from '../../ui';
import { formatDateTime, valueText } from '../../ui/display-format';
import { RaferEarnController, referralLink } from './rafer-earn-controller';
import './refer-earn.css';
import { t } from './texts';

/**
 * Text keys in tab order. The position is what `selectedTab` holds: 0 draws the earnings and any
 * other number the applications, so a new or moved tab also needs a change in the panel.
 */
const TABS = ['tabReferral', 'tabApplied'] as const;
/**
 * Each name is also the file name of its image under /assets/image, so a new one needs a PNG of
 * the same name.
 */
const SOCIAL = ['facebook', 'whatsapp', 'twitter', 'instagram'] as const;
/**
 * The alternative texts of the images. The Record type makes a name in SOCIAL without an entry
 * here a compile error.
 */
const SOCIAL_NAMES: Record<(typeof SOCIAL)[number], string> = {
  facebook: 'Facebook',
  whatsapp: 'WhatsApp',
  twitter: 'Twitter',
  instagram: 'Instagram',
};

/** The referral link with its copy control, and the customer's referral earnings and referred applications. */
export const ReferEarn = observer(function ReferEarn() {
  const rafer = useController(RaferEarnController);
  const [selectedTab, setSelectedTab] = useState(0);
  // A prefix of this instance's own, so that the ids linking tabs and panel do not clash with
  // others on the page.
  const tabIds = useId();

  // The loads run side by side and none waits for another; only the earnings request keeps the
  // default loading dialog. They run again if the screen mounts anew or is given another
  // controller.
  useEffect(() => {
    void rafer.inviteLinkApi();
    void rafer.getAppliedData();
    void rafer.getLoanApplicationReferralByUserId();
  }, [rafer]);

  // Read during render, so the observer draws the link again once the code arrives. `copy` closes
  // over this same string, so what is copied is what is shown.
  const link = referralLink(rafer.referralLinkData);
  const copy = async () => {
    showToast((await copyText(link)) ? t('textCopied') : t('notCopied'));
  };

  // Both tabs control one panel, whose label follows the selected tab. Switching tabs replaces the
  // panel's content without a new request, as both lists are loaded on opening.
  return (
    <main className="refer-earn-screen">
      {commonAppBar({ title: t('title') })}
      <div className="refer-earn-body">
        <p className="refer-earn-note" style={{ fontSize: fontSize(13), color: AppColors.brandText }}>
          {t('note')}
        </p>
        <h2 className="refer-earn-heading" style={{ fontSize: fontSize(17) }}>
          {t('invite')}
        </h2>
        <div className="refer-earn-link">
          <span className="refer-earn-link-text" style={{ fontSize: fontSize(12) }}>
            {link}
          </span>
          <button type="button" className="refer-earn-copy" aria-label={t('copyLink')} onClick={() => void copy()}>
            <CopyIcon />
          </button>
        </div>
        <ul className="refer-earn-social">
          {SOCIAL.map((name) => (
            <li key={name}>
              <img src={`/assets/image/${name}.png`} alt={SOCIAL_NAMES[name]} width={34} height={34} />
            </li>
          ))}
        </ul>
        <h2 className="refer-earn-heading" style={{ fontSize: fontSize(17) }}>
          {t('title')}
        </h2>
        <div className="refer-earn-tabs" role="tablist" aria-label={t('referrals')}>
          {TABS.map((label, index) => (
            <button
              key={label}
              type="button"
              role="tab"
              id={`${tabIds}-tab-${index}`}
              aria-selected={selectedTab === index}
              aria-controls={`${tabIds}-panel`}
              className={`refer-earn-tab${selectedTab === index ? ' selected' : ''}`}
              style={{ fontSize: fontSize(14) }}
              onClick={() => setSelectedTab(index)}
            >
              {t(label)}
            </button>
          ))}
        </div>
        <div
          className="refer-earn-panel"
          role="tabpanel"
          id={`${tabIds}-panel`}
          aria-labelledby={`${tabIds}-tab-${selectedTab}`}
          tabIndex={0}
        >
          {selectedTab === 0 ? (
            <EarningsTab referralData={rafer.referralData} />
          ) : (
            <AppliedTab list={rafer.appliedList} />
          )}
        </div>
      </div>
    </main>
  );
});

const NoData = observer(function NoData() {
  return (
    <p className="refer-earn-no-data" style={{ fontSize: fontSize(15) }}>
      {t('noData')}
    </p>
  );
});

// An empty map is "not loaded": a loaded reply without rows shows an empty list instead.
const EarningsTab = observer(function EarningsTab({ referralData }: { referralData: Partial<Grid<ReferralEarning>> }) {
  if (Object.keys(referralData).length === 0) return <NoData />;
  // `gridRecords` may be absent by its type, and anything but an array counts as no rows, so the
  // map below cannot throw on it.
  const rows = Array.isArray(referralData.gridRecords) ? referralData.gridRecords : [];
  // Cards are keyed by position, so an open tip belongs to a place in the list and stays there if
  // the rows are replaced.
  return (
    <ul className="refer-earn-cards">
      {rows.map((row, index) => (
        <ReferralCard key={index} row={row} lines={EARNING_LINES} />
      ))}
    </ul>
  );
});

const AppliedTab = observer(function AppliedTab({ list }: { list: ReferredApplication[] }) {
  // Unlike the earnings, a loaded list without rows also shows the no-data text, because [] is the
  // starting value as well.
  if (list.length === 0) return <NoData />;
  return (
    <ul className="refer-earn-cards">
      {list.map((row, index) => (
        <ReferralCard key={index} row={row} lines={APPLIED_LINES} />
      ))}
    </ul>
  );
});

/** A card's record: a referral row, whose values are text, numbers or null. */
type CardRow = Record<string, string | number | null>;

/**
 * One line of a card. `label` and `tip` accept only ids of this feature's texts, and `key` only a
 * field of the row.
 */
interface Line<Row> {
  label: Parameters<typeof t>[0];
  /**
   * The intersection leaves string keys only, which lets the card use the same value as its React
   * key.
   */
  key: keyof Row & string;
  date?: true;
  tip?: Parameters<typeof t>[0];
}

/**
 * Field names follow the earnings rows, so `applicationNumbr` and `createdon` differ from
 * `applicationNumber` and `createdOn` in the table below. Correcting a spelling here alone would
 * not compile.
 */
const EARNING_LINES: Line<ReferralEarning>[] = [
  { label: 'applicationNo', key: 'applicationNumbr' },
  { label: 'loanType', key: 'loanType' },
  { label: 'amountLakhs', key: 'loanAmount' },
  { label: 'referralAmount', key: 'cashBackAmount', tip: 'referralTip' },
  { label: 'transactionDate', key: 'createdon', date: true },
];

const APPLIED_LINES: Line<ReferredApplication>[] = [
  { label: 'appliedBy', key: 'userName' },
  { label: 'applicationNo', key: 'applicationNumber' },
  { label: 'loanType', key: 'loanTypeName' },
  { label: 'amountLakhs', key: 'amount' },
  { label: 'expectedReferral', key: 'expectedReferral' },
  { label: 'transactionDate', key: 'createdOn', date: true },
];

// Generic in its row, so each tab's lines name keys of its own rows; drawn as an observer.
const ReferralCard = observer(function ReferralCard<Row extends CardRow>({
  row,
  lines,
}: {
  row: Row;
  lines: Line<Row>[];
}) {
  // The row is the reply's word: one of another shape draws as a card without values.
  const record: Partial<Row> = typeof row === 'object' && row !== null && !Array.isArray(row) ? row : {};
  // Lines appear in table order, and a key may occur only once per table because it identifies the
  // line to React. A date that cannot be formatted falls back to "-"; other values are left to
  // `valueText`, which also receives undefined when the record is empty.
  return (
    <li className="refer-earn-card shadow-box-all" style={{ fontSize: fontSize(13) }}>
      {lines.map((line) => (
        <div className="refer-earn-card-line" key={line.key}>
          <span className="refer-earn-card-label">
            {t(line.label)}
            {line.tip && <InfoTip tip={t(line.tip)} />}
          </span>
          <span className="refer-earn-card-value">
            {line.date ? (formatDateTime(record[line.key], 'dd/MM/yyyy') ?? '-') : valueText(record[line.key])}
          </span>
        </div>
      ))}
    </li>
  );
}) as <Row extends CardRow>(props: { row: Row; lines: Line<Row>[] }) => ReactElement;

/** An information icon whose tap shows a short tip for a few seconds. */
const InfoTip = observer(function InfoTip({ tip }: { tip: string }) {
  const [shown, setShown] = useState(false);
  const tipId = useId();
  // The cleanup stops the timer when the tip is closed by hand or the card goes away. A tip opened
  // at 0 s, closed at 2 s and opened again at 2.5 s therefore stays until 5.5 s, instead of being
  // cut off at 3 s by the first timer.
  useEffect(() => {
    if (!shown) return undefined;
    const timer = setTimeout(() => setShown(false), 3000);
    return () => clearTimeout(timer);
  }, [shown]);
  // The button refers to the tip only while it is shown, since the element with that id does not
  // exist otherwise.
  return (
    <span className="refer-earn-info">
      <button
        type="button"
        className="refer-earn-info-button"
        aria-label={t('aboutAmount')}
        aria-describedby={shown ? tipId : undefined}
        onClick={() => setShown((now) => !now)}
      >
        <svg viewBox="0 0 24 24" width="15" height="15" aria-hidden="true">
          <circle cx="12" cy="12" r="9.5" fill="none" stroke="currentColor" strokeWidth="1.8" />
          <path d="M12 10.5v6M12 7.2v.3" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
        </svg>
      </button>
      {shown && (
        <span className="refer-earn-tip" role="tooltip" id={tipId} style={{ fontSize: fontSize(12) }}>
          {tip}
        </span>
      )}
    </span>
  );
});

/**
 * Hidden from assistive technology, as the button around it carries the spoken name.
 */
function CopyIcon() {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
      <rect x="8" y="8" width="12" height="12" rx="2" fill="none" stroke="currentColor" strokeWidth="1.8" />
      <path
        d="M16 8V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h2"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
      />
    </svg>
  );
}
