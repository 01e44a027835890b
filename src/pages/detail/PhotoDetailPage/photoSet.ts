import type { DetailRecord } from '../../../components/hooks/useDetailRecord';
import { detailEntries, getCompanyImgs } from '../../../components/recommend/prepareItem';
import { fileUrl } from '../../../service/endpoints';

export type PhotoSet = { pictures: string[]; title: string };

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The pictures and title of a photo set: its `picUrl` entries in list order, or for an
 * enterprise's item its fields `image1` to `image9`, gaps skipped.
 */
export function photoSetOf(record: DetailRecord, company: boolean): PhotoSet {
  if (company) return { pictures: getCompanyImgs(record), title: text(record.title) };
  const pictures = detailEntries(record)
    .filter((entry) => entry.infoKey === 'picUrl' && text(entry.infoValue).trim() !== '')
    .map((entry) => fileUrl(text(entry.infoValue)));
  return { pictures, title: text(record.newsInfoTitle) };
}
