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
    import('./App').then(
      (module: AppModule) => {
        if (live) setApp(module);
      },
      (error: unknown) => log.error('Erro ao carregar o aplicativo:', error),
    );
    return () => {
      live = false;
    };
  }, []);

  if (!app) return <SplashScreen startedAt={startedAt} />;
  const App = app.default;
  return <App splashStartedAt={startedAt} />;
}
