/*
 * Draws the closing screen of a new application, with its number and the support contacts, and has
 * the loan history loaded in the background. The number comes from the `LoanRequestController`
 * that the earlier steps use, while the load goes through `LoanHistoryController`. The button
 * replaces the whole route stack with the home tabs.
 */
import './loan-request.css';
import { useEffect, useState } from 'react';
import { AppSingleton } from '../../core/app-singleton';
import { config } from '../../core/config';
import { useController } from '../../core/registry-react';
import { fontSize, lines, withElements } from '../../ui';
import { LoanHistoryController } from '../loan-history';
import { LoanRequestController } from './loan-request-controller';
import { t } from './texts';
import { observer } from 'mobx-react-lite';

function goHome(): void {
  // The same target as the `systemBack` of this screen's route, so the button and the system's
  // back lead to the same place.
  AppSingleton.instance.navigator.replaceAll('BottomBarScreen');
}

/** The end of a new application: its number, the support contacts, and the way home. */
export const LoanSubmitted = observer(function LoanSubmitted() {
  const loanRequest = useController(LoanRequestController);
  const loanHistory = useController(LoanHistoryController);
  // The initialiser runs once, at mount, so the number shown stays put even if the shared
  // controller is reset or given another application while this screen stands.
  const [applicationNumber] = useState(() => loanRequest.applicationNumber);

  useEffect(() => {
    // The zero delay moves the load out of the effect itself, so a mount that is undone at once,
    // as React's strict mode does in development, cancels the timer before a request goes out.
    // Once the timer has fired, the cleanup no longer stops the load.
    const timer = setTimeout(() => void loanHistory.loanGetApi(), 0);
    return () => clearTimeout(timer);
  }, [loanHistory]);

  return (
    <main className="loan-submitted">
      <h1 className="thank-you" style={{ fontSize: fontSize(34) }}>
        {t('thankYou')}
      </h1>
      <span className="thank-you-rule" aria-hidden="true" />
      <button type="button" className="go-home" onClick={goHome} style={{ fontSize: fontSize(16) }}>
        {t('goBackHome')}
      </button>
      <p className="submitted-text" style={{ fontSize: fontSize(16) }}>
        {lines(t('received'))}
      </p>
      <p className="application-number-box" style={{ fontSize: fontSize(16) }}>
        {withElements((values) => t('applicationNo', values), {
          number: <strong style={{ fontSize: fontSize(20) }}>{applicationNumber}</strong>,
        })}
      </p>
      <p className="submitted-text" style={{ fontSize: fontSize(14) }}>
        {lines(t('expertContact'))}
      </p>
      <p className="submitted-text" style={{ fontSize: fontSize(14) }}>
        {lines(t('thanksChoosing'))}
      </p>
      <p className="submitted-text" style={{ fontSize: fontSize(14) }}>
        {lines(t('queriesReach'))}
      </p>
      <div className="contacts">
        <div className="contact">
          <span className="contact-label">{t('tollFree')}</span>
          <a href={`tel:${config.supportPhone}`}>{config.supportPhone}</a>
        </div>
        <div className="contact">
          <span className="contact-label">{t('writeToUs')}</span>
          <a href={`mailto:${config.supportEmail}`}>{config.supportEmail}</a>
        </div>
      </div>
    </main>
  );
});
