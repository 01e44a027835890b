// The endpoint table: the one list of what the app may call and the server answers. Both sides
// import it (the app to address and judge its calls, the server to register its routes), so a
// path, a success code or a record's shape is written here once.

import type {
  Advert,
  Banner,
  Channel,
  Company,
  CompanyBanner,
  ContentItem,
  DetailRecord,
  DictEntry,
  DraftFilesBody,
  ExchangeRecord,
  Goods,
  Id,
  LoginUser,
  Message,
  PointsRecord,
  Reply,
  ReplyBase,
  SaveFeedPlaceBody,
  StoredFeedPlace,
} from './records';

/** A `read` changes nothing beyond a count; a `write` changes what the server keeps. */
export type EndpointKind = 'read' | 'write';

export type EndpointSpec = {
  /** The address after the base; `/:id` at the end takes the record's id. */
  path: string;
  kind: EndpointKind;
  /**
   * A write whose first reply is stored and replayed to a retry with the same idempotency key.
   * Account calls are not (their replies carry tokens), nor is a write a repeat cannot double.
   */
  replayed: boolean;
  /** The reply's `code` on success: 200 for the gateway's account calls, 0 for the rest. */
  success: 0 | 200;
};

/** A reply that carries a list: one page of `rows` and the `total` of all. */
export type RowsReply<R> = ReplyBase & { data?: unknown; rows?: R[] };
/** A reply that carries one value in `data`. */
export type DataReply<T> = Reply<T>;
/** A detail reply: the record's own fields at the top level. */
export type RecordReply<T> = Reply & Partial<T>;

type Body = Record<string, unknown>;
/** The body of a paged list: the page in `pd`, the filters beside it. */
type PagedBody = Body & { pd?: { pageNum: number; pageSize?: number; pageLimit?: number } };

/** Request and reply of each endpoint, for the type checker. */
export type Endpoints = {
  USER_SIGN: { body: Body; reply: DataReply<unknown> };
  USER_LOGIN: { body: { phone: string; password: string }; reply: DataReply<LoginUser> };
  SEND_SMS: { body: Body; reply: Reply };
  FORGET_PASSWORD: { body: Body; reply: Reply };
  USER_LOGOUT: { body: Body | undefined; reply: Reply };
  GET_CHOICE_CHANNEL_LIST: { body: Body; reply: RowsReply<Channel> };
  GET_NOT_CHOICE_CHANNEL_LIST: { body: Body; reply: RowsReply<Channel> };
  SAVE_CHANNEL: { body: Body; reply: Reply };
  GET_NEWS_LIST: { body: PagedBody; reply: RowsReply<ContentItem> };
  ADD_NEWS: { body: Body; reply: DataReply<{ id?: Id }> };
  EDIT_NEWS: { body: Body; reply: DataReply<{ id?: Id }> };
  UPLOAD_FILE: { body: FormData; reply: DataReply<unknown[]> };
  UPLOAD_VIDEO_FILE: { body: FormData; reply: DataReply<unknown[]> };
  SYNC_DRAFT_FILES: { body: DraftFilesBody; reply: DataReply<{ paths?: string[] }> };
  GET_FEED_PLACES: { body: Body | undefined; reply: RowsReply<StoredFeedPlace> };
  SAVE_FEED_PLACE: { body: SaveFeedPlaceBody; reply: Reply };
  ADD_REPORT: { body: Body; reply: Reply };
  GET_NEWS_DETAIL: { body: Body; reply: RecordReply<DetailRecord> };
  GET_COLLECT_NEWS: { body: PagedBody; reply: RowsReply<ContentItem> };
  GET_COMPANY_LIST: { body: PagedBody; reply: RowsReply<Company> };
  GET_COMPANY_NEWS_LIST: { body: PagedBody; reply: RowsReply<ContentItem> };
  GET_COMPANY_NEWS_DETAIL: { body: Body; reply: RecordReply<DetailRecord> };
  GET_COMPANY_BANNER: { body: Body; reply: RowsReply<CompanyBanner> };
  ADD_NEWS_COLLECT: { body: Body; reply: DataReply<unknown> };
  DEL_NEWS: { body: Body; reply: Reply };
  GET_POINT_RECORD_LIST: { body: PagedBody; reply: RowsReply<PointsRecord> };
  GET_GOODS_LIST: { body: PagedBody; reply: RowsReply<Goods> };
  GET_EXCHANGE_GOODS_LIST: { body: PagedBody; reply: RowsReply<ExchangeRecord> };
  ZAN_NEWS: { body: Body; reply: DataReply<unknown> };
  FEEDBACK_ADD: { body: Body; reply: Reply };
  GET_DICT_LIST: { body: Body; reply: RowsReply<DictEntry> };
  GET_ANSWER_INFO_BY_ID: { body: Body; reply: RecordReply<DetailRecord> };
  GET_ANSWER_LIST: { body: PagedBody; reply: RowsReply<Body> };
  ADD_ANSWER: { body: Body; reply: DataReply<unknown> };
  ADD_COMMENT: { body: Body; reply: DataReply<unknown> };
  ADD_COMMENT_REPLY: { body: Body; reply: DataReply<unknown> };
  GET_COMMENT_LIST: { body: PagedBody; reply: RowsReply<Body> };
  GET_USER_BY_ID: { body: Body; reply: DataReply<unknown> };
  EDIT_USER: { body: Body; reply: Reply };
  CANCEL_ACCOUNT: { body: { password: string }; reply: Reply };
  GET_BANNER_LIST: { body: Body; reply: RowsReply<Banner> };
  ORDER_ADD: { body: Body; reply: Reply };
  EXCHANGE_GOODS: { body: Body; reply: DataReply<Id> };
  GET_AD: { body: Body; reply: RowsReply<Advert> };
  GET_POINT_RULE: { body: Body | undefined; reply: DataReply<unknown> };
  GET_MSG_LIST: { body: PagedBody; reply: RowsReply<Message> };
  GET_MSG_BY_ID: { body: Body; reply: RecordReply<Message> };
};

