import { registerRootComponent } from 'expo';
import { startTransition } from 'react';
import { AppRegistry } from 'react-native';

import App from './src/App';
import { installCryptoRandom } from './src/platform/cryptoRandom';
import { deferredRendering } from './src/platform/deferredRendering';
import { layoutMeasure } from './src/platform/layoutMeasure';
import { pageLoaders } from './src/navigation/pages';
import { SHARED_ITEM_ROUTE, shareLinkPending } from './src/navigation/shareLink';
import { lockPortrait } from './src/platform/orientation';
import { sharedChunk } from './src/platform/sharedChunk';
import { installImageLoadingRule } from './src/service/imageLoading';
import { sendOpeningCallsEarly } from './src/pages/start/StartPage/launch';
import { UserStore } from './src/store/UserStore';

installCryptoRandom();
layoutMeasure.install();
deferredRendering.install();
sharedChunk.install();
lockPortrait();

// Opened on a share link: the item's page loads while the start page asks for the advert. After the
// installs above, as its script needs the shared chunk.
if (shareLinkPending()) void pageLoaders[SHARED_ITEM_ROUTE]().catch(() => undefined);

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
// After the root (its module sets up the session the calls go with), before its first render.
sendOpeningCallsEarly(UserStore);
