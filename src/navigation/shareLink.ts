import { Linking, Platform } from 'react-native';

import { MISSING_KIND } from '../service/contentKinds';
import type { Id } from '../service/contract';
import { detailTarget, type DetailTarget } from './openDetail';

const SHARE_PATH = '/#/news?id=';

/** The link a shared item is reached by: "<web address>/#/news?id=N". */
export function buildShareLink(webUrl: string, id: Id): string {
  return `${webUrl}${SHARE_PATH}${encodeURIComponent(String(id))}`;
}

/** The item id of a share link's hash ("#/news?id=N"), or null. */
export function parseShareLink(hash: string): string | null {
  const match = /^#\/news\?(.*)$/.exec(hash);
  if (!match) return null;
  const id = new URLSearchParams(match[1]).get('id');
  return id && /^\d{1,18}$/.test(id) ? id : null;
}

let taken = false;

/**
 * A share link opened in the browser names the item to show once the main page is up. The link
 * carries no kind, so it opens as a record without one does.
 */
export function takeShareLink(): DetailTarget | null {
  if (taken || Platform.OS !== 'web' || typeof window === 'undefined') return null;
  taken = true;
  const id = parseShareLink(window.location.hash);
  if (!id) return null;
  window.history.replaceState(window.history.state, '', window.location.pathname);
  return detailTarget(MISSING_KIND, { id });
}

/** The item id of a whole share link ("https://host/#/news?id=N"), as the phone hands it over. */
export function shareLinkId(url: string | null): string | null {
  const at = url?.indexOf('#') ?? -1;
  return url && at >= 0 ? parseShareLink(url.slice(at)) : null;
}

/**
 * On a phone a share link opens the app (an app link or associated domain): the item it names is
 * shown at start and whenever another link arrives while the app runs. The web reads its own
 * address instead (`takeShareLink`).
 */
export function watchShareLinks(open: (target: DetailTarget) => void): () => void {
  if (Platform.OS === 'web') return () => undefined;
  let live = true;
  const show = (url: string | null) => {
    const id = shareLinkId(url);
    if (live && id) open(detailTarget(MISSING_KIND, { id }));
  };
  Linking.getInitialURL().then(show, () => undefined);
  const subscription = Linking.addEventListener('url', ({ url }) => show(url));
  return () => {
    live = false;
    subscription.remove();
  };
}
