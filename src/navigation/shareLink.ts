import { Linking, Platform } from 'react-native';

import { kindInfo, MISSING_KIND } from '../service/contentKinds';
import type { Id } from '../service/contract';
import { detailTarget, type DetailTarget } from './openDetail';

/** The page a share link opens first: it carries no kind. */
export const SHARED_ITEM_ROUTE = kindInfo(MISSING_KIND).detailRoute;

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

/** The item id of a whole share link ("https://host/#/news?id=N"), as the phone hands it over. */
export function shareLinkId(url: string | null): string | null {
  const at = url?.indexOf('#') ?? -1;
  return url && at >= 0 ? parseShareLink(url.slice(at)) : null;
}

let taken = false;

/**
 * Whether the web tab was opened with a share link that is still to be followed: its item will
 * cover the main page at once. On a phone the link comes later, if at all.
 */
export function shareLinkPending(): boolean {
  return pendingShareLinkId() !== null;
}

/** The item id of that share link, or null. */
export function pendingShareLinkId(): string | null {
  if (Platform.OS !== 'web' || taken || typeof window === 'undefined') return null;
  return parseShareLink(window.location.hash);
}

/**
 * Opens the item of each share link, which carries no kind, so it opens as a record without one
 * does. On the web: the link the tab was opened with (once per run, so a remounted main page does
 * not open it again), then each one the address changes to, as when a link is pasted into a tab
 * that shows the app already. On a phone the link opens the app (an app link or associated domain):
 * the one it was started with and each one that arrives while it runs. Returns the unsubscribe.
 */
export function followShareLinks(open: (target: DetailTarget) => void): () => void {
  if (Platform.OS === 'web') {
    if (typeof window === 'undefined') return () => undefined;
    const take = () => {
      const id = parseShareLink(window.location.hash);
      if (!id) return;
      window.history.replaceState(window.history.state, '', window.location.pathname);
      open(detailTarget(MISSING_KIND, { id }));
    };
    if (!taken) {
      taken = true;
      take();
    }
    window.addEventListener('hashchange', take);
    return () => window.removeEventListener('hashchange', take);
  }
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
