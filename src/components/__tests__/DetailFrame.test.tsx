import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useCallback, useEffect, useState } from 'react';
import { DeviceEventEmitter, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { RouteHelper } from '../../navigation/RouteHelper';
import { DetailFrame, LOAD_FAILED_TEXT, type DetailNav } from '../DetailFrame';
import { LOADING_PAGE_TEXT } from '../LoadingView';

type Detail = { newsInfoTitle: string };

/** A detail page as they are written: it loads on opening and again on retry. */
function DetailPage({ load, nav }: { load: () => Promise<Detail>; nav?: DetailNav }) {
  const [detail, setDetail] = useState<Detail>();
  const [failed, setFailed] = useState(false);
  const fetchDetail = useCallback(() => {
    load().then(setDetail, () => setFailed(true));
  }, [load]);
  useEffect(() => fetchDetail(), [fetchDetail]);
  const reload = () => {
    setFailed(false);
    fetchDetail();
  };
  return (
    <DetailFrame
      title="Orvanta"
      data={detail}
      failed={failed}
      onRetry={reload}
      nav={nav}
      footer={() => <View testID="comment-bar" />}
    >
      {(data) => <Text testID="detail-title">{data.newsInfoTitle}</Text>}
    </DetailFrame>
  );
}

/** Answers the page's loads one by one, as the test decides. */
function makeLoader() {
  const pending: { resolve: (d: Detail) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(
    () => new Promise<Detail>((resolve, reject) => pending.push({ resolve, reject })),
  );
  return {
    load,
    answer: (detail: Detail) => act(async () => pending.shift()!.resolve(detail)),
    fail: () => act(async () => pending.shift()!.reject(new Error('网络错误'))),
  };
}

async function open(load: () => Promise<Detail>, nav?: DetailNav, bottom = 0) {
  await render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 375, height: 667 },
        insets: { top: 0, left: 0, right: 0, bottom },
      }}
    >
      <DetailPage load={load} nav={nav} />
    </SafeAreaProvider>,
  );
}

let goBack: jest.SpyInstance;
beforeEach(() => {
  goBack = jest.spyOn(RouteHelper, 'goBack').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const pressBack = () => fireEvent.press(screen.getByTestId('nav-back'));

describe('DetailFrame', () => {
  it('shows the loading view until the detail arrives, then the content and the bottom bar', async () => {
    const loader = makeLoader();
    await open(loader.load);
    expect(screen.getByTestId('loading-view')).toHaveTextContent(LOADING_PAGE_TEXT);
    expect(screen.queryByTestId('detail-title')).toBeNull();
    expect(screen.queryByTestId('comment-bar')).toBeNull();

    await loader.answer({ newsInfoTitle: '铸件清理工艺' });
    expect(screen.queryByTestId('loading-view')).toBeNull();
    expect(screen.getByTestId('detail-title')).toHaveTextContent('铸件清理工艺');
    expect(screen.getByTestId('comment-bar')).toBeTruthy();
  });

  it('offers a retry after a failure, and the retry loads again', async () => {
    const loader = makeLoader();
    await open(loader.load);
    await loader.fail();
    expect(screen.getByTestId('empty-view')).toHaveTextContent(LOAD_FAILED_TEXT);
    expect(screen.queryByTestId('comment-bar')).toBeNull();

    await fireEvent.press(screen.getByTestId('empty-view'));
    expect(loader.load).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('loading-view')).toBeTruthy();

    await loader.answer({ newsInfoTitle: '压铸模具' });
    expect(screen.getByTestId('detail-title')).toHaveTextContent('压铸模具');
  });

  it.each([
    ['loading', async () => undefined],
    ['failed', async (l: ReturnType<typeof makeLoader>) => l.fail()],
    ['shown', async (l: ReturnType<typeof makeLoader>) => l.answer({ newsInfoTitle: '型砂' })],
  ])('leaves the page by the back button while %s', async (_state, reach) => {
    const loader = makeLoader();
    await open(loader.load);
    await reach(loader);
    await pressBack();
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['overlay', 1],
    ['hidden', 0],
  ] as const)(
    'keeps the back button until the content is there when the bar is %s',
    async (nav, backsWhenShown) => {
      const loader = makeLoader();
      await open(loader.load, nav);
      await loader.fail();
      await pressBack();
      expect(goBack).toHaveBeenCalledTimes(1);

      await fireEvent.press(screen.getByTestId('empty-view'));
      await loader.answer({ newsInfoTitle: '熔炼' });
      expect(screen.queryAllByTestId('nav-back')).toHaveLength(backsWhenShown);
    },
  );

  it.each([
    ['without a home indicator', 0, 300],
    // The keyboard covers the home-indicator strip too: that room is not added twice.
    ['above the home-indicator strip', 34, 266],
  ])('keeps the bottom bar above the keyboard %s', async (_name, bottom, room) => {
    const loader = makeLoader();
    await open(loader.load, 'bar', bottom);
    await loader.answer({ newsInfoTitle: '浇注' });
    const spacer = () => StyleSheet.flatten(screen.getByTestId('keyboard-spacer').props.style);
    expect(spacer().height).toBe(0);

    await act(async () =>
      DeviceEventEmitter.emit('keyboardWillShow', { endCoordinates: { height: 300 } }),
    );
    expect(spacer().height).toBe(room);
    await act(async () => DeviceEventEmitter.emit('keyboardWillHide', {}));
    expect(spacer().height).toBe(0);
  });
});
