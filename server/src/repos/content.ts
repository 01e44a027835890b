import { NEWS_SELECT, type NewsRow } from '../content.ts';
import type { Db } from '../sql.ts';
import { repoFor } from './repo.ts';

/** What an author writes of an item (the review state is the server's). */
export interface ItemFields {
  channelId: number;
  contentType: number;
  title: string;
  smallPicUrl: string;
  isDraft: 'Y' | 'N';
  createTime: number;
  updateTime: number;
}

/** Content items, their details and channels, as the item routes write and read them. */
export interface AdRow {
  id: number;
  type: number;
  title: string;
  file: string;
  url: string;
  content: string;
  create_time: number;
}

export interface BannerRow {
  id: number;
  channel_id: number;
  title: string;
  sub_title: string;
  banner_file: string;
  media_url: string;
}

export const contentRepo = repoFor((db: Db) => {
  const byId = db.prepare(`${NEWS_SELECT} WHERE n.id = ?`);
  const countRead = db.prepare('UPDATE news SET read_count = read_count + 1 WHERE id = ?');
  const channelExists = db.prepare('SELECT 1 FROM channels WHERE id = ?');
  const firstChannel = db.prepare('SELECT id FROM channels ORDER BY rankings, id LIMIT 1').pluck();
  const addChannel = db.prepare(
    "INSERT INTO channels (channel_name, is_cancel, is_default, rankings) VALUES ('推荐', 'Y', 1, 1)",
  );
  const insertNews = db.prepare(
    `INSERT INTO news (user_id, channel_id, content_type, title, small_pic_url, is_draft, news_info_status, create_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?)`,
  );
  // An edited item goes back to review.
  const updateNews = db.prepare(
    `UPDATE news SET channel_id = ?, content_type = ?, title = ?, small_pic_url = ?, is_draft = ?,
       news_info_status = 0, audit_reason = '', create_time = ?, update_time = ? WHERE id = ?`,
  );
  const clearDetails = db.prepare('DELETE FROM news_details WHERE news_id = ?');
  const insertDetail = db.prepare(
    'INSERT INTO news_details (news_id, info_key, info_value, sort) VALUES (?, ?, ?, ?)',
  );
  const softDelete = db.prepare('UPDATE news SET delete_time = ?, update_time = ? WHERE id = ?');
  const adsPage = db.prepare(
    'SELECT id, type, title, file, url, content, create_time FROM ads WHERE type = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?',
  );
  const adsCount = db.prepare('SELECT COUNT(*) FROM ads WHERE type = ?').pluck();
  const banners = db.prepare(
    'SELECT id, channel_id, title, sub_title, banner_file, media_url FROM banners WHERE channel_id = ? ORDER BY rankings, id',
  );

  return {
    byId: (id: number) => byId.get(id) as NewsRow | undefined,
    countRead: (id: number) => countRead.run(id),
    channelExists: (id: number) => channelExists.get(id) !== undefined,
    /** The first channel; one made when there is none, so that a post always has a home. */
    firstChannel: () =>
      (firstChannel.get() as number | undefined) ?? Number(addChannel.run().lastInsertRowid),
    create: (userId: number, f: ItemFields) =>
      Number(
        insertNews.run(
          userId,
          f.channelId,
          f.contentType,
          f.title,
          f.smallPicUrl,
          f.isDraft,
          f.createTime,
          f.updateTime,
        ).lastInsertRowid,
      ),
    update: (id: number, f: ItemFields) =>
      updateNews.run(
        f.channelId,
        f.contentType,
        f.title,
        f.smallPicUrl,
        f.isDraft,
        f.createTime,
        f.updateTime,
        id,
      ),
    /** The item's details become these, in this order. */
    replaceDetails(id: number, details: [string, string][]) {
      clearDetails.run(id);
      details.forEach(([k, v], i) => insertDetail.run(id, k, v, i + 1));
    },
    softDelete: (id: number, at: number) => softDelete.run(at, at, id),
    /** Staff's notices of a kind (the start screen's, …), newest first. */
    adsPage: (type: number, limit: number, offset: number) =>
      adsPage.all(type, limit, offset) as AdRow[],
    adsTotal: (type: number) => Number(adsCount.get(type)),
    /** A channel's banners, in their order. */
    banners: (channelId: number) => banners.all(channelId) as BannerRow[],
  };
});
