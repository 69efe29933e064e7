import { AppRegistry } from 'react-native';

import { installScriptLoader } from './browser/scriptLoader';

installScriptLoader();

/** In the browser nothing starts the registered component but us. */
export function startApp(name: string): void {
  AppRegistry.runApplication(name, { rootTag: document.getElementById('root') });
}
