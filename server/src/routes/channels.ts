import type { FastifyRequest } from 'fastify';
import { checkActingIds, requireUser } from '../auth.ts';
import type { Ctx, Routes } from '../context.ts';
import { badRequest, list, ok, orderBy, type Body } from '../http.ts';
import { channelsRepo, type ChannelRow } from '../repos/channels.ts';

const channelRecord = (c: ChannelRow, rankings = c.rankings) => ({
  id: c.id,
  channelName: c.channel_name,
  isCancel: c.is_cancel,
  rankings,
});

export function registerChannels(routes: Routes, ctx: Ctx): void {
  const channels = channelsRepo(ctx.db);

  /** The user's own choice, or the default channels for a guest or a user who never chose. */
  function chosen(userId: number | null): (ChannelRow & { user_rank?: number })[] {
    const own = userId === null ? undefined : channels.chosenBy(userId);
    if (own) return own;
    return channels.all().filter((c) => c.is_default === 1 || c.is_cancel === 'Y');
  }

  /** Whose channels a request asks for: a `userId` in the body must be the caller. */
  function subject(req: FastifyRequest, b: Body): number | null {
    checkActingIds(req, b, ['userId']);
    return req.user?.id ?? null;
  }

  routes.on('GET_CHOICE_CHANNEL_LIST', async (req, _reply, input) => {
    const b = input();
    const userId = subject(req, b);
    const p = b.pd;
    let rows = chosen(userId).map((c) => channelRecord(c, c.user_rank ?? c.rankings));
    // The user's saved order is the natural order; an explicit sort may only name rankings.
    orderBy(p, { rankings: 'rankings', id: 'id' }, '', 'id');
    if (p.orderByColumn) {
      const key = p.orderByColumn as 'rankings' | 'id';
      const dir = p.isAsc === 'desc' ? -1 : 1;
      rows = [...rows].sort((a, c) => (a[key] - c[key] || a.id - c.id) * dir);
    }
    const total = rows.length;
    return list(rows.slice(p.offset, p.offset + p.pageSize), total);
  });

  routes.on('GET_NOT_CHOICE_CHANNEL_LIST', async (req, _reply, input) => {
    const b = input();
    const userId = subject(req, b);
    const taken = new Set(chosen(userId).map((c) => c.id));
    const rows = channels
      .all()
      .filter((c) => !taken.has(c.id))
      .map((c) => channelRecord(c));
    return list(rows, rows.length);
  });

  routes.on('SAVE_CHANNEL', async (req, _reply, input) => {
    const me = requireUser(req);
    const b = input();
    checkActingIds(req, b, ['userId']);
    const text = (b.channelIds ?? '').trim();
    const parts = text === '' ? [] : text.split(',').map((s) => s.trim());
    if (parts.length === 0) throw badRequest('请选择频道');
    if (parts.some((s) => !/^\d{1,9}$/.test(s))) throw badRequest('参数 channelIds 格式错误');
    const known = new Map(channels.all().map((c) => [c.id, c]));
    const ids: number[] = [];
    for (const s of parts) {
      const id = Number(s);
      if (!known.has(id)) throw badRequest(`频道不存在：${id}`);
      if (!ids.includes(id)) ids.push(id);
    }
    // Channels that cannot be removed stay chosen, in their own order, ahead of the rest.
    const fixed = [...known.values()]
      .filter((c) => c.is_cancel === 'Y' && !ids.includes(c.id))
      .map((c) => c.id);
    const ordered = [...fixed, ...ids];
    channels.choose(me.id, ordered);
    return ok(undefined, '保存成功');
  });
}
