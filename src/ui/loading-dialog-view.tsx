import { observer } from 'mobx-react-lite';
import type { Route } from '../core/navigation/navigator';
import { fontSize } from './text-style';
import { t } from './texts';

/**
 * The modal loading dialog: a thin white spinner in an 80 by 80 box, with the upload percentage
 * when known. It is announced as a busy dialog and takes the focus while it stands, so nothing
 * beneath it can be typed into or pressed.
 */
export const LoadingDialogView = observer(function LoadingDialogView({ route }: { route: Route }) {
  return (
    <div
      className="app-modal-barrier app-loading"
      role="dialog"
      aria-modal="true"
      aria-label={t('loading')}
      aria-busy="true"
      tabIndex={-1}
    >
      <div
        className="app-loading-box"
        role="progressbar"
        aria-label={t('loading')}
        aria-valuemin={route.progress === null ? undefined : 0}
        aria-valuemax={route.progress === null ? undefined : 100}
        aria-valuenow={route.progress ?? undefined}
      >
        <svg className="app-spinner" viewBox="0 0 50 50" width="40" height="40" aria-hidden="true">
          <circle
            cx="25"
            cy="25"
            r="20"
            fill="none"
            stroke="#fff"
            strokeWidth="1.3"
            strokeLinecap="round"
            strokeDasharray="90 150"
          />
        </svg>
        {route.progress !== null && (
          <span className="app-loading-progress" aria-hidden="true" style={{ fontSize: fontSize(12) }}>
            {route.progress}%
          </span>
        )}
      </div>
    </div>
  );
});
