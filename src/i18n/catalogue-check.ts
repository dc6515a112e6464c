import { compileMessage } from '@lingui/message-utils/compileMessage';

/** The placeholder names of a message, plural and select arguments included, sorted. */
export function placeholdersOf(message: string): string[] {
  const names = new Set<string>();
  const walk = (tokens: unknown): void => {
    if (!Array.isArray(tokens)) return;
    for (const token of tokens) {
      if (!Array.isArray(token)) continue;
      names.add(String(token[0]));
      const cases = token[2];
      if (cases && typeof cases === 'object') for (const branch of Object.values(cases)) walk(branch);
    }
  };
  walk(compileMessage(message));
  return [...names].sort();
}

export interface CatalogueFinding {
  id: string;
  problem: 'missing' | 'extra' | 'placeholders';
  detail?: string;
}

/**
 * What a translated catalogue lacks against the English texts: an id with no entry, an entry
 * no English text has, or an entry whose placeholders are not the English ones.
 */
export function checkCatalogue(
  english: Record<string, string>,
  translated: Record<string, string>,
): CatalogueFinding[] {
  const findings: CatalogueFinding[] = [];
  for (const [id, text] of Object.entries(english)) {
    if (!(id in translated)) {
      findings.push({ id, problem: 'missing' });
      continue;
    }
    const wanted = placeholdersOf(text).join(', ');
    const found = placeholdersOf(translated[id]).join(', ');
    if (wanted !== found) findings.push({ id, problem: 'placeholders', detail: `{${wanted}} but {${found}}` });
  }
  for (const id of Object.keys(translated)) if (!(id in english)) findings.push({ id, problem: 'extra' });
  return findings;
}
