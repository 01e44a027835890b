import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { OverlayHost } from '../../components/overlay/OverlayHost';
import { clipboard } from '../clipboard.web';
import { BottomSheet, Overlay, overlayState } from '../overlay';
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
  delete (globalThis as { isSecureContext?: boolean }).isSecureContext;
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

  const refused = jest.fn().mockRejectedValue(new Error('NotAllowedError'));
  it.each<[string, unknown, boolean]>([
    ['no browser share', undefined, true],
    ['a refused browser share', refused, true],
    ['a plain-http page', jest.fn().mockResolvedValue(undefined), false],
  ])(
    'with %s, shows the link and its QR code to scan, and copies the link',
    async (_case, value, secure) => {
      setShare(value);
      (globalThis as { isSecureContext?: boolean }).isSecureContext = secure;
      const copy = jest.spyOn(clipboard, 'setString').mockResolvedValue();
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
      if (!secure) expect(value).not.toHaveBeenCalled();
    },
  );

  it('says so when the link could not be copied', async () => {
    jest.spyOn(clipboard, 'setString').mockRejectedValue(new Error('复制失败，请手动复制'));
    await render(<OverlayHost />);
    await act(async () => void (await wechat.shareWebpage({ ...share, scene: 1 })));
    expect(screen.getByText('分享到朋友圈')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('share-dialog-copy'));
    expect(screen.getByText('复制失败，请手动复制')).toBeTruthy();
    expect(screen.queryByText('已复制')).toBeNull();
  });

  it('opens above the share sheet that asked for it, and back closes it before the sheet', async () => {
    setShare(undefined);
    await render(<OverlayHost />);
    await act(async () => void BottomSheet.show(() => <Text>分享面板</Text>, { label: '分享' }));
    await act(async () => void (await wechat.shareWebpage(share)));

    const types = overlayState.get().layers.map((layer) => layer.type);
    expect(types).toEqual(['bottomSheet', 'overlay']);
    // Its buttons take the tap: nothing lies over them.
    await fireEvent.press(screen.getByTestId('share-dialog-close'));
    expect(screen.queryByTestId('share-dialog')).toBeNull();
    expect(screen.getByText('分享面板')).toBeTruthy();

    await act(async () => void (await wechat.shareWebpage(share)));
    let taken = false;
    await act(async () => void (taken = Overlay.handleBack()));
    expect(taken).toBe(true);
    expect(screen.queryByTestId('share-dialog')).toBeNull();
    expect(screen.getByText('分享面板')).toBeTruthy();
  });
});
