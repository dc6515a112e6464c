import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect } from 'react';
import { AppSingleton } from '../core/app-singleton';
import { languageInfo } from '../i18n';
import { bindBrowserBack } from '../core/navigation/browser-back';
import { addressBook } from './addresses';
import { SnackbarLayer, ToastLayer } from '../ui/message-layers';
import { FocusKeeper } from './focus-keeper';
import { RouteStack } from './route-stack';

/** The app shell: title, theme after the system setting, language, the route stack and the message layers. */
export const MyApp = observer(function MyApp() {
  const { navigator } = AppSingleton.instance;

  // The scheme is set before the first paint, so a dark phone never sees a white flash.
  useLayoutEffect(() => {
    const dark = window.matchMedia?.('(prefers-color-scheme: dark)');
    const applyTheme = () =>
      document.documentElement.setAttribute('data-prefers-color-scheme', dark?.matches ? 'dark' : 'light');
    applyTheme();
    dark?.addEventListener('change', applyTheme);
    return () => dark?.removeEventListener('change', applyTheme);
  }, []);

  useEffect(() => {
    document.title = 'Vantiro';
    if (navigator.routes.length === 0) navigator.replaceAll('SplashScreen');
    return bindBrowserBack(navigator, window, addressBook() ?? undefined);
  }, [navigator]);

  return (
    <div className="app-shell" lang={languageInfo().shell}>
      <RouteStack navigator={navigator} />
      <FocusKeeper navigator={navigator} />
      <SnackbarLayer navigator={navigator} />
      <ToastLayer navigator={navigator} />
    </div>
  );
});
