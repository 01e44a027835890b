import { startTransition } from 'react';

import { registerApp, startApp } from './src/appRoot';
import { preloadPage } from './src/navigation/pages';
import { pageScripts } from './src/navigation/pageScripts';
import { SHARED_ITEM_ROUTE, shareLinkPending } from './src/navigation/shareLink';
import { sendOpeningCallsEarly } from './src/pages/start/StartPage/launch';
import { installCryptoRandom } from './src/platform/cryptoRandom';
import { deferredRendering } from './src/platform/deferredRendering';
import { layoutMeasure } from './src/platform/layoutMeasure';
import { lockPortrait } from './src/platform/orientation';
import { sharedChunk } from './src/platform/sharedChunk';
import { startUp } from './src/platform/startUp';
import { installImageLoadingRule } from './src/service/imageLoading';
import { connectSession } from './src/session';
import { UserStore } from './src/store/UserStore';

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

// On the web each module imported above by name is set up where it is first used, so each step
// below sets up what it needs in a task of its own, not in the start-up script's evaluation. Only
// names are imported here: a default import is set up with the entry.
void startUp.run([
  ...startUp.libraries.session,
  // First, while the rest is still being built: the opening page's first calls, with the stored
  // user's token.
  () => {
    installCryptoRandom();
    connectSession();
    sendOpeningCallsEarly(UserStore);
    // The script loader is in (the step before): every page script from here on waits for the
    // shared chunk.
    sharedChunk.install();
    // Opened on a share link: the item's page scripts are asked for at once, beside its calls.
    if (shareLinkPending()) void pageScripts[SHARED_ITEM_ROUTE]().catch(() => undefined);
  },
  ...startUp.libraries.root,
  () => {
    layoutMeasure.install();
    deferredRendering.install();
    registerApp();
    lockPortrait();
    // The share link's item page, whose scripts are coming, is drawn at once when opened.
    if (shareLinkPending()) void preloadPage(SHARED_ITEM_ROUTE).catch(() => undefined);
    // Pictures follow the network state and the Wi-Fi-only setting for the whole run.
    installImageLoadingRule();
  },
  ...startUp.libraries.firstScreen,
  // As a transition the first render yields to the browser every few milliseconds instead of
  // holding the page in one long task.
  () => startTransition(startApp),
  // The start page and its advert are drawn without lists or animations (a share link's item page
  // too loads during the advert): those are set up in tasks between the first render's slices,
  // before the main page or the item page is drawn.
  ...startUp.libraries.mainPage,
]);
