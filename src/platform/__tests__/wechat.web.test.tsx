import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import { OverlayHost } from '../../components/overlay/OverlayHost';
import { overlayState } from '../overlay';
import { wechat } from '../wechat.web';
import type { WebpageShare } from '../wechat.types';

const share: WebpageShare = {
  title: '一体化压铸进入规模化应用阶段',
  description: '压铸岛',
  webpageUrl: 'http://news.example.cn/#/news?id=35',
  thumbImageUrl: 'http://news.example.cn/ic_launcher.png',
  scene: 0,
};

function setShare(share: unknown) {
  Object.defineProperty(globalThis, 'navigator', {
    value: { ...globalThis.navigator, share },
    configurable: true,
    writable: true,
  });
}

afterEach(async () => {
  setShare(undefined);
  await act(async () => overlayState.reset());
  jest.restoreAllMocks();
});

describe('web share to WeChat', () => {
  it('uses the browser share sheet where there is one, and reads a dismissal as cancelled', async () => {
    const browserShare = jest.fn().mockResolvedValueOnce(undefined);
    browserShare.mockRejectedValueOnce(
      Object.assign(new Error('dismissed'), { name: 'AbortError' }),
    );
    setShare(browserShare);

    await expect(wechat.shareWebpage(share)).resolves.toEqual({ ok: true });
    expect(browserShare).toHaveBeenCalledWith({
      title: share.title,
      text: share.description,
      url: share.webpageUrl,
    });
    await expect(wechat.shareWebpage(share)).resolves.toEqual({ ok: false, reason: 'cancelled' });
    expect(overlayState.get().layers).toHaveLength(0);
  });

  it.each([
    ['no browser share', undefined],
    ['a refused browser share', jest.fn().mockRejectedValue(new Error('NotAllowedError'))],
  ])(
    'with %s, shows the link and its QR code to scan, and copies the link',
    async (_case, value) => {
      setShare(value);
      const copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
      await render(<OverlayHost />);

      await act(async () => {
        await expect(wechat.shareWebpage(share)).resolves.toEqual({ ok: true });
      });
      expect(screen.getByTestId('share-dialog-link').props.children).toBe(share.webpageUrl);
      await waitFor(() =>
        expect(screen.getByTestId('share-dialog-qr').props.source.uri).toMatch(
          /^data:image\/svg\+xml/,
        ),
      );

      await fireEvent.press(screen.getByTestId('share-dialog-copy'));
      expect(copy).toHaveBeenCalledWith(share.webpageUrl);
      expect(screen.getByText('已复制')).toBeTruthy();

      await fireEvent.press(screen.getByTestId('share-dialog-close'));
      expect(screen.queryByTestId('share-dialog')).toBeNull();
    },
  );

  it('says so when the link could not be copied', async () => {
    jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(false);
    await render(<OverlayHost />);
    await act(async () => void (await wechat.shareWebpage({ ...share, scene: 1 })));
    expect(screen.getByText('分享到朋友圈')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('share-dialog-copy'));
    expect(screen.getByText('复制失败，请手动复制')).toBeTruthy();
    expect(screen.queryByText('已复制')).toBeNull();
  });
});
