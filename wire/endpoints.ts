// The endpoint table: the one list of what the app may call and the server answers. Both sides
// import it (the app to address and judge its calls, the server to register its routes), so a
// path, a success code or a record's shape is written here once.

import type { BODIES, InferBody } from './bodies';
import type {
  Advert,
  Banner,
  Channel,
  Company,
  CompanyBanner,
  ContentItem,
  DetailRecord,
  DictEntry,
  ExchangeRecord,
  Goods,
  Id,
  LoginUser,
  Message,
  PointsRecord,
  Reply,
  ReplyBase,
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
  /** Only a logged-in user may call it: a guest is refused before the body is looked at. */
  login: boolean;
};

/** A reply that carries a list: one page of `rows` and the `total` of all. */
export type RowsReply<R> = ReplyBase & { data?: unknown; rows?: R[] };
/** A reply that carries one value in `data`. */
export type DataReply<T> = Reply<T>;
/** A detail reply: the record's own fields at the top level. */
export type RecordReply<T> = Reply & Partial<T>;

type Body = Record<string, unknown>;

/** The reply of each endpoint, for the type checker; the bodies are in `bodies.ts`. */
export type Endpoints = {
  USER_SIGN: { reply: DataReply<unknown> };
  USER_LOGIN: { reply: DataReply<LoginUser> };
  SEND_SMS: { reply: Reply };
  FORGET_PASSWORD: { reply: Reply };
  USER_LOGOUT: { reply: Reply };
  GET_CHOICE_CHANNEL_LIST: { reply: RowsReply<Channel> };
  GET_NOT_CHOICE_CHANNEL_LIST: { reply: RowsReply<Channel> };
  SAVE_CHANNEL: { reply: Reply };
  GET_NEWS_LIST: { reply: RowsReply<ContentItem> };
  ADD_NEWS: { reply: DataReply<{ id?: Id }> };
  EDIT_NEWS: { reply: DataReply<{ id?: Id }> };
  UPLOAD_FILE: { reply: DataReply<unknown[]> };
  UPLOAD_VIDEO_FILE: { reply: DataReply<unknown[]> };
  SYNC_DRAFT_FILES: { reply: DataReply<{ paths?: string[] }> };
  GET_FEED_PLACES: { reply: RowsReply<StoredFeedPlace> };
  SAVE_FEED_PLACE: { reply: Reply };
  ADD_REPORT: { reply: Reply };
  GET_NEWS_DETAIL: { reply: RecordReply<DetailRecord> };
  GET_COLLECT_NEWS: { reply: RowsReply<ContentItem> };
  GET_COMPANY_LIST: { reply: RowsReply<Company> };
  GET_COMPANY_NEWS_LIST: { reply: RowsReply<ContentItem> };
  GET_COMPANY_NEWS_DETAIL: { reply: RecordReply<DetailRecord> };
  GET_COMPANY_BANNER: { reply: RowsReply<CompanyBanner> };
  ADD_NEWS_COLLECT: { reply: DataReply<unknown> };
  DEL_NEWS: { reply: Reply };
  GET_POINT_RECORD_LIST: { reply: RowsReply<PointsRecord> };
  GET_GOODS_LIST: { reply: RowsReply<Goods> };
  GET_EXCHANGE_GOODS_LIST: { reply: RowsReply<ExchangeRecord> };
  ZAN_NEWS: { reply: DataReply<unknown> };
  FEEDBACK_ADD: { reply: Reply };
  GET_DICT_LIST: { reply: RowsReply<DictEntry> };
  GET_ANSWER_INFO_BY_ID: { reply: RecordReply<DetailRecord> };
  GET_ANSWER_LIST: { reply: RowsReply<Body> };
  ADD_ANSWER: { reply: DataReply<unknown> };
  ADD_COMMENT: { reply: DataReply<unknown> };
  ADD_COMMENT_REPLY: { reply: DataReply<unknown> };
  GET_COMMENT_LIST: { reply: RowsReply<Body> };
  GET_USER_BY_ID: { reply: DataReply<unknown> };
  EDIT_USER: { reply: Reply };
  CANCEL_ACCOUNT: { reply: Reply };
  GET_BANNER_LIST: { reply: RowsReply<Banner> };
  ORDER_ADD: { reply: Reply };
  EXCHANGE_GOODS: { reply: DataReply<Id> };
  GET_AD: { reply: RowsReply<Advert> };
  GET_POINT_RULE: { reply: DataReply<unknown> };
  GET_MSG_LIST: { reply: RowsReply<Message> };
  GET_MSG_BY_ID: { reply: RecordReply<Message> };
};

export type EndpointKey = keyof Endpoints;
/** The body of a call, as `bodies.ts` describes it. */
export type BodyOf<K extends EndpointKey> = InferBody<(typeof BODIES)[K]>;
export type ReplyOf<K extends EndpointKey> = Endpoints[K]['reply'];
/** The row type of a list endpoint; never for the others. */
export type RowOf<K extends EndpointKey> = ReplyOf<K> extends RowsReply<infer R> ? R : never;
/** The keys whose replies are lists. */
export type ListKey = {
  [K in EndpointKey]: ReplyOf<K> extends { rows?: unknown[] } ? K : never;
}[EndpointKey];

const read = (path: string) =>
  ({ path, kind: 'read', replayed: false, success: 0, login: false }) as const;
const write = (path: string) =>
  ({ path, kind: 'write', replayed: true, success: 0, login: false }) as const;
