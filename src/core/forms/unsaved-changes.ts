import { useCallback, useEffect, useState, type FormEvent } from 'react';
import type { Route } from '../navigation/navigator';
import { useRoute } from '../navigation/route-context';

// Whether a form holds changes the customer typed and has not sent. A back (the title bar's, the
// browser's, Escape) that would close such a screen asks "Discard your changes?" first; a screen
// left any other way (a save that moves on, a logout, an expired session) is not asked about.

/** Marks the calling screen's route as holding typed changes while `dirty` is true. */
export function useUnsavedChanges(dirty: boolean): void {
  const route = useRoute();
  useEffect(() => {
    route.setUnsaved(dirty);
  }, [route, dirty]);
  useEffect(() => () => route.setUnsaved(false), [route]);
}

/**
 * For a form whose fields live in a controller: the route counts as changed from the first
 * thing typed into any field inside the element given `onInput`, until `clear` (after a save).
 */
export function useTypedChanges(): { onInput: (event: FormEvent) => void; clear: () => void; typed: boolean } {
  const [typed, setTyped] = useState(false);
  useUnsavedChanges(typed);
  const onInput = useCallback((event: FormEvent) => {
    const target = event.target as Element | null;
    if (target && target.matches('input:not([type="file"]), textarea')) setTyped(true);
  }, []);
  const clear = useCallback(() => setTyped(false), []);
  return { onInput, clear, typed };
}

/** Whether `route` holds typed changes. */
export function hasUnsavedChanges(route: Route): boolean {
  return route.unsaved;
}
