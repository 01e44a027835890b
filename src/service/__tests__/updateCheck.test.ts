import { Dialog, overlayState, Toast } from '../../platform/overlay';
import { updates } from '../../platform/updates';
import {
  announceInstalledUpdate,
  codePushCheckForUpdate,
  progressText,
  updateMessage,
} from '../updateCheck';

jest.mock('../../platform/updates', () => ({
  updates: {
    checkForUpdate: jest.fn(),
    applyUpdate: jest.fn(),
    notifyAppReady: jest.fn(async () => undefined),
    takeInstalledUpdate: jest.fn(),
    rollBack: jest.fn(async () => undefined),
  },
}));

const check = updates.checkForUpdate as jest.Mock;
const apply = updates.applyUpdate as jest.Mock;
const installed = updates.takeInstalledUpdate as jest.Mock;
const rollBack = updates.rollBack as jest.Mock;
let toasts: jest.SpyInstance;

beforeEach(() => {
  overlayState.reset();
  check.mockReset();
  apply.mockReset();
  installed.mockReset();
  rollBack.mockClear();
  toasts = jest.spyOn(Toast, 'show');
});
afterEach(() => toasts.mockRestore());

const dialog = () => {
  const layer = overlayState.get().layers.find((l) => l.type === 'dialog');
  return layer?.type === 'dialog' ? layer : undefined;
};
const press = (text: string) => {
  const layer = dialog()!;
  Dialog.press(
    layer.key,
    layer.buttons.findIndex((b) => b.text === text),
  );
};
const shown = () => toasts.mock.calls.map(([text]) => text);
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the update check', () => {
  it.each([
    ['up to date', { available: false }],
    ['a check that fails', new Error('offline')],
  ])('%s shows nothing', async (_case, result) => {
    if (result instanceof Error) check.mockRejectedValue(result);
    else check.mockResolvedValue(result);
    await codePushCheckForUpdate();
    expect(dialog()).toBeUndefined();
    expect(shown()).toEqual([]);
  });

  it('"稍后" keeps the running build and says so', async () => {
    check.mockResolvedValue({ available: true, description: '积分兑换上线', mandatory: false });
    await codePushCheckForUpdate();
    expect(dialog()).toMatchObject({
      title: '更新提示',
      message: '有新版本了，是否更新？\n更新内容：积分兑换上线',
    });
    expect(dialog()!.buttons.map((b) => b.text)).toEqual(['稍后', '后台更新']);
    press('稍后');
    expect(shown()).toEqual(['取消了更新']);
    expect(apply).not.toHaveBeenCalled();
  });

  it('"后台更新" installs, reporting the percentage only when the size is known', async () => {
    check.mockResolvedValue({ available: true });
    apply.mockImplementation(async (onProgress: (p: object) => void) => {
      onProgress({ receivedBytes: 45, totalBytes: 100 });
      onProgress({ receivedBytes: 10, totalBytes: 0 });
    });
    await codePushCheckForUpdate();
    press('后台更新');
    await settle();
    expect(shown()).toEqual(['正在下载安装包...', '已下载:45%']);
    expect(dialog()).toBeUndefined();
  });

  it('a failed optional install says "出错了" and lets the app go on', async () => {
    check.mockResolvedValue({ available: true });
    apply.mockRejectedValue(new Error('offline'));
    await codePushCheckForUpdate();
    press('后台更新');
    await settle();
    expect(shown()).toEqual(['正在下载安装包...', '出错了']);
    expect(dialog()).toBeUndefined();
  });

  it('a mandatory update offers only "立即更新"; a failed download says so and retries until it is in', async () => {
    check.mockResolvedValue({ available: true, mandatory: true, description: '安全修复' });
    apply.mockRejectedValueOnce(new Error('offline')).mockRejectedValueOnce(new Error('offline'));
    await codePushCheckForUpdate();
    expect(dialog()).toMatchObject({ message: '更新内容：安全修复' });
    expect(dialog()!.buttons.map((b) => b.text)).toEqual(['立即更新']);
    press('立即更新');
    await settle();
    expect(dialog()).toMatchObject({
      title: '更新提示',
      message: '更新下载失败，请检查网络后重试。',
    });
    expect(dialog()!.buttons.map((b) => b.text)).toEqual(['重试']);

    // A check meanwhile (the app back in front) offers nothing over the retry.
    await codePushCheckForUpdate();
    expect(check).toHaveBeenCalledTimes(1);
    press('重试');
    await settle();
    expect(dialog()!.buttons.map((b) => b.text)).toEqual(['重试']);
    press('重试');
    await settle();
    expect(apply).toHaveBeenCalledTimes(3);
    expect(dialog()).toBeUndefined();
  });

  it('a rollback from the service is taken, and nothing is offered', async () => {
    check.mockResolvedValue({ available: false, rollBack: true });
    await codePushCheckForUpdate();
    expect(rollBack).toHaveBeenCalledTimes(1);
    expect(dialog()).toBeUndefined();
    expect(apply).not.toHaveBeenCalled();
  });

  it('an update refused for its signature is not offered, and the user is told', async () => {
    check.mockResolvedValue({ available: false, refused: true });
    await codePushCheckForUpdate();
    expect(dialog()).toBeUndefined();
    expect(toasts.mock.calls).toEqual([['出错了', { kind: 'fail' }]]);
    expect(apply).not.toHaveBeenCalled();
  });

  it('a second check while the dialog is open offers nothing more', async () => {
    check.mockResolvedValue({ available: true });
    await codePushCheckForUpdate();
    await codePushCheckForUpdate();
    expect(overlayState.get().layers).toHaveLength(1);
    expect(check).toHaveBeenCalledTimes(1);
  });
});

describe('after a start', () => {
  it.each([
    ['into an installed update', async () => true, [['安装完成了', { kind: 'smile' }]]],
    ['without one', async () => false, []],
    [
      'when the store fails',
      async () => {
        throw new Error('storage');
      },
      [],
    ],
  ])('%s', async (_case, take, expected) => {
    installed.mockImplementation(take);
    await announceInstalledUpdate();
    expect(toasts.mock.calls).toEqual(expected);
  });
});

describe('update texts', () => {
  it.each([
    [{ receivedBytes: 45, totalBytes: 100 }, '已下载:45%'],
    [{ receivedBytes: 0.999, totalBytes: 1 }, '已下载:100%'],
    [{ receivedBytes: 1, totalBytes: 3 }, '已下载:33%'],
    [{ receivedBytes: 5, totalBytes: 0 }, null],
    [{ receivedBytes: 5, totalBytes: Number.NaN }, null],
  ])('progress %p reads %p', (progress, text) => {
    expect(progressText(progress)).toBe(text);
  });

  it('an update without a description shows the message alone', () => {
    expect(updateMessage({ available: true, description: '  ' })).toBe('有新版本了，是否更新？');
  });
});
