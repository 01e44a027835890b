import { readFileSync } from 'node:fs';
import path from 'node:path';

import { overlayState } from '../../platform/overlay';
import { fitWithin } from '../../platform/pictureResize';
import { UserStore } from '../../store/UserStore';
import { startAppServer, type AppServer } from '../../test/appServer';
import {
  preparePicture,
  runLimited,
  uploadPictures,
  type PictureUploadState,
} from '../pictureUpload';

// The device's image codec cannot run under Node: the fake hands back the picture as given,
// or fails for the addresses it is told to.
const mockResize = { failFor: new Set<string>(), calls: [] as string[] };
jest.mock('../../platform/pictureResize', () => ({
  ...jest.requireActual('../../platform/pictureResize'),
  pictureResize: {
    prepare: async (uri: string) => {
      mockResize.calls.push(uri);
      if (mockResize.failFor.has(uri)) throw new Error('cannot decode');
      return { uri, width: 10, height: 10, filename: 'picture-x.jpg' };
    },
  },
}));
// As in the form upload's tests: the web twin reads data: addresses.
jest.mock('../../platform/uploadPart', () => jest.requireActual('../../platform/uploadPart.web'));
function readDataUri(input: unknown): Promise<Response> {
  const match = /^data:([^;,]*)(;base64)?,(.*)$/s.exec(String(input));
  if (!match) return Promise.reject(new TypeError('Failed to fetch'));
  const bytes = Buffer.from(match[3], match[2] ? 'base64' : 'utf8');
  return Promise.resolve(new Response(bytes, { headers: { 'Content-Type': match[1] } }));
}

const DEMO = path.resolve(__dirname, '../../../server/seed/media/demo');
const picture = (name: string) =>
  `data:image/png;base64,${readFileSync(path.join(DEMO, name)).toString('base64')}`;

let server: AppServer;
beforeAll(async () => {
  server = await startAppServer();
}, 30_000);
afterAll(() => server.close());
beforeEach(() => {
  jest.spyOn(globalThis, 'fetch').mockImplementation(readDataUri);
  UserStore.loginUser = { token: server.user.token, user: { id: server.user.id } };
  mockResize.calls = [];
  mockResize.failFor.clear();
});
afterEach(() => {
  jest.restoreAllMocks();
  UserStore.loginUser = null;
  overlayState.reset();
});

describe('fitWithin', () => {
  it.each([
    [4000, 3000, { width: 2048, height: 1536 }],
    [3000, 4000, { width: 1536, height: 2048 }],
    [2048, 100, { width: 2048, height: 100 }],
    [1000, 800, { width: 1000, height: 800 }],
    [9000, 1, { width: 2048, height: 1 }],
  ])('%p × %p fits as %p', (w, h, expected) => {
    expect(fitWithin(w, h, 2048)).toEqual(expected);
  });
});

describe('preparePicture', () => {
  it.each([
    ['a photo is re-encoded', 'a.jpg', false, 'picture-x.jpg'],
    ['a GIF goes as it is', 'moving.gif', false, 'moving.gif'],
    ['one the device cannot decode goes as it is', 'b.heic', true, 'b.heic'],
  ])('%s', async (_, filename, fails, sentAs) => {
    const uri = `file:///${filename}`;
    if (fails) mockResize.failFor.add(uri);
    expect((await preparePicture({ uri, filename })).filename).toBe(sentAs);
  });
});

describe('runLimited', () => {
  it('never runs more than the limit at once, and keeps the order of results', async () => {
    let running = 0;
    let most = 0;
    const results = await runLimited(7, 3, async (i) => {
      running += 1;
      most = Math.max(most, running);
      await new Promise((r) => setTimeout(r, (7 - i) * 3));
      running -= 1;
      return i * 10;
    });
    expect(most).toBe(3);
    expect(results).toEqual([0, 10, 20, 30, 40, 50, 60]);
  });
});

describe('uploadPictures against the server', () => {
  it('sends a few at once, each with its own progress; a refused one keeps its message', async () => {
    const assets = [
      { uri: picture('ad_launch.png'), filename: 'a.png' },
      { uri: picture('ad_detail.png'), filename: 'b.png' },
      {
        uri: 'data:text/plain;base64,' + Buffer.from('不是图片').toString('base64'),
        filename: 'c.png',
      },
      { uri: picture('ad_feed.png'), filename: 'd.png' },
      { uri: picture('ad_feed2.png'), filename: 'e.png' },
    ];
    const states: PictureUploadState[][] = assets.map(() => []);
    let busy = 0;
    let most = 0;
    const results = await uploadPictures(assets, {
      onItem: (i, state) => {
        const was = states[i].at(-1)?.status;
        const active = (s?: string) => s === 'preparing' || s === 'uploading';
        if (!active(was) && active(state.status)) busy += 1;
        if (active(was) && !active(state.status)) busy -= 1;
        most = Math.max(most, busy);
        states[i].push(state);
      },
    });

    expect(most).toBeGreaterThanOrEqual(2);
    expect(most).toBeLessThanOrEqual(3);
    expect(results.map((r) => r.ok)).toEqual([true, true, false, true, true]);
    expect(states[2].at(-1)).toEqual({
      status: 'refused',
      percent: expect.any(Number),
      message: '只能上传 JPG、PNG、GIF、WEBP 或 HEIC 图片',
    });
    for (const i of [0, 1, 3, 4]) {
      const last = states[i].at(-1);
      expect(last).toEqual({
        status: 'done',
        percent: 100,
        path: expect.stringMatching(/^upload\//),
      });
      const percents = states[i].map((s) => s.percent);
      expect([...percents].sort((a, b) => a - b)).toEqual(percents);
    }
    expect(mockResize.calls).toHaveLength(5);
  });

  it('stops what has not started when cancelled', async () => {
    const controller = new AbortController();
    const assets = Array.from({ length: 4 }, (_, i) => ({
      uri: picture('avatar1.png'),
      filename: `${i}.png`,
    }));
    const seen: string[] = [];
    controller.abort();
    const results = await uploadPictures(assets, {
      signal: controller.signal,
      onItem: (_, s) => seen.push(s.status),
    });
    expect(results.every((r) => !r.ok && r.reason === 'cancelled')).toBe(true);
    expect(seen.filter((s) => s === 'uploading' || s === 'done')).toEqual([]);
  });
});
