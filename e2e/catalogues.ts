import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { LANGUAGES, type Language } from '../src/i18n/languages';
import { top } from './journey';

// The texts the app draws, by message id, in every language of the table, read from the same
// files the app is built from, so the journeys find what a customer reads.

const SRC = join(import.meta.dirname, '..', 'src');

function areaFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? areaFiles(join(folder, entry.name))
      : /^(texts|messages)\.ts$/.test(entry.name)
        ? [join(folder, entry.name)]
        : [],
  );
}

/** Every English message by its id (`namespace.key`), as each area's message file names it. */
export const ENGLISH: Record<string, string> = Object.fromEntries(
  areaFiles(SRC).flatMap((file) => {
    const namespace = /defineMessages\('(\w+)'/.exec(readFileSync(file, 'utf8'))?.[1];
    if (namespace === undefined) return [];
    const texts = JSON.parse(readFileSync(file.replace(/\.ts$/, '.en.json'), 'utf8')) as Record<string, string>;
    return Object.entries(texts).map(([key, text]) => [`${namespace}.${key}`, text]);
  }),
);

const CATALOGUES = Object.fromEntries(
  LANGUAGES.map(({ code }) => [
    code,
    code === 'en'
      ? ENGLISH
      : (JSON.parse(readFileSync(join(SRC, 'i18n', 'catalogues', `${code}.json`), 'utf8')) as Record<string, string>),
  ]),
) as Record<Language, Record<string, string>>;

/** The message `id` in `language`, its placeholders filled. */
export function say(language: Language, id: string, values: Record<string, string | number> = {}): string {
  const text = CATALOGUES[language][id];
  if (text === undefined) throw new Error(`No message ${id} in ${language}`);
  return text.replace(/\{(\w+)\}/g, (_, name: string) => String(values[name]));
}

/**
 * The English texts a screen in `language` must not show: each whole English message without
 * placeholders that the language's catalogue says otherwise (a text that is the same in both,
 * such as "OK" kept in Latin letters, is no leftover).
 */
export function englishLeftovers(language: Language): string[] {
  if (language === 'en') return [];
  return Object.entries(ENGLISH)
    .filter(([id, text]) => !text.includes('{') && /[A-Za-z]{3}/.test(text) && CATALOGUES[language][id] !== text)
    .map(([, text]) => text.trim())
    .filter((text) => text.length > 0);
}

/** The text nodes of the route on top that are a whole English message of the app's own. */
export async function englishLeftOn(page: Page, code: Language): Promise<string[]> {
  const english = englishLeftovers(code);
  return top(page).evaluate((route, texts) => {
    const wanted = new Set(texts);
    const found = new Set<string>();
    const walker = document.createTreeWalker(route, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent!.trim();
      const parent = node.parentElement;
      if (
        text &&
        wanted.has(text) &&
        parent?.checkVisibility() &&
        !parent.closest('.visually-hidden, [aria-hidden="true"]')
      )
        found.add(text);
    }
    for (const element of route.querySelectorAll('[aria-label], [placeholder], [alt], [title]'))
      for (const name of ['aria-label', 'placeholder', 'alt', 'title'])
        if (wanted.has((element.getAttribute(name) ?? '').trim())) found.add(`${name}="${element.getAttribute(name)}"`);
    return [...found];
  }, english);
}
