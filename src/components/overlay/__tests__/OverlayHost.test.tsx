import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { createRef, type RefObject } from 'react';
import {
  AccessibilityInfo,
  BackHandler,
  Platform,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';

import {
  ActionSheet,
  BottomSheet,
  Busy,
  Dialog,
  Overlay,
  Toast,
  overlayState,
} from '../../../platform/overlay';
import { setPageSource, type Opener } from '../../../platform/modalFocus';
import { systemToast } from '../../../platform/systemToast';
import { OverlayHost } from '../OverlayHost';

async function mount() {
  await render(
    <View style={{ flex: 1 }}>
      <Text testID="page">首页</Text>
      <OverlayHost />
    </View>,
  );
}

/** Calls from outside React (a service, a timer) change what the host shows. */
const run = (action: () => unknown) =>
  act(async () => {
    action();
  });

const count = (testID: string) => screen.queryAllByTestId(testID).length;
const toastText = () => screen.queryByTestId('toast-text')?.props.children ?? null;
const hostChildren = () =>
  screen
    .getByTestId('overlay-host')
    .children.map((child) => (typeof child === 'string' ? child : child.props.testID));

afterEach(async () => {
  await run(() => overlayState.reset());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('what the host shows', () => {
  it.each([
    ['Toast.show', () => Toast.show('复制成功！'), 'toast', '复制成功！'],
    ['systemToast', () => systemToast('再按一次退出应用'), 'toast', '再按一次退出应用'],
    ['Busy.show', () => Busy.show('提交中...'), 'busy', '提交中...'],
    [
      'ActionSheet.show',
      () => ActionSheet.show([{ title: '营销诈骗' }, { title: '其他' }]),
      'action-sheet',
      '其他',
    ],
    [
      'BottomSheet.show',
      () => BottomSheet.show(() => <Text>微信好友</Text>),
      'bottom-sheet',
      '微信好友',
    ],
    [
      'Dialog.tip',
      () => Dialog.tip({ message: '积分不足，请重新选择' }),
      'dialog',
      '积分不足，请重新选择',
    ],
    ['Dialog.confirm', () => Dialog.confirm({ message: '是否删除草稿' }), 'dialog', '是否删除草稿'],
    [
      'Overlay.show',
      () => Overlay.show(() => <Text>跳过</Text>, { full: true }),
      'overlay-layer',
      '跳过',
    ],
  ])('%s draws its layer over the page', async (_name, show, testID, text) => {
    // A toast lasts 2 s of clock time: a slow machine must not see it gone before it is read.
    jest.useFakeTimers();
    await mount();
    expect(count(testID)).toBe(0);
    await run(show);
    expect(within(screen.getByTestId(testID)).getByText(text)).toBeTruthy();
    expect(screen.getByTestId('page')).toBeTruthy();
  });

  it('stacks layers by kind, whatever order they were opened in', async () => {
    await mount();
    await run(() => {
      Toast.show('已保存');
      Busy.show();
      Dialog.tip({ message: '出错了' });
      BottomSheet.show(() => <Text>分享</Text>);
      Overlay.show(() => <Text>广告</Text>, { full: true });
      ActionSheet.show([{ title: '其他' }]);
    });
    expect(hostChildren()).toEqual([
      'overlay-layer',
      'bottom-sheet',
      'action-sheet',
      'dialog',
      'busy',
      'toast-layer',
    ]);
  });

  it('hides one free overlay by its key and leaves the others', async () => {
    await mount();
    let advert = 0;
    await run(() => {
      advert = Overlay.show(() => <Text>广告</Text>, { full: true });
      Overlay.show(() => <Text>通知</Text>);
    });
    await run(() => Overlay.hide(advert));
    expect(screen.queryByText('广告')).toBeNull();
    expect(screen.getByText('通知')).toBeTruthy();
    await run(() => Overlay.hide(advert));
    expect(count('overlay-layer')).toBe(1);
  });

  it('closes an overlay from its own render', async () => {
    await mount();
    await run(() =>
      Overlay.show(
        (close) => (
          <TouchableOpacity testID="skip" onPress={close}>
            <Text>跳过</Text>
          </TouchableOpacity>
        ),
        { full: true },
      ),
    );
    await fireEvent.press(screen.getByTestId('skip'));
    expect(count('overlay-layer')).toBe(0);
  });
});

describe('toast', () => {
  it('shows for 2 s by default, and a new toast replaces the current one with its own time', async () => {
    jest.useFakeTimers();
    await mount();
    await run(() => Toast.show('正在检查安装'));
    await run(() => jest.advanceTimersByTime(1500));
    await run(() => Toast.show('正在下载安装包...'));
    expect(count('toast')).toBe(1);
    expect(toastText()).toBe('正在下载安装包...');
    // The first toast's time is up here; it must not take the second one with it.
    await run(() => jest.advanceTimersByTime(1000));
    expect(toastText()).toBe('正在下载安装包...');
    await run(() => jest.advanceTimersByTime(999));
    expect(toastText()).toBe('正在下载安装包...');
    await run(() => jest.advanceTimersByTime(1));
    expect(count('toast')).toBe(0);
  });

  it.each([
    [3500, 3500],
    [0, 2000],
    [-1, 2000],
    [Number.NaN, 2000],
  ])('with duration %p stays for %p ms', async (duration, stays) => {
    jest.useFakeTimers();
    await mount();
    await run(() => Toast.show('已下载:45%', { duration }));
    await run(() => jest.advanceTimersByTime(stays - 1));
    expect(count('toast')).toBe(1);
    await run(() => jest.advanceTimersByTime(1));
    expect(count('toast')).toBe(0);
  });

  it.each([
    ['info', null],
    ['success', '✓'],
    ['fail', '✕'],
    ['smile', '☺'],
  ] as const)('kind %s shows the glyph %p', async (kind, glyph) => {
    await mount();
    await run(() => Toast.show('安装完成了', { kind }));
    const toast = screen.getByTestId('toast');
    if (glyph) expect(within(toast).getByText(glyph)).toBeTruthy();
    else expect(within(toast).queryAllByText(/[✓✕☺]/)).toHaveLength(0);
  });

  it('shows nothing for an empty text and goes at once on hide', async () => {
    await mount();
    await run(() => Toast.show('   '));
    expect(count('toast')).toBe(0);
    await run(() => Toast.show('出错了'));
    await run(() => Toast.hide());
    expect(count('toast')).toBe(0);
  });
});

describe('busy indicator', () => {
  it('is one indicator: a second show changes its text, one hide ends it', async () => {
    await mount();
    await run(() => Busy.show('上传图片中...'));
    expect(screen.getByTestId('busy-text').props.children).toBe('上传图片中...');
    await run(() => Busy.show('发布中...'));
    expect(count('busy')).toBe(1);
    expect(screen.getByTestId('busy-text').props.children).toBe('发布中...');
    await run(() => Busy.hide());
    expect(count('busy')).toBe(0);
  });

  it('shows the spinner alone without a text', async () => {
    await mount();
    await run(() => Busy.show());
    expect(count('busy')).toBe(1);
    expect(count('busy-text')).toBe(0);
  });
});

describe('action sheet', () => {
  const reasons = () => {
    const picked: string[] = [];
    const items = ['营销诈骗', '淫秽色情', '地域攻击', '其他'].map((title) => ({
      title,
      onPress: () => picked.push(title),
    }));
    return { items, picked };
  };

  it('lists the items in order with the cancel row, and a pick closes it and runs that item', async () => {
    await mount();
    const { items, picked } = reasons();
    await run(() => ActionSheet.show(items));
    const sheet = within(screen.getByTestId('action-sheet'));
    expect(items.map((_item, i) => sheet.getByTestId(`action-sheet-item-${i}`))).toHaveLength(4);
    expect(within(sheet.getByTestId('action-sheet-item-3')).getByText('其他')).toBeTruthy();
    expect(within(sheet.getByTestId('action-sheet-cancel')).getByText('取消')).toBeTruthy();
    await fireEvent.press(sheet.getByTestId('action-sheet-item-3'));
    expect(picked).toEqual(['其他']);
    expect(count('action-sheet')).toBe(0);
  });

  it.each(['action-sheet-cancel', 'action-sheet-backdrop'])(
    'a tap on %s closes it and runs nothing',
    async (testID) => {
      await mount();
      const { items, picked } = reasons();
      await run(() => ActionSheet.show(items, { title: '举报', cancelTitle: '算了' }));
      expect(screen.getByTestId('action-sheet-title').props.children).toBe('举报');
      expect(screen.getByText('算了')).toBeTruthy();
      await fireEvent.press(screen.getByTestId(testID));
      expect(picked).toEqual([]);
      expect(count('action-sheet')).toBe(0);
    },
  );

  it('an item may open another action sheet', async () => {
    await mount();
    await run(() =>
      ActionSheet.show([
        { title: '更多', onPress: () => ActionSheet.show([{ title: '复制链接' }]) },
      ]),
    );
    await fireEvent.press(screen.getByTestId('action-sheet-item-0'));
    expect(count('action-sheet')).toBe(1);
    expect(screen.getByText('复制链接')).toBeTruthy();
  });
});

describe('bottom sheet', () => {
  function share(onClose: jest.Mock) {
    return BottomSheet.show(
      (close) => (
        <TouchableOpacity testID="share-cancel" onPress={close}>
          <Text>取消</Text>
        </TouchableOpacity>
      ),
      { onClose },
    );
  }

  it.each(['share-cancel', 'bottom-sheet-backdrop'])(
    'a tap on %s closes it and reports the close once',
    async (testID) => {
      await mount();
      const onClose = jest.fn();
      await run(() => share(onClose));
      await fireEvent.press(screen.getByTestId(testID));
      expect(count('bottom-sheet')).toBe(0);
      await run(() => BottomSheet.hide());
      expect(onClose).toHaveBeenCalledTimes(1);
    },
  );

  it('hide without a key closes the top sheet only; with a key, that sheet', async () => {
    await mount();
    const first = jest.fn();
    const second = jest.fn();
    let firstKey = 0;
    await run(() => {
      firstKey = share(first);
      share(second);
    });
    await run(() => BottomSheet.hide());
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    expect(count('bottom-sheet')).toBe(1);
    await run(() => BottomSheet.hide(firstKey));
    expect(first).toHaveBeenCalledTimes(1);
    expect(count('bottom-sheet')).toBe(0);
  });
});

describe('dialogs', () => {
  it.each([
    ['dialog-button-1', 'onOk'],
    ['dialog-button-0', 'onCancel'],
  ])('confirm: %s closes it and calls %s only', async (testID, called) => {
    await mount();
    const calls = { onOk: jest.fn(), onCancel: jest.fn() };
    await run(() =>
      Dialog.confirm({ title: '提示', message: '是否存草稿', okText: '保存', ...calls }),
    );
    const dialog = within(screen.getByTestId('dialog'));
    expect(dialog.getByTestId('dialog-title').props.children).toBe('提示');
    expect(within(dialog.getByTestId('dialog-button-0')).getByText('取消')).toBeTruthy();
    expect(within(dialog.getByTestId('dialog-button-1')).getByText('保存')).toBeTruthy();
    await fireEvent.press(screen.getByTestId(testID));
    expect(count('dialog')).toBe(0);
    for (const [name, fn] of Object.entries(calls)) {
      expect(fn).toHaveBeenCalledTimes(name === called ? 1 : 0);
    }
  });

  it('tip: one button, "确定" unless told, that closes it and calls onOk', async () => {
    await mount();
    const onOk = jest.fn();
    await run(() => Dialog.tip({ message: '兑换成功，去填写地址', onOk }));
    expect(count('dialog-button-1')).toBe(0);
    expect(within(screen.getByTestId('dialog-button-0')).getByText('确定')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('dialog-button-0'));
    expect(onOk).toHaveBeenCalledTimes(1);
    expect(count('dialog')).toBe(0);
  });

  it('an ok that returns a promise keeps the dialog until it settles; a failure keeps it open', async () => {
    await mount();
    let settle: { resolve: () => void; reject: (e: Error) => void } | undefined;
    const onOk = jest.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          settle = { resolve, reject };
        }),
    );
    await run(() => Dialog.confirm({ message: '是否删除草稿', okText: '删除', onOk }));
    await fireEvent.press(screen.getByTestId('dialog-button-1'));
    await fireEvent.press(screen.getByTestId('dialog-button-1'));
    expect(onOk).toHaveBeenCalledTimes(1);
    expect(count('dialog')).toBe(1);

    await run(() => settle!.reject(new Error('网络连接失败')));
    expect(count('dialog')).toBe(1);

    await fireEvent.press(screen.getByTestId('dialog-button-1'));
    expect(onOk).toHaveBeenCalledTimes(2);
    await run(() => settle!.resolve());
    expect(count('dialog')).toBe(0);
  });
});

