import React, { useEffect, useState } from 'react';

import SplashScreen from './SplashScreen';
import { log } from '../platform/log';

type AppModule = { default: React.ComponentType<{ splashStartedAt?: number }> };

/**
 * In the browser the first script holds the splash alone: it paints at once, and the app comes
 * in a script of its own while the splash shows, taking the splash over where it is.
 */
export default function Root() {
  const [startedAt] = useState(() => performance.now());
  const [app, setApp] = useState<AppModule | null>(null);

  useEffect(() => {
    let live = true;
    const load = () =>
      import('./App').then(
        (module: AppModule) => {
          if (live) setApp(module);
        },
        (error: unknown) => log.error('Erro ao carregar o aplicativo:', error),
      );
    // once the page has loaded, the splash's logo with it: on a slow link the app's script
    // would otherwise share the link with the logo and hold back the first paint
    if (document.readyState === 'complete') void load();
    else window.addEventListener('load', load, { once: true });
    return () => {
      live = false;
      window.removeEventListener('load', load);
    };
  }, []);

  if (!app) return <SplashScreen startedAt={startedAt} />;
  const App = app.default;
  return <App splashStartedAt={startedAt} />;
}
