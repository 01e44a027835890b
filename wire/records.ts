// Records as the server sends them and the app reads them. Types only: both sides import this file,
// and neither ships code through it.

export type Id = number | string;
/** Kinds come as numbers or as text; compare by value. */
export type ContentType = 1 | 2 | 3 | 4 | '1' | '2' | '3' | '4' | number | string;

export type DetailEntry = { infoKey: string; infoValue: string };

export type ContentItem = {
  id: Id;
  contentType?: ContentType;
  newsInfoTitle?: string;
  infoDetailList?: DetailEntry[];
  smallPicUrl?: string;
  isTop?: number | string;
  userName?: string;
  answerNum?: number;
  createTime?: string;
  newsInfoStatus?: number | string;
  /** In search results: where the title matches the words, as [start, end) pairs. */
  matchRanges?: [number, number][];
  [field: string]: unknown;
};

export type Channel = { id: Id; channelName?: string; [field: string]: unknown };
export type Banner = {
  id?: Id;
  bannerFile?: string;
  mediaUrl?: string;
  subTitle?: string;
  title?: string;
  [field: string]: unknown;
};
/** One row of a server dictionary (GET_DICT_LIST), such as an enterprise category. */
export type DictEntry = {
  dictLabel?: string;
  dictValue?: string | number;
  [field: string]: unknown;
};
/** An enterprise of the directory; logos are stored paths. */
export type Company = {
  id: Id;
  name?: string;
  logo?: string;
  bigLogo?: string;
  [field: string]: unknown;
};
/** A slide of an enterprise's own page: its web address, or else its HTML text. */
export type CompanyBanner = {
  id?: Id;
  image1?: string;
  url?: string;
  content?: string;
  title?: string;
  [field: string]: unknown;
};
/** One row of GET_AD: the launch, in-feed and detail-page advertisements alike. */
export type Advert = {
  id?: Id;
  file?: string;
  url?: string;
  content?: string;
  title?: string;
  [field: string]: unknown;
};

/** The `extras` of a push notification; only an item's audit result ("newsAudit") opens a page. */
export type PushExtras = {
  type?: string;
  contentType?: ContentType;
  orderId?: Id;
  [field: string]: unknown;
};

export type MediaAsset = {
  uri: string;
  filename?: string;
  fileSize?: number;
  playableDuration?: number;
  [field: string]: unknown;
};

export type LoginUser = {
  token: string;
  user: { id: Id; nickname?: string; avatar?: string; integral?: number; [field: string]: unknown };
  [field: string]: unknown;
};

/** What every reply carries: its `code` and, mostly, a `msg` to show. */
export type ReplyBase = {
  code: number | string;
  msg?: string;
  total?: number;
  [field: string]: unknown;
};

export type Reply<T = unknown> = ReplyBase & { data?: T; rows?: unknown[] };

/**
 * Where a reader stands in one channel of the home feed: the item at the top of the screen, the
 * pages loaded to reach it, and the newest `createTime` among the rows seen then (what came later
 * is new). SAVE_FEED_PLACE takes one, with the saving device; GET_FEED_PLACES answers the
 * logged-in user's, one per channel, as `rows`, each with the device that saved it.
 */
export type FeedPlace = {
  channelId: number;
  topId: number;
  pages: number;
  newestTime: string;
};
export type StoredFeedPlace = FeedPlace & { device: string; savedAt: string };

/** A detail reply read as a record: its fields at the top level, beside `code` and `msg`. */
export type DetailRecord = {
  id: Id;
  contentType?: unknown;
  infoDetailList?: unknown;
  [field: string]: unknown;
};

/** A message to the user (an audit outcome); `orderId` names the item it is about. */
export type Message = {
  id: number | string;
  createTime?: string;
  title?: string;
  content?: string;
  shzt?: string;
  orderId?: number | string | null;
  [field: string]: unknown;
};

/** A points record as the records list sends it. */
export type PointsRecord = {
  id?: number | string;
  pointsType?: number | string;
  createTime?: string;
  direction?: number | string;
  goodsPoints?: number | string;
  [field: string]: unknown;
};

/** A goods record as the goods and exchange lists send it. */
export type Goods = {
  id?: number | string;
  goodsPic?: string;
  goodsName?: string;
  goodsPoints?: number | string;
  goodsStock?: number | string;
  goodsStandard?: string;
  /** The exchange this record was bought in, once it has been. */
  recordId?: number | string;
  [field: string]: unknown;
};

/** A past exchange: the goods, what it cost and where it went. */
export type ExchangeRecord = {
  id?: number | string;
  goodsInfo?: Goods;
  pointsRecordInfo?: { goodsPoints?: number | string; [field: string]: unknown };
  createTime?: string;
  userAddress?: string;
  [field: string]: unknown;
};
