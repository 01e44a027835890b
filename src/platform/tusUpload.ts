import type { DetailedError, HttpStack, PreviousUpload, UrlStorage } from 'tus-js-client';

import { fileSlices } from './fileSlices';
import { keyValue } from './keyValue';

/** What the server answered last: the final PATCH (or a refusal), as status and text. */
export type TusReply = { status: number; text: string };

export type TusStart = {
  endpoint: string;
  /** A Blob (web), a `{ uri }` record (phone), or a Buffer (Node). */
  file: unknown;
  /** The same file across restarts: the stored upload address is found by it. */
  resumeKey: string;
  headers: Record<string, string>;
  /** An address from an earlier run (the autosaved draft); tried before the stored one. */
  uploadUrl?: string | null;
  chunkSize: number;
  retryDelays: number[];
  onProgress(sent: number, total: number): void;
  onUploadUrl(url: string): void;
};

export type TusOutcome =
  | { kind: 'done'; reply: TusReply }
  /** The server answered no; `reply` is its answer. */
  | { kind: 'refused'; reply: TusReply }
  /** No answer came, after every retry. */
  | { kind: 'failed' }
  | { kind: 'stopped' };

export type TusTransfer = {
  done: Promise<TusOutcome>;
  /** Stops sending; the server keeps what it has for a later resume. */
  pause(): Promise<void>;
  /** Stops and removes the upload on the server. */
  cancel(): Promise<void>;
};

const STORE_KEY = 'resumableUploads';
const KEEP_MS = 24 * 3600 * 1000;

type Stored = PreviousUpload & { fingerprint: string };

/**
 * Upload addresses in the app's key-value store (AsyncStorage on the phone, localStorage on the
 * web), so that a restarted app or a reloaded tab resumes the same upload. Entries older than
 * the server keeps an unfinished upload are dropped when read.
 */
export const tusUrlStorage: UrlStorage = {
  async findAllUploads() {
    return read();
  },
  async findUploadsByFingerprint(fingerprint) {
    return (await read()).filter((u) => u.fingerprint === fingerprint);
  },
  async removeUpload(urlStorageKey) {
    await write((await read()).filter((u) => u.urlStorageKey !== urlStorageKey));
  },
  async addUpload(fingerprint, upload) {
    const urlStorageKey = `${fingerprint}#${Date.now()}`;
    const others = (await read()).filter((u) => u.fingerprint !== fingerprint);
    await write([...others, { ...upload, fingerprint, urlStorageKey }]);
    return urlStorageKey;
  },
};

/** At logout: the next user of this device must not resume, or even see, the last one's uploads. */
export async function forgetTusUploads(): Promise<void> {
  await keyValue.delete(STORE_KEY).catch(() => undefined);
}

async function read(): Promise<Stored[]> {
  const value = await keyValue.get<unknown>(STORE_KEY).catch(() => null);
  if (!Array.isArray(value)) return [];
  const now = Date.now();
  return value.filter(
    (u): u is Stored =>
      !!u &&
      typeof u === 'object' &&
      typeof u.fingerprint === 'string' &&
      typeof u.urlStorageKey === 'string' &&
      typeof u.uploadUrl === 'string' &&
      now - Date.parse(String(u.creationTime)) < KEEP_MS,
  );
}

async function write(list: Stored[]): Promise<void> {
  await keyValue.save(STORE_KEY, list).catch(() => undefined);
}

let stackOverride: HttpStack | undefined;

/** Tests send through Node against the real server; the app uses the library's own stack. */
export function setTusHttpStack(stack: HttpStack | null): void {
  stackOverride = stack ?? undefined;
}

/** One plain request to an upload's address (its stored answer, or its removal); null when none came. */
export async function tusCall(
  method: 'GET' | 'DELETE',
  url: string,
  headers: Record<string, string>,
): Promise<TusReply | null> {
  try {
    const tus = await import('tus-js-client');
    const req = (stackOverride ?? new tus.DefaultHttpStack({})).createRequest(method, url);
    for (const [name, value] of Object.entries({ ...headers, 'Tus-Resumable': '1.0.0' })) {
      req.setHeader(name, value);
    }
    const res = await req.send(null);
    return { status: res.getStatus(), text: res.getBody() ?? '' };
  } catch {
    return null;
  }
}

