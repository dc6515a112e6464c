import { observer } from 'mobx-react-lite';
import type { Navigator, Route } from '../core/navigation/navigator';
import { LoadingDialogView } from '../ui/loading-dialog-view';
import { RouteContext } from '../core/navigation/route-context';

/**
 * Draws the stack: every route stays mounted so screens keep their state; only the topmost
 * screen and the dialogs, sheets and drawers above it are visible.
 */
export const RouteStack = observer(function RouteStack({ navigator }: { navigator: Navigator }) {
  const routes = navigator.routes;
  let topScreen = -1;
  routes.forEach((route, index) => {
    if (route.kind === 'screen') topScreen = index;
  });
  return (
    <>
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
  const Component = route.component;
  const content = <Component {...route.props} />;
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
