/*
 * Registers Root under the name from app.json, then starts that app.
 */
import { AppRegistry } from 'react-native';

import appConfig from './app.json';
import Root from './app/Root';
import { startApp } from './platform/startApp';

AppRegistry.registerComponent(appConfig.name, () => Root);
startApp(appConfig.name);
