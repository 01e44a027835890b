import {
  feedLayout,
  isMissingKind,
  kindInfo,
  MISSING_KIND,
  recordKind,
  type FeedLayout,
} from '../../service/contentKinds';
import type { ContentItem, DetailEntry } from '../../service/contract';
import { fileUrl } from '../../service/endpoints';

export type ItemLayout = FeedLayout | null;

/** A stored path becomes an address in the file area; a full web address stays as it is. */
export function getImgUrl(path: string): string {
  return fileUrl(path);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

export function detailEntries(item: { infoDetailList?: unknown }): DetailEntry[] {
  const list = item.infoDetailList;
  if (!Array.isArray(list)) return [];
  return list.filter(
    (entry): entry is DetailEntry => !!entry && typeof entry === 'object' && 'infoKey' in entry,
  );
}

/** Detail entries as a map from key to value; a repeated key keeps its last value. */
export function detailMap(item: { infoDetailList?: unknown }): Record<string, string> {
  const map: Record<string, string> = {};
  for (const entry of detailEntries(item)) map[text(entry.infoKey)] = text(entry.infoValue);
  return map;
}

export function getCompanyImgs(item: Record<string, unknown>): string[] {
  const pictures: string[] = [];
  for (let n = 1; n <= 9; n += 1) {
    const path = text(item[`image${n}`]);
    if (path) pictures.push(fileUrl(path));
  }
  return pictures;
}

/**
 * Readies a record for drawing and picks its layout. The record itself is changed the way the
 * detail pages expect it (company fields copied over, a missing kind becomes "1"), since the very
 * record is handed on when the row is tapped.
 */
export function prepareItem(
  item: ContentItem,
  type: string = 'dynamic',
): { pictures: string[]; layout: ItemLayout } {
  let pictures: string[];
  if (type === 'company') {
    item.newsInfoTitle = text(item.title);
    item.contentType = item.type as ContentItem['contentType'];
    pictures = getCompanyImgs(item);
  } else {
    pictures = detailEntries(item)
      .filter((entry) => entry.infoKey === 'picUrl' && text(entry.infoValue) !== '')
      .map((entry) => getImgUrl(text(entry.infoValue)));
  }
  if (isMissingKind(item.contentType)) item.contentType = String(MISSING_KIND);
  const small = text(item.smallPicUrl);
  if (small) pictures.push(fileUrl(small));

  const kind = recordKind(item);
  if (kind === null) return { pictures, layout: null };
  pictures = pictures.slice(0, kindInfo(kind).feedPictures);
  return { pictures, layout: feedLayout(kind, pictures.length) };
}
