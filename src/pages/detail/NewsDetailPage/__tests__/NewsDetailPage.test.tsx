import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, DeviceEventEmitter, Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OverlayHost } from '../../../../components/overlay/OverlayHost';
import type { PageProps } from '../../../../navigation/routes';
import { RouteHelper } from '../../../../navigation/RouteHelper';
import { cache } from '../../../../platform/cache';
import { keyValue } from '../../../../platform/keyValue';
import { overlayState, Toast } from '../../../../platform/overlay';
import { GLOBAL_URL } from '../../../../service/endpoints';
import { HttpError } from '../../../../service/errors';
import { offlineFavourites } from '../../../../service/offlineFavourites';
import { UserStore } from '../../../../store/UserStore';
import { controlPost, type ControlledCall } from '../../../../test/controlledPost';
import NewsDetailPage from '..';

// The web view cannot run here; the body's text stands in for it.
// The body's own measuring stands in for the frame's: a test reports its height when it likes.
const body: { reportSize?: (size: { height: number }) => void } = {};
jest.mock('../../../../components/HtmlContentView', () => ({
  HtmlContentView: ({
    content,
    onSizeUpdated,
  }: {
    content: string;
    onSizeUpdated?: (size: { height: number }) => void;
  }) => {
    const { Text: BodyText } = jest.requireActual('react-native');
    body.reportSize = onSizeUpdated;
    return <BodyText testID="body">{content}</BodyText>;
  },
}));

// The player stands in with what its top bar would show, and a way into full screen.
jest.mock('../../../../components/VideoPlayer', () => ({
  VideoPlayer: ({
    title,
    logo,
    onFullScreen,
  }: {
    title?: string;
    logo?: unknown;
    onFullScreen?: (on: boolean) => void;
  }) => {
    const { Text: BarText, View: Box } = jest.requireActual('react-native');
    return (
      <Box testID="player">
        <BarText testID="player-bar">{`${logo ? '<' : ''}${title ?? ''}`}</BarText>
        <BarText testID="player-full" role="button" onPress={() => onFullScreen?.(true)}>
          全屏
        </BarText>
      </Box>
    );
  },
}));

type Params = PageProps<'NewsDetailPage'>['route']['params'];

const settle = (run: () => void) => act(async () => run());

const article = (over: Record<string, unknown> = {}) => ({
  code: 0,
  msg: '查询成功',
  id: 7,
  contentType: 1,
  newsInfoTitle: '压铸件气孔的成因',
  clientUser: { nickname: '老周' },
  userName: 'zhou',
  createTime: '2026-01-01 08:00:00',
  readCount: 41,
  newsInfoStatus: 1,
  isDraft: 'N',
  channelId: 2,
  isAdmire: false,
  admireNum: 3,
  isCollect: false,
  commentNum: 5,
  infoDetailList: [{ infoKey: 'newsInfo', infoValue: '<p>正文</p>' }],
  ...over,
});

const page = (params: Params) => (
  <SafeAreaProvider
    initialMetrics={{
      frame: { x: 0, y: 0, width: 375, height: 667 },
      insets: { top: 0, left: 0, right: 0, bottom: 0 },
    }}
  >
    <NewsDetailPage
      route={{ key: 'detail', name: 'NewsDetailPage', params }}
      navigation={{} as PageProps<'NewsDetailPage'>['navigation']}
    />
  </SafeAreaProvider>
);

let calls: ControlledCall[];
let toasts: jest.SpyInstance;
let replace: jest.SpyInstance;
beforeEach(() => {
  calls = controlPost(settle).calls;
  toasts = jest.spyOn(Toast, 'show');
  replace = jest.spyOn(RouteHelper, 'replace').mockImplementation(() => undefined);
  jest.spyOn(RouteHelper, 'topRouteName').mockReturnValue('NewsDetailPage');
});
afterEach(() => {
  jest.restoreAllMocks();
  UserStore.loginUser = null;
  overlayState.reset();
});

const newsCalls = () => calls.filter((c) => c.url === GLOBAL_URL.GET_NEWS_DETAIL);
const callTo = (url: string) => calls.filter((c) => c.url === url).at(-1)!;

async function open(params: Params) {
  const view = await render(page(params));
  await callTo(GLOBAL_URL.GET_AD).answer({ code: 0, rows: [] });
  return view;
}