/** A write whose reply is never stored: a token, a code, or a state a repeat cannot double. */
const unstored = (path: string) =>
  ({ path, kind: 'write', replayed: false, success: 0, login: false }) as const;
/** Login, sign-up, reset and logout go through the gateway, which reports success as 200. */
const gateway = (path: string) =>
  ({ path, kind: 'write', replayed: false, success: 200, login: false }) as const;
/** A call of the logged-in user's own. */
const member = <S extends EndpointSpec>(spec: S) =>
  ({ ...spec, login: true }) as Omit<S, 'login'> & { readonly login: true };

export const ENDPOINTS = {
  USER_SIGN: gateway('/news/auth/sign'),
  USER_LOGIN: gateway('/news/auth/loginByPhoneAndPassword'),
  SEND_SMS: unstored('/news/sms/sendSms'),
  FORGET_PASSWORD: gateway('/news/auth/forgetPassword'),
  USER_LOGOUT: gateway('/news/auth/logout'),
  GET_CHOICE_CHANNEL_LIST: read('/news-service/news/channelInfo/list/alreadyChoiceList'),
  GET_NOT_CHOICE_CHANNEL_LIST: read('/news-service/news/channelInfo/list/notChoiceList'),
  SAVE_CHANNEL: member(write('/news-service/news/userChannelRelation/insertOrUpdate')),
  GET_NEWS_LIST: read('/news-service/news/info/list/allList'),
  ADD_NEWS: member(write('/news-service/news/info/addNews')),
  EDIT_NEWS: member(write('/news-service/news/info/editNews')),
  UPLOAD_FILE: member(write('/news-service/api/file/fileUpload')),
  UPLOAD_VIDEO_FILE: member(write('/news-service/api/file/fileVideoUpload')),
  /** The stored files that this device's unsent drafts name, all of them. */
  SYNC_DRAFT_FILES: member(write('/news-service/api/file/draftFiles')),
  /** The logged-in user's place in each home channel. */
  GET_FEED_PLACES: member(read('/news-service/news/feedPlace/list')),
  /** Keeps the user's place in one channel; it replaces the one before. */
  SAVE_FEED_PLACE: member(unstored('/news-service/news/feedPlace/save')),
  ADD_REPORT: write('/news-service/news/reportInfo/add'),
  GET_NEWS_DETAIL: read('/news-service/news/info/getNewsInfoById'),
  GET_COLLECT_NEWS: member(read('/news-service/news/info/list/mycollectList')),
  GET_COMPANY_LIST: read('/news-service/news/companyInfo/list'),
  GET_COMPANY_NEWS_LIST: read('/news-service/news/companyNewsinfo/list/page'),
  GET_COMPANY_NEWS_DETAIL: read('/news-service/news/companyNewsinfo/getById/:id'),
  GET_COMPANY_BANNER: read('/news-service/news/companyDetailInfo/list'),
  ADD_NEWS_COLLECT: member(write('/news-service/news/collectInfo/addOrCancelCollect')),
  DEL_NEWS: member(write('/news-service/news/info/removeByNewsId')),
  GET_POINT_RECORD_LIST: member(read('/news-service/news/pointsRecordInfo/list')),
  GET_GOODS_LIST: read('/news-service/news/goodsInfo/list'),
  GET_EXCHANGE_GOODS_LIST: member(read('/news-service/news/orderInfo/list/allList')),
  ZAN_NEWS: member(write('/news-service/news/admireInfo/addOrCancelAdmire')),
  FEEDBACK_ADD: write('/news-service/news/feedback/add'),
  GET_DICT_LIST: read('/news-service/news/info/dicList'),
  GET_ANSWER_INFO_BY_ID: read('/news-service/news/answerInfo/getById/:id'),
  GET_ANSWER_LIST: read('/news-service/news/answerInfo/list/allList'),
  ADD_ANSWER: member(write('/news-service/news/answerInfo/addAnswer')),
  ADD_COMMENT: member(write('/news-service/news/comment/add')),
  ADD_COMMENT_REPLY: member(write('/news-service/news/commentFeedback/add')),
  GET_COMMENT_LIST: read('/news-service/news/comment/list/allList'),
  GET_USER_BY_ID: read('/news-service/client/clientUser/getById/:id'),
  EDIT_USER: member(write('/news-service/client/clientUser/edit')),
  /** Deletes the caller's account, then every session of it ends. */
  CANCEL_ACCOUNT: member(unstored('/news-service/client/clientUser/cancelAccount')),
  GET_BANNER_LIST: read('/news-service/news/banner/list'),
  ORDER_ADD: member(write('/news-service/news/orderInfo/add')),
  EXCHANGE_GOODS: member(write('/news-service/news/goodsInfo/exchange')),
  GET_AD: read('/news-service/news/ad/getNewAd'),
  GET_POINT_RULE: read('/news-service/news/pointSetting/getPointRule'),
  GET_MSG_LIST: member(read('/news-service/news/messageUser/list/page')),
  GET_MSG_BY_ID: member(read('/news-service/news/messageUser/getById/:id')),
} as const satisfies Record<EndpointKey, EndpointSpec>;

/** Not a POST endpoint: the tus protocol's address for resumable video uploads. */
export const RESUMABLE_UPLOAD_PATH = '/news-service/api/file/videoResumable';

export const ENDPOINT_KEYS = Object.keys(ENDPOINTS) as EndpointKey[];

export function isEndpointKey(key: unknown): key is EndpointKey {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(ENDPOINTS, key);
}
