import { observer } from 'mobx-react-lite';
import type { Navigator } from '../core/navigation/navigator';
import { AppColors } from './colors';
import { fontSize } from './text-style';

// Each layer is a live region that stays in the page while empty, so a screen reader hears a
// message the moment it is put in (a region created together with its text is often missed).

/** The latest toast: a short message at the bottom, grey with white text. */
export const ToastLayer = observer(function ToastLayer({ navigator }: { navigator: Navigator }) {
  const toast = navigator.toast;
  return (
    <div className="app-live-region" aria-live="polite" aria-atomic="true">
      {toast && (
        <div className="app-toast" role="status" key={toast.id} style={{ fontSize: fontSize(15) }}>
          {toast.text}
        </div>
      )}
    </div>
  );
});

/** The snackbar: a titled message sliding in; warnings on brand red, others in the default look. */
export const SnackbarLayer = observer(function SnackbarLayer({ navigator }: { navigator: Navigator }) {
  const snackbar = navigator.snackbar;
  const warning = snackbar?.variant === 'warning';
  return (
    <div className="app-live-region" aria-live="assertive" aria-atomic="true">
      {snackbar && (
        <div
          className="app-snackbar"
          role="alert"
          key={snackbar.id}
          style={warning ? { background: AppColors.brandRed, color: AppColors.white } : undefined}
        >
          <div className="app-snackbar-title" style={{ fontSize: fontSize(16) }}>
            {snackbar.title}
          </div>
          <div style={{ fontSize: fontSize(14) }}>{snackbar.message}</div>
        </div>
      )}
    </div>
  );
});
