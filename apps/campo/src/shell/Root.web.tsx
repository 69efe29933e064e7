import React, { useCallback, useEffect, useState } from 'react';

import SplashScreen from './SplashScreen';
import { loadLaterScripts } from '../platform/browser/scriptLoader';
import { log } from '../platform/log';

type AppModule = { default: React.ComponentType<{ splashStartedAt?: number }> };

/** The longest the app's script waits for the logo, should its image never answer. */
const LOGO_WAIT_MS = 500;

/**
 * In the browser the first script holds the splash alone: it paints at once, and the app comes
 * in a script of its own while the splash shows, taking the splash over where it is. The app's
 * script is asked for once the logo has loaded, so that on a slow link the two never share it
 * and the logo shows as soon as it can.
 */
export default function Root() {
  const [startedAt] = useState(() => performance.now());
  const [appAsked, setAppAsked] = useState(false);
  const [app, setApp] = useState<AppModule | null>(null);
  const askForApp = useCallback(() => setAppAsked(true), []);

  useEffect(() => {
    const timer = setTimeout(askForApp, LOGO_WAIT_MS);
    return () => clearTimeout(timer);
  }, [askForApp]);

  useEffect(() => {
    if (!appAsked) return;
    let live = true;
    loadLaterScripts()
      .then(() => import('./App'))
      .then(
        (module: AppModule) => {
          if (live) setApp(module);
        },
        (error: unknown) => log.error('Erro ao carregar o aplicativo:', error),
      );
    return () => {
      live = false;
    };
  }, [appAsked]);

  if (!app) return <SplashScreen startedAt={startedAt} onLogoLoaded={askForApp} />;
  const App = app.default;
  return <App splashStartedAt={startedAt} />;
}
