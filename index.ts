import { registerRootComponent } from 'expo';
import { startTransition } from 'react';
import { AppRegistry } from 'react-native';

import App from './src/App';
import { installCryptoRandom } from './src/platform/cryptoRandom';
import { deferredRendering } from './src/platform/deferredRendering';
import { layoutMeasure } from './src/platform/layoutMeasure';
import { lockPortrait } from './src/platform/orientation';
import { installImageLoadingRule } from './src/service/imageLoading';

installCryptoRandom();
layoutMeasure.install();
deferredRendering.install();
lockPortrait();

// No diagnostic output for the rest of the run.
const silent = () => undefined;
for (const method of [
  'info',
  'log',
  'assert',
  'warn',
  'debug',
  'error',
  'time',
  'timeEnd',
] as const) {
  (console as unknown as Record<string, unknown>)[method] = silent;
}

// Pictures follow the network state and the Wi-Fi-only setting for the whole run.
installImageLoadingRule();

AppRegistry.registerComponent('orvanta', () => App);
// Expo's native shells and the web entry start the component registered as "main". The web starts it
// at once; as a transition its first render yields to the browser every few milliseconds instead of
// holding the page in one long task.
startTransition(() => registerRootComponent(App));
