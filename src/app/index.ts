/*
 * Registers the root component once the gesture layer is loaded.
 */
import './loadGestureLayer';
import { AppRegistry } from 'react-native';
import { App } from './App';
import { appManifest } from './appManifest';

AppRegistry.registerComponent(appManifest.name, () => App);
