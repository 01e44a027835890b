// The request bodies of the endpoint table, one definition per key: the app's request types
// are inferred from it, the server checks and reads every body by it before its route runs
// (its refusals name the field in the app's words), and the API document shows it. Fields are
// listed in the order the route works through them, so a body with several faults is refused
// for the first.

import type { EndpointKey } from './endpoints';

/** A record id: a positive integer, as a number or its text. */
type IdField = { type: 'id'; required?: true };
type IntField = { type: 'int'; required?: true; min?: number; max?: number };
type TextField = {
  type: 'text';
  required?: true;
  max: number;
  /** The field's name in a refusal ("标题过长…"); else "参数 x". */
  label?: string;
  /** Also takes a number, read as its text: some screens fill the field from numbers. */
  numeric?: true;
};
/** A text among a few values; a number is read as its text. */
type ChoiceField = { type: 'choice'; values: readonly string[]; max: number };
type BoolField = { type: 'bool' };
type TextListField = { type: 'textList'; maxItems: number; maxLen: number };
/** `pd`: the page of a list; `size` is the route's page size when none is asked for. */
type PageField = { type: 'page'; size: number };
/**
 * An id that names the acting user (`userId`, `createBy`, …) or a detail's id: the route
 * itself checks it (it must be the caller's own; a detail refuses in its reply's words).
 */
type RouteField = { type: 'route' };

export type BodyField =
  IdField | IntField | TextField | ChoiceField | BoolField | TextListField | PageField | RouteField;

/** A JSON body; `form` for a multipart upload, whose parts the upload route reads. */
export type BodySchema = { form: true } | { form?: false; fields: Record<string, BodyField> };

const id = (): IdField => ({ type: 'id' });
const reqId = (): IdField & { required: true } => ({ type: 'id', required: true });
const int = (min?: number, max?: number): IntField => ({ type: 'int', min, max });
const reqInt = <const Min extends number, const Max extends number>(min: Min, max: Max) => ({
  type: 'int' as const,
  required: true as const,
  min,
  max,
});
const text = (max: number, label?: string): TextField => ({ type: 'text', max, label });
const reqText = (max: number, label?: string): TextField & { required: true } => ({
  type: 'text',
  required: true,
  max,
  label,
});
const numericText = (max: number): TextField & { numeric: true } => ({
  type: 'text',
  max,
  numeric: true,
});
const choice = <const V extends readonly string[]>(values: V): ChoiceField & { values: V } => ({
  type: 'choice',
  values,
  max: Math.max(...values.map((v) => v.length)),
});
const bool = (): BoolField => ({ type: 'bool' });
const textList = <const N extends number>(maxItems: N, maxLen: number) => ({
  type: 'textList' as const,
  maxItems,
  maxLen,
});
const page = (size: number): PageField => ({ type: 'page', size });
const route = (): RouteField => ({ type: 'route' });

const json = <const F extends Record<string, BodyField>>(fields: F) => ({ fields });
const FORM = { form: true } as const;

/** The paths a picture list may name, as an item or an answer carries them. */
const PICTURES = textList(9, 200);

/** The fields of an item, new or continued (a draft may be kept before it has a title). */
const ITEM = {
  contentType: reqInt(1, 4),
  isDraft: choice(['Y', 'N']),
  newsInfoTitle: text(200),
  newsInfo: text(200_000, '正文'),
  picUrlList: PICTURES,
  smallPicUrl: text(200),
  videoUrl: text(200),
  videoCover: text(200),
  videoTime: numericText(20),
  channelId: id(),
} as const;

const ACCOUNT = {
  phone: reqText(32),
  password: reqText(128),
  smsCode: numericText(16),
} as const;

