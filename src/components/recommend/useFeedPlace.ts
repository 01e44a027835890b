import { useCallback, useEffect, useRef, useState } from 'react';

import type { ContentItem, FeedPlace } from '../../service/contract';
import { feedPlaceId, feedPlaces } from '../../service/feedPlaces';
import type { PagedListHandle } from '../PagedList';

/** Rows that came after a kept place stand above it: counted, and marked by a divider. */
export type NewAbove = { key: string; count: number };

// Server times are `YYYY-MM-DD HH:mm:ss`: in that form the text order is the time order.
const newer = (time: unknown, than: string) => typeof time === 'string' && time > than;

function newestTime(rows: ContentItem[]): string {
  let newest = '';
  for (const row of rows) if (newer(row.createTime, newest)) newest = row.createTime as string;
  return newest;
}

/**
 * The reader's place in one channel's feed: kept as they read (`onTopRow`), gone back to when
 * the feed is built again (a restart, a reload), and offered when another device of the same
 * user left it elsewhere. `channelId` null keeps no place.
 */
export function useFeedPlace(channelId: number | null) {
  // The feed's list: the hook goes to places through it.
  const list = useRef<PagedListHandle<ContentItem>>(null);
  const [newAbove, setNewAbove] = useState<NewAbove | null>(null);
  // The new rows are above the screen: the pill that leads up to them shows.
  const [pill, setPill] = useState(false);
  const [offer, setOffer] = useState<FeedPlace | null>(null);
  // No place is kept while the list goes to one, nor before the kept one has been looked at.
  const moving = useRef(channelId !== null);
  const back = useRef<{ place: FeedPlace; newAbove: NewAbove | null } | null>(null);

  const goTo = useCallback(async (place: FeedPlace): Promise<boolean> => {
    const handle = list.current;
    if (!handle) return false;
    moving.current = true;
    const found = await handle.restore(place.pages, String(place.topId));
    moving.current = false;
    if (!found || !list.current) return false;
    const { rows } = list.current.held();
    const index = rows.findIndex((row) => String(row.id) === String(place.topId));
    const count = rows.slice(0, index).filter((r) => newer(r.createTime, place.newestTime)).length;
    const mark = count > 0 ? { key: String(place.topId), count } : null;
    back.current = { place, newAbove: mark };
    setNewAbove(mark);
    setPill(mark !== null);
    return true;
  }, []);

  useEffect(() => {
    if (channelId === null) return undefined;
    let live = true;
    void (async () => {
      const local = await feedPlaces.local(channelId);
      if (!live) return;
      if (local) await goTo(local);
      moving.current = false;
      const other = await feedPlaces.fromOtherDevice(channelId);
      if (live && other && other.topId !== local?.topId) setOffer(other);
    })();
    return () => {
      live = false;
    };
  }, [channelId, goTo]);

  const onTopRow = useCallback(
    (row: ContentItem, index: number) => {
      const handle = list.current;
      const topId = feedPlaceId(row.id);
      if (channelId === null || moving.current || !handle || topId === null) return;
      const { rows, page } = handle.held();
      const mark = back.current?.newAbove;
      const markIndex = mark ? rows.findIndex((r) => String(r.id) === mark.key) : -1;
      const belowMark = markIndex >= 0 && index >= markIndex;
      setPill(belowMark);
      // Until the reader has gone up to the new rows, they stay new.
      const seen = belowMark && back.current ? back.current.place.newestTime : newestTime(rows);
      feedPlaces.keep({ channelId, topId, pages: Math.max(page, 1), newestTime: seen });
    },
    [channelId],
  );

  /** A reload from page 1 (pull, the "首页" tap, a new post): the list starts at the top. */
  const onReload = useCallback(() => {
    back.current = null;
    setNewAbove(null);
    setPill(false);
  }, []);

  const toTop = useCallback(() => {
    setPill(false);
    list.current?.scrollToTop();
  }, [list]);

  const takeOffer = useCallback(async () => {
    const place = offer;
    setOffer(null);
    if (place) await goTo(place);
  }, [goTo, offer]);

  return { list, newAbove, pill, offer, onTopRow, onReload, toTop, takeOffer };
}
