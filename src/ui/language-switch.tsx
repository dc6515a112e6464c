import { observer } from 'mobx-react-lite';
import { chooseLanguage } from '../core/language';
import { currentLanguage, LANGUAGES } from '../i18n';
import { t } from './texts';
import './language-switch.css';

/**
 * The language control: each language by its own name, the shown one pressed. A tap switches
 * at once; screens draw again in place, so typed text and open routes stay.
 */
export const LanguageSwitch = observer(function LanguageSwitch({ className }: { className?: string }) {
  const shown = currentLanguage();
  return (
    <div className={`language-switch${className ? ` ${className}` : ''}`} role="group" aria-label={t('language')}>
      {LANGUAGES.map((language) => (
        <button
          key={language.code}
          type="button"
          lang={language.html}
          aria-pressed={language.code === shown}
          onClick={() => void chooseLanguage(language.code)}
        >
          {language.name}
        </button>
      ))}
    </div>
  );
});
