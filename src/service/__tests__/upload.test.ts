import { readFileSync } from 'node:fs';
import path from 'node:path';

import { overlayState } from '../../platform/overlay';
import { UserStore } from '../../store/UserStore';
import { answer } from '../../test/loopbackServer';
import { startAppServer, withLoopback, type AppServer } from '../../test/appServer';
import type { MediaAsset, Reply } from '../contract';
import { storedFile, uploadFile, UPLOAD_REFUSED_TEXT, type UploadKind } from '../upload';

// Jest runs the phone's twins, and Node's FormData, like a browser's, needs the file's bytes:
// the web twin it is. Its fetch of the asset's address is the browser's; Jest's global fetch is
// a stub, so data: addresses are read here as a browser reads them.
jest.mock('../../platform/uploadPart', () => jest.requireActual('../../platform/uploadPart.web'));
function readDataUri(input: unknown): Promise<Response> {
  const match = /^data:([^;,]*)(;base64)?,(.*)$/s.exec(String(input));
  if (!match) return Promise.reject(new TypeError('Failed to fetch'));
  const bytes = Buffer.from(match[3], match[2] ? 'base64' : 'utf8');
  return Promise.resolve(new Response(bytes, { headers: { 'Content-Type': match[1] } }));
}

const DEMO = path.resolve(__dirname, '../../../server/seed/media/demo');
const asDataUri = (bytes: Buffer, type: string) =>
  `data:${type};base64,${bytes.toString('base64')}`;
const picture = readFileSync(path.join(DEMO, 'ad_launch.png'));

let server: AppServer;
beforeAll(async () => {
  server = await startAppServer();
}, 30_000);
afterAll(() => server.close());
beforeEach(() => {
  jest.spyOn(globalThis, 'fetch').mockImplementation(readDataUri);
  UserStore.loginUser = { token: server.user.token, user: { id: server.user.id } };
});
afterEach(() => {
  jest.restoreAllMocks();
  UserStore.loginUser = null;
  overlayState.reset();
});

describe('uploadFile against the server', () => {
  it('stores a picture, reports progress up to 100, and the stored file reads back the same', async () => {
    const progress: number[] = [];
    const result = await uploadFile(
      { uri: asDataUri(picture, 'image/png'), filename: 'ad_launch.png' },
      { onProgress: (percent) => progress.push(percent) },
    );
    if (!result.ok) throw new Error(`not stored: ${result.message}`);
    expect(result.path).toMatch(/^upload\/.+\.png$/);
    expect((await server.stored(result.path)).equals(picture)).toBe(true);

    expect(progress.at(-1)).toBe(100);
    expect(progress.length).toBeGreaterThan(1);
    expect([...progress].sort((a, b) => a - b)).toEqual(progress);
    expect(overlayState.get().toast).toBeNull();
  });

  it("keeps a text file named .png local and shows the server's message", async () => {
    const asset: MediaAsset = {
      uri: asDataUri(Buffer.from('这不是图片，只是一段文字。'), 'text/plain'),
      filename: 'fake.png',
    };
    const before = { ...asset };
    const result = await uploadFile(asset);
    expect(result).toEqual({
      ok: false,
      reason: 'refused',
      message: '只能上传 JPG、PNG、GIF、WEBP 或 HEIC 图片',
    });
    expect(overlayState.get().toast?.text).toBe('只能上传 JPG、PNG、GIF、WEBP 或 HEIC 图片');
    expect(asset).toEqual(before);
  });

  it('stores a video with the cover the server made', async () => {
    const video = readFileSync(path.join(DEMO, 'video1.mp4'));
    const result = await uploadFile(
      { uri: asDataUri(video, 'video/mp4'), filename: 'video1.mp4' },
      { kind: 'video' },
    );
    if (!result.ok) throw new Error(`not stored: ${result.message}`);
    expect(result.path).toMatch(/^upload\/.+\.mp4$/);
    expect(result.videoCover).toMatch(/\.(jpg|png)$/);
    expect((await server.stored(result.path)).equals(video)).toBe(true);
  });

  it('ends through the signal: no result but "cancelled", nothing shown', async () => {
    const big = Buffer.concat([picture, Buffer.alloc(4 * 1024 * 1024, 1)]);
    const controller = new AbortController();
    const result = await uploadFile(
      { uri: asDataUri(big, 'image/png'), filename: 'big.png' },
      { onProgress: () => controller.abort(), signal: controller.signal },
    );
    expect(result).toEqual({ ok: false, reason: 'cancelled', message: '' });
    expect(overlayState.get().toast).toBeNull();
  });

  it('a "success" that names no stored file is a failure, not "上传成功"', async () => {
    let result: Awaited<ReturnType<typeof uploadFile>> | undefined;
    await withLoopback(server, answer.json({ code: 0, msg: '上传成功', data: [] }), async () => {
      result = await uploadFile({ uri: asDataUri(picture, 'image/png'), filename: 'a.png' });
    });
    expect(result).toEqual({ ok: false, reason: 'refused', message: UPLOAD_REFUSED_TEXT });
    expect(overlayState.get().toast?.text).toBe(UPLOAD_REFUSED_TEXT);
  });
});

describe('storedFile: only code 0 with a stored path counts', () => {
  it.each<[string, Reply, UploadKind, ReturnType<typeof storedFile>]>([
    ['a picture path', { code: 0, data: ['upload/a.png'] }, 'picture', { path: 'upload/a.png' }],
    ['code as text', { code: '0', data: ['upload/a.png'] }, 'picture', { path: 'upload/a.png' }],
    ['another code', { code: 500, data: ['upload/a.png'] }, 'picture', null],
    ['an empty path', { code: 0, data: [''] }, 'picture', null],
    ['a path of spaces', { code: 0, data: ['  '] }, 'picture', null],
    ['a number for a path', { code: 0, data: [7] }, 'picture', null],
    ['no data', { code: 0 }, 'picture', null],
    ['data not a list', { code: 0, data: 'upload/a.png' }, 'picture', null],
    [
      'a video record',
      { code: 0, data: [{ videoUrl: 'upload/v.mp4', videoCover: 'upload/v.jpg', videoTime: 12 }] },
      'video',
      { path: 'upload/v.mp4', videoCover: 'upload/v.jpg', videoTime: 12 },
    ],
    [
      'a video record without its path',
      { code: 0, data: [{ videoCover: 'x.jpg' }] },
      'video',
      null,
    ],
    ['a bare path from the video endpoint', { code: 0, data: ['upload/v.mp4'] }, 'video', null],
  ])('%s', (_name, reply, kind, expected) => {
    expect(storedFile(reply, kind)).toEqual(expected);
  });
});
