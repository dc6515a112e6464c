import './loan-request.css';
import { useEffect, useState } from 'react';
import { AppSingleton } from '../../core/app-singleton';
import { config } from '../../core/config';
import { useController } from '../../core/registry-react';
import { fontSize } from '../../ui';
import { LoanHistoryController } from '../loan-history';
import { LoanRequestController } from './loan-request-controller';

function goHome(): void {
  AppSingleton.instance.navigator.replaceAll('BottomBarScreen');
}

/** The end of a new application: its number, the support contacts, and the way home. */
export function LoanSubmitted() {
  const loanRequest = useController(LoanRequestController);
  const loanHistory = useController(LoanHistoryController);
  const [applicationNumber] = useState(() => loanRequest.applicationNumber);

  useEffect(() => {
    const timer = setTimeout(() => void loanHistory.loanGetApi(), 0);
    return () => clearTimeout(timer);
  }, [loanHistory]);

  return (
    <main className="loan-submitted">
      <h1 className="thank-you" style={{ fontSize: fontSize(34) }}>
        Thank You
      </h1>
      <span className="thank-you-rule" aria-hidden="true" />
      <button type="button" className="go-home" onClick={goHome} style={{ fontSize: fontSize(16) }}>
        Go Back To Home
      </button>
      <p className="submitted-text" style={{ fontSize: fontSize(16) }}>
        We have received your Loan
        <br />
        application
      </p>
      <p className="application-number-box" style={{ fontSize: fontSize(16) }}>
        Application No. <strong style={{ fontSize: fontSize(20) }}>{applicationNumber}</strong>
      </p>
      <p className="submitted-text" style={{ fontSize: fontSize(14) }}>
        From here onwards our loan expert will get in touch with you
        <br />
        within 24 hours to take this application forward
      </p>
      <p className="submitted-text" style={{ fontSize: fontSize(14) }}>
        We thank you for choosing Vantiro for your financial
        <br />
        eeds and would be keen to serve you in the future as well.
      </p>
      <p className="submitted-text" style={{ fontSize: fontSize(14) }}>
        In case of any queries, feel free to reach out to us on
        <br />
        below mentioned details
      </p>
      <div className="contacts">
        <div className="contact">
          <span className="contact-label">Toll Free</span>
          <a href={`tel:${config.supportPhone}`}>{config.supportPhone}</a>
        </div>
        <div className="contact">
          <span className="contact-label">Write To us</span>
          <a href={`mailto:${config.supportEmail}`}>{config.supportEmail}</a>
        </div>
      </div>
    </main>
  );
}
