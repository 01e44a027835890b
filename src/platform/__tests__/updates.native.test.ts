import { keyValue } from '../keyValue';
import { INSTALLING_UPDATE_KEY, updates } from '../updates.native';
import type { UpdateProgress } from '../updates.types';

type Context = {
  isDownloading: boolean;
  downloadProgress: number;
  checkError?: Error;
  lastCheckForUpdateTime?: Date;
};
type Listener = (event: { context: Context }) => void;

// The expo-updates module as a phone's build would have it, in memory: what the server answers,
// which package is running, and the state events it sends while it downloads.
const mockUpdates = {
  isEnabled: true,
  isEmbeddedLaunch: true,
  isEmergencyLaunch: false,
  updateId: null as string | null,
  latestContext: { isDownloading: false, downloadProgress: 0 } as Context,
  listeners: new Set<Listener>(),
  check: jest.fn(),
  fetch: jest.fn(),
  reload: jest.fn(async () => undefined),
  logs: [] as { timestamp: number; code: string; message: string }[],
  emit(context: Partial<Context>) {
    const full = { isDownloading: true, downloadProgress: 0, ...context };
    this.latestContext = full;
    this.listeners.forEach((l) => l({ context: full }));
  },
};

jest.mock('expo-updates', () => ({
  get isEnabled() {
    return mockUpdates.isEnabled;
  },
  get isEmbeddedLaunch() {
    return mockUpdates.isEmbeddedLaunch;
  },
  get isEmergencyLaunch() {
    return mockUpdates.isEmergencyLaunch;
  },
  get updateId() {
    return mockUpdates.updateId;
  },
  get latestContext() {
    return mockUpdates.latestContext;
  },
  checkForUpdateAsync: () => mockUpdates.check(),
  fetchUpdateAsync: () => mockUpdates.fetch(),
  reloadAsync: () => mockUpdates.reload(),
  readLogEntriesAsync: async () => mockUpdates.logs,
  addUpdatesStateChangeListener: (listener: Listener) => {
    mockUpdates.listeners.add(listener);
    return { remove: () => mockUpdates.listeners.delete(listener) };
  },
}));

const UPDATE_ID = '0f6d2a4e-1b3c-4d5e-8f90-a1b2c3d4e5f6';

beforeEach(async () => {
  Object.assign(mockUpdates, {
    isEnabled: true,
    isEmbeddedLaunch: true,
    isEmergencyLaunch: false,
    updateId: null,
    latestContext: { isDownloading: false, downloadProgress: 0 },
    logs: [],
  });
  mockUpdates.listeners.clear();
  mockUpdates.check.mockReset();
  mockUpdates.fetch.mockReset();
  mockUpdates.reload.mockClear();
  await keyValue.delete(INSTALLING_UPDATE_KEY);
});

/** The app restarts into `updateId` (null: the code built into the app). */
function restartInto(updateId: string | null, opts: { emergency?: boolean } = {}) {
  mockUpdates.updateId = updateId;
  mockUpdates.isEmbeddedLaunch = updateId === null;
  mockUpdates.isEmergencyLaunch = opts.emergency ?? false;
}

describe('checking', () => {
  it('reads the description and the mandatory flag from the manifest our server sends', async () => {
    mockUpdates.check.mockResolvedValue({
      isAvailable: true,
      manifest: { id: UPDATE_ID, extra: { description: '积分兑换上线', mandatory: true } },
    });
    await expect(updates.checkForUpdate()).resolves.toEqual({
      available: true,
      description: '积分兑换上线',
      mandatory: true,
    });
  });

  it.each([
    ['up to date', { isAvailable: false, reason: 'noUpdateAvailableOnServer' }],
    ['a roll-back directive', { isAvailable: false, isRollBackToEmbedded: true }],
    ['a manifest without our fields', { isAvailable: true, manifest: { id: UPDATE_ID } }],
  ])('%s', async (_case, result) => {
    mockUpdates.check.mockResolvedValue(result);
    const check = await updates.checkForUpdate();
    expect(check.refused).toBeUndefined();
    expect(check.mandatory ?? false).toBe(false);
    expect(check.description).toBeUndefined();
  });

  it.each([
    [
      'the rejection says so (iOS)',
      () => new Error('Code signature validation failed: Code signing incorrect signature'),
      true,
    ],
    [
      'its cause says so',
      () =>
        new Error('Failed to check for update', {
          cause: new Error('Code signing verification failed for manifest'),
        }),
      true,
    ],
    [
      'only the state machine says so (Android)',
      () => {
        mockUpdates.latestContext = {
          isDownloading: false,
          downloadProgress: 0,
          checkError: new Error(
            'Failed to download remote update: Code signing verification failed for manifest: Incorrect signature',
          ),
        };
        return new Error('Failed to check for update');
      },
      true,
    ],
    [
      'only the log says so',
      () => {
        mockUpdates.logs = [{ timestamp: Date.now(), code: 'UpdateCodeSigningError', message: '' }];
        return new Error('Failed to check for update');
      },
      true,
    ],
    [
      'an old log entry is not this check',
      () => {
        mockUpdates.logs = [
          { timestamp: Date.now() - 60_000, code: 'UpdateCodeSigningError', message: '' },
        ];
        return new Error('Failed to check for update');
      },
      false,
    ],
    [
      'the state machine still holds an earlier check',
      () => {
        mockUpdates.latestContext = {
          isDownloading: false,
          downloadProgress: 0,
          checkError: new Error('Code signing verification failed for manifest'),
          lastCheckForUpdateTime: new Date(Date.now() - 60_000),
        };
        return new Error('Failed to check for update');
      },
      false,
    ],
    ['no network', () => new Error('Failed to download remote update: timeout'), false],
  ])('a failed check is a refused signature when %s', async (_case, makeError, refused) => {
    mockUpdates.check.mockImplementation(async () => {
      throw makeError();
    });
    const check = await updates.checkForUpdate();
    expect(check.available).toBe(false);
    expect(check.refused ?? false).toBe(refused);
  });

  it('a rollback directive is reported, and taking it fetches the directive without a restart', async () => {
    mockUpdates.check.mockResolvedValue({ isAvailable: false, isRollBackToEmbedded: true });
    await expect(updates.checkForUpdate()).resolves.toEqual({ available: false, rollBack: true });
    mockUpdates.fetch.mockResolvedValue({ isNew: false, isRollBackToEmbedded: true });
    await updates.rollBack();
    expect(mockUpdates.fetch).toHaveBeenCalledTimes(1);
    expect(mockUpdates.reload).not.toHaveBeenCalled();
  });

  it('a build without the update service never asks', async () => {
    mockUpdates.isEnabled = false;
    await expect(updates.checkForUpdate()).resolves.toEqual({ available: false });
    expect(mockUpdates.check).not.toHaveBeenCalled();
  });
});

