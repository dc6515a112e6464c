import { observer } from 'mobx-react-lite';
import { useSyncExternalStore } from 'react';
import { t } from './texts';
import './offline-banner.css';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('online', onChange);
  window.addEventListener('offline', onChange);
  return () => {
    window.removeEventListener('online', onChange);
    window.removeEventListener('offline', onChange);
  };
}

const isOffline = () => navigator.onLine === false;

/**
 * A slim line above the screens while the browser has no connection, gone when it returns. It
 * only adds to the screens' own messages: a request that fails meanwhile still says what it says.
 */
export const OfflineBanner = observer(function OfflineBanner() {
  const offline = useSyncExternalStore(subscribe, isOffline, () => false);
  // The live region stays in the page so that the change is announced when it comes. It is a
  // plain polite region, not a status, so that the toast stays the page's one status message.
  return (
    <div className="app-offline" aria-live="polite">
      {offline && <p className="app-offline-text">{t('offline')}</p>}
    </div>
  );
});