describe('NewsDetailPage', () => {
  it('shows the article: title, author, age, body, reads and the bar', async () => {
    await open({ item: { id: 7, contentType: 1 }, type: 'dynamic' });
    expect(newsCalls().map((c) => c.body)).toEqual([{ id: 7 }]);
    await newsCalls()[0].answer(article());
    expect(screen.getByTestId('news-detail-title')).toHaveTextContent('压铸件气孔的成因');
    expect(screen.getByTestId('news-detail-author')).toHaveTextContent('老周');
    expect(screen.getByTestId('body')).toHaveTextContent('<p>正文</p>');
    expect(screen.getByTestId('news-detail-read-count')).toHaveTextContent('41 阅读');
    expect(screen.getByTestId('comment-open-list-label')).toHaveTextContent('5');
    expect(screen.queryByTestId('detail-ad')).toBeNull();
  });

  it.each<[string, string, boolean]>([
    ['waits for the body to have its height', '<p>正文</p>', false],
    ['comes at once under an empty body', '', true],
  ])('the advertisement under the article %s', async (_name, html, atOnce) => {
    await render(page({ item: { id: 7, contentType: 1 }, type: 'dynamic' }));
    await callTo(GLOBAL_URL.GET_AD).answer({
      code: 0,
      rows: [{ id: 3, title: '检测服务', file: 'ad.png' }],
    });
    await newsCalls()[0].answer(
      article({ infoDetailList: [{ infoKey: 'newsInfo', infoValue: html }] }),
    );
    expect(!!screen.queryByTestId('detail-ad')).toBe(atOnce);
    await settle(() => body.reportSize?.({ height: 480 }));
    expect(screen.getByTestId('detail-ad')).toHaveTextContent('广告');
  });

  it.each(['ios', 'android'] as const)(
    'on %s the share sheet hands the reader back to the share button when it closes',
    async (os) => {
      jest.replaceProperty(Platform, 'OS', os);
      const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
      focus.mockClear();
      await render(
        <>
          {page({ item: { id: 7, contentType: 1 } })}
          <OverlayHost />
        </>,
      );
      await callTo(GLOBAL_URL.GET_AD).answer({ code: 0, rows: [] });
      await newsCalls()[0].answer(article());
      await fireEvent.press(screen.getByTestId('comment-share'));
      expect(screen.getByTestId('share-sheet')).toBeTruthy();
      await fireEvent.press(screen.getByTestId('share-cancel'));
      const focusedControl = () =>
        focus.mock.calls.map(
          ([target]) => (target as { props?: { testID?: string } }).props?.testID,
        );
      await waitFor(() => expect(focusedControl().at(-1)).toBe('comment-share'));
    },
  );

  it.each([
    ['an item under review', { newsInfoStatus: 0 }],
    ['a draft', { isDraft: 'Y' }],
  ])('has no comment bar for %s', async (_name, over) => {
    await open({ item: { id: 7 } });
    await newsCalls()[0].answer(article(over));
    expect(screen.getByTestId('news-detail-title')).toBeTruthy();
    expect(screen.queryByTestId('comment-bar')).toBeNull();
  });

  it.each([
    ['a refusal', { code: 500, msg: '内容不存在或已删除' }, '内容不存在或已删除'],
    ['success without a record', { code: 0, msg: '查询成功' }, '服务器返回格式错误'],
    ['a record without an id', { ...article(), id: undefined }, '服务器返回格式错误'],
  ])('after %s shows why and keeps only its nav bar', async (_name, reply, told) => {
    await open({ item: { id: 7, contentType: 1 } });
    await newsCalls()[0].answer(reply);
    expect(toasts.mock.calls.map(([t]) => t)).toEqual([told]);
    expect(screen.getByTestId('nav-back')).toBeTruthy();
    expect(screen.queryByTestId('loading-view')).toBeNull();
    expect(screen.queryByTestId('empty-view')).toBeNull();
    expect(screen.queryByTestId('news-detail')).toBeNull();
  });

  it('an enterprise item: its own endpoint, its fields in the article’s shape, no bar', async () => {
    await open({ item: { id: 5 }, type: 'company' });
    const call = callTo(`${GLOBAL_URL.GET_COMPANY_NEWS_DETAIL}5`);
    expect(call.body).toEqual({ id: 5 });
    await call.answer({
      code: 0,
      id: 5,
      title: '华铸新厂投产',
      nickname: '华铸宣传部',
      content: '<p>新厂</p>',
      readCount: 20,
    });
    expect(screen.getByTestId('news-detail-title')).toHaveTextContent('华铸新厂投产');
    expect(screen.getByTestId('news-detail-author')).toHaveTextContent('华铸宣传部');
    expect(screen.getByTestId('body')).toHaveTextContent('<p>新厂</p>');
    expect(screen.queryByTestId('comment-bar')).toBeNull();
  });

  it('a missing enterprise item (404 at HTTP 200) shows the server’s message, not an empty article', async () => {
    await open({ item: { id: 5 }, type: 'company' });
    await callTo(`${GLOBAL_URL.GET_COMPANY_NEWS_DETAIL}5`).answer({
      code: 404,
      msg: '内容不存在或已删除',
    });
    expect(toasts.mock.calls.map(([t]) => t)).toEqual(['内容不存在或已删除']);
    expect(screen.queryByText(/阅读/)).toBeNull();
  });

  it.each([
    [2, 'PhotoDetailPage', { item: { id: 9, contentType: 2 }, type: 'dynamic' }],
    [3, 'VideoDetailPage', { item: { id: 9, contentType: 3 } }],
    [4, 'QADetailPage', { item: { id: 9, contentType: 4 }, type: 'dynamic' }],
  ])(
    'a shared item of kind %s opens its own page, and counts no read here',
    async (kind, route, params) => {
      await open({ item: { id: 9 }, type: 'dynamic' });
      expect(newsCalls().map((c) => c.body)).toEqual([{ id: 9, countRead: false }]);
      await newsCalls()[0].answer(article({ id: 9, contentType: kind }));
      expect(replace).toHaveBeenCalledWith(route, params);
      expect(screen.queryByTestId('news-detail-title')).toBeNull();
    },
  );

  it('a shared article counts its read once it shows it is one', async () => {
    await open({ item: { id: 9 } });
    await newsCalls()[0].answer(article({ id: 9 }));
    expect(replace).not.toHaveBeenCalled();
    expect(newsCalls().map((c) => c.body)).toEqual([{ id: 9, countRead: false }, { id: 9 }]);
  });

  it('reached again with another id, shows the new item', async () => {
    const view = await open({ item: { id: 7, contentType: 1 } });
    await newsCalls()[0].answer(article());
    await view.rerender(page({ item: { id: 8, contentType: 1 } }));
    expect(newsCalls().at(-1)!.body).toEqual({ id: 8 });
    expect(screen.queryByTestId('news-detail-title')).toBeNull();
    await newsCalls()
      .at(-1)!
      .answer(article({ id: 8, newsInfoTitle: '熔炼炉的节能改造' }));
    expect(screen.getByTestId('news-detail-title')).toHaveTextContent('熔炼炉的节能改造');
  });

  it('after a comment reloads without counting a read; a like answered later stays over that older reload', async () => {
    UserStore.loginUser = { token: 't', user: { id: 3 } };
    await open({ item: { id: 7, contentType: 1 } });
    await newsCalls()[0].answer(article());
    await fireEvent.press(screen.getByTestId('comment-write'));
    await fireEvent.changeText(screen.getByTestId('comment-input'), '讲得清楚');
    await fireEvent.press(screen.getByTestId('comment-publish'));
    await fireEvent.press(screen.getByTestId('comment-publish'));
    const added = calls.filter((c) => c.url === GLOBAL_URL.ADD_COMMENT);
    expect(added.map((c) => c.body)).toEqual([
      { createBy: 3, content: '讲得清楚', fkId: 7, commentId: null },
    ]);
    await added[0].answer({ code: 0, msg: '评论成功', data: { id: 70, content: '讲得清楚' } });
    await act(async () => DeviceEventEmitter.emit('keyboardWillHide', {}));
    const reload = newsCalls()[1];
    expect(reload.body).toEqual({ id: 7, countRead: false });

    // The like is answered before the reload that was asked earlier; its spoken name says the count.
    expect(screen.getByRole('button', { name: '点赞 3' })).toBe(screen.getByTestId('comment-like'));
    await fireEvent.press(screen.getByTestId('comment-like'));
    await callTo(GLOBAL_URL.ZAN_NEWS).answer({
      code: 0,
      msg: '点赞成功',
      data: { isAdmire: true, admireNum: 4 },
    });
    await reload.answer(article({ commentNum: 6 }));
    expect(screen.getByTestId('comment-like-label')).toHaveTextContent('4');
    expect(screen.getByRole('button', { name: '点赞 4' })).toBe(screen.getByTestId('comment-like'));
    expect(screen.getByRole('button', { name: '评论 6' })).toBe(
      screen.getByTestId('comment-open-list'),
    );
    expect(screen.getByTestId('comment-like').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByTestId('comment-open-list-label')).toHaveTextContent('6');
    expect(toasts.mock.calls.map(([t]) => t)).toEqual(['评论成功', '点赞成功']);
  });

  it('its video has no arrow or title inline, only in full screen', async () => {
    await open({ item: { id: 7, contentType: 1 }, type: 'dynamic' });
    await newsCalls()[0].answer(
      article({
        infoDetailList: [
          { infoKey: 'newsInfo', infoValue: '<p>正文</p>' },
          { infoKey: 'videoUrl', infoValue: 'video/a.mp4' },
        ],
      }),
    );
    expect(screen.getByTestId('player-bar').props.children).toBe('');
    await fireEvent.press(screen.getByTestId('player-full'));
    expect(screen.getByTestId('player-bar').props.children).toBe('<压铸件气孔的成因');
  });
});

