import { requireUser } from '../auth.ts';
import type { Ctx, Routes } from '../context.ts';
import { DEVICE_ID } from '../draftFiles.ts';
import { badRequest, formatTime, list, ok } from '../http.ts';

const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

interface PlaceRow {
  channel_id: number;
  top_id: number;
  pages: number;
  newest_time: string;
  device: string;
  saved_at: number;
}

const placeRecord = (p: PlaceRow) => ({
  channelId: p.channel_id,
  topId: p.top_id,
  pages: p.pages,
  newestTime: p.newest_time,
  device: p.device,
  savedAt: formatTime(p.saved_at),
});

/**
 * One record per user and channel: where the reader stood when a device last saved. Any device
 * of the user reads them all at once, to offer the place another one left.
 */
export function registerFeedPlaces(routes: Routes, ctx: Ctx): void {
  const { db } = ctx;
  const all = db.prepare('SELECT * FROM feed_places WHERE user_id = ? ORDER BY channel_id');
  const channel = db.prepare('SELECT 1 FROM channels WHERE id = ?');
  const upsert = db.prepare(
    `INSERT INTO feed_places (user_id, channel_id, top_id, pages, newest_time, device, saved_at)
     VALUES (@user, @channel, @top, @pages, @newest, @device, @at)
     ON CONFLICT (user_id, channel_id) DO UPDATE SET top_id = @top, pages = @pages,
       newest_time = @newest, device = @device, saved_at = @at`,
  );
  const one = db.prepare('SELECT * FROM feed_places WHERE user_id = ? AND channel_id = ?');

  routes.on('GET_FEED_PLACES', async (req) => {
    const me = requireUser(req);
    const rows = (all.all(me.id) as PlaceRow[]).map(placeRecord);
    return list(rows, rows.length);
  });

  // A place saved twice is the same place: a retry needs no stored reply.
  routes.on('SAVE_FEED_PLACE', async (req, _reply, input) => {
    const me = requireUser(req);
    const { channelId, topId, pages, newestTime, device } = input();
    if (newestTime !== '' && !TIME.test(newestTime)) {
      throw badRequest('参数 newestTime 格式错误：应为 YYYY-MM-DD HH:mm:ss');
    }
    if (!DEVICE_ID.test(device)) throw badRequest('参数 device 格式错误');
    if (!channel.get(channelId)) throw badRequest('频道不存在');
    upsert.run({
      user: me.id,
      channel: channelId,
      top: topId,
      pages,
      newest: newestTime,
      device,
      at: ctx.now(),
    });
    return ok(placeRecord(one.get(me.id, channelId) as PlaceRow), '保存成功');
  });
}
