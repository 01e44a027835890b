// What the publish page sends and checks, and how a draft comes back to it. Data only.
import { articleHtmlForStore, articleHtmlText } from './articleHtml';
import { KIND, type ContentKind } from './contentKinds';
import type { ContentItem, Id } from './contract';
import { FILE_PREFIX, fileUrl, type BodyOf } from './endpoints';
import { getFileName } from './globals';

export const TITLE_MIN = 5;
export const TITLE_MAX = 30;
/** The body's counter limit; it informs, the text may grow past it. */
export const BODY_COUNTER_LIMIT = 2000;
export const MAX_PICTURES = 9;
/** 300 MB, the file area's limit for a video; exactly this much is still accepted. */
export const VIDEO_MAX_BYTES = 300 * 1024 * 1024;

export const NEWS_TEXTS = {
  noTitle: '请输入标题',
  shortTitle: '标题至少5个字',
  noBody: '请输入内容',
  noVideo: '请选择视频',
  noVideoCover: '正在生成视频封面稍等',
  noPictures: '请选择图片',
  videoTooLarge: '视频不能大于300mb',
} as const;

const LINE_BREAK = '<br/>';

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function unescapeText(text: string): string {
  return text.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');
}

/**
 * The body of a photo set, video or question on the wire: plain text, so `& < >` are escaped
 * before the lines are joined with "<br/>" ("a<b" must not become markup).
 */
export function plainBodyToWire(text: string): string {
  return text
    .split(/\r\n|\r|\n/)
    .map(escapeText)
    .join(LINE_BREAK);
}

/** The text a stored plain body stands for: "<br/>" back to line breaks, `& < >` unescaped. */
export function plainBodyFromWire(wire: string): string {
  return wire
    .split(/<br\s*\/?>/i)
    .map(unescapeText)
    .join('\n');
}

/** The body as the page holds it: the article's editor HTML, else the text as typed. */
export function bodyFromWire(kind: ContentKind, wire: string): string {
  return kind === KIND.article ? wire : plainBodyFromWire(wire);
}

export type NewsVideo = { uri?: string; videoCover?: string } | null;

export type NewsInput = {
  kind: ContentKind;
  title: string;
  body: string;
  pictures: readonly unknown[];
  video: NewsVideo;
};

function bodyIsBlank(kind: ContentKind, body: string): boolean {
  if (kind === KIND.article) return articleHtmlText(body) === '' && !/<img\b/i.test(body);
  return body.trim() === '';
}

/**
 * The first rule an item breaks, as the toast that says so; null when it may be sent. A draft
 * keeps whatever was written, even without a title; it must only hold something.
 */
export function checkNews(input: NewsInput, isDraft: boolean): string | null {
  const { kind, title, body, pictures, video } = input;
  if (isDraft) {
    const empty = title.trim() === '' && bodyIsBlank(kind, body) && !pictures.length && !video?.uri;
    return empty ? NEWS_TEXTS.noTitle : null;
  }
  if (title === '') return NEWS_TEXTS.noTitle;
  if (title.length < TITLE_MIN) return NEWS_TEXTS.shortTitle;
  if (kind !== KIND.photoSet && bodyIsBlank(kind, body)) return NEWS_TEXTS.noBody;
  if (kind === KIND.video) {
    if (!video?.uri) return NEWS_TEXTS.noVideo;
    if (!video.videoCover) return NEWS_TEXTS.noVideoCover;
  }
  if (kind === KIND.photoSet && pictures.length === 0) return NEWS_TEXTS.noPictures;
  return null;
}

/** The stored path behind a file-area address: the first FILE_PREFIX taken out. */
export function storedPath(address: string): string {
  return address.replace(FILE_PREFIX, '');
}

export type NewsItemArgs = {
  userId: Id;
  kind: ContentKind;
  title: string;
  body: string;
  /** Stored paths, in the order shown; an article's one entry is its cover. */
  picturePaths: readonly string[];
  video: NewsVideo;
  videoTime: number | string;
  isDraft: boolean;
  /** A continued draft. */
  id?: Id;
};

/** The body of ADD_NEWS / EDIT_NEWS; fields without a value are left out. */
export function newsItemBody(args: NewsItemArgs): BodyOf<'ADD_NEWS'> {
  const { kind, picturePaths, video } = args;
  const article = kind === KIND.article;
  const item: BodyOf<'ADD_NEWS'> = {
    userId: args.userId,
    contentType: kind,
    newsInfoTitle: args.title,
    isDraft: args.isDraft ? ('Y' as const) : ('N' as const),
    newsInfo: article ? articleHtmlForStore(args.body) : plainBodyToWire(args.body),
    picUrlList: kind === KIND.photoSet || kind === KIND.question ? [...picturePaths] : [],
    videoTime: String(args.videoTime || 0),
  };
  if (!article) item.smallPicUrl = '';
  else if (picturePaths[0]) item.smallPicUrl = picturePaths[0];
  if (video?.uri) {
    item.videoUrl = storedPath(video.uri);
    item.videoCover = storedPath(video.videoCover ?? '');
  }
  if (args.id !== undefined && args.id !== null && args.id !== '') item.id = args.id;
  return item;
}

/** What the drafts box hands the publish page to continue a draft. */
export function draftEditParams(draft: ContentItem) {
  const fields: Record<string, string> = {};
  const pictures: string[] = [];
  for (const entry of Array.isArray(draft.infoDetailList) ? draft.infoDetailList : []) {
    if (!entry || typeof entry.infoKey !== 'string') continue;
    const value = typeof entry.infoValue === 'string' ? entry.infoValue : '';
    if (entry.infoKey === 'picUrl') pictures.push(fileUrl(value));
    else fields[entry.infoKey] = value;
  }
  if (draft.smallPicUrl) pictures.push(fileUrl(draft.smallPicUrl));
  const videoUrl = fields.videoUrl || undefined;
  return {
    contentType: draft.contentType,
    newsInfoTitle: draft.newsInfoTitle ?? '',
    newsInfo: fields.newsInfo ?? '',
    videoTime: Number(fields.videoTime) || 0,
    video: {
      uri: videoUrl,
      videoCover: fields.videoCover || undefined,
      filename: videoUrl ? getFileName(videoUrl) : '',
      uploaded: true,
      uploadedCover: true,
    },
    videoUrl,
    videoCover: fields.videoCover || undefined,
    picUrlList: pictures.map((uri) => ({ uri, uploaded: true })),
    id: draft.id,
  };
}
