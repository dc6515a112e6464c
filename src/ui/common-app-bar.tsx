import './components.css';
import { AppSingleton } from '../core/app-singleton';
import { fontSize } from './text-style';
import { t } from './texts';

/**
 * The title bar. Its back control calls `onTap` when given; otherwise it closes an open snackbar
 * and the screen, landing where the browser's back lands.
 */
export function commonAppBar({ title, onTap }: { title: string; onTap?: () => void }) {
  const back = () => {
    if (onTap) {
      onTap();
      return;
    }
    const { navigator } = AppSingleton.instance;
    if (navigator.snackbar) navigator.closeSnackbar();
    navigator.back();
  };
  return (
    <header className="common-app-bar">
      <button type="button" className="common-app-bar-back" aria-label={t('back')} onClick={back}>
        <img src="/assets/image/backIcon.png" alt="" width={24} height={24} />
      </button>
      <h1 className="common-app-bar-title" style={{ fontSize: fontSize(20) }}>
        {title}
      </h1>
      <span className="common-app-bar-end" aria-hidden="true" />
    </header>
  );
}
