/*
 * Registers the root component, then starts the app under the same name.
 */
import { AppRegistry } from 'react-native';

import appConfig from './app.json';
import Root from './app/Root';
import { startApp } from './platform/startApp';

AppRegistry.registerComponent(appConfig.expo.name, () => Root);
startApp(appConfig.expo.name);
