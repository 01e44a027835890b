import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { PageProps } from '../../../../navigation/routes';
import { RouteHelper } from '../../../../navigation/RouteHelper';
import { overlayState, Toast } from '../../../../platform/overlay';
import { keyValue } from '../../../../platform/keyValue';
import { GLOBAL_URL } from '../../../../service/endpoints';
import { UNSENT_COMMENTS_KEY } from '../../../../service/unsentComments';
import { UserStore } from '../../../../store/UserStore';
import { controlPost, type ControlledCall } from '../../../../test/controlledPost';
import CommentListPage from '..';

const settle = (run: () => void) => act(async () => run());

const comment = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  userName: `铸友${id}`,
  avatar: '',
  content: `评论${id}`,
  createTime: '2026-01-02 09:00:00',
  commentFeedbackList: [],
  ...over,
});

let calls: ControlledCall[];
let navigate: jest.SpyInstance;
let toasts: jest.SpyInstance;
const submitted = jest.fn();
beforeEach(async () => {
  await keyValue.delete(UNSENT_COMMENTS_KEY);
  calls = controlPost(settle).calls;
  navigate = jest.spyOn(RouteHelper, 'navigate').mockReturnValue(true);
  toasts = jest.spyOn(Toast, 'show');
  jest.spyOn(RouteHelper, 'topRouteName').mockReturnValue('CommentListPage');
  UserStore.loginUser = { token: 't', user: { id: 3 } };
  submitted.mockClear();
});
afterEach(() => {
  jest.restoreAllMocks();
  UserStore.loginUser = null;
  overlayState.reset();
});

const to = (url: string) => calls.filter((c) => c.url === url);
const keyboardHides = () => act(async () => DeviceEventEmitter.emit('keyboardWillHide', {}));

async function open() {
  await render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 375, height: 667 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <CommentListPage
        route={{
          key: 'comments',
          name: 'CommentListPage',
          params: { item: { id: 7 }, submitCommentCallback: submitted },
        }}
        navigation={{} as PageProps<'CommentListPage'>['navigation']}
      />
    </SafeAreaProvider>,
  );
  const [load] = to(GLOBAL_URL.GET_COMMENT_LIST);
  expect(load.body).toEqual({
    fkId: 7,
    pd: { pageNum: 1, pageSize: 20, orderByColumn: 'createTime', isAsc: 'desc' },
  });
  await load.answer({
    code: 0,
    rows: [comment(1, { commentFeedbackList: [{ id: 11, userName: '老周', content: '同意' }] })],
  });
}

async function write(text: string) {
  await fireEvent.changeText(screen.getByTestId('comment-input'), text);
  await fireEvent.press(screen.getByTestId('comment-publish'));
}

