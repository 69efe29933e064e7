/*
 * Registers the app's root component under the configured name, then starts the app.
 */
import { AppRegistry } from 'react-native';

import appConfig from './app.json';
import Root from './src/shell/Root';
import { startApp } from './src/platform/startApp';

AppRegistry.registerComponent(appConfig.expo.name, () => Root);
startApp(appConfig.expo.name);