describe('installing', () => {
  it('reports each new step of the download once, then restarts into the update', async () => {
    const seen: UpdateProgress[] = [];
    mockUpdates.fetch.mockImplementation(async () => {
      mockUpdates.emit({ downloadProgress: 0.25 });
      mockUpdates.emit({ downloadProgress: 0.25 });
      mockUpdates.emit({ isDownloading: false, downloadProgress: 0.5 });
      mockUpdates.emit({ downloadProgress: Number.NaN });
      mockUpdates.emit({ downloadProgress: 0.75 });
      return { isNew: true, manifest: { id: UPDATE_ID } };
    });
    await updates.applyUpdate((p) => seen.push(p));
    expect(seen.map((p) => p.receivedBytes / p.totalBytes)).toEqual([0.25, 0.75, 1]);
    expect(mockUpdates.reload).toHaveBeenCalledTimes(1);
    expect(mockUpdates.listeners.size).toBe(0);
  });

  it('a download that fails (a signature or an asset hash that does not hold) is never applied', async () => {
    mockUpdates.fetch.mockRejectedValue(new Error('Code signing verification failed for manifest'));
    await expect(updates.applyUpdate(() => undefined)).rejects.toThrow();
    expect(mockUpdates.reload).not.toHaveBeenCalled();
    await restartInto(UPDATE_ID);
    await expect(updates.takeInstalledUpdate()).resolves.toBe(false);
  });

  it('nothing new fetched: no restart', async () => {
    mockUpdates.fetch.mockResolvedValue({ isNew: false, isRollBackToEmbedded: false });
    await updates.applyUpdate(() => undefined);
    expect(mockUpdates.reload).not.toHaveBeenCalled();
  });
});

describe('after the restart', () => {
  const install = async () => {
    mockUpdates.fetch.mockResolvedValue({ isNew: true, manifest: { id: UPDATE_ID } });
    await updates.applyUpdate(() => undefined);
  };

  it('says the update was installed once, on the start into it', async () => {
    await install();
    restartInto(UPDATE_ID.toUpperCase());
    await expect(updates.takeInstalledUpdate()).resolves.toBe(true);
    await expect(updates.takeInstalledUpdate()).resolves.toBe(false);
  });

  it.each([
    ['the code built into the app (the update did not launch)', null, false],
    ['an emergency launch after a crash', UPDATE_ID, true],
    ['another update', '9a8b7c6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d', false],
  ])('installed nothing when the start runs %s', async (_case, id, emergency) => {
    await install();
    restartInto(id, { emergency });
    await expect(updates.takeInstalledUpdate()).resolves.toBe(false);
    // The mark is used up: a later start says nothing either.
    restartInto(UPDATE_ID);
    await expect(updates.takeInstalledUpdate()).resolves.toBe(false);
  });

  it.each([
    ['an ordinary start', undefined],
    ['a mark that is not an id', 42],
  ])('%s says nothing', async (_case, mark) => {
    if (mark !== undefined) await keyValue.save(INSTALLING_UPDATE_KEY, mark);
    restartInto(UPDATE_ID);
    await expect(updates.takeInstalledUpdate()).resolves.toBe(false);
  });
});
