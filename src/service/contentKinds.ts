// The four kinds of content item and everything the app decides by kind. Data only: the
// navigation and the views read it, so that a kind means the same thing everywhere.
import { numericValue } from './globals';

/** The kinds by name, for code that means one of them (the video row, the link without kind). */
export const KIND = { article: 1, photoSet: 2, video: 3, question: 4 } as const;

export type ContentKind = (typeof KIND)[keyof typeof KIND];

export type DetailRoute = 'NewsDetailPage' | 'PhotoDetailPage' | 'VideoDetailPage' | 'QADetailPage';

/** How a feed row draws a kind; "pictures" is one picture beside the title, or a row of them. */
export type KindFeedLayout = 'pictures' | 'video' | 'question';

export type KindInfo = {
  kind: ContentKind;
  /** The kind's name in the publish menu and on the publish page. */
  label: string;
  /** The tab title on the user's posts page, which names photo sets differently. */
  postsTabLabel: string;
  detailRoute: DetailRoute;
  /** The list's `type` ("dynamic" / "company") goes along; the video page takes the item alone. */
  detailTakesType: boolean;
  feedLayout: KindFeedLayout;
  /** Pictures a feed row keeps; an article shows only its first. */
  feedPictures: number;
};

const TABLE: readonly KindInfo[] = [
  {
    kind: KIND.article,
    label: '文章',
    postsTabLabel: '文章',
    detailRoute: 'NewsDetailPage',
    detailTakesType: true,
    feedLayout: 'pictures',
    feedPictures: 1,
  },
  {
    kind: KIND.photoSet,
    label: '图集',
    postsTabLabel: '图片',
    detailRoute: 'PhotoDetailPage',
    detailTakesType: true,
    feedLayout: 'pictures',
    feedPictures: Infinity,
  },
  {
    kind: KIND.video,
    label: '视频',
    postsTabLabel: '视频',
    detailRoute: 'VideoDetailPage',
    detailTakesType: false,
    feedLayout: 'video',
    feedPictures: Infinity,
  },
  {
    kind: KIND.question,
    label: '问答',
    postsTabLabel: '问答',
    detailRoute: 'QADetailPage',
    detailTakesType: true,
    feedLayout: 'question',
    feedPictures: Infinity,
  },
];

const BY_KIND = Object.fromEntries(TABLE.map((info) => [info.kind, info])) as Record<
  ContentKind,
  KindInfo
>;

/** In menu order: 文章, 图集, 视频, 问答. */
export const CONTENT_KINDS = TABLE;

/** A record that carries no kind is an article. */
export const MISSING_KIND: ContentKind = KIND.article;

/**
 * A kind sent as a number or as its text, compared by value ("3" is 3); null for anything else
 * (5, "abc", true, {}), and for a missing one: who reads a missing kind decides what it means.
 */
export function contentKind(value: unknown): ContentKind | null {
  const n = numericValue(value);
  return n === 1 || n === 2 || n === 3 || n === 4 ? n : null;
}

export function isMissingKind(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** The kind of a record: missing counts as an article, anything unreadable is null. */
export function recordKind(item: { contentType?: unknown } | null | undefined): ContentKind | null {
  const value = item?.contentType;
  return isMissingKind(value) ? MISSING_KIND : contentKind(value);
}

export function kindInfo(kind: ContentKind): KindInfo {
  return BY_KIND[kind];
}

export type FeedLayout = 'single' | 'row' | 'video' | 'question';

/** The feed row of a kind with this many pictures (after `feedPictures` has cut them). */
export function feedLayout(kind: ContentKind, pictureCount: number): FeedLayout {
  const { feedLayout: layout } = kindInfo(kind);
  if (layout !== 'pictures') return layout;
  return pictureCount >= 2 ? 'row' : 'single';
}