describe('a favourite without a connection', () => {
  const kept = article({ isCollect: true, newsInfoTitle: '保存的文章', readCount: 12 });
  const row = { id: 7, contentType: 1, newsInfoTitle: '保存的文章' };
  const copyOf = async () => (await offlineFavourites.get(7))?.detail ?? null;
  // Keeping runs after the answer, out of the page's sight.
  const flush = () => act(async () => new Promise((done) => setTimeout(done, 0)));

  beforeEach(async () => {
    jest.spyOn(cache, 'keepPictures').mockResolvedValue();
    jest.spyOn(cache, 'dropPictures').mockResolvedValue();
    UserStore.loginUser = { token: 't', user: { id: 3 } };
    await keyValue.delete('favourite_copies_3');
  });

  it.each([
    {
      after: 'no connection',
      end: (c: ControlledCall) => c.fail(new HttpError('network')),
      shown: true,
    },
    {
      after: 'no answer in time',
      end: (c: ControlledCall) => c.fail(new HttpError('timeout')),
      shown: true,
    },
    {
      after: 'a refusal',
      end: (c: ControlledCall) => c.answer({ code: 500, msg: '内容已下线' }),
      shown: false,
    },
    {
      after: 'an unreadable answer',
      end: (c: ControlledCall) => c.fail(new HttpError('format')),
      shown: false,
    },
  ])('after $after the kept copy shows: $shown', async ({ end, shown }) => {
    await offlineFavourites.keep(row, kept);
    await open({ item: { id: 7, contentType: 1 } });
    await end(newsCalls()[0]);
    await flush();
    if (shown) {
      expect(screen.getByTestId('news-detail-title')).toHaveTextContent('保存的文章');
      expect(screen.getByTestId('body')).toHaveTextContent('<p>正文</p>');
      expect(screen.getByTestId('detail-offline')).toHaveTextContent('离线查看');
    } else {
      expect(screen.queryByTestId('news-detail')).toBeNull();
      expect(screen.queryByTestId('detail-offline')).toBeNull();
    }
  });

  it('an item that is no favourite has no copy: no connection shows the retry view', async () => {
    await open({ item: { id: 7, contentType: 1 } });
    await newsCalls()[0].fail(new HttpError('network'));
    await flush();
    expect(screen.getByTestId('empty-view')).toBeTruthy();
    expect(screen.queryByTestId('detail-offline')).toBeNull();
  });

  it('a favourite opened online renews its copy; other items are not kept', async () => {
    await offlineFavourites.keep(row, article({ isCollect: true, newsInfoTitle: '旧标题' }));
    await open({ item: { id: 7, contentType: 1 } });
    await newsCalls()[0].answer(kept);
    await flush();
    expect(await copyOf()).toMatchObject({ newsInfoTitle: '保存的文章', readCount: 12 });
    // The list row it was kept with stays the row.
    expect((await offlineFavourites.get(7))?.row).toEqual(row);
    expect(screen.queryByTestId('detail-offline')).toBeNull();

    await open({ item: { id: 8, contentType: 1 } });
    await newsCalls()
      .at(-1)!
      .answer(article({ id: 8 }));
    await flush();
    expect(await offlineFavourites.get(8)).toBeNull();
  });

  it('favoured on the page, the item is kept; unfavoured, its copy goes', async () => {
    await open({ item: { id: 7, contentType: 1 } });
    await newsCalls()[0].answer(article());
    await fireEvent.press(screen.getByTestId('comment-favourite'));
    await callTo(GLOBAL_URL.ADD_NEWS_COLLECT).answer({ code: 0, data: { isCollect: true } });
    await flush();
    expect(await copyOf()).toMatchObject({ id: 7, isCollect: true });

    await fireEvent.press(screen.getByTestId('comment-favourite'));
    await callTo(GLOBAL_URL.ADD_NEWS_COLLECT).answer({ code: 0, data: { isCollect: false } });
    await flush();
    expect(await offlineFavourites.get(7)).toBeNull();
  });
});
