import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { clipboard } from '../../platform/clipboard';
import { overlayState } from '../../platform/overlay';
import { wechat } from '../../platform/wechat';
import { config } from '../../settings/config';
import type { ContentItem } from '../../service/contract';
import { OverlayHost } from '../overlay/OverlayHost';
import { NO_WECHAT_TEXT, ShareSheet, shareDescription } from '../ShareSheet';

const body = (html: string): Pick<ContentItem, 'infoDetailList'> => ({
  infoDetailList: [
    { infoKey: 'picUrl', infoValue: 'upload/a.jpg' },
    { infoKey: 'newsInfo', infoValue: html },
  ],
});

describe('shareDescription', () => {
  const long = '铸'.repeat(150);
  it.each<[string, Pick<ContentItem, 'infoDetailList'>, string]>([
    ['removes tags whole', body('<p>Hello <b>world</b></p>'), 'Hello world'],
    ['keeps attributes out', body('<p class="a">压铸<img src="x.png"/>件</p>'), '压铸件'],
    ['cuts to 100 characters', body(`<p>${long}</p>`), '铸'.repeat(100)],
    ['counts text only, not tags', body(`${'<br/>'.repeat(50)}${long}`), '铸'.repeat(100)],
    ['never cuts a character in half', body(`${'a'.repeat(99)}😀😀`), `${'a'.repeat(99)}😀`],
    [
      'no newsInfo entry: empty',
      { infoDetailList: [{ infoKey: 'picUrl', infoValue: 'a.jpg' }] },
      '',
    ],
    ['no detail list: empty', {}, ''],
  ])('%s', (_name, item, expected) => {
    expect(shareDescription(item)).toBe(expected);
  });
});

describe('ShareSheet', () => {
  const item: ContentItem & { id: number } = {
    id: 35,
    newsInfoTitle: 'T',
    ...body('<p>Hello <b>world</b></p>'),
  };
  const link = `${config.webUrl}/#/news?id=35`;
  let share: jest.SpyInstance;
  let systemAlert: jest.SpyInstance;
  // Every toast text shown, so a slow machine cannot let one expire before it is read.
  let toasts: string[] = [];
  let unsubscribe: () => void = () => undefined;
  const lastToast = () => toasts[toasts.length - 1];

  async function open() {
    await render(<OverlayHost />);
    await act(async () => ShareSheet.show({}, item));
    expect(screen.getByTestId('share-sheet')).toBeTruthy();
  }

  /** Lets the share or copy call settle, and the toast or alert it leads to appear. */
  const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

  beforeEach(() => {
    toasts = [];
    unsubscribe = overlayState.subscribe(() => {
      const text = overlayState.get().toast?.text;
      if (text && text !== lastToast()) toasts.push(text);
    });
    share = jest.spyOn(wechat, 'shareWebpage').mockResolvedValue({ ok: true });
    systemAlert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    unsubscribe();
    jest.restoreAllMocks();
    await act(async () => overlayState.reset());
  });

  it('copies 【title - Orvanta】 and the link, says so and closes', async () => {
    const copy = jest.spyOn(clipboard, 'setString').mockResolvedValue();
    await open();
    await fireEvent.press(screen.getByText('复制链接'));
    await settle();
    expect(copy).toHaveBeenCalledWith(`【T - Orvanta】 ${link}`);
    expect(link.endsWith('/#/news?id=35')).toBe(true);
    expect(lastToast()).toBe('复制成功！');
    expect(screen.queryByTestId('share-sheet')).toBeNull();
  });

  it('when copying fails, tells so with the text to copy by hand and keeps the sheet', async () => {
    jest.spyOn(clipboard, 'setString').mockRejectedValue(new Error('复制失败，请手动复制'));
    await open();
    await fireEvent.press(screen.getByText('复制链接'));
    await settle();
    expect(screen.getByTestId('dialog-title').props.children).toBe('复制失败，请手动复制');
    expect(screen.getByTestId('dialog-message').props.children).toBe(`【T - Orvanta】 ${link}`);
    expect(toasts).toEqual([]);
    expect(screen.getByTestId('share-sheet')).toBeTruthy();
  });

  it.each([
    ['微信好友', 0],
    ['朋友圈', 1],
  ])('%s shares the web page to scene %i and the sheet stays open', async (label, scene) => {
    await open();
    await fireEvent.press(screen.getByText(label));
    await settle();
    expect(share).toHaveBeenCalledWith({
      title: 'T',
      description: 'Hello world',
      webpageUrl: link,
      thumbImageUrl: `${config.webUrl}/ic_launcher.png`,
      scene,
    });
    expect(screen.getByTestId('share-sheet')).toBeTruthy();
  });

  it.each<[string, boolean]>([
    ['微信好友', true],
    ['朋友圈', false],
  ])('a failed share to %s is told in an alert: %p', async (label, told) => {
    share.mockRejectedValue(new Error('分享失败'));
    await open();
    await fireEvent.press(screen.getByText(label));
    await settle();
    expect(share).toHaveBeenCalled();
    expect(systemAlert.mock.calls.map((call) => call[1])).toEqual(told ? ['分享失败'] : []);
  });

  it('says so when there is no WeChat to share with', async () => {
    share.mockResolvedValue({ ok: false, reason: 'unavailable' });
    await open();
    await fireEvent.press(screen.getByText('微信好友'));
    await settle();
    expect(lastToast()).toBe(NO_WECHAT_TEXT);
  });

  it('closes on 取消 without sharing', async () => {
    await open();
    await fireEvent.press(screen.getByText('取消'));
    expect(screen.queryByTestId('share-sheet')).toBeNull();
    expect(share).not.toHaveBeenCalled();
  });
});
