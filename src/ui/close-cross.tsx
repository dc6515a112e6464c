import { observer } from 'mobx-react-lite';
import { t } from './texts';
import './components.css';

/** The round white cross at the top right of a dialog or viewer; `className` places it. */
export const CloseCross = observer(function CloseCross({
  onTap,
  label = t('close'),
  className,
}: {
  onTap: () => void;
  label?: string;
  className?: string;
}) {
  return (
    <button
      type="button"
      className={`close-cross${className ? ` ${className}` : ''}`}
      aria-label={label}
      onClick={onTap}
    >
      <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
        <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
      </svg>
    </button>
  );
});
