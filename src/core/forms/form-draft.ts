import { reaction } from 'mobx';
import { useEffect, useRef } from 'react';
import { AppSingleton } from '../app-singleton';
import type { Route } from '../navigation/navigator';
import { useRoute } from '../navigation/route-context';
import { discardDraft, draftable, keepDraft, loadDraft, type DraftValues } from '../storage/drafts';
import { t } from '../texts';

// A screen holding two forms (the profile's) says it once for both as it opens.
const announcedAt = new WeakMap<Route, number>();
const ONE_OPENING_MS = 3_000;

export interface FormDraft {
  /** The draft's name for this form (one per application or query where a form is per record); null keeps none. */
  form: string | null;
  /** The form's values as the customer sees them; read inside a MobX reaction, so they are followed as typed. */
  read: () => Readonly<Record<string, unknown>>;
  /** Puts a kept draft's values back into the form; answers false when they do not fit it (nothing is then said). */
  restore: (values: DraftValues) => boolean;
  /** What the form loads as it opens (the record it shows); the draft is put over it once that settled. */
  opening?: () => Promise<unknown> | null | undefined;
}

/**
 * Keeps the calling screen's form as a draft of the logged-in customer while it is typed, and puts
 * a kept draft back when the form opens again, saying so once. The values the form opened with
 * are no draft: a form changed back to them keeps none. The draft goes when the customer
 * discards the changes at the "Discard your changes?" question (the route stops holding unsaved
 * changes while it is still open); saving the form removes it in the operation that saved.
 */
export function useFormDraft({ form, read, restore, opening }: FormDraft): void {
  const route = useRoute();
  const latest = useRef({ read, restore, opening });
  latest.current = { read, restore, opening };

  useEffect(() => {
    if (form === null) return undefined;
    let stopped = false;
    const disposers: (() => void)[] = [];

    void (async () => {
      try {
        await latest.current.opening?.();
      } catch {
        // A failed load leaves the form as it is; the draft still goes over it.
      }
      if (stopped) return;
      const opened = JSON.stringify(draftable(latest.current.read()));
      const kept = await loadDraft(form);
      if (stopped) return;
      if (kept && JSON.stringify(kept) !== opened && latest.current.restore(kept)) {
        route.setUnsaved(true);
        const last = announcedAt.get(route);
        if (last === undefined || Date.now() - last > ONE_OPENING_MS)
          AppSingleton.instance.navigator.showToast(t('draftRestored'));
        announcedAt.set(route, Date.now());
      }
      disposers.push(
        reaction(
          () => JSON.stringify(draftable(latest.current.read())),
          (now) => {
            if (now === opened) void discardDraft(form);
            else void keepDraft(form, latest.current.read());
          },
        ),
        reaction(
          () => route.unsaved,
          (unsaved, before) => {
            // Answered "Discard" while the form is still open: the question's own way of leaving.
            if (before && !unsaved && AppSingleton.instance.navigator.routes.includes(route)) void discardDraft(form);
          },
        ),
      );
    })();

    return () => {
      stopped = true;
      for (const dispose of disposers) dispose();
    };
  }, [form, route]);
}
