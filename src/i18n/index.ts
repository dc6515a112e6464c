export {
  LANGUAGES,
  currentLanguage,
  defineMessages,
  everyTextLoaded,
  isLanguage,
  languageInfo,
  onLanguageChange,
  setLanguage,
  type AreaMessages,
  type Language,
  type MessageValues,
} from './i18n';
export { browserPreferences, preferredLanguage } from './language-choice';
export { indianNumber, localDigits } from './digits';
