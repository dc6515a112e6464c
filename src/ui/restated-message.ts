import { useEffect, useRef, type Dispatch, type SetStateAction } from 'react';
import { currentLanguage } from '../i18n';

/**
 * A field's shown message follows a change of language: the field's rule is asked again about
 * the value as it stands, so the message is said in the new language (or goes, when the value
 * typed since is accepted). A field without a message stays clear until the form validates.
 */
export function useMessageRestatedOnLanguageChange(
  setMessage: Dispatch<SetStateAction<string | null>>,
  validate: () => string | null,
): void {
  const language = currentLanguage();
  const shownIn = useRef(language);
  const rule = useRef(validate);
  rule.current = validate;
  useEffect(() => {
    if (shownIn.current === language) return;
    shownIn.current = language;
    setMessage((message) => (message === null ? null : rule.current()));
  }, [language, setMessage]);
}