describe('back button', () => {
  it.each([
    ['nothing', false, [], () => undefined],
    ['a free overlay', false, ['overlay-layer'], () => Overlay.show(() => <Text>广告</Text>)],
    ['a bottom sheet', true, [], () => BottomSheet.show(() => <Text>分享</Text>)],
    [
      'an action sheet over an overlay',
      true,
      ['overlay-layer'],
      () => {
        Overlay.show(() => <Text>广告</Text>);
        ActionSheet.show([{ title: '其他' }]);
      },
    ],
    ['a dialog to read', true, ['dialog'], () => Dialog.tip({ message: '出错了' })],
    ['a dialog with a cancel button', true, [], () => Dialog.confirm({ message: '是否删除草稿' })],
    ['the busy indicator', true, ['busy'], () => Busy.show('发布中...')],
  ])('with %s open: taken %p, leaving %p', async (_name, taken, left, open) => {
    await mount();
    await run(open);
    let result: boolean | undefined;
    await run(() => (result = Overlay.handleBack()));
    expect(result).toBe(taken);
    expect(hostChildren()).toEqual(left);
  });
});

it('back cancels a confirm dialog through its cancel button, never its ok', async () => {
  const onOk = jest.fn();
  const onCancel = jest.fn();
  await mount();
  await run(() => Dialog.confirm({ message: '是否删除草稿', onOk, onCancel }));
  await run(() => Overlay.handleBack());
  expect(onCancel).toHaveBeenCalledTimes(1);
  expect(onOk).not.toHaveBeenCalled();
});

