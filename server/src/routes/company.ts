import { checkActingIds } from '../auth.ts';
import type { Ctx, Routes } from '../context.ts';
import { readCounter } from '../reads.ts';
import { sanitizeHtml } from '../sanitize.ts';
import { withOrigin } from './web.ts';
import { asBody, formatTime, idFromPath, list, notFound, record } from '../http.ts';

interface CompanyNewsRow {
  id: number;
  company_id: number;
  title: string;
  type: number;
  content: string;
  images: string;
  nickname: string;
  read_count: number;
  create_time: number;
}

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
  const { db } = ctx;
  const dicts = db.prepare(
    'SELECT dict_label, dict_value, dict_sort, dict_type FROM dicts WHERE dict_type = ? ORDER BY dict_sort, id',
  );
  const companies = db.prepare(
    'SELECT id, name, type, logo, big_logo, intro FROM companies WHERE (CAST(? AS TEXT) IS NULL OR type = ?) ORDER BY rankings, id LIMIT ? OFFSET ?',
  );
  const countCompanies = db.prepare(
    'SELECT COUNT(*) AS n FROM companies WHERE (CAST(? AS TEXT) IS NULL OR type = ?)',
  );
  const banners = db.prepare(
    'SELECT id, company_id, title, image1, url, content FROM company_banners WHERE company_id = ? ORDER BY rankings, id',
  );
  const newsPage = db.prepare(
    'SELECT * FROM company_news WHERE company_id = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?',
  );
  const countNews = db.prepare('SELECT COUNT(*) AS n FROM company_news WHERE company_id = ?');
  const newsById = db.prepare('SELECT * FROM company_news WHERE id = ?');
  const countRead = db.prepare('UPDATE company_news SET read_count = read_count + 1 WHERE id = ?');
  const readCounts = readCounter(db, 'company', ctx.now);

  routes.on('GET_DICT_LIST', async (_req, _reply, input) => {
    const type = input().dictType ?? '';
    const rows = (
      dicts.all(type) as {
        dict_label: string;
        dict_value: string;
        dict_sort: number;
        dict_type: string;
      }[]
    ).map((d) => ({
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
    const rows = (
      companies.all(type || null, type || null, p.pageSize, p.offset) as {
        id: number;
        name: string;
        type: string;
        logo: string;
        big_logo: string;
        intro: string;
      }[]
    ).map((c) => ({
      id: c.id,
      name: c.name,
      type: c.type,
      logo: c.logo,
      bigLogo: c.big_logo,
      intro: c.intro,
    }));
    const total = (countCompanies.get(type || null, type || null) as { n: number }).n;
    return list(rows, total);
  });

  routes.on('GET_COMPANY_BANNER', async (req, _reply, input) => {
    const b = input();
    checkActingIds(req, b, ['userId']);
    const { companyId } = b;
    const rows = (
      banners.all(companyId) as {
        id: number;
        company_id: number;
        title: string;
        image1: string;
        url: string;
        content: string;
      }[]
    ).map((r) => ({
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
    const rows = newsPage.all(companyId, p.pageSize, p.offset) as CompanyNewsRow[];
    const total = (countNews.get(companyId) as { n: number }).n;
    return list(
      rows.map((r) => companyNewsRecord(r, false)),
      total,
    );
  });

  routes.on('GET_COMPANY_NEWS_DETAIL', async (req) => {
    const id = idFromPath((req.params as { id?: string }).id);
    const r = newsById.get(id) as CompanyNewsRow | undefined;
    if (!r) throw notFound('内容不存在或已删除');
    if (readCounts(id, req)) {
      countRead.run(id);
      r.read_count += 1;
    }
    return record(companyNewsRecord(r, true));
  });
}
