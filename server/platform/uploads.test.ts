/*
 * Checks how fileLabel turns a client's file name into display text, with a table of names and
 * expected labels and one case for length.
 */
import { describe, expect, it } from 'vitest';
import { fileLabel } from './uploads';

describe('fileLabel', () => {
  it.each([
    ['a plain name', 'pan-card.png', 'pan-card.png'],
    ['a path', '../../etc/passwd.png', 'passwd.png'],
    ['a Windows path', 'C:\\Users\\asha\\pan.png', 'pan.png'],
    ['NUL and other C0 controls', 'scan\u0000\u0007.png', 'scan.png'],
    ['C1 controls (CSI, NEL)', 'scan\u009b31m\u0085.png', 'scan31m.png'],
    ['a right-to-left override that shows "exe.png"', 'invoice\u202Egnp.exe', 'invoicegnp.exe'],
    ['embeddings and isolates', '\u202Aa\u202B\u202C\u2066b\u2067\u2068\u2069.pdf', 'ab.pdf'],
    ['a right-to-left mark, which orders no text', '\u200Fفاتورة.pdf', '\u200Fفاتورة.pdf'],
    ['the name ..', '..', 'image.png'],
    ['only controls', '\u202E\u0000', 'image.png'],
  ])('%s', (_case, name, label) => {
    // The kind stays PNG, so a name with nothing left, such as "..", gives image.png.
    expect(fileLabel(name, 'image/png')).toBe(label);
  });

  it('keeps at most 200 characters', () => {
    // Spreading counts code points, the unit fileLabel cuts by; the cut drops the extension too.
    expect([...fileLabel(`${'n'.repeat(10_000)}.png`, 'image/png')]).toHaveLength(200);
  });
});
