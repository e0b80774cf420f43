import { AppRegistry } from 'react-native';
import { getRootElement } from '../platform/appRoot';
import { App } from './App';

export const APP_NAME = 'BrimvaleMobile';

AppRegistry.registerComponent(APP_NAME, () => App);
AppRegistry.runApplication(APP_NAME, { rootTag: getRootElement() });
