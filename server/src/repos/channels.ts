import type { Db } from '../sql.ts';
import { repoFor } from './repo.ts';

export interface ChannelRow {
  id: number;
  channel_name: string;
  is_cancel: string;
  is_default: number;
  rankings: number;
}

/** A chosen channel, with its place in the user's own order. */
export type ChosenChannelRow = ChannelRow & { user_rank: number };

/** Where a reader stood in a channel's feed when a device last saved. */
export interface PlaceRow {
  channel_id: number;
  top_id: number;
  pages: number;
  newest_time: string;
  device: string;
  saved_at: number;
}

export interface NewPlace {
  userId: number;
  channelId: number;
  topId: number;
  pages: number;
  newestTime: string;
  device: string;
  at: number;
}

/** The channels, each user's choice and order of them, and their places in each one's feed. */
export const channelsRepo = repoFor((db: Db) => {
  const all = db.prepare('SELECT * FROM channels ORDER BY rankings, id');
  const exists = db.prepare('SELECT 1 FROM channels WHERE id = ?');
  const chosenOf = db.prepare(
    'SELECT c.*, uc.rankings AS user_rank FROM user_channels uc JOIN channels c ON c.id = uc.channel_id WHERE uc.user_id = ? ORDER BY uc.rankings, c.id',
  );
  const hasChoice = db.prepare('SELECT 1 FROM user_channels WHERE user_id = ? LIMIT 1');
  const clearChoice = db.prepare('DELETE FROM user_channels WHERE user_id = ?');
  const addChoice = db.prepare(
    'INSERT INTO user_channels (user_id, channel_id, rankings) VALUES (?, ?, ?)',
  );
  // Immediate: two saves of one user's choice come one after the other, never mixed.
  const choose = db.transaction((userId: number, ordered: number[]) => {
    clearChoice.run(userId);
    ordered.forEach((id, i) => addChoice.run(userId, id, i + 1));
  });

  const places = db.prepare('SELECT * FROM feed_places WHERE user_id = ? ORDER BY channel_id');
  const place = db.prepare('SELECT * FROM feed_places WHERE user_id = ? AND channel_id = ?');
  const savePlace = db.prepare(
    `INSERT INTO feed_places (user_id, channel_id, top_id, pages, newest_time, device, saved_at)
     VALUES (@user, @channel, @top, @pages, @newest, @device, @at)
     ON CONFLICT (user_id, channel_id) DO UPDATE SET top_id = @top, pages = @pages,
       newest_time = @newest, device = @device, saved_at = @at`,
  );

  return {
    all: () => all.all() as ChannelRow[],
    exists: (id: number) => exists.get(id) !== undefined,
    /** The user's chosen channels in their order; undefined when they never chose. */
    chosenBy: (userId: number) =>
      hasChoice.get(userId) ? (chosenOf.all(userId) as ChosenChannelRow[]) : undefined,
    /** The user's choice becomes `ordered`, ranked 1, 2, … in that order. */
    choose: (userId: number, ordered: number[]) => choose.immediate(userId, ordered),

    places: (userId: number) => places.all(userId) as PlaceRow[],
    /** Saves the place and returns it as stored. */
    savePlace: (p: NewPlace): PlaceRow => {
      savePlace.run({
        user: p.userId,
        channel: p.channelId,
        top: p.topId,
        pages: p.pages,
        newest: p.newestTime,
        device: p.device,
        at: p.at,
      });
      return place.get(p.userId, p.channelId) as PlaceRow;
    },
  };
});
