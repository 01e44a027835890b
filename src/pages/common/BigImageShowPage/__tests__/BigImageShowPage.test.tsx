import { act, fireEvent, screen } from '@testing-library/react-native';

import type { SavePictureResult } from '../../../../platform/album.types';
import { cleanUpPage, renderPage, spyOnPage, type PageSpies } from '../../../../test/renderPage';
import BigImageShowPage from '..';

// The photo album cannot run here: a fake with the album's interface whose mockSaves end on command.
type Pending = { url: string; name: string; end: (r: SavePictureResult | Error) => Promise<void> };
const mockSaves: Pending[] = [];
jest.mock('../../../../platform/album', () => ({
  album: {
    savePicture: (url: string, name: string) =>
      new Promise<SavePictureResult>((resolve, reject) => {
        mockSaves.push({
          url,
          name,
          end: (result) =>
            jest.requireActual('@testing-library/react-native').act(async () => {
              if (result instanceof Error) reject(result);
              else resolve(result);
            }),
        });
      }),
  },
}));

const urls = [1, 2, 3, 4, 5].map((n) => `http://h/map_src/demo/p${n}.png`);

let spies: PageSpies;
beforeEach(() => {
  mockSaves.length = 0;
  spies = spyOnPage();
});
afterEach(cleanUpPage);

async function open(params: { imgs?: { url: string }[]; defaultIndex?: number }) {
  const route = { key: 'big', name: 'BigImageShowPage', params } as never;
  await renderPage(() => <BigImageShowPage route={route} navigation={{} as never} />);
  // The pager is drawn once the page knows its size.
  await act(async () => {
    fireEvent(screen.getByTestId('big-image-pager-box'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 375, height: 600 } },
    });
  });
}

const counter = () => screen.getByTestId('big-image-index');

describe('BigImageShowPage', () => {
  it('starts on defaultIndex and follows the swipe', async () => {
    await open({ imgs: urls.map((url) => ({ url })), defaultIndex: 2 });
    expect(counter()).toHaveTextContent('3/5');
    await act(async () => {
      fireEvent.scroll(screen.getByTestId('big-image-pager'), {
        nativeEvent: { contentOffset: { x: 3 * 375, y: 0 } },
      });
    });
    expect(counter()).toHaveTextContent('4/5');
  });

  it('saves one picture at a time and is usable again after it', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1700000000123);
    await open({ imgs: urls.map((url) => ({ url })), defaultIndex: 1 });
    await fireEvent.press(screen.getByTestId('big-image-download'));
    expect(screen.queryByTestId('big-image-download')).toBeNull();
    expect(screen.getByTestId('big-image-saving')).toBeTruthy();
    expect(mockSaves).toEqual([
      { url: urls[1], name: '1700000000123abc.png', end: expect.any(Function) },
    ]);

    await mockSaves[0].end('saved');
    expect(spies.toasts()).toEqual(['图片已保存至相册']);
    await fireEvent.press(screen.getByTestId('big-image-download'));
    expect(mockSaves).toHaveLength(2);
  });

  it('ignores a second tap in the same moment as the first', async () => {
    await open({ imgs: urls.map((url) => ({ url })) });
    const button = screen.getByTestId('big-image-download');
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(mockSaves).toHaveLength(1);
  });

  it.each([
    ['a refused save or a missing picture', 'failed' as const, '保存失败'],
    [
      'a download that could not be made',
      new Error('Network request failed'),
      'Network request failed',
    ],
  ])('tells %s and is usable again', async (_name, outcome, text) => {
    await open({ imgs: urls.map((url) => ({ url })) });
    await fireEvent.press(screen.getByTestId('big-image-download'));
    await mockSaves[0].end(outcome);
    expect(spies.toasts()).toEqual([text]);
    expect(screen.getByTestId('big-image-download')).toBeTruthy();
  });

  it('says so when the picture has no address', async () => {
    await open({ imgs: [{ url: '' }] });
    await fireEvent.press(screen.getByTestId('big-image-download'));
    expect(mockSaves).toEqual([]);
    expect(spies.toasts()).toEqual(['saveImageUrl not found']);
  });
});