export type EndpointKey = keyof Endpoints;
export type BodyOf<K extends EndpointKey> = Endpoints[K]['body'];
export type ReplyOf<K extends EndpointKey> = Endpoints[K]['reply'];
/** The row type of a list endpoint; never for the others. */
export type RowOf<K extends EndpointKey> = ReplyOf<K> extends RowsReply<infer R> ? R : never;
/** The keys whose replies are lists. */
export type ListKey = {
  [K in EndpointKey]: ReplyOf<K> extends { rows?: unknown[] } ? K : never;
}[EndpointKey];

const read = (path: string) => ({ path, kind: 'read', replayed: false, success: 0 }) as const;
const write = (path: string) => ({ path, kind: 'write', replayed: true, success: 0 }) as const;
/** A write whose reply is never stored: a token, a code, or a state a repeat cannot double. */
const unstored = (path: string) => ({ path, kind: 'write', replayed: false, success: 0 }) as const;
/** Login, sign-up, reset and logout go through the gateway, which reports success as 200. */
const gateway = (path: string) => ({ path, kind: 'write', replayed: false, success: 200 }) as const;

export const ENDPOINTS = {
  USER_SIGN: gateway('/news/auth/sign'),
  USER_LOGIN: gateway('/news/auth/loginByPhoneAndPassword'),
  SEND_SMS: unstored('/news/sms/sendSms'),
  FORGET_PASSWORD: gateway('/news/auth/forgetPassword'),
  USER_LOGOUT: gateway('/news/auth/logout'),
  GET_CHOICE_CHANNEL_LIST: read('/news-service/news/channelInfo/list/alreadyChoiceList'),
  GET_NOT_CHOICE_CHANNEL_LIST: read('/news-service/news/channelInfo/list/notChoiceList'),
  SAVE_CHANNEL: write('/news-service/news/userChannelRelation/insertOrUpdate'),
  GET_NEWS_LIST: read('/news-service/news/info/list/allList'),
  ADD_NEWS: write('/news-service/news/info/addNews'),
  EDIT_NEWS: write('/news-service/news/info/editNews'),
  UPLOAD_FILE: write('/news-service/api/file/fileUpload'),
  UPLOAD_VIDEO_FILE: write('/news-service/api/file/fileVideoUpload'),
  /** The stored files that this device's unsent drafts name, all of them. */
  SYNC_DRAFT_FILES: write('/news-service/api/file/draftFiles'),
  /** The logged-in user's place in each home channel. */
  GET_FEED_PLACES: read('/news-service/news/feedPlace/list'),
  /** Keeps the user's place in one channel; it replaces the one before. */
  SAVE_FEED_PLACE: unstored('/news-service/news/feedPlace/save'),
  ADD_REPORT: write('/news-service/news/reportInfo/add'),
  GET_NEWS_DETAIL: read('/news-service/news/info/getNewsInfoById'),
  GET_COLLECT_NEWS: read('/news-service/news/info/list/mycollectList'),
  GET_COMPANY_LIST: read('/news-service/news/companyInfo/list'),
  GET_COMPANY_NEWS_LIST: read('/news-service/news/companyNewsinfo/list/page'),
  GET_COMPANY_NEWS_DETAIL: read('/news-service/news/companyNewsinfo/getById/:id'),
  GET_COMPANY_BANNER: read('/news-service/news/companyDetailInfo/list'),
  ADD_NEWS_COLLECT: write('/news-service/news/collectInfo/addOrCancelCollect'),
  DEL_NEWS: write('/news-service/news/info/removeByNewsId'),
  GET_POINT_RECORD_LIST: read('/news-service/news/pointsRecordInfo/list'),
  GET_GOODS_LIST: read('/news-service/news/goodsInfo/list'),
  GET_EXCHANGE_GOODS_LIST: read('/news-service/news/orderInfo/list/allList'),
  ZAN_NEWS: write('/news-service/news/admireInfo/addOrCancelAdmire'),
  FEEDBACK_ADD: write('/news-service/news/feedback/add'),
  GET_DICT_LIST: read('/news-service/news/info/dicList'),
  GET_ANSWER_INFO_BY_ID: read('/news-service/news/answerInfo/getById/:id'),
  GET_ANSWER_LIST: read('/news-service/news/answerInfo/list/allList'),
  ADD_ANSWER: write('/news-service/news/answerInfo/addAnswer'),
  ADD_COMMENT: write('/news-service/news/comment/add'),
  ADD_COMMENT_REPLY: write('/news-service/news/commentFeedback/add'),
  GET_COMMENT_LIST: read('/news-service/news/comment/list/allList'),
  GET_USER_BY_ID: read('/news-service/client/clientUser/getById/:id'),
  EDIT_USER: write('/news-service/client/clientUser/edit'),
  /** Deletes the caller's account, then every session of it ends. */
  CANCEL_ACCOUNT: unstored('/news-service/client/clientUser/cancelAccount'),
  GET_BANNER_LIST: read('/news-service/news/banner/list'),
  ORDER_ADD: write('/news-service/news/orderInfo/add'),
  EXCHANGE_GOODS: write('/news-service/news/goodsInfo/exchange'),
  GET_AD: read('/news-service/news/ad/getNewAd'),
  GET_POINT_RULE: read('/news-service/news/pointSetting/getPointRule'),
  GET_MSG_LIST: read('/news-service/news/messageUser/list/page'),
  GET_MSG_BY_ID: read('/news-service/news/messageUser/getById/:id'),
} as const satisfies Record<EndpointKey, EndpointSpec>;

/** Not a POST endpoint: the tus protocol's address for resumable video uploads. */
export const RESUMABLE_UPLOAD_PATH = '/news-service/api/file/videoResumable';

export const ENDPOINT_KEYS = Object.keys(ENDPOINTS) as EndpointKey[];

export function isEndpointKey(key: unknown): key is EndpointKey {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(ENDPOINTS, key);
}