describe('screen readers', () => {
  it.each<[string, (() => void)[], string[]]>([
    ['a toast', [() => Toast.show('复制成功！')], ['复制成功！']],
    [
      'the same toast twice',
      [() => Toast.show('已收藏'), () => Toast.show('已收藏')],
      ['已收藏', '已收藏'],
    ],
    ['the busy indicator with its text', [() => Busy.show('发布中...')], ['发布中...']],
    ['the busy indicator alone', [() => Busy.show()], ['加载中']],
    [
      'a toast over the busy indicator',
      [() => Busy.show(), () => Toast.show('发布成功')],
      ['加载中', '发布成功'],
    ],
  ])('hear %s', async (_name, shows, spoken) => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    announce.mockClear();
    await mount();
    for (const show of shows) await run(show);
    expect(announce.mock.calls.map(([text]) => text)).toEqual(spoken);
  });

  it('are held in the newest sheet or dialog only, named for what it is', async () => {
    await mount();
    await run(() => BottomSheet.show(() => <Text>微信好友</Text>, { label: '分享' }));
    expect(screen.getByTestId('bottom-sheet').props).toMatchObject({
      role: 'dialog',
      'aria-modal': true,
      'aria-label': '分享',
    });
    await run(() => Dialog.confirm({ title: '提示', message: '是否删除草稿' }));
    expect(screen.getByTestId('bottom-sheet').props['aria-modal']).toBe(false);
    expect(screen.getByTestId('dialog-box').props).toMatchObject({
      role: 'alertdialog',
      'aria-modal': true,
      'aria-label': '提示',
    });
  });
});

