import { observer } from 'mobx-react-lite';
import { Component, Suspense, useEffect, type ReactNode } from 'react';
import type { Navigator, Route } from '../core/navigation/navigator';
import { LoadingDialogView } from '../ui/loading-dialog-view';
import { useTypedChanges } from '../core/forms/unsaved-changes';
import { RouteContext } from '../core/navigation/route-context';
import { ScreenLoadError } from './lazy-screen';
import { OfflineBanner } from './offline-banner';
import { t } from './texts';
import './route-stack.css';

/**
 * Draws the stack: every route stays mounted so screens keep their state; only the topmost
 * screen and the dialogs, sheets and drawers above it are visible.
 */
export const RouteStack = observer(function RouteStack({ navigator }: { navigator: Navigator }) {
  const routes = navigator.routes;
  const drawn = routes.length > 0;
  // The page's own splash (index.html) stands until the first route is drawn in its place.
  useEffect(() => {
    if (drawn) document.getElementById('boot-splash')?.remove();
  }, [drawn]);
  let topScreen = -1;
  routes.forEach((route, index) => {
    if (route.kind === 'screen') topScreen = index;
  });
  return (
    <>
      <OfflineBanner />
      {routes.map((route, index) => {
        const visible = index >= topScreen;
        const interactive =
          index === routes.length - 1 ||
          (route.kind === 'screen' && index === topScreen && !hasModalAbove(routes, index));
        return (
          <RouteContext.Provider value={route} key={route.id}>
            <div
              className={`app-route app-route-${route.kind}`}
              data-route={route.name}
              hidden={!visible}
              aria-hidden={!interactive || undefined}
              inert={!interactive || undefined}
            >
              <RouteBody route={route} navigator={navigator} />
            </div>
          </RouteContext.Provider>
        );
      })}
    </>
  );
});

function hasModalAbove(routes: Route[], index: number): boolean {
  return routes.slice(index + 1).some((r) => r.kind !== 'screen');
}

function RouteBody({ route, navigator }: { route: Route; navigator: Navigator }) {
  if (route.kind === 'loading') return <LoadingDialogView route={route} />;
  const Screen = route.component;
  // A screen's code may still be on its way (a chunk of its own): its route shows that it loads.
  const screen = <Screen {...route.props} />;
  const content = (
    <RouteLoadFailure>
      <Suspense fallback={<RoutePending kind={route.kind} />}>
        {route.asksBeforeLeaving ? <TypedChanges>{screen}</TypedChanges> : screen}
      </Suspense>
    </RouteLoadFailure>
  );
  if (route.kind === 'screen') return content;
  const close = () => {
    if (route.dismissible) navigator.remove(route);
  };
  return (
    <div className={`app-modal-barrier app-modal-${route.kind}`} onClick={close}>
      <div className={`app-modal-content app-${route.kind}-content`} onClick={(e) => e.stopPropagation()}>
        {content}
      </div>
    </div>
  );
}

/** A form's route counts as changed from the first thing typed into it (see `asksBeforeLeaving`). */
function TypedChanges({ children }: { children: ReactNode }) {
  const { onInput } = useTypedChanges();
  return (
    <div className="app-route-form" onInput={onInput}>
      {children}
    </div>
  );
}

const RoutePending = observer(function RoutePending({ kind }: { kind: Route['kind'] }) {
  return (
    <div className={`app-route-pending app-route-pending-${kind}`} role="progressbar" aria-label={t('screenLoading')}>
      <svg className="app-spinner" viewBox="0 0 50 50" width="36" height="36" aria-hidden="true">
        <circle
          cx="25"
          cy="25"
          r="20"
          fill="none"
          stroke="currentColor"
          strokeWidth="3"
          strokeLinecap="round"
          strokeDasharray="90 150"
        />
      </svg>
    </div>
  );
});

/**
 * A screen whose code could not be loaded while online (a new version replaced it on the server):
 * a fresh start of the app loads the current one.
 */
class RouteLoadFailure extends Component<{ children: ReactNode }, { error: unknown }> {
  state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    // Any other failure of a screen is not this boundary's to hide.
    if (!(error instanceof ScreenLoadError)) throw error;
    return <RouteLoadFailureNotice />;
  }
}

const RouteLoadFailureNotice = observer(function RouteLoadFailureNotice() {
  return (
    <div className="app-route-pending" role="alert">
      <p>{t('screenLoadFailed')}</p>
      <button type="button" className="app-route-retry" onClick={() => location.reload()}>
        {t('tryAgain')}
      </button>
    </div>
  );
});
