import type { Messages } from '@lingui/core';

// The languages the app speaks, one line each. English travels with the code that shows it;
// every other language is its catalogue and the font of its script, fetched only when the
// language is chosen, so the first page does not grow with the table. The catalogue comes in
// two chunks (first-page.ts): the texts the first page draws, with the font, and the rest.
//
// code    the catalogue's name (src/i18n/catalogues/<code>.json) and what the choice is kept as
// name    the language's name in its own script, as the language control shows it
// html    what <html lang> and the language control's button say
// shell   the app shell's lang, and the locale dates and digits are written in
// script  the letters its texts are written in (the checks look for them)
// load    its catalogue's first page part (which knows where the rest is) and its script's font

interface FirstPagePart {
  default: unknown;
  later: () => Promise<{ default: unknown }>;
}

/** A language's texts: those the first page draws, and how to fetch the rest. */
export interface CatalogueStart {
  messages: Messages;
  later: () => Promise<Messages>;
}

const withFont = (catalogue: Promise<FirstPagePart>, font: Promise<unknown>): Promise<CatalogueStart> =>
  Promise.all([catalogue, font]).then(([part]) => ({
    messages: part.default as Messages,
    later: () => part.later().then((rest) => rest.default as Messages),
  }));

export const LANGUAGES = [
  // English keeps the shell's long-standing tag.
  { code: 'en', name: 'English', html: 'en', shell: 'en-US', script: /[A-Za-z]/, load: null },
  {
    code: 'hi',
    name: 'हिन्दी',
    html: 'hi',
    shell: 'hi-IN',
    script: /[\u0900-\u097F]/,
    load: () => withFont(import('./catalogues/hi.json?first-page'), import('./devanagari-font.css')),
  },
  {
    code: 'bn',
    name: 'বাংলা',
    html: 'bn',
    shell: 'bn-IN',
    script: /[\u0980-\u09FF]/,
    load: () => withFont(import('./catalogues/bn.json?first-page'), import('./bengali-font.css')),
  },
  // Marathi is written in Devanagari: Hindi's font serves it.
  {
    code: 'mr',
    name: 'मराठी',
    html: 'mr',
    shell: 'mr-IN',
    script: /[\u0900-\u097F]/,
    load: () => withFont(import('./catalogues/mr.json?first-page'), import('./devanagari-font.css')),
  },
  {
    code: 'te',
    name: 'తెలుగు',
    html: 'te',
    shell: 'te-IN',
    script: /[\u0C00-\u0C7F]/,
    load: () => withFont(import('./catalogues/te.json?first-page'), import('./telugu-font.css')),
  },
  {
    code: 'ta',
    name: 'தமிழ்',
    html: 'ta',
    shell: 'ta-IN',
    script: /[\u0B80-\u0BFF]/,
    load: () => withFont(import('./catalogues/ta.json?first-page'), import('./tamil-font.css')),
  },
  {
    code: 'gu',
    name: 'ગુજરાતી',
    html: 'gu',
    shell: 'gu-IN',
    script: /[\u0A80-\u0AFF]/,
    load: () => withFont(import('./catalogues/gu.json?first-page'), import('./gujarati-font.css')),
  },
  {
    code: 'kn',
    name: 'ಕನ್ನಡ',
    html: 'kn',
    shell: 'kn-IN',
    script: /[\u0C80-\u0CFF]/,
    load: () => withFont(import('./catalogues/kn.json?first-page'), import('./kannada-font.css')),
  },
] as const;

export type Language = (typeof LANGUAGES)[number]['code'];

export type LanguageEntry = (typeof LANGUAGES)[number];
