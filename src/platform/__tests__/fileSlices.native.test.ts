import { readFileSync } from 'node:fs';
import path from 'node:path';

import { startVideoUpload } from '../../service/videoUpload';
import { UserStore } from '../../store/UserStore';
import { startAppServer, type AppServer } from '../../test/appServer';
import { tusNodeStack, type TusNodeStack } from '../../test/tusNodeStack';
import { fileSlices } from '../fileSlices.native';
import { overlayState } from '../overlay';
import { setTusHttpStack } from '../tusUpload';

const MB = 1024 * 1024;

// The phone's file system as expo-file-system's file handles give it: the file lies on "disk"
// (a Buffer here), and every read copies out the bytes asked for, as the native read does.
const mockDisk = new Map<string, Buffer>();
const mockReads = { calls: [] as { offset: number; length: number }[], open: 0 };
jest.mock('expo-file-system', () => ({
  File: class {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    get size() {
      return mockDisk.get(this.uri)?.length ?? 0;
    }
    open(mode?: string) {
      const bytes = mockDisk.get(this.uri);
      if (!bytes) throw new Error(`no file at ${this.uri}`);
      if (mode !== 'r') throw new Error('a picked file opens read-only');
      mockReads.open += 1;
      return {
        offset: 0 as number | null,
        size: bytes.length,
        readBytes(length: number) {
          const at = this.offset ?? 0;
          mockReads.calls.push({ offset: at, length });
          this.offset = at + length;
          return new Uint8Array(bytes.subarray(at, at + length));
        },
        close() {
          mockReads.open -= 1;
        },
      };
    }
  },
  Directory: class {},
  Paths: {},
}));

const MP4 = readFileSync(path.resolve(__dirname, '../../../server/seed/media/demo/video1.mp4'));
/** A real video at the start, so the server takes it, then a filler whose bytes tell their place. */
function largeVideo(name: string, size: number) {
  const bytes = Buffer.alloc(size);
  MP4.copy(bytes);
  for (let at = MP4.length; at + 4 <= size; at += 4) bytes.writeUInt32LE(at, at);
  const uri = `file:///storage/emulated/0/DCIM/Camera/${name}`;
  mockDisk.set(uri, bytes);
  return { uri, filename: name, bytes };
}

/**
 * The stack that sends to the server, noting before each request how far the file has been read
 * beyond what the server has: the bytes the upload holds in memory.
 */
function measuring(stack: TusNodeStack) {
  const held: number[] = [];
  let onServer = 0;
  const readEnd = () => Math.max(0, ...mockReads.calls.map((c) => c.offset + c.length));
  const measured: TusNodeStack = {
    ...stack,
    createRequest(method, url) {
      const request = stack.createRequest(method, url);
      const send = request.send.bind(request);
      request.send = async (body) => {
        held.push(readEnd() - onServer);
        const res = await send(body);
        const offset = Number(res.getHeader('Upload-Offset'));
        if (Number.isFinite(offset)) onServer = offset;
        return res;
      };
      return request;
    },
  };
  return { stack: measured, held };
}

let server: AppServer;
beforeAll(async () => {
  server = await startAppServer();
}, 30_000);
afterAll(() => server.close());
beforeEach(() => {
  Object.assign(mockReads, { calls: [], open: 0 });
  UserStore.loginUser = { token: server.user.token, user: { id: server.user.id } };
});
afterEach(() => {
  setTusHttpStack(null);
  UserStore.loginUser = null;
  overlayState.reset();
});

describe('a video read in slices on the phone', () => {
  it.each([
    ['in one go', null],
    ['after a connection cut half-way', 0.5],
  ])(
    'never holds more than two chunks of a 45 MB file, %s, and stores every byte',
    async (_case, cutAt) => {
      const file = largeVideo(`large-${cutAt ?? 'whole'}.mp4`, 45 * MB + 12345);
      const base = tusNodeStack(server.base);
      if (cutAt) base.cutAt(Math.floor(file.bytes.length * cutAt));
      const { stack, held } = measuring(base);
      setTusHttpStack(stack);

      const result = await startVideoUpload(file).done;
      if (!result.ok) throw new Error(`not stored: ${result.message}`);
      expect((await server.stored(result.path)).equals(file.bytes)).toBe(true);

      // Chunks of 8 MB, each read when its turn came; the file was never read whole.
      expect(Math.max(...mockReads.calls.map((c) => c.length))).toBe(8 * MB);
      expect(mockReads.calls.length).toBeGreaterThanOrEqual(6);
      expect(Math.max(...held)).toBeLessThanOrEqual(2 * 8 * MB);
      expect(mockReads.open).toBe(0);
    },
  );

  it('leaves a Blob to the upload client, and says so when the file is gone', async () => {
    expect(fileSlices.readerFor(new Blob(['x']))).toBeNull();

    setTusHttpStack(tusNodeStack(server.base));
    const result = await startVideoUpload({
      uri: 'file:///storage/emulated/0/DCIM/gone.mp4',
      filename: 'gone.mp4',
    }).done;
    expect(result).toEqual({ ok: false, reason: 'failed', message: '文件读取失败' });
    expect(overlayState.get().toast?.text).toBe('文件读取失败');
  });
});
