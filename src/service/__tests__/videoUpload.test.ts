import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { overlayState } from '../../platform/overlay';
import { setTusHttpStack } from '../../platform/tusUpload';
import { UserStore } from '../../store/UserStore';
import { startAppServer, type AppServer } from '../../test/appServer';
import { tusNodeStack, type TusNodeStack } from '../../test/tusNodeStack';
import { startVideoUpload, type VideoUploadOptions } from '../videoUpload';

// The phone's file part is a `{ uri }` record its networking reads; under Node the bytes
// themselves are the file.
const mockFiles = new Map<string, Buffer>();
jest.mock('../../platform/uploadPart', () => ({
  uploadPart: {
    fileSource: async ({ uri }: { uri: string }) => {
      const bytes = mockFiles.get(uri);
      if (!bytes) throw new Error('no such file');
      return bytes;
    },
  },
}));

const MP4 = readFileSync(path.resolve(__dirname, '../../../server/seed/media/demo/video1.mp4'));
/** A video of a few MB: a real one at the start, so the type is right, then filler. */
function video(name: string, megabytes = 4): { uri: string; filename: string; bytes: Buffer } {
  const bytes = Buffer.concat([MP4, randomBytes(megabytes * 1024 * 1024)]);
  const uri = `file:///videos/${name}`;
  mockFiles.set(uri, bytes);
  return { uri, filename: name, bytes };
}

function fetchStored(stored: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    http
      .get(`${server.base}/map_src/${stored}`, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve(Buffer.concat(chunks)));
      })
      .on('error', reject);
  });
}

let server: AppServer;
let stack: TusNodeStack;
beforeAll(async () => {
  server = await startAppServer();
}, 30_000);
afterAll(() => server.close());
beforeEach(() => {
  stack = tusNodeStack(server.base);
  setTusHttpStack(stack);
  UserStore.loginUser = { token: server.user.token, user: { id: server.user.id } };
});
afterEach(() => {
  setTusHttpStack(null);
  UserStore.loginUser = null;
  overlayState.reset();
});

const uploadsOnServer = async () =>
  server.query<{ id: string; state: string }>(
    'SELECT id, state FROM resumable_uploads WHERE user_id = ?',
    server.user.id,
  );

function start(file: { uri: string; filename: string }, options: VideoUploadOptions = {}) {
  const progress: number[] = [];
  const upload = startVideoUpload(file, {
    ...options,
    onProgress: (p) => {
      progress.push(p);
      options.onProgress?.(p);
    },
  });
  return { upload, progress };
}

describe('resumable video upload against the server', () => {
  it('resumes a cut connection from where the server is, and stores the whole file', async () => {
    const file = video('cut.mp4');
    stack.cutAt(Math.floor(file.bytes.length / 2));
    const { upload, progress } = start(file);
    const result = await upload.done;
    if (!result.ok) throw new Error(`not stored: ${result.message}`);
    expect(result.path).toMatch(/^upload\/\d{6}\/[0-9a-f]{32}\.mp4$/);
    expect(result.videoCover).toMatch(/^upload\/.+\.(jpg|png)$/);
    expect((await fetchStored(result.path)).equals(file.bytes)).toBe(true);

    // After the cut it asked the server where it was and went on from there.
    expect(stack.methods.slice(0, 3)).toEqual(['POST', 'PATCH', 'HEAD']);
    const afterCut = progress.slice(progress.findIndex((p) => p >= 49));
    expect(Math.min(...afterCut)).toBeGreaterThanOrEqual(45);
    expect(progress.at(-1)).toBe(100);
    expect(stack.bytesSent).toBeLessThanOrEqual(1.3 * file.bytes.length);
    expect(overlayState.get().toast).toBeNull();
  });

  it.each([
    ['the address it stored', false],
    ['the address the draft kept', true],
  ])('after a restart resumes the same upload from %s', async (_, fromDraft) => {
    const file = video(`restart-${fromDraft}.mp4`);
    let kept: string | null = null;
    const first = start(file, { onUploadUrl: (url) => (kept = url) });
    await new Promise<void>((resolve) => {
      const timer = setInterval(() => {
        if ((first.progress.at(-1) ?? 0) >= 30) {
          clearInterval(timer);
          first.upload.pause();
          resolve();
        }
      }, 5);
    });
    expect(await first.upload.done).toEqual({ ok: false, reason: 'cancelled', message: '' });
    const sentBefore = stack.bytesSent;

    // A new run knows nothing but what was stored: the key-value store, or the draft.
    const second = start(
      file,
      fromDraft ? { uploadUrl: kept, resumeKey: 'a new run of the draft' } : {},
    );
    const result = await second.upload.done;
    expect(result.ok).toBe(true);
    expect(second.progress[0]).toBeGreaterThanOrEqual(25);
    expect(stack.bytesSent - sentBefore).toBeLessThanOrEqual(0.8 * file.bytes.length);
    expect((await uploadsOnServer()).filter((u) => u.state === 'open')).toEqual([]);
  });

  it('removes a cancelled upload on the server', async () => {
    const file = video('cancel.mp4');
    let url = '';
    const { upload } = start(file, {
      onUploadUrl: (at) => (url = at),
      onProgress: (p) => {
        if (p >= 20) void upload.cancel();
      },
    });
    expect(await upload.done).toEqual({ ok: false, reason: 'cancelled', message: '' });
    await new Promise((r) => setTimeout(r, 300));
    expect(url).not.toBe('');
    expect(await uploadsOnServer()).not.toContainEqual(
      expect.objectContaining({ id: url.split('/').pop() }),
    );
  });

  it("keeps a file that is no video local and shows the server's message", async () => {
    const uri = 'file:///videos/page.mp4';
    mockFiles.set(uri, Buffer.from('<!doctype html><html><body>不是视频</body></html>'));
    const { upload } = start({ uri, filename: 'page.mp4' });
    expect(await upload.done).toEqual({
      ok: false,
      reason: 'refused',
      message: '只能上传 MP4、MOV 或 WEBM 视频',
    });
    expect(overlayState.get().toast?.text).toBe('只能上传 MP4、MOV 或 WEBM 视频');
  });
});
