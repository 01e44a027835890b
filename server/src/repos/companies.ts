/*
 * Serves the company directory read by read: dictionary entries of one type, pages of companies, a
 * company's banners and its news. The statements are prepared once per database inside `repoFor`,
 * and the returned functions bind arguments to them and cast the rows. Paged lists come with a
 * matching total, and both must filter alike for page counts to add up. The one write is the read
 * counter on a news item.
 */
import type { Db } from '../sql.ts';
import { repoFor } from './repo.ts';

export interface DictRow {
  dict_label: string;
  dict_value: string;
  dict_sort: number;
  dict_type: string;
}

export interface CompanyRow {
  id: number;
  name: string;
  type: string;
  logo: string;
  big_logo: string;
  intro: string;
}

export interface CompanyBannerRow {
  id: number;
  company_id: number;
  title: string;
  image1: string;
  url: string;
  content: string;
}

export interface CompanyNewsRow {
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

/** The company directory: its categories (dictionaries), companies, their banners and news. */
export const companiesRepo = repoFor((db: Db) => {
  // `id` breaks ties, so entries with an equal `dict_sort` keep a fixed order between calls.
  const dicts = db.prepare(
    'SELECT dict_label, dict_value, dict_sort, dict_type FROM dicts WHERE dict_type = ? ORDER BY dict_sort, id',
  );
  // A type of NULL lists every company.
  const page = db.prepare(
    'SELECT id, name, type, logo, big_logo, intro FROM companies WHERE (CAST(? AS TEXT) IS NULL OR type = ?) ORDER BY rankings, id LIMIT ? OFFSET ?',
  );
  // Same WHERE as `page`: change one and the total no longer fits the pages.
  const count = db
    .prepare('SELECT COUNT(*) FROM companies WHERE (CAST(? AS TEXT) IS NULL OR type = ?)')
    .pluck();
  const banners = db.prepare(
    'SELECT id, company_id, title, image1, url, content FROM company_banners WHERE company_id = ? ORDER BY rankings, id',
  );
  const newsPage = db.prepare(
    'SELECT * FROM company_news WHERE company_id = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?',
  );
  const newsCount = db.prepare('SELECT COUNT(*) FROM company_news WHERE company_id = ?').pluck();
  const newsById = db.prepare('SELECT * FROM company_news WHERE id = ?');
  // The database adds the one itself, so two readers at once both count.
  const countRead = db.prepare('UPDATE company_news SET read_count = read_count + 1 WHERE id = ?');

  return {
    dicts: (type: string) => dicts.all(type) as DictRow[],
    // `type` is bound twice, once for the NULL test and once for the comparison.
    page: (type: string | null, limit: number, offset: number) =>
      page.all(type, type, limit, offset) as CompanyRow[],
    total: (type: string | null) => Number(count.get(type, type)),
    banners: (companyId: number) => banners.all(companyId) as CompanyBannerRow[],
    newsPage: (companyId: number, limit: number, offset: number) =>
      newsPage.all(companyId, limit, offset) as CompanyNewsRow[],
    newsTotal: (companyId: number) => Number(newsCount.get(companyId)),
    // Undefined when no news item has this id.
    newsById: (id: number) => newsById.get(id) as CompanyNewsRow | undefined,
    countRead: (id: number) => void countRead.run(id),
  };
});