describe('CommentListPage', () => {
  it('logged out: "发布" opens the login page and sends nothing', async () => {
    await open();
    UserStore.loginUser = null;
    await fireEvent.press(screen.getByTestId('comment-write'));
    await write('好文');
    expect(navigate).toHaveBeenCalledWith('LoginPage');
    expect(to(GLOBAL_URL.ADD_COMMENT)).toHaveLength(0);
  });

  it('login in the middle: the text typed before it comes back on the item, and goes once sent', async () => {
    UserStore.loginUser = null;
    await open();
    await fireEvent.press(screen.getByTestId('comment-write'));
    await write('登录前写的评论');
    expect(navigate).toHaveBeenCalledWith('LoginPage');
    // The login replaces every page.
    await act(async () => screen.unmount());

    UserStore.loginUser = { token: 't', user: { id: 3 } };
    calls.length = 0;
    await open();
    expect(screen.getByTestId('comment-write')).toHaveTextContent('登录前写的评论');
    await fireEvent.press(screen.getByTestId('comment-write'));
    expect(screen.getByTestId('comment-input').props.value).toBe('登录前写的评论');
    await fireEvent.press(screen.getByTestId('comment-publish'));
    await to(GLOBAL_URL.ADD_COMMENT)[0].answer({ code: 0, msg: '评论成功', data: comment(2) });
    await act(async () => screen.unmount());

    calls.length = 0;
    await open();
    expect(screen.getByTestId('comment-write')).toHaveTextContent('说点什么吧');
  });

  it('a kept comment of blanks only: the bar and the field show the prompt', async () => {
    UserStore.loginUser = null;
    await open();
    await fireEvent.press(screen.getByTestId('comment-write'));
    await write('   ');
    await act(async () => screen.unmount());

    await open();
    expect(screen.getByTestId('comment-write')).toHaveTextContent('说点什么吧');
    await fireEvent.press(screen.getByTestId('comment-write'));
    expect(screen.getByTestId('comment-input').props.value).toBe('');
  });

  it('a new comment goes on top at once, without a reload; a blank one is not sent', async () => {
    await open();
    await fireEvent.press(screen.getByTestId('comment-write'));
    await write('  ');
    expect(toasts.mock.calls.map(([t]) => t)).toEqual(['请输入内容！']);
    await write('铁水温度偏低');
    const [add] = to(GLOBAL_URL.ADD_COMMENT);
    expect(add.body).toEqual({ createBy: 3, content: '铁水温度偏低', fkId: 7, commentId: null });
    await add.answer({ code: 0, msg: '评论成功', data: comment(2, { content: '铁水温度偏低' }) });
    expect(screen.getAllByTestId(/^comment-\d+$/).map((row) => row.props.testID)).toEqual([
      'comment-2',
      'comment-1',
    ]);
    expect(to(GLOBAL_URL.GET_COMMENT_LIST)).toHaveLength(1);
    expect(submitted).toHaveBeenCalledTimes(1);
  });

  it('a reply: "@ name", the comment’s id with fkId null, and first in its thread', async () => {
    await open();
    await fireEvent.press(screen.getByTestId('comment-1-reply'));
    expect(screen.getByTestId('comment-input').props.placeholder).toBe('@ 铸友1');
    await write('谢谢');
    const [add] = to(GLOBAL_URL.ADD_COMMENT_REPLY);
    expect(add.body).toEqual({ createBy: 3, content: '谢谢', fkId: null, commentId: 1 });
    await add.answer({
      code: 0,
      msg: '回复成功',
      data: { id: 12, userName: '铸友3', content: '谢谢', createTime: '刚刚' },
    });
    const replies = within(screen.getByTestId('comment-1-replies'));
    expect(replies.getAllByTestId(/^reply-/).map((r) => r.props.testID)).toEqual([
      'reply-12',
      'reply-11',
    ]);
    expect(to(GLOBAL_URL.GET_COMMENT_LIST)).toHaveLength(1);
  });

  it.each([
    ['no data', undefined],
    ['a record without an id', { content: '谢谢' }],
  ])('a reply answered with %s adds nothing', async (_name, data) => {
    await open();
    await fireEvent.press(screen.getByTestId('comment-1-reply'));
    await write('谢谢');
    await to(GLOBAL_URL.ADD_COMMENT_REPLY)[0].answer({ code: 0, msg: '回复成功', data });
    const replies = within(screen.getByTestId('comment-1-replies'));
    expect(replies.getAllByTestId(/^reply-/)).toHaveLength(1);
    expect(toasts.mock.calls.map(([t]) => t)).toEqual(['回复成功']);
  });

  it('the keyboard hidden in the middle of a reply: the next publish is a comment, text kept', async () => {
    await open();
    await fireEvent.press(screen.getByTestId('comment-1-reply'));
    await fireEvent.changeText(screen.getByTestId('comment-input'), '补充一点');
    await keyboardHides();
    await fireEvent.press(screen.getByTestId('comment-write'));
    expect(screen.getByTestId('comment-input').props.value).toBe('补充一点');
    expect(screen.getByTestId('comment-input').props.placeholder).toBe('说点什么吧');
    await fireEvent.press(screen.getByTestId('comment-publish'));
    expect(to(GLOBAL_URL.ADD_COMMENT_REPLY)).toHaveLength(0);
    expect(to(GLOBAL_URL.ADD_COMMENT).map((c) => c.body)).toEqual([
      { createBy: 3, content: '补充一点', fkId: 7, commentId: null },
    ]);
  });

  it('a refusal is shown and the text stays', async () => {
    await open();
    await fireEvent.press(screen.getByTestId('comment-write'));
    await write('再发一条');
    await to(GLOBAL_URL.ADD_COMMENT)[0].answer({ code: 429, msg: '评论过于频繁，请稍后再试' });
    expect(toasts.mock.calls.map(([t]) => t)).toEqual(['评论过于频繁，请稍后再试']);
    expect(screen.getByTestId('comment-input').props.value).toBe('再发一条');
    expect(screen.getAllByTestId(/^comment-\d+$/)).toHaveLength(1);
  });
});
