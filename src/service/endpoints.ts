import { config } from '../settings/config';
import { API_RESPONSE_SUCCESS, GATEWAY_RESPONSE_SUCCESS, sameCode } from './globals';

const PATHS = {
  USER_SIGN: '/news/auth/sign',
  USER_LOGIN: '/news/auth/loginByPhoneAndPassword',
  SEND_SMS: '/news/sms/sendSms',
  FORGET_PASSWORD: '/news/auth/forgetPassword',
  USER_LOGOUT: '/news/auth/logout',
  GET_CHOICE_CHANNEL_LIST: '/news-service/news/channelInfo/list/alreadyChoiceList',
  GET_NOT_CHOICE_CHANNEL_LIST: '/news-service/news/channelInfo/list/notChoiceList',
  SAVE_CHANNEL: '/news-service/news/userChannelRelation/insertOrUpdate',
  GET_NEWS_LIST: '/news-service/news/info/list/allList',
  ADD_NEWS: '/news-service/news/info/addNews',
  EDIT_NEWS: '/news-service/news/info/editNews',
  UPLOAD_FILE: '/news-service/api/file/fileUpload',
  UPLOAD_VIDEO_FILE: '/news-service/api/file/fileVideoUpload',
  /** Not a POST endpoint: the tus protocol's address for resumable video uploads. */
  UPLOAD_VIDEO_RESUMABLE: '/news-service/api/file/videoResumable',
  /** The stored files that this device's unsent drafts name, all of them (`DraftFilesBody`). */
  SYNC_DRAFT_FILES: '/news-service/api/file/draftFiles',
  /** The logged-in user's place in each home channel (`StoredFeedPlace` rows). */
  GET_FEED_PLACES: '/news-service/news/feedPlace/list',
  /** Keeps the user's place in one channel (`SaveFeedPlaceBody`); it replaces the one before. */
  SAVE_FEED_PLACE: '/news-service/news/feedPlace/save',
  ADD_REPORT: '/news-service/news/reportInfo/add',
  GET_NEWS_DETAIL: '/news-service/news/info/getNewsInfoById',
  GET_COLLECT_NEWS: '/news-service/news/info/list/mycollectList',
  GET_COMPANY_LIST: '/news-service/news/companyInfo/list',
  GET_COMPANY_NEWS_LIST: '/news-service/news/companyNewsinfo/list/page',
  GET_COMPANY_NEWS_DETAIL: '/news-service/news/companyNewsinfo/getById/',
  GET_COMPANY_BANNER: '/news-service/news/companyDetailInfo/list',
  ADD_NEWS_COLLECT: '/news-service/news/collectInfo/addOrCancelCollect',
  DEL_NEWS: '/news-service/news/info/removeByNewsId',
  GET_POINT_RECORD_LIST: '/news-service/news/pointsRecordInfo/list',
  GET_GOODS_LIST: '/news-service/news/goodsInfo/list',
  GET_EXCHANGE_GOODS_LIST: '/news-service/news/orderInfo/list/allList',
  ZAN_NEWS: '/news-service/news/admireInfo/addOrCancelAdmire',
  FEEDBACK_ADD: '/news-service/news/feedback/add',
  GET_DICT_LIST: '/news-service/news/info/dicList',
  GET_ANSWER_INFO_BY_ID: '/news-service/news/answerInfo/getById/',
  GET_ANSWER_LIST: '/news-service/news/answerInfo/list/allList',
  ADD_ANSWER: '/news-service/news/answerInfo/addAnswer',
  ADD_COMMENT: '/news-service/news/comment/add',
  ADD_COMMENT_REPLY: '/news-service/news/commentFeedback/add',
  GET_COMMENT_LIST: '/news-service/news/comment/list/allList',
  GET_USER_BY_ID: '/news-service/client/clientUser/getById/',
  EDIT_USER: '/news-service/client/clientUser/edit',
  /** Deletes the caller's account (`password`), then every session of it ends. */
  CANCEL_ACCOUNT: '/news-service/client/clientUser/cancelAccount',
  GET_BANNER_LIST: '/news-service/news/banner/list',
  ORDER_ADD: '/news-service/news/orderInfo/add',
  EXCHANGE_GOODS: '/news-service/news/goodsInfo/exchange',
  GET_AD: '/news-service/news/ad/getNewAd',
  GET_POINT_RULE: '/news-service/news/pointSetting/getPointRule',
  GET_MSG_LIST: '/news-service/news/messageUser/list/page',
  GET_MSG_BY_ID: '/news-service/news/messageUser/getById/',
} as const;

export type EndpointKey = keyof typeof PATHS;

/** Login, sign-up, reset and logout go through the gateway, which reports success as 200. */
const GATEWAY_ENDPOINTS: readonly EndpointKey[] = [
  'USER_SIGN',
  'USER_LOGIN',
  'FORGET_PASSWORD',
  'USER_LOGOUT',
];

export function isEndpointKey(key: unknown): key is EndpointKey {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(PATHS, key);
}

/** The `code` of a successful reply from this endpoint. */
export function successCode(key: EndpointKey): number {
  return GATEWAY_ENDPOINTS.includes(key) ? GATEWAY_RESPONSE_SUCCESS : API_RESPONSE_SUCCESS;
}

/**
 * The one rule of success: the reply's `code`, by value ("200" is 200), against its endpoint's.
 * A key outside the catalogue never succeeds: nothing is known of what it answers.
 */
export function isSuccess(key: EndpointKey, reply: unknown): boolean {
  if (!isEndpointKey(key) || !reply || typeof reply !== 'object') return false;
  return sameCode((reply as { code?: unknown }).code, successCode(key));
}

export const BASE_URL = config.apiBase;

export const GLOBAL_URL = Object.fromEntries(
  Object.entries(PATHS).map(([key, path]) => [key, BASE_URL + path]),
) as Record<EndpointKey, string>;

/** The address of an endpoint; the keys whose path ends in "/" take the record's id after it. */
export function endpointUrl(key: EndpointKey, id?: string | number): string {
  const url = GLOBAL_URL[key];
  return id !== undefined && url.endsWith('/') ? url + encodeURIComponent(String(id)) : url;
}

export const FILE_PREFIX = `${BASE_URL}/map_src/`;

/**
 * The address of a stored path; full addresses are kept as they are, and so are pictures held
 * inline (a favourite's kept copy on the phone).
 */
export function fileUrl(path: string): string {
  return /^(https?:\/\/|data:image\/)/i.test(path) ? path : FILE_PREFIX + path.replace(/^\/+/, '');
}
