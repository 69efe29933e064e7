import { AppRegistry } from 'react-native';

import appConfig from './app.json';
import App from './app/App';
import { startApp } from './platform/startApp';

AppRegistry.registerComponent(appConfig.name, () => App);
startApp(appConfig.name);