const replyOf = (error: unknown): TusReply | null => {
  const res = (error as DetailedError | undefined)?.originalResponse;
  return res ? { status: res.getStatus(), text: res.getBody() ?? '' } : null;
};

/**
 * One resumable upload on the tus protocol. The client library is loaded here, on first use,
 * so the start-up bundle does not carry it.
 */
export function startTusUpload(start: TusStart): TusTransfer {
  let upload: import('tus-js-client').Upload | undefined;
  let stopped = false;
  let settle: (outcome: TusOutcome) => void = () => undefined;
  const done = new Promise<TusOutcome>((resolve) => {
    settle = (outcome) => resolve(outcome);
  });

  const begin = async () => {
    const tus = await import('tus-js-client');
    if (stopped) return;
    const reader = fileSlices.readerFor(start.file);
    upload = new tus.Upload(start.file as Blob, {
      ...(reader ? { fileReader: reader } : {}),
      endpoint: start.endpoint,
      uploadUrl: start.uploadUrl ?? null,
      headers: start.headers,
      chunkSize: start.chunkSize,
      retryDelays: start.retryDelays,
      urlStorage: tusUrlStorage,
      fingerprint: async () => start.resumeKey,
      storeFingerprintForResuming: true,
      removeFingerprintOnSuccess: true,
      ...(stackOverride ? { httpStack: stackOverride } : {}),
      // A refusal (4xx but a conflict or a lock) is final; everything else is worth another try.
      onShouldRetry: (error) => {
        const status = error.originalResponse?.getStatus() ?? 0;
        return status === 0 || status >= 500 || status === 409 || status === 423;
      },
      onProgress: (sent, total) => start.onProgress(sent, total),
      // A resume first asks where the server is: that is how far it got, before a byte more.
      onAfterResponse: (req, res) => {
        if (req.getMethod() !== 'HEAD' || res.getStatus() !== 200) return;
        const offset = Number(res.getHeader('Upload-Offset'));
        const length = Number(res.getHeader('Upload-Length'));
        if (Number.isFinite(offset) && length > 0) start.onProgress(offset, length);
      },
      onUploadUrlAvailable: () => {
        if (upload?.url) start.onUploadUrl(upload.url);
      },
      onSuccess: ({ lastResponse }) =>
        settle({
          kind: 'done',
          reply: { status: lastResponse.getStatus(), text: lastResponse.getBody() ?? '' },
        }),
      onError: (error) => {
        const reply = replyOf(error);
        settle(reply ? { kind: 'refused', reply } : { kind: 'failed' });
      },
    });
    if (!start.uploadUrl) {
      const previous = await upload.findPreviousUploads();
      if (previous.length > 0) upload.resumeFromPreviousUpload(previous[previous.length - 1]);
    }
    if (!stopped) upload.start();
  };
  begin().catch(() => settle({ kind: 'failed' }));

  return {
    done,
    async pause() {
      stopped = true;
      await upload?.abort(false);
      settle({ kind: 'stopped' });
    },
    async cancel() {
      stopped = true;
      settle({ kind: 'stopped' });
      const url = upload?.url ?? start.uploadUrl;
      await upload?.abort(false);
      await terminateTusUpload({ url, resumeKey: start.resumeKey, headers: start.headers });
    },
  };
}

/**
 * Removes an upload on the server: the one at `url`, and any this device stored for the same
 * file (`resumeKey`), so that no half-sent copy waits there for its expiry. Their stored
 * addresses go too.
 */
export async function terminateTusUpload(target: {
  url?: string | null;
  resumeKey: string;
  headers: Record<string, string>;
}): Promise<void> {
  const stored = await tusUrlStorage.findUploadsByFingerprint(target.resumeKey);
  const urls = new Set([target.url, ...stored.map((u) => u.uploadUrl)].filter((u) => !!u));
  if (urls.size > 0) {
    const tus = await import('tus-js-client');
    await Promise.all(
      [...urls].map((url) =>
        tus.Upload.terminate(url as string, {
          headers: target.headers,
          retryDelays: [0, 1000, 3000],
          ...(stackOverride ? { httpStack: stackOverride } : {}),
        }).catch(() => undefined),
      ),
    );
  }
  // The stored addresses are of no use any more.
  await Promise.all(stored.map((u) => tusUrlStorage.removeUpload(u.urlStorageKey)));
}
