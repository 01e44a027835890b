import { Dimensions } from 'react-native';

import { launchPictureAddress } from '../../../components/LaunchAdvertView';
import { bannerRequest, feedRequest } from '../../../components/recommend/feedRequests';
import { pageData } from '../../../platform/pageData';
import { picturePrefetch } from '../../../platform/picturePrefetch';
import { ADVERT_TYPE, advertRequest, firstAdvert } from '../../../service/adverts';
import { api } from '../../../service/api';
import firstScreen from '../../../../wire/firstScreen.json';
import {
  channelRows,
  choiceChannelRequest,
  HOME_REQUEST,
} from '../../../components/recommend/channels';

/** The data block the server puts in the start page: a guest's first screen, as the API answers. */
export const FIRST_SCREEN_ID = firstScreen.elementId;
/** Older than this (a page kept offline, a tab brought back), the data is asked for anew. */
export const FIRST_SCREEN_FRESH_MS = firstScreen.freshMs;

export type FirstScreenData = {
  /** When the server read it (its clock). */
  at: number;
  channels?: unknown;
  banners?: unknown;
  feed?: unknown;
  launchAdvert?: unknown;
  feedAdvert?: unknown;
};

function fresh(data: unknown, now: number): data is FirstScreenData {
  if (!data || typeof data !== 'object') return false;
  const at = (data as { at?: unknown }).at;
  return (
    typeof at === 'number' && Number.isFinite(at) && Math.abs(now - at) <= FIRST_SCREEN_FRESH_MS
  );
}

/** The page's block when it is there and fresh, else null: the app then calls as it always did. */
export function freshFirstScreen(): FirstScreenData | null {
  const data = pageData.read(FIRST_SCREEN_ID);
  return fresh(data, Date.now()) ? data : null;
}

/**
 * The launch advert, and the in-feed one when the home tab opens first. The launch advert's picture,
 * the first thing the reader sees, is fetched now, while the app is still being built.
 */
export function keepAdverts(data: FirstScreenData, home: boolean): void {
  const launch = api.keep('GET_AD', advertRequest(ADVERT_TYPE.launch), data.launchAdvert);
  const file = firstAdvert(launch)?.file;
  if (typeof file === 'string' && file) {
    picturePrefetch.prefetch(launchPictureAddress(file, Dimensions.get('window').width));
  }
  if (home) api.keep('GET_AD', advertRequest(ADVERT_TYPE.feed), data.feedAdvert);
}

/**
 * A guest's home tab: the channels, the first one's banners and first feed page. A logged-in
 * reader's channels (and so their banners and feed) are their own, and asked for.
 */
export function keepGuestHome(data: FirstScreenData): void {
  const channels = api.keep('GET_CHOICE_CHANNEL_LIST', choiceChannelRequest(null), data.channels);
  const first = channels ? channelRows(channels)?.[0] : undefined;
  if (!first) return;
  api.keep('GET_BANNER_LIST', bannerRequest(first), data.banners);
  api.keep('GET_NEWS_LIST', feedRequest(first, 1, HOME_REQUEST), data.feed);
}
