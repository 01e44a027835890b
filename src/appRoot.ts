import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import App from './App';

/**
 * Registers the root view under the app's own name, which the phone's shells start. Setting this
 * module up also sets up Expo's script loader, which every lazily loaded page comes through.
 */
export function registerApp(): void {
  AppRegistry.registerComponent('orvanta', () => App);
}

/** Starts the root view under "main", which Expo's shells and the web start; the web at once. */
export function startApp(): void {
  registerRootComponent(App);
}
