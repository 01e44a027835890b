import { requireUser } from '../auth.ts';
import type { Ctx, Routes } from '../context.ts';
import { DEVICE_ID } from '../draftFiles.ts';
import { badRequest, formatTime, list, ok } from '../http.ts';
import { channelsRepo, type PlaceRow } from '../repos/channels.ts';

const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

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
  const channels = channelsRepo(ctx.db);

  routes.on('GET_FEED_PLACES', async (req) => {
    const me = requireUser(req);
    const rows = channels.places(me.id).map(placeRecord);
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
    if (!channels.exists(channelId)) throw badRequest('频道不存在');
    const saved = channels.savePlace({
      userId: me.id,
      channelId,
      topId,
      pages,
      newestTime,
      device,
      at: ctx.now(),
    });
    return ok(placeRecord(saved), '保存成功');
  });
}
