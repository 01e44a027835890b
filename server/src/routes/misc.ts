import { checkActingIds, readerOf, requireUser } from '../auth.ts';
import type { Ctx, Routes } from '../context.ts';
import { sanitizeHtml } from '../sanitize.ts';
import { withOrigin } from './web.ts';
import {
  badRequest,
  forbidden,
  formatTime,
  idFromPath,
  list,
  notFound,
  ok,
  tooMany,
} from '../http.ts';
import { contentRepo } from '../repos/content.ts';
import { interactionsRepo } from '../repos/interactions.ts';
import { messagesRepo, type MessageRow } from '../repos/messages.ts';
import { cleanText } from '../text.ts';

const HOUR_MS = 3600 * 1000;

const messageRecord = (m: MessageRow) => ({
  id: m.id,
  title: m.title,
  content: m.content,
  shzt: m.shzt,
  orderId: m.order_id ?? '',
  isRead: m.read_at !== null,
  createTime: formatTime(m.create_time),
});

export function registerMisc(routes: Routes, ctx: Ctx): void {
  const { db } = ctx;
  const shown = contentRepo(db);
  const messages = messagesRepo(db);
  const { addFeedback } = interactionsRepo(db);

  routes.on('GET_AD', async (_req, _reply, input) => {
    const { type = 1, pd: p } = input();
    const rows = shown.adsPage(type, p.pageSize, p.offset).map((a) => ({
      id: a.id,
      type: a.type,
      title: a.title,
      file: a.file,
      url: withOrigin(a.url, ctx),
      // Written by staff, shown in the app's HTML view: cleaned like anything users write.
      content: sanitizeHtml(a.content),
      createTime: formatTime(a.create_time),
    }));
    return list(rows, shown.adsTotal(type));
  });

  routes.on('GET_BANNER_LIST', async (req, _reply, input) => {
    const b = input();
    checkActingIds(req, b, ['userId']);
    const channelId = b.channelId ?? 1;
    const rows = shown.banners(channelId).map((r) => ({
      id: r.id,
      channelId: r.channel_id,
      title: r.title,
      subTitle: sanitizeHtml(r.sub_title),
      bannerFile: r.banner_file,
      mediaUrl: withOrigin(r.media_url, ctx),
    }));
    return list(rows, rows.length);
  });

  routes.on('FEEDBACK_ADD', async (req, _reply, input) => {
    const b = input();
    checkActingIds(req, b, ['userId', 'createBy']);
    const phone = b.phone.trim();
    const content = cleanText(b.content, {
      label: '反馈内容',
      multiline: true,
    }).trim();
    if (phone === '') throw badRequest('请输入手机号');
    if (content === '') throw badRequest('请输入内容');
    if (!ctx.limiter.take(`feedback:${readerOf(req)}`, ctx.limits.feedbackPerHour, HOUR_MS)) {
      throw tooMany('反馈过于频繁，请稍后再试');
    }
    addFeedback(req.user?.id ?? null, phone, content, ctx.now());
    return ok(undefined, '提交成功，感谢您的反馈');
  });

  routes.on('GET_MSG_LIST', async (req, _reply, input) => {
    const me = requireUser(req);
    const b = input();
    checkActingIds(req, b, ['clientUserId', 'userId']);
    const p = b.pd;
    const rows = messages.page(me.id, p.pageSize, p.offset);
    return list(rows.map(messageRecord), messages.total(me.id));
  });

  routes.on('GET_MSG_BY_ID', async (req) => {
    const me = requireUser(req);
    const id = idFromPath((req.params as { id?: string }).id);
    const m = messages.byId(id);
    if (!m) throw notFound('消息不存在');
    if (m.user_id !== me.id) throw forbidden('只能查看自己的消息');
    messages.markRead(id, ctx.now());
    return ok(messageRecord(messages.byId(id)!));
  });
}
