/*
 * Pins how markdown source becomes a flat list of blocks, and that a character outside printable
 * ASCII is refused with its line number and code point.
 */
import { describe, expect, it } from 'vitest';
import { parseMarkdown } from './markdown';

describe('parseMarkdown', () => {
  it('reads the title, headings, joined paragraphs and bullets', () => {
    const source = [
      '# Title',
      'Effective now',
      '',
      '# Part A',
      '## 1. Who',
      'First line',
      'second line.',
      '- one',
      '  continued',
      '- two',
      '',
      'After the list.',
    ].join('\n');
    // The blank line before `After the list.` matters: without it that text would be joined to the
    // bullet `two`.
    expect(parseMarkdown(source)).toEqual([
      { kind: 'title', text: 'Title' },
      { kind: 'paragraph', text: 'Effective now' },
      { kind: 'heading', text: 'Part A' },
      { kind: 'subheading', text: '1. Who' },
      { kind: 'paragraph', text: 'First line second line.' },
      { kind: 'bullet', text: 'one continued' },
      { kind: 'bullet', text: 'two' },
      { kind: 'paragraph', text: 'After the list.' },
    ]);
  });

  it.each([
    ['a rupee sign', 'Fee: \u20b9 100', 'U+20B9'],
    ['a curly quote', 'the \u201capp\u201d', 'U+201C'],
  ])('refuses %s, naming its line', (_, line, code) => {
    // The plus is escaped to match literally; bare, it would repeat the `U`.
    expect(() => parseMarkdown(`# T\n\n${line}`)).toThrow(new RegExp(`line 3: character ${code.replace('+', '\\+')}`));
  });
});
