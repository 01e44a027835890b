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
