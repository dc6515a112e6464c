import { observer } from 'mobx-react-lite';
import type { Navigator } from '../core/navigation/navigator';
import { AppColors } from './colors';
import { fontSize } from './text-style';

/** The latest toast: a short message at the bottom, grey with white text. */
export const ToastLayer = observer(function ToastLayer({ navigator }: { navigator: Navigator }) {
  const toast = navigator.toast;
  if (!toast) return null;
  return (
    <div className="app-toast" role="status" aria-live="polite" key={toast.id} style={{ fontSize: fontSize(15) }}>
      {toast.text}
    </div>
  );
});

/** The snackbar: a titled message sliding in; warnings on brand red, others in the default look. */
export const SnackbarLayer = observer(function SnackbarLayer({ navigator }: { navigator: Navigator }) {
  const snackbar = navigator.snackbar;
  if (!snackbar) return null;
  const warning = snackbar.variant === 'warning';
  return (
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
  );
});
