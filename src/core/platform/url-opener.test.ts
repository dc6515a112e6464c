/*
 * Checks how an address is resolved against the page's own, and that a blank one gives null.
 */
import { describe, expect, it } from 'vitest';
import { resolveUrl } from './url-opener';

describe('resolveUrl', () => {
  const page = 'http://127.0.0.1:18401/index.html';
  it.each([
    ['/files/x.pdf', 'http://127.0.0.1:18401/files/x.pdf'],
    ['https://cdn.example.in/q/x.pdf', 'https://cdn.example.in/q/x.pdf'],
    ['javascript:alert(1)', 'javascript:alert(1)'],
  ])('%s is opened as %s', (address, opened) => {
    // Resolving refuses no scheme, so javascript: comes back unchanged; canLaunchUrl is what turns
    // it down.
    expect(resolveUrl(address, page)).toBe(opened);
  });

  it('an empty address is none, not the page itself', () => {
    expect(resolveUrl('', page)).toBeNull();
    expect(resolveUrl('  ', page)).toBeNull();
  });
});
