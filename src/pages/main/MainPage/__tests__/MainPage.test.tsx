import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { DeviceEventEmitter, StyleSheet, Text, TouchableOpacity } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { RouteHelper } from '../../../../navigation/RouteHelper';
import { PRIMARY_COLOR, colors } from '../../../../res/theme';
import { UserStore } from '../../../../store/UserStore';
import MainPage from '..';

// The home tab stands in with a counter, so that a kept page shows by its state.
function MockHomePage({ reselect = 0 }: { reselect?: number }) {
  const [taps, setTaps] = useState(0);
  return (
    <>
      <TouchableOpacity testID="home-counter" onPress={() => setTaps((n) => n + 1)}>
        <Text>{`首页内容 ${taps}`}</Text>
      </TouchableOpacity>
      <Text testID="home-reselect">{String(reselect)}</Text>
    </>
  );
}
jest.mock('../../../home/HomePage', () => ({ __esModule: true, default: MockHomePage }));
// The my page talks to the server; here only whether it is built and shown counts.
jest.mock('../../../my/MyPage', () => {
  const { View } = jest.requireActual('react-native');
  return { __esModule: true, default: () => <View testID="tab-page-my" /> };
});

const METRICS = {
  frame: { x: 0, y: 0, width: 375, height: 667 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

let navigate: jest.SpyInstance;

beforeEach(() => {
  UserStore.loginUser = null;
  navigate = jest.spyOn(RouteHelper, 'navigate').mockReturnValue(true);
});

afterEach(() => {
  jest.restoreAllMocks();
  UserStore.loginUser = null;
});

async function mount() {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <MainPage />
    </SafeAreaProvider>,
  );
}

const TABS = [
  ['home', '首页'],
  ['video', '视频'],
  ['found', '发现'],
  ['my', '我的'],
] as const;

/** The tabs a screen reader is told are chosen, found by role and state as a reader finds them. */
const selected = () =>
  within(screen.getByTestId('main-tab-bar'))
    .queryAllByRole('tab', { selected: true })
    .map((tab) => String(tab.props.testID).replace(/^tab-/, ''));

const tint = (key: string) => [
  StyleSheet.flatten(screen.getByTestId(`tab-${key}-icon`).props.style).tintColor,
  StyleSheet.flatten(screen.getByTestId(`tab-${key}-title`).props.style).color,
];

/** Whether the page is drawn, and whether it is hidden behind another tab. */
const pageState = (testID: string) => {
  const node = screen.queryByTestId(testID, { includeHiddenElements: true });
  if (!node) return 'not built';
  let parent = node.parent;
  while (parent) {
    if (StyleSheet.flatten(parent.props?.style)?.display === 'none') return 'hidden';
    parent = parent.parent;
  }
  return 'shown';
};

describe('MainPage', () => {
  it('draws the four tabs in order, the home tab selected in the brand colour', async () => {
    await mount();
    for (const [key, title] of TABS) {
      expect(screen.getByTestId(`tab-${key}`)).toHaveTextContent(title);
    }
    expect(screen.getByTestId('main-tab-bar').props.accessibilityRole).toBe('tablist');
    expect(
      within(screen.getByTestId('main-tab-bar'))
        .getAllByRole('tab')
        .map((tab) => tab.props.accessibilityLabel),
    ).toEqual(TABS.map(([, title]) => title));
    expect(selected()).toEqual(['home']);
    expect(tint('home')).toEqual([PRIMARY_COLOR, PRIMARY_COLOR]);
    expect(tint('video')).toEqual([colors.tabInactiveIcon, colors.tabInactiveTitle]);
  });

  it('builds a tab page when first shown and keeps it, with its state, afterwards', async () => {
    await mount();
    expect(pageState('tab-page-video')).toBe('not built');
    await fireEvent.press(screen.getByTestId('home-counter'));
    await fireEvent.press(screen.getByTestId('home-counter'));

    await fireEvent.press(screen.getByTestId('tab-video'));
    expect(selected()).toEqual(['video']);
    expect(pageState('tab-page-video')).toBe('shown');
    expect(pageState('home-counter')).toBe('hidden');
    expect(pageState('tab-page-found')).toBe('not built');

    await fireEvent.press(screen.getByTestId('tab-home'));
    expect(pageState('home-counter')).toBe('shown');
    expect(pageState('tab-page-video')).toBe('hidden');
    expect(screen.getByTestId('home-counter')).toHaveTextContent('首页内容 2');
    expect(tint('video')).toEqual([colors.tabInactiveIcon, colors.tabInactiveTitle]);
  });

  it('a tap on "首页" while it is shown asks it for its top; coming back from another tab does not', async () => {
    await mount();
    const reselect = () => screen.getByTestId('home-reselect');
    expect(reselect()).toHaveTextContent('0');
    await fireEvent.press(screen.getByTestId('tab-home'));
    expect(reselect()).toHaveTextContent('1');
    await fireEvent.press(screen.getByTestId('tab-video'));
    await fireEvent.press(screen.getByTestId('tab-home'));
    expect(reselect()).toHaveTextContent('1');
    expect(selected()).toEqual(['home']);
    await fireEvent.press(screen.getByTestId('tab-home'));
    expect(reselect()).toHaveTextContent('2');
  });

  it('"我的" without a login opens the login page and keeps the tab that was shown', async () => {
    await mount();
    await fireEvent.press(screen.getByTestId('tab-found'));
    await fireEvent.press(screen.getByTestId('tab-my'));
    expect(navigate).toHaveBeenCalledWith('LoginPage');
    expect(selected()).toEqual(['found']);
    // Never built for nobody.
    expect(pageState('tab-page-my')).toBe('not built');
  });

  it('"我的" with a login shows the my page', async () => {
    UserStore.loginUser = { token: 't', user: { id: 1 } };
    await mount();
    await fireEvent.press(screen.getByTestId('tab-my'));
    expect(navigate).not.toHaveBeenCalled();
    expect(selected()).toEqual(['my']);
    expect(pageState('tab-page-my')).toBe('shown');
  });

  it('collapses the tab bar while the keyboard is up and stops listening when destroyed', async () => {
    // The app store follows the keyboard for the whole run; only the page's own listeners go.
    const before = ['keyboardWillShow', 'keyboardWillHide'].map((name) =>
      DeviceEventEmitter.listenerCount(name),
    );
    const view = await mount();
    const bar = () => StyleSheet.flatten(screen.getByTestId('main-tab-bar').props.style);
    expect(bar().height).toBeUndefined();

    await act(async () => void DeviceEventEmitter.emit('keyboardWillShow', {}));
    expect(bar().height).toBe(0);
    await act(async () => void DeviceEventEmitter.emit('keyboardWillHide', {}));
    expect(bar().height).toBeUndefined();

    await view.unmount();
    expect(
      ['keyboardWillShow', 'keyboardWillHide'].map((name) =>
        DeviceEventEmitter.listenerCount(name),
      ),
    ).toEqual(before);
  });
});