describe("the phone's reader, when a sheet or dialog closes", () => {
  let opener: RefObject<View | null>;
  let focus: jest.SpyInstance;

  /** A page with the button that opens the layer; `button: false` draws it without. */
  const page = (button = true) => (
    <View style={{ flex: 1 }}>
      {button ? <TouchableOpacity ref={opener} testID="opener" accessibilityRole="button" /> : null}
      <OverlayHost />
    </View>
  );
  /** Where the reader's focus was sent, in order: the opener, or somewhere else (the layer). */
  const sentTo = (button: unknown) =>
    focus.mock.calls.map(([target, event]) => (target === button ? `opener ${event}` : event));
  const settle = () =>
    act(async () => {
      jest.runOnlyPendingTimers();
    });

  beforeEach(() => {
    jest.useFakeTimers();
    opener = createRef<View>();
    // Jest's React Native already has it as a mock, which keeps the calls of earlier tests.
    focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    focus.mockClear();
  });
  afterEach(async () => {
    await run(() => overlayState.reset());
    await settle();
    setPageSource(() => undefined);
  });

  const dialogWithCancel = (from?: Opener) =>
    Dialog.confirm({ message: '是否删除草稿', opener: from });

  it.each<[string, 'ios' | 'android', (from: Opener) => void, () => Promise<unknown>]>([
    [
      'a bottom sheet closed from its backdrop',
      'ios',
      (from) => BottomSheet.show(() => <Text>微信好友</Text>, { opener: from }),
      () => fireEvent.press(screen.getByTestId('bottom-sheet-backdrop')),
    ],
    [
      'an action sheet whose item was picked',
      'android',
      (from) => ActionSheet.show([{ title: '营销诈骗' }], { opener: from }),
      () => fireEvent.press(screen.getByTestId('action-sheet-item-0')),
    ],
    [
      'an action sheet cancelled',
      'ios',
      (from) => ActionSheet.show([{ title: '营销诈骗' }], { opener: from }),
      () => fireEvent.press(screen.getByTestId('action-sheet-cancel')),
    ],
    [
      'a tip closed by its button',
      'android',
      (from) => Dialog.tip({ message: '积分不足', opener: from }),
      () => fireEvent.press(screen.getByTestId('dialog-button-0')),
    ],
    [
      'a confirm cancelled by the back button',
      'android',
      dialogWithCancel,
      () => run(() => Overlay.handleBack()),
    ],
  ])('%s (%s) sends it back to the button that opened it', async (_name, os, open, close) => {
    jest.replaceProperty(Platform, 'OS', os);
    await render(page());
    const button = opener.current;
    await run(() => open(opener));
    expect(sentTo(button)).toEqual(['focus']);
    await close();
    // Not while the layer's views may still be on screen.
    expect(sentTo(button)).toEqual(['focus']);
    await settle();
    expect(sentTo(button)).toEqual(['focus', 'opener focus']);
  });

  it('sends it nowhere when no button opened the layer', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    await render(page());
    await run(() => Dialog.tip({ message: '发现新版本' }));
    await run(() => Overlay.handleBack());
    await fireEvent.press(screen.getByTestId('dialog-button-0'));
    await settle();
    expect(sentTo(opener.current)).toEqual(['focus']);
  });

  it('sends it nowhere when the button is gone by the time the layer closes', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    await render(page());
    const button = opener.current;
    await run(() => dialogWithCancel(opener));
    // The row of the deleted draft goes, with its delete button.
    await screen.rerender(page(false));
    await fireEvent.press(screen.getByTestId('dialog-button-1'));
    await settle();
    expect(sentTo(button)).toEqual(['focus']);
  });

  it('leaves it in the next layer when the closing one opened another', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    await render(page());
    const button = opener.current;
    await run(() =>
      ActionSheet.show([{ title: '删除', onPress: () => dialogWithCancel() }], { opener }),
    );
    await fireEvent.press(screen.getByTestId('action-sheet-item-0'));
    await settle();
    expect(sentTo(button)).toEqual(['focus', 'focus']);
  });

  it('goes back to a button inside the sheet below when the dialog over it closes', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const inSheet = createRef<View>();
    await render(page());
    await run(() =>
      BottomSheet.show(() => <TouchableOpacity ref={inSheet} testID="copy" />, { opener }),
    );
    await run(() => Dialog.tip({ message: '复制失败', opener: inSheet }));
    await fireEvent.press(screen.getByTestId('dialog-button-0'));
    await settle();
    expect(sentTo(inSheet.current)).toEqual(['focus', 'focus', 'opener focus']);
  });

  it('sends it nowhere when the layer closed because another page came in front', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    let inFront = true;
    setPageSource(() => ({ isFocused: () => inFront }));
    await render(page());
    const button = opener.current;
    await run(() => BottomSheet.show(() => <Text>文章</Text>, { opener }));
    await run(() => {
      BottomSheet.hide();
      inFront = false;
    });
    await settle();
    expect(sentTo(button)).toEqual(['focus']);
  });
});

describe('Android back button', () => {
  it('is listened to only while a sheet, dialog or busy indicator is open', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const handlers: (() => boolean | null | undefined)[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    await mount();
    await run(() => Overlay.show(() => <Text>广告</Text>, { full: true }));
    expect(handlers).toHaveLength(0);

    await run(() => BottomSheet.show(() => <Text>分享</Text>));
    expect(handlers).toHaveLength(1);
    await run(() => handlers[0]());
    expect(count('bottom-sheet')).toBe(0);
    expect(handlers).toHaveLength(0);
  });
});
