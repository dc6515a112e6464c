import { useCallback, useEffect, type FormEvent } from 'react';
import { useRoute } from '../navigation/route-context';

// Whether a form holds changes the customer typed and has not sent. A back (the title bar's, the
// browser's, Escape) that would close such a screen asks "Discard your changes?" first; a screen
// left any other way (a save that moves on, a logout, an expired session) is not asked about.

/**
 * For a form whose fields live in a controller: the route counts as changed from the first
 * thing typed into any field inside the element given `onInput`, until `clear` (after a save
 * that keeps the form on screen); typing after that counts again.
 */
export function useTypedChanges(): { onInput: (event: FormEvent) => void; clear: () => void } {
  const route = useRoute();
  useEffect(() => () => route.setUnsaved(false), [route]);
  const onInput = useCallback(
    (event: FormEvent) => {
      const target = event.target as Element | null;
      if (target && target.matches('input:not([type="file"]), textarea')) route.setUnsaved(true);
    },
    [route],
  );
  const clear = useCallback(() => route.setUnsaved(false), [route]);
  return { onInput, clear };
}
