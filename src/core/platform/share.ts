import { copyText } from './clipboard';

export type ShareOutcome = 'shared' | 'copied' | 'failed';

/** The share sheet for one text; where the browser has none the text is copied instead. */
export async function shareText(text: string): Promise<ShareOutcome> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ text });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'failed';
    }
  }
  return (await copyText(text)) ? 'copied' : 'failed';
}
