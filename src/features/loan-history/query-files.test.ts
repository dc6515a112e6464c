/*
 * Pins how a file name is cut from an address: the last slash counts first, then the last
 * backslash in what remains, so mixed separators still give march.pdf and a trailing slash gives
 * an empty name.
 */
import { describe, expect, it } from 'vitest';
import { getFilenameFromUrl } from './query-files';

describe('getFilenameFromUrl', () => {
  it.each([
    ['http://127.0.0.1:8080/files/a.pdf', 'a.pdf'],
    ['C:\\docs\\a.pdf', 'a.pdf'],
    ['uploads\\2024\\march.pdf', 'march.pdf'],
    ['/files/uploads\\2024\\march.pdf', 'march.pdf'],
    ['picked/k3x1/Pay statement.png', 'Pay statement.png'],
    ['plain.png', 'plain.png'],
    ['/files/', ''],
    ['', ''],
  ])('%s gives %s', (address, name) => {
    expect(getFilenameFromUrl(address)).toBe(name);
  });
});