export const BODIES = {
  USER_SIGN: json(ACCOUNT),
  USER_LOGIN: json({ phone: reqText(32), password: reqText(128) }),
  SEND_SMS: json({ phoneNum: numericText(32), type: numericText(4) }),
  FORGET_PASSWORD: json(ACCOUNT),
  USER_LOGOUT: json({}),
  GET_CHOICE_CHANNEL_LIST: json({ userId: route(), pd: page(200) }),
  GET_NOT_CHOICE_CHANNEL_LIST: json({ userId: route() }),
  SAVE_CHANNEL: json({ userId: route(), channelIds: numericText(2000) }),
  GET_NEWS_LIST: json({
    pd: page(15),
    userId: route(),
    contentType: int(1, 4),
    channelId: id(),
    isDraft: choice(['Y', 'N']),
    newsInfoStatus: int(0, 2),
    status: int(0, 9),
    newsInfoTitle: numericText(100),
  }),
  ADD_NEWS: json({ userId: route(), createBy: route(), ...ITEM }),
  EDIT_NEWS: json({
    userId: route(),
    createBy: route(),
    updateBy: route(),
    id: reqId(),
    ...ITEM,
  }),
  UPLOAD_FILE: FORM,
  UPLOAD_VIDEO_FILE: FORM,
  // Far more files than one device's drafts can hold.
  SYNC_DRAFT_FILES: json({ device: reqText(64), paths: textList(500, 200) }),
  GET_FEED_PLACES: json({}),
  SAVE_FEED_PLACE: json({
    channelId: reqId(),
    topId: reqId(),
    // More pages than a reader scrolls through in one sitting.
    pages: reqInt(1, 50),
    newestTime: reqText(19),
    device: reqText(64),
  }),
  ADD_REPORT: json({
    userId: route(),
    createBy: route(),
    reportType: reqInt(1, 4),
    newsId: reqId(),
  }),
  GET_NEWS_DETAIL: json({ id: route(), countRead: bool() }),
  GET_COLLECT_NEWS: json({ userId: route(), isCollect: bool(), pd: page(30) }),
  GET_COMPANY_LIST: json({ userId: route(), type: numericText(32), pd: page(20) }),
  GET_COMPANY_NEWS_LIST: json({ userId: route(), companyId: reqId(), pd: page(20) }),
  GET_COMPANY_NEWS_DETAIL: json({}),
  GET_COMPANY_BANNER: json({ userId: route(), companyId: reqId() }),
  ADD_NEWS_COLLECT: json({
    userId: route(),
    createBy: route(),
    newsInfoId: reqId(),
    channelId: id(),
  }),
  DEL_NEWS: json({ userId: route(), updateBy: route(), id: reqId() }),
  GET_POINT_RECORD_LIST: json({ userId: route(), pd: page(30), direction: choice(['0', '1']) }),
  GET_GOODS_LIST: json({ userId: route(), pd: page(30) }),
  GET_EXCHANGE_GOODS_LIST: json({ userId: route(), pd: page(30) }),
  ZAN_NEWS: json({ userId: route(), createBy: route(), newsInfoId: reqId(), channelId: id() }),
  FEEDBACK_ADD: json({
    userId: route(),
    createBy: route(),
    phone: reqText(20, '手机号'),
    content: reqText(500, '反馈内容'),
  }),
  GET_DICT_LIST: json({ dictType: numericText(64) }),
  GET_ANSWER_INFO_BY_ID: json({}),
  GET_ANSWER_LIST: json({ problemId: reqId(), pd: page(20) }),
  ADD_ANSWER: json({
    userId: route(),
    createBy: route(),
    problemId: reqId(),
    answerInfo: reqText(10_000, '回答'),
    picUrlList: PICTURES,
  }),
  ADD_COMMENT: json({
    createBy: route(),
    userId: route(),
    fkId: reqId(),
    content: reqText(10_000),
  }),
  ADD_COMMENT_REPLY: json({
    createBy: route(),
    userId: route(),
    commentId: reqId(),
    fkId: id(),
    content: reqText(10_000),
  }),
  GET_COMMENT_LIST: json({ fkId: reqId(), pd: page(20) }),
  GET_USER_BY_ID: json({}),
  EDIT_USER: json({
    id: reqId(),
    userId: route(),
    updateBy: route(),
    password: text(128),
    oldPassword: text(128),
    nickname: text(64),
    avatar: text(200),
  }),
  CANCEL_ACCOUNT: json({ userId: route(), id: route(), password: text(128) }),
  GET_BANNER_LIST: json({ userId: route(), channelId: id() }),
  ORDER_ADD: json({
    userId: route(),
    createBy: route(),
    recordId: reqId(),
    goodsId: reqId(),
    userAddress: reqText(200, '地址'),
  }),
  EXCHANGE_GOODS: json({
    userId: route(),
    updateBy: route(),
    createBy: route(),
    id: reqId(),
    goodsPoints: int(0),
  }),
  GET_AD: json({ type: int(1, 3), pd: page(10) }),
  GET_POINT_RULE: json({}),
  GET_MSG_LIST: json({ clientUserId: route(), userId: route(), pd: page(30) }),
  GET_MSG_BY_ID: json({}),
} as const satisfies Record<EndpointKey, BodySchema>;

