import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { KeptInput } from '../../../../platform/publishStore.types';
import { setTusHttpStack } from '../../../../platform/tusUpload';
import { startVideoUpload } from '../../../../service/videoUpload';
import { UserStore } from '../../../../store/UserStore';
import { startAppServer, type AppServer } from '../../../../test/appServer';
import { tusNodeStack } from '../../../../test/tusNodeStack';
import { inputFromParams, keptFromInput } from '../entries';
import { discardUnsent, unsentKey } from '../../../../service/unsentInput';

const mockFiles = new Map<string, Buffer>();
jest.mock('../../../../platform/uploadPart', () => ({
  uploadPart: {
    fileSource: async ({ uri }: { uri: string }) => mockFiles.get(uri),
  },
}));
// The device's store of unsent input, in memory: its files need the phone's file system.
const mockKept = new Map<string, unknown>();
jest.mock('../../../../platform/publishStore', () => ({
  publishStore: {
    save: async (key: string, input: unknown) => void mockKept.set(key, input),
    load: async (key: string) => mockKept.get(key) ?? null,
    clear: async (key: string) => void mockKept.delete(key),
  },
}));

const MP4 = readFileSync(
  path.resolve(__dirname, '../../../../../server/seed/media/demo/video1.mp4'),
);

let server: AppServer;
beforeAll(async () => {
  server = await startAppServer();
}, 30_000);
afterAll(() => server.close());
beforeEach(() => {
  setTusHttpStack(tusNodeStack(server.base));
  UserStore.loginUser = { token: server.user.token, user: { id: server.user.id } };
});
afterEach(() => {
  setTusHttpStack(null);
  UserStore.loginUser = null;
});

/** A video upload stopped part-way, as a closed page leaves it: its id on the server. */
async function halfSent(key: string): Promise<{ url: string; id: string }> {
  const uri = `file:///videos/${key}.mp4`;
  mockFiles.set(uri, Buffer.concat([MP4, randomBytes(4 * 1024 * 1024)]));
  let url = '';
  const upload = startVideoUpload(
    { uri, filename: `${key}.mp4` },
    {
      resumeKey: key,
      onUploadUrl: (at) => (url = at),
      onProgress: (p) => {
        if (p >= 20) upload.pause();
      },
    },
  );
  await upload.done;
  return { url, id: url.split('/').pop()! };
}

const onServer = (id: string) =>
  server.get('SELECT id FROM resumable_uploads WHERE id = ?', id).then((row) => row !== null);

describe('discarding what the publish page kept', () => {
  it.each([
    ['the address the kept input holds', true],
    ['only the address this device stored for the upload', false],
  ])('removes its half-sent video on the server, found by %s', async (_, inDraft) => {
    const key = `v${inDraft}`;
    const { url, id } = await halfSent(key);
    expect(await onServer(id)).toBe(true);
    const { input } = inputFromParams({ contentType: 3 });
    const storeKey = unsentKey(server.user.id, { draftId: 41 });
    const kept: KeptInput = keptFromInput({
      ...input,
      title: '浇注试验视频',
      videoPending: { key, uri: `file:///videos/${key}.mp4`, uploadUrl: inDraft ? url : undefined },
    });
    // The device lost the picked file meanwhile: the upload must go all the same.
    mockKept.set(storeKey, { ...kept, files: [] });

    await discardUnsent(storeKey);
    expect(await onServer(id)).toBe(false);
    expect(mockKept.has(storeKey)).toBe(false);
  });
});
