import { randomBytes } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { overlayState } from '../../platform/overlay';
import { setTusHttpStack } from '../../platform/tusUpload';
import { UserStore } from '../../store/UserStore';
import { startAppServer, waitFor, type AppServer } from '../../test/appServer';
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

const CANCELLED = { ok: false, reason: 'cancelled', message: '' };

/** How many bytes of an upload the server has written to its disk. */
function onServer(uploadUrl: string | null): number {
  const id = (uploadUrl ?? '').split('/').pop() ?? '';
  try {
    return statSync(path.join(server.dataDir, 'resumable', id)).size;
  } catch {
    return -1;
  }
}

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
    expect((await server.stored(result.path)).equals(file.bytes)).toBe(true);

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
    const held = Math.ceil(file.bytes.length * 0.4);
    let kept: string | null = null;
    const first = start(file, { onUploadUrl: (url) => (kept = url) });
    // The app closes once the server holds 40% of the file.
    await new Promise<void>((resolve) => stack.holdAt(held, resolve));
    await waitFor(() => expect(onServer(kept)).toBe(held));
    first.upload.pause();
    expect(await first.upload.done).toEqual(CANCELLED);
    const askedBefore = stack.methods.length;
    const sentBefore = stack.bytesSent;

    // A new run knows nothing but what was stored: the key-value store, or the draft.
    const second = start(
      file,
      fromDraft ? { uploadUrl: kept, resumeKey: 'a new run of the draft' } : {},
    );
    const result = await second.upload.done;
    if (!result.ok) throw new Error(`not stored: ${result.message}`);
    // It asked the same upload where it was, went on from 40% and sent only the rest.
    expect(stack.methods.slice(askedBefore)).toEqual(['HEAD', 'PATCH']);
    expect(second.progress[0]).toBe(40);
    expect(stack.bytesSent - sentBefore).toBe(file.bytes.length - held);
    expect((await server.stored(result.path)).equals(file.bytes)).toBe(true);
    expect((await uploadsOnServer()).filter((u) => u.state === 'open')).toEqual([]);
  });

  it('after a restart goes on with an upload whose last byte went just before it', async () => {
    const file = video('last-byte.mp4');
    const first = start(file);
    // Closed right after the last byte: the server finishes the video (or keeps what reached it
    // before the resume asked), nobody reads its reply.
    await new Promise<void>((resolve) =>
      stack.holdAt(file.bytes.length, () => {
        first.upload.pause();
        resolve();
      }),
    );
    expect(await first.upload.done).toEqual(CANCELLED);
    const askedBefore = stack.methods.length;
    const sentBefore = stack.bytesSent;

    const second = start(file);
    const result = await second.upload.done;
    if (!result.ok) throw new Error(`not stored: ${result.message}`);
    // The same upload, never the whole video again: a finished one answers with its stored reply.
    expect(stack.methods.slice(askedBefore)).not.toContain('POST');
    expect(stack.bytesSent - sentBefore).toBeLessThan(file.bytes.length);
    expect((await server.stored(result.path)).equals(file.bytes)).toBe(true);
    expect(second.progress.at(-1)).toBe(100);
    expect(overlayState.get().toast).toBeNull();
  });

  it('removes a cancelled upload on the server', async () => {
    const file = video('cancel.mp4');
    let url = '';
    let cancelled: Promise<void> | undefined;
    const { upload } = start(file, {
      onUploadUrl: (at) => (url = at),
      onProgress: (p) => {
        if (p >= 20) cancelled ??= upload.cancel();
      },
    });
    expect(await upload.done).toEqual(CANCELLED);
    // The cancel settles once the server has answered the removal.
    await cancelled;
    expect(url).not.toBe('');
    expect(await uploadsOnServer()).not.toContainEqual(
      expect.objectContaining({ id: url.split('/').pop() }),
    );
    expect(onServer(url)).toBe(-1);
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