/** The page of a list as the app asks for it. */
export type PageBody = {
  pageNum: number;
  pageSize?: number;
  pageLimit?: number;
  orderByColumn?: string;
  isAsc?: 'asc' | 'desc';
};

type FieldValue<F> = F extends { type: 'id' | 'int' | 'route' }
  ? number | string
  : F extends { type: 'text'; numeric: true }
    ? string | number
    : F extends { type: 'text' }
      ? string
      : F extends { type: 'choice'; values: readonly (infer V)[] }
        ? V
        : F extends { type: 'bool' }
          ? boolean
          : F extends { type: 'textList' }
            ? string[]
            : F extends { type: 'page' }
              ? PageBody
              : never;

type RequiredKeys<F> = { [N in keyof F]: F[N] extends { required: true } ? N : never }[keyof F];

/** The body a schema describes, as the app builds it. */
export type InferBody<S> = S extends { form: true }
  ? FormData
  : S extends { fields: infer F }
    ? // A required field must be named (the server refuses it absent, in its own words);
      // fields the server does not read are allowed and left alone, as the server does.
      { [N in RequiredKeys<F>]: FieldValue<F[N]> | null | undefined } & {
        [N in Exclude<keyof F, RequiredKeys<F>>]?: FieldValue<F[N]> | null;
      } & { [extra: string]: unknown }
    : never;

const ID_TEXT = '^\\s*\\d{1,15}\\s*$';
const INT_TEXT = '^\\s*-?\\d{1,15}\\s*$';

function fieldJsonSchema(f: BodyField): Record<string, unknown> {
  switch (f.type) {
    case 'id':
      return {
        anyOf: [
          { type: 'integer', minimum: 1 },
          { type: 'string', pattern: ID_TEXT },
        ],
      };
    case 'int': {
      const range = { minimum: f.min, maximum: f.max };
      return {
        anyOf: [
          { type: 'integer', ...range },
          { type: 'string', pattern: INT_TEXT },
        ],
      };
    }
    case 'text':
      return f.numeric
        ? { anyOf: [{ type: 'string', maxLength: f.max }, { type: 'number' }] }
        : { type: 'string', maxLength: f.max };
    case 'choice':
      return { enum: [...f.values] };
    case 'bool':
      return { anyOf: [{ type: 'boolean' }, { enum: ['true', 'false', '1', '0', 1, 0] }] };
    case 'textList':
      return {
        type: 'array',
        maxItems: f.maxItems,
        items: { type: 'string', maxLength: f.maxLen },
      };
    case 'page':
      return {
        type: 'object',
        description: `The page; ${f.size} rows when no size is asked for.`,
        properties: {
          pageNum: { type: 'integer', minimum: 1 },
          pageSize: { type: 'integer', minimum: 1, maximum: 200 },
          pageLimit: { type: 'integer', minimum: 1, maximum: 200 },
          orderByColumn: { type: 'string', maxLength: 64 },
          isAsc: { enum: ['asc', 'desc'] },
        },
      };
    case 'route':
      return {
        type: ['integer', 'string'],
        description: 'Checked by the route: an acting id must be the caller’s own.',
      };
  }
}

/** The body of a key as a JSON Schema, for the API document. */
export function bodyJsonSchema(schema: BodySchema): Record<string, unknown> {
  if (schema.form) return { type: 'object', description: 'multipart/form-data: one `file`.' };
  const entries = Object.entries(schema.fields);
  const required = entries.filter(([, f]) => 'required' in f && f.required).map(([n]) => n);
  return {
    type: 'object',
    properties: Object.fromEntries(entries.map(([n, f]) => [n, fieldJsonSchema(f)])),
    ...(required.length > 0 ? { required } : {}),
    // Fields the route does not read are left alone, within the body's byte limit.
    additionalProperties: true,
  };
}
