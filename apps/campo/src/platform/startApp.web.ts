import { AppRegistry } from 'react-native';

import { installScriptLoader } from './browser/scriptLoader';
import { log } from './log';

installScriptLoader();

/** Written beside the page by the build (scripts/finishWebBuild.mjs). */
const SERVICE_WORKER = '/sw.js';

/**
 * Keeps the build on the device for the next start, with or without the network. Only in the
 * exported build (the development server has no worker), after the page has loaded, so that the
 * worker's downloads never compete with the first start.
 */
function keepBuildOnDevice(): void {
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  const register = () =>
    navigator.serviceWorker
      .register(SERVICE_WORKER)
      .catch((error: unknown) => log.warn('Não foi possível guardar o app no aparelho:', error));
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/** In the browser nothing starts the registered component but us. */
export function startApp(name: string): void {
  AppRegistry.runApplication(name, { rootTag: document.getElementById('root') });
  keepBuildOnDevice();
}
