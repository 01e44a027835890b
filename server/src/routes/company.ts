import { checkActingIds } from '../auth.ts';
import type { Ctx, Routes } from '../context.ts';
import { readCounter } from '../reads.ts';
import { companiesRepo, type CompanyNewsRow } from '../repos/companies.ts';
import { sanitizeHtml } from '../sanitize.ts';
import { withOrigin } from './web.ts';
import { asBody, formatTime, idFromPath, list, notFound, record } from '../http.ts';

function imageFields(json: string): Record<string, string> {
  let images: unknown;
  try {
    images = JSON.parse(json);
  } catch {
    images = [];
  }
  const out: Record<string, string> = {};
  for (let i = 1; i <= 9; i++) {
    const v = Array.isArray(images) ? images[i - 1] : undefined;
    out[`image${i}`] = typeof v === 'string' ? v : '';
  }
  return out;
}

function companyNewsRecord(r: CompanyNewsRow, withContent: boolean): Record<string, unknown> {
  return {
    id: r.id,
    companyId: r.company_id,
    title: r.title,
    type: r.type,
    ...imageFields(r.images),
    nickname: r.nickname,
    readCount: r.read_count,
    createTime: formatTime(r.create_time),
    ...(withContent ? { content: sanitizeHtml(r.content) } : {}),
  };
}

export function registerCompany(routes: Routes, ctx: Ctx): void {
  const companies = companiesRepo(ctx.db);
  const readCounts = readCounter(ctx.db, 'company', ctx.now);

  routes.on('GET_DICT_LIST', async (_req, _reply, input) => {
    const type = input().dictType ?? '';
    const rows = companies.dicts(type).map((d) => ({
      dictLabel: d.dict_label,
      dictValue: d.dict_value,
      dictSort: d.dict_sort,
      dictType: d.dict_type,
    }));
    return list(rows, rows.length);
  });

  // The grid asks without a page number: one answer holds the whole category.
  routes.on('GET_COMPANY_LIST', async (req, _reply, input) => {
    const b = input();
    checkActingIds(req, b, ['userId']);
    const type = b.type ?? null;
    const p = asBody(req.body).pd === undefined ? { pageSize: 200, offset: 0 } : b.pd;
    const rows = companies.page(type || null, p.pageSize, p.offset).map((c) => ({
      id: c.id,
      name: c.name,
      type: c.type,
      logo: c.logo,
      bigLogo: c.big_logo,
      intro: c.intro,
    }));
    const total = companies.total(type || null);
    return list(rows, total);
  });

  routes.on('GET_COMPANY_BANNER', async (req, _reply, input) => {
    const b = input();
    checkActingIds(req, b, ['userId']);
    const { companyId } = b;
    const rows = companies.banners(companyId).map((r) => ({
      id: r.id,
      companyId: r.company_id,
      title: r.title,
      image1: r.image1,
      url: withOrigin(r.url, ctx),
      content: sanitizeHtml(r.content),
    }));
    return list(rows, rows.length);
  });

  routes.on('GET_COMPANY_NEWS_LIST', async (req, _reply, input) => {
    const b = input();
    checkActingIds(req, b, ['userId']);
    const { companyId, pd: p } = b;
    const rows = companies.newsPage(companyId, p.pageSize, p.offset);
    const total = companies.newsTotal(companyId);
    return list(
      rows.map((r) => companyNewsRecord(r, false)),
      total,
    );
  });

  routes.on('GET_COMPANY_NEWS_DETAIL', async (req) => {
    const id = idFromPath((req.params as { id?: string }).id);
    const r = companies.newsById(id);
    if (!r) throw notFound('内容不存在或已删除');
    if (readCounts(id, req)) {
      companies.countRead(id);
      r.read_count += 1;
    }
    return record(companyNewsRecord(r, true));
  });
}
