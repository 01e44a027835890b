import { LaunchAdvertView } from '../../../components/LaunchAdvertView';
import { RouteHelper } from '../../../navigation/RouteHelper';
import { pendingShareLinkId } from '../../../navigation/shareLink';
import { askPrivacyConsent } from '../../../components/privacy/PrivacyConsent';
import { Overlay, overlayState, Toast } from '../../../platform/overlay';
import { splash } from '../../../platform/splash';
import { alert } from '../../../platform/systemAlert';
import { api } from '../../../service/api';
import { ADVERT_TYPE, advertRequest, firstAdvert } from '../../../service/adverts';
import type { Advert, LoginUser } from '../../../service/contract';
import { CancelledError, errorText, HttpError } from '../../../service/errors';
import { privacyConsent } from '../../../service/privacyConsent';
import type { UserStoreType } from '../../../store/UserStore';
import { sendSharedItemEarly } from '../../../components/detail/detailLoad';
import { sendHomeCallsEarly } from '../../../components/recommend/channels';
import { freshFirstScreen, keepAdverts, keepGuestHome } from './firstScreen';

export const AD_REQUEST = advertRequest(ADVERT_TYPE.launch);
/** The advert is optional: past this wait from its request the app opens without it. */
export const ADVERT_WAIT_MS = 3000;

// The advert overlay outlives the start page (the reset closes the page beneath it).
let advertKey: number | null = null;

function advertShown(): boolean {
  return advertKey !== null && overlayState.get().layers.some((layer) => layer.key === advertKey);
}

function hideSplash() {
  void Promise.resolve()
    .then(() => splash.hide())
    .catch(() => undefined);
}

export function showAdvert(advert: Advert): void {
  if (advertShown()) return;
  const key = Overlay.show(
    () => (
      <LaunchAdvertView
        advert={advert}
        close={() => {
          Overlay.hide(key);
          if (advertKey === key) advertKey = null;
        }}
      />
    ),
    { full: true },
  );
  advertKey = key;
}

/** The main page as the only page (the start's permission requests wait for consent). */
export async function openingSequence(): Promise<void> {
  // The stack's state is an external store, so the reset is drawn in one piece whatever wraps it.
  // A task of its own: the advert, just put up, is drawn first and not in the same long task.
  await new Promise((resolve) => setTimeout(resolve, 0));
  RouteHelper.reset('MainPage');
}

/** The stored login user, put in place first: the calls that follow carry its token. */
async function restoreLoginUser(userStore: UserStoreType): Promise<LoginUser | null> {
  const user = await userStore.getLoginUser();
  if (user) userStore.loginUser = user;
  return user;
}

/**
 * Once per run, from the entry, before the first render: the first calls of the page the app opens
 * on go out while the app is still being built. That page is the shared item on a share link (the
 * home tab is built only once the reader goes back), else the home tab, built beneath the advert.
 * Their pages take these replies. The advert's own call waits for the start page: a 401 to it
 * opens the login page, which needs the navigator. Replies the start page itself carries (fresh)
 * are taken instead of those calls.
 */
export function sendOpeningCallsEarly(userStore: UserStoreType): void {
  // What the start page carries is taken first; the calls below then find it and are not made.
  const carried = freshFirstScreen();
  if (carried) keepAdverts(carried, !pendingShareLinkId());
  void restoreLoginUser(userStore)
    .then((user) => {
      const shared = pendingShareLinkId();
      if (shared) {
        sendSharedItemEarly(shared);
        return;
      }
      if (carried && !user) keepGuestHome(carried);
      sendHomeCallsEarly(user);
    })
    .catch(() => undefined);
}

/** Once per run, from the start page: login user, splash, launch advertisement, main page. */
export async function launch(userStore: UserStoreType): Promise<void> {
  let advert: Advert | null;
  try {
    await restoreLoginUser(userStore);
    hideSplash();
    // The first start (and the first after a new policy) asks for consent over the main page,
    // without an advert.
    if ((await privacyConsent.load()) === 'unasked') {
      await openingSequence();
      void askPrivacyConsent();
      return;
    }
    // Past the wait the request is ended, so a late answer can no longer put an advert up.
    const late = new AbortController();
    const deadline = setTimeout(() => late.abort(), ADVERT_WAIT_MS);
    try {
      const { reply } = await api.call('GET_AD', AD_REQUEST, { signal: late.signal });
      advert = firstAdvert(reply);
    } finally {
      clearTimeout(deadline);
    }
  } catch (error) {
    if (error instanceof CancelledError) {
      void openingSequence();
      return;
    }
    const text = errorText(error);
    // A failed call has had its toast from the client; anything else gets the same pair.
    if (!(error instanceof HttpError)) Toast.show(text);
    alert('提示', text);
    void openingSequence();
    hideSplash();
    return;
  }
  // The advert goes up first so that the main page draws beneath it.
  if (advert) showAdvert(advert);
  void openingSequence();
}
