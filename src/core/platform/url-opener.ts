// Opens outside addresses in a new browser tab. Only http: and https: addresses are opened;
// anything else (javascript:, data:, file:) answers "cannot open". An address without a scheme
// ("/files/…", as the back end names its stored files) is read against the page's own address.

/** `url` read against `base` (the page's address); null when it is empty or no address at all. */
export function resolveUrl(url: string, base: string = window.location.href): string | null {
  if (url.trim() === '') return null;
  try {
    return new URL(url, base).href;
  } catch {
    return null;
  }
}

export function canLaunchUrl(url: string): boolean {
  const resolved = resolveUrl(url);
  if (resolved === null) return false;
  const { protocol } = new URL(resolved);
  return protocol === 'http:' || protocol === 'https:';
}

export function launchUrl(url: string): boolean {
  if (!canLaunchUrl(url)) return false;
  const opened = window.open(resolveUrl(url)!, '_blank', 'noopener,noreferrer');
  // With noopener the browser returns null even on success; only a thrown error means failure.
  void opened;
  return true;
}
