import { Platform } from 'react-native';

/** The item id of a share link ("<web address>/#/news?id=N"), or null. */
export function parseShareLink(hash: string): string | null {
  const match = /^#\/news\?(.*)$/.exec(hash);
  if (!match) return null;
  const id = new URLSearchParams(match[1]).get('id');
  return id && /^\d{1,18}$/.test(id) ? id : null;
}

let taken = false;

/** A share link opened in the browser names the item to show once the main page is up. */
export function takeShareLink(): string | null {
  if (taken || Platform.OS !== 'web' || typeof window === 'undefined') return null;
  taken = true;
  const id = parseShareLink(window.location.hash);
  if (id) window.history.replaceState(window.history.state, '', window.location.pathname);
  return id;
}
