import { AppRegistry } from 'react-native';
import { App } from './App';

export const APP_NAME = 'BrimvaleMobile';

AppRegistry.registerComponent(APP_NAME, () => App);
