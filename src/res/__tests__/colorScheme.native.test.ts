// The phone's side of "深色模式": a small file read synchronously as the theme loads, the system's
// scheme from Appearance, the system views pinned, and a restart through expo-updates.
const mockDisk = new Map<string, string>();
const mockFail = { read: false, write: false };
jest.mock('expo-file-system', () => ({
  Paths: { document: 'file:///documents' },
  File: class {
    uri: string;
    constructor(dir: string, name: string) {
      this.uri = `${dir}/${name}`;
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    create() {
      mockDisk.set(this.uri, '');
    }
    delete() {
      mockDisk.delete(this.uri);
    }
    write(text: string) {
      if (mockFail.write) throw new Error('disk full');
      mockDisk.set(this.uri, text);
    }
    textSync() {
      if (mockFail.read) throw new Error('unreadable');
      return mockDisk.get(this.uri) ?? '';
    }
  },
}));
const mockUpdates = { isEnabled: true, reloadAsync: jest.fn(async () => undefined) };
jest.mock('expo-updates', () => mockUpdates);

const FILE = 'file:///documents/color-scheme.txt';

type Setup = { system: 'light' | 'dark' | null; kept?: string };

/** Loads the theme and the setting afresh, as a start of the app does. */
function start({ system, kept }: Setup) {
  mockDisk.clear();
  if (kept !== undefined) mockDisk.set(FILE, kept);
  let loaded!: {
    theme: typeof import('../theme');
    darkMode: typeof import('../../service/darkMode');
    Appearance: typeof import('react-native').Appearance;
  };
  jest.isolateModules(() => {
    const { Appearance } = require('react-native') as typeof import('react-native');
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(system);
    jest.spyOn(Appearance, 'setColorScheme').mockImplementation(() => undefined);
    loaded = {
      theme: require('../theme'),
      darkMode: require('../../service/darkMode'),
      Appearance,
    };
  });
  return loaded;
}

beforeEach(() => {
  mockFail.read = false;
  mockFail.write = false;
  mockUpdates.isEnabled = true;
  mockUpdates.reloadAsync.mockClear();
});

describe('the scheme a start draws in', () => {
  it.each<[string, Setup, 'light' | 'dark', string]>([
    ['nothing kept, system light', { system: 'light' }, 'light', 'unspecified'],
    ['nothing kept, system dark', { system: 'dark' }, 'dark', 'unspecified'],
    ['nothing kept, system unknown', { system: null }, 'light', 'unspecified'],
    ['dark kept, system light', { system: 'light', kept: 'dark' }, 'dark', 'dark'],
    ['light kept, system dark', { system: 'dark', kept: 'light\n' }, 'light', 'light'],
    ['something else kept', { system: 'dark', kept: 'dim' }, 'dark', 'unspecified'],
  ])('%s', (_what, setup, scheme, pinned) => {
    const { theme, Appearance } = start(setup);
    expect(theme.colorScheme).toBe(scheme);
    expect(theme.colors).toBe(theme.palettes[scheme]);
    // Pinned before the system's scheme is read: a restart in the same process unpins first.
    expect(Appearance.setColorScheme).toHaveBeenCalledWith(pinned);
    const setOrder = (Appearance.setColorScheme as jest.Mock).mock.invocationCallOrder[0];
    const readOrder = (Appearance.getColorScheme as jest.Mock).mock.invocationCallOrder[0];
    expect(setOrder).toBeLessThan(readOrder);
  });

  it('follows the system when the kept file cannot be read', () => {
    mockFail.read = true;
    const { theme } = start({ system: 'dark', kept: 'light' });
    expect(theme.colorScheme).toBe('dark');
  });
});

describe('choosing in "深色模式"', () => {
  it.each<[string, Setup, 'system' | 'light' | 'dark', string | undefined, boolean]>([
    ['dark, from the system light', { system: 'light' }, 'dark', 'dark', true],
    [
      'dark, from the system dark: kept, nothing to redraw',
      { system: 'dark' },
      'dark',
      'dark',
      false,
    ],
    ['light, from dark kept', { system: 'light', kept: 'dark' }, 'light', 'light', true],
    [
      'the system again, from a forced scheme',
      { system: 'dark', kept: 'dark' },
      'system',
      undefined,
      true,
    ],
  ])('%s', async (_what, setup, choice, stored, restarted) => {
    const { darkMode } = start(setup);
    await darkMode.darkMode.choose(choice);
    expect(mockDisk.get(FILE)).toBe(stored);
    expect(darkMode.darkMode.choice()).toBe(choice);
    expect(mockUpdates.reloadAsync).toHaveBeenCalledTimes(restarted ? 1 : 0);
  });

  it('changes nothing when the choice on show is chosen again', async () => {
    const { darkMode } = start({ system: 'light', kept: 'dark' });
    await darkMode.darkMode.choose('dark');
    expect(mockDisk.get(FILE)).toBe('dark');
    expect(mockUpdates.reloadAsync).not.toHaveBeenCalled();
  });

  it('says so, keeps the old choice and does not restart when the file cannot be written', async () => {
    const { darkMode } = start({ system: 'light' });
    mockFail.write = true;
    await expect(darkMode.darkMode.choose('dark')).rejects.toThrow('深色模式未能保存，请稍后重试');
    expect(darkMode.darkMode.choice()).toBe('system');
    expect(mockUpdates.reloadAsync).not.toHaveBeenCalled();
  });
});
