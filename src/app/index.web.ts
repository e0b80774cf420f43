/*
 * Registers the root component, then starts it in the page's root element, as no native host does
 * so here.
 */
import './loadGestureLayer';
import { AppRegistry } from 'react-native';
import { getRootElement } from '../platform/appRoot';
import { App } from './App';
import { appManifest } from './appManifest';

AppRegistry.registerComponent(appManifest.name, () => App);
AppRegistry.runApplication(appManifest.name, { rootTag: getRootElement() });
