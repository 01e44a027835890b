import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Suspense } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { updates } from '../../platform/updates';
import { isChunkLoadError, PageLoadBoundary, retryableLazy } from '../PageLoadBoundary';
import { LOAD_FAILED_TEXT } from '../pagedList/ListFooters';

jest.mock('../../platform/updates', () => ({
  updates: { reloadForNewBuild: jest.fn(async () => false) },
}));
const reloadForNewBuild = updates.reloadForNewBuild as jest.Mock;

const METRICS = {
  frame: { x: 0, y: 0, width: 375, height: 667 },
  insets: { top: 20, left: 0, right: 0, bottom: 0 },
};

function chunkError() {
  const error = new Error('Loading module /_expo/static/js/web/LoginPage-1f2e.js failed.');
  error.name = 'AsyncRequireError';
  return error;
}

function Page() {
  return <Text testID="page">登录</Text>;
}

/** A page script that fails to load as often as asked, then loads. */
function flakyPage(failures: Error[]) {
  const load = jest.fn(async () => {
    const error = failures.shift();
    if (error) throw error;
    return { default: Page };
  });
  return { Lazy: retryableLazy(load), load };
}

async function mount(Lazy: React.ComponentType) {
  await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PageLoadBoundary>
        <Suspense fallback={null}>
          <Lazy />
        </Suspense>
      </PageLoadBoundary>
    </SafeAreaProvider>,
  );
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

// React reports every error a boundary catches; the app switches the console off.
beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  reloadForNewBuild.mockClear();
});
afterEach(() => jest.restoreAllMocks());

describe('PageLoadBoundary', () => {
  it('a page that fails to load shows the retry view with a back button; a retry loads it again', async () => {
    const { Lazy, load } = flakyPage([new Error('网络断开')]);
    await mount(Lazy);
    expect(screen.getByText(LOAD_FAILED_TEXT)).toBeTruthy();
    expect(screen.getByTestId('page-load-failed')).toBeTruthy();
    expect(screen.queryByTestId('page')).toBeNull();
    // Not a missing script of a new build: nothing to reload for, and no load again by itself.
    expect(reloadForNewBuild).not.toHaveBeenCalled();
    expect(load).toHaveBeenCalledTimes(1);

    await act(async () => {
      fireEvent.press(screen.getByTestId('empty-view'));
    });
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.getByTestId('page')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a missing script asks for a reload into the new build, and shows no retry while that runs', async () => {
    reloadForNewBuild.mockImplementationOnce(async () => true);
    const { Lazy } = flakyPage([chunkError()]);
    await mount(Lazy);
    expect(reloadForNewBuild).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('page-load-failed')).toBeTruthy();
    expect(screen.queryByText(LOAD_FAILED_TEXT)).toBeNull();
  });

  it('a missing script with no newer build (or one already reloaded for) offers the retry', async () => {
    const { Lazy } = flakyPage([chunkError(), chunkError()]);
    await mount(Lazy);
    expect(reloadForNewBuild).toHaveBeenCalledTimes(1);
    expect(screen.getByText(LOAD_FAILED_TEXT)).toBeTruthy();

    await act(async () => {
      fireEvent.press(screen.getByTestId('empty-view'));
    });
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.getByText(LOAD_FAILED_TEXT)).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('empty-view'));
    });
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.getByTestId('page')).toBeTruthy();
  });

  it('a page that throws while drawing shows the retry view, not a blank screen', async () => {
    let crash = true;
    function Crashing() {
      if (crash) throw new TypeError("Cannot read properties of undefined (reading 'id')");
      return <Page />;
    }
    await mount(Crashing);
    expect(screen.getByText(LOAD_FAILED_TEXT)).toBeTruthy();
    crash = false;
    await act(async () => {
      fireEvent.press(screen.getByTestId('empty-view'));
    });
    expect(screen.getByTestId('page')).toBeTruthy();
  });
});

describe('a page loaded on first use', () => {
  /** Draws the page with a fallback that counts how often it showed. */
  async function draw(Lazy: React.ComponentType) {
    const shown = jest.fn();
    function Fallback() {
      shown();
      return null;
    }
    await render(
      <PageLoadBoundary>
        <Suspense fallback={<Fallback />}>
          <Lazy />
        </Suspense>
      </PageLoadBoundary>,
    );
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    return shown;
  }

  // A suspended page is held back by React until 0.3 s after its fallback showed.
  it.each([
    ['loaded ahead', true],
    ['loaded when drawn', false],
  ])('%s: drawn from the one load, without ever suspending', async (_name, ahead) => {
    const { Lazy, load } = flakyPage([]);
    if (ahead) await Lazy.preload();
    const fallback = await draw(Lazy);
    expect(screen.getByTestId('page')).toBeTruthy();
    expect(fallback).not.toHaveBeenCalled();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('still on its way when drawn: blank until it comes, and not loaded twice', async () => {
    let arrive: (module: { default: typeof Page }) => void = () => undefined;
    const load = jest.fn(() => new Promise<{ default: typeof Page }>((r) => (arrive = r)));
    const Lazy = retryableLazy(load);
    void Lazy.preload();
    await draw(Lazy);
    expect(screen.queryByTestId('page')).toBeNull();
    await act(async () => arrive({ default: Page }));
    expect(screen.getByTestId('page')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('whose load ahead failed is loaded anew when drawn', async () => {
    const { Lazy, load } = flakyPage([new Error('网络断开')]);
    await expect(Lazy.preload()).rejects.toThrow('网络断开');
    await draw(Lazy);
    expect(screen.getByTestId('page')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('isChunkLoadError', () => {
  const named = (name: string, message = 'x') => Object.assign(new Error(message), { name });
  it.each<[string, unknown, boolean]>([
    ["Metro's script loader", chunkError(), true],
    ["a bundler's chunk loader", named('ChunkLoadError'), true],
    ['by its message alone', new Error('Loading chunk 7 failed.'), true],
    ['a fault in the page', new TypeError('undefined is not a function'), false],
    ['a message that only mentions loading', new Error('Loading module failed'), false],
    ['not an Error', 'Loading module x failed.', false],
    ['nothing', undefined, false],
  ])('%s', (_name, error, expected) => {
    expect(isChunkLoadError(error)).toBe(expected);
  });
});
