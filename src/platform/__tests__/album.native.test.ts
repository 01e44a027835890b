import { album } from '../album.native';

// A phone's file system and album, in memory: what was downloaded, what is left in the cache, what
// reached the album, and in which order things were asked.
const mockPhone = {
  steps: [] as string[],
  cache: new Set<string>(),
  album: [] as string[],
  granted: true,
  status: 200,
  downloadFails: false,
  albumFails: false,
};

jest.mock('expo-file-system/legacy', () => ({
  cacheDirectory: 'file:///cache/',
  downloadAsync: async (url: string, fileUri: string) => {
    mockPhone.steps.push(`download ${url}`);
    mockPhone.cache.add(fileUri);
    if (mockPhone.downloadFails) throw new Error('Network request failed');
    return { uri: fileUri, status: mockPhone.status, headers: {}, mimeType: null };
  },
  deleteAsync: async (fileUri: string) => {
    mockPhone.cache.delete(fileUri);
  },
}));

jest.mock('expo-media-library/legacy', () => ({
  requestPermissionsAsync: async (writeOnly?: boolean) => {
    mockPhone.steps.push(`permission writeOnly=${writeOnly}`);
    return { granted: mockPhone.granted };
  },
  saveToLibraryAsync: async (uri: string) => {
    mockPhone.steps.push(`album ${uri}`);
    if (mockPhone.albumFails) throw new Error('album refused');
    mockPhone.album.push(uri);
  },
}));

beforeEach(() => {
  Object.assign(mockPhone, {
    steps: [],
    cache: new Set(),
    album: [],
    granted: true,
    status: 200,
    downloadFails: false,
    albumFails: false,
  });
});

const URL = 'http://h/map_src/demo/p1.png';

describe('saving a picture on the phone', () => {
  it('asks the add-only permission, downloads into the cache, saves, then removes the file', async () => {
    await expect(album.savePicture(URL, '1abc.png')).resolves.toBe('saved');
    expect(mockPhone.steps).toEqual([
      'permission writeOnly=true',
      `download ${URL}`,
      'album file:///cache/1abc.png',
    ]);
    expect(mockPhone.cache.size).toBe(0);
  });

  it.each([
    ['a 404', { status: 404 }],
    ['an album that refuses', { albumFails: true }],
  ])('reports %s as failed and leaves nothing in the cache', async (_name, phone) => {
    Object.assign(mockPhone, phone);
    await expect(album.savePicture(URL, '2abc.png')).resolves.toBe('failed');
    expect(mockPhone.album).toEqual([]);
    expect(mockPhone.cache.size).toBe(0);
  });

  it('rejects with the download error and removes what was written', async () => {
    mockPhone.downloadFails = true;
    await expect(album.savePicture(URL, '3abc.png')).rejects.toThrow('Network request failed');
    expect(mockPhone.cache.size).toBe(0);
  });

  it('saves a local picture as it is, without a download', async () => {
    await expect(album.savePicture('file:///photos/a.jpg', 'x.png')).resolves.toBe('saved');
    await expect(album.savePicture('/photos/b.jpg', 'x.png')).resolves.toBe('saved');
    expect(mockPhone.album).toEqual(['file:///photos/a.jpg', 'file:///photos/b.jpg']);
    expect(mockPhone.steps.some((step) => step.startsWith('download'))).toBe(false);
  });

  it('fetches nothing when the permission is refused', async () => {
    mockPhone.granted = false;
    await expect(album.savePicture(URL, '4abc.png')).resolves.toBe('failed');
    expect(mockPhone.steps).toEqual(['permission writeOnly=true']);
  });
});
