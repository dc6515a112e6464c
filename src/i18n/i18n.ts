import { i18n as lingui } from '@lingui/core';
import { action, observable } from 'mobx';
import { LANGUAGES, type Language } from './languages';

export { LANGUAGES, type Language } from './languages';

export type MessageValues = Record<string, string | number>;

/** A message function of one area: its English texts, keyed; the id is `namespace.key`. */
export interface AreaMessages<K extends string> {
  (key: K, values?: MessageValues): string;
  readonly namespace: string;
  readonly english: Readonly<Record<K, string>>;
}

const loaded = new Set<Language>(['en']);
const active = observable.box<Language>('en');
const listeners = new Set<(language: Language) => void>();
let pending: Promise<void> | null = null;
let requested: Language = 'en';

lingui.load('en', {});
lingui.activate('en');

/** The language shown now; an observer that reads it draws again when it changes. */
export function currentLanguage(): Language {
  return active.get();
}

export function isLanguage(value: unknown): value is Language {
  return LANGUAGES.some((language) => language.code === value);
}

export function languageInfo(language: Language = currentLanguage()) {
  return LANGUAGES.find((entry) => entry.code === language) ?? LANGUAGES[0];
}

const activate = action((language: Language) => {
  lingui.activate(language);
  active.set(language);
  if (typeof document !== 'undefined') document.documentElement.lang = languageInfo(language).html;
  for (const listener of listeners) listener(language);
});

/**
 * Shows the app in `language` from now on. The screens draw again in place, so typed text and
 * the open routes stay. A language whose catalogue has not arrived yet keeps the current one
 * until it has; when two choices overlap, the last one wins.
 */
export function setLanguage(language: Language): Promise<void> {
  requested = language;
  if (loaded.has(language)) {
    activate(language);
    return Promise.resolve();
  }
  const { load: catalogue } = languageInfo(language);
  if (catalogue === null) return Promise.resolve();
  const load = catalogue().then((messages) => {
    lingui.load(language, messages);
    loaded.add(language);
    if (requested === language) activate(language);
  });
  pending = load.finally(() => {
    if (pending === load) pending = null;
  });
  return load;
}

/** Called with every language change (the choice is kept by whoever listens). */
export function onLanguageChange(listener: (language: Language) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * The message function of one area. English is the text in the area's own part of the English
 * catalogue (a feature's texts.en.json for its screens, messages.en.json for its controllers and
 * rules), so it travels in the chunk of the code that shows it; other languages come from
 * their catalogue by id.
 */
export function defineMessages<K extends string>(
  namespace: string,
  english: Readonly<Record<K, string>>,
): AreaMessages<K> {
  const message = (key: K, values?: MessageValues): string => {
    active.get();
    return lingui._({ id: `${namespace}.${key}`, message: english[key], values });
  };
  return Object.assign(message, { namespace, english });
}
