// Opens outside addresses in a new browser tab. Only http: and https: addresses are opened;
// anything else (javascript:, data:, file:) answers "cannot open".

export function canLaunchUrl(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}

export function launchUrl(url: string): boolean {
  if (!canLaunchUrl(url)) return false;
  const opened = window.open(url, '_blank', 'noopener,noreferrer');
  // With noopener the browser returns null even on success; only a thrown error means failure.
  void opened;
  return true;
}
