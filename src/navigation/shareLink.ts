import { Platform } from 'react-native';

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
 * Opens the item of a share link: the one the tab was opened with (once per run, so a remounted
 * main page does not open it again), then each one the address changes to while the app runs, as
 * when a link is pasted into a tab that already shows the app. The link carries no kind, so it opens
 * as a record without one does. Returns the unsubscribe.
 */
export function followShareLinks(open: (target: DetailTarget) => void): () => void {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return () => {};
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
