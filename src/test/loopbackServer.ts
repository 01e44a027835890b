// A real HTTP server on 127.0.0.1 that answers as each test scripts it, and a Node transport that
// speaks real HTTP to it where Jest has no XMLHttpRequest.
import http, {
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

import { TransportError } from '../platform/http';
import type { HttpExchange, HttpReply, HttpRequest, HttpTransport } from '../platform/http.types';

export type Received = { headers: IncomingHttpHeaders; body: Buffer };
export type Responder = (received: Received, res: ServerResponse) => void;

/** Ready-made answers, well-behaved and not. */
export const answer = {
  json:
    (body: unknown, status = 200): Responder =>
    (_received, res) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(body));
    },
  text:
    (text: string, status = 200, type = 'text/html'): Responder =>
    (_received, res) => {
      res.writeHead(status, { 'Content-Type': type });
      res.end(text);
    },
  /** The connection drops without any reply. */
  reset: (): Responder => (_received, res) => res.socket?.destroy(),
  /** Accepts the request and never answers. */
  hang: (): Responder => () => undefined,
};

export type LoopbackServer = {
  url: (path?: string) => string;
  /** Answers for the coming requests in turn; the last one repeats. */
  script: (...responders: Responder[]) => void;
  received: Received[];
  /** Resolves once `count` requests have been received in full. */
  receivedCount: (count: number) => Promise<void>;
  /** Makes the server stop reading request bodies until the returned release is called. */
  holdBodies: () => () => void;
  close: () => Promise<void>;
};

export async function startLoopbackServer(): Promise<LoopbackServer> {
  let responders: Responder[] = [answer.json({ code: 0 })];
  const received: Received[] = [];
  const waiters: { count: number; resolve: () => void }[] = [];
  let held: Promise<void> | null = null;
  const open = new Set<ServerResponse>();

  const onRequest = async (req: IncomingMessage, res: ServerResponse) => {
    open.add(res);
    res.on('close', () => open.delete(res));
    if (held) {
      req.pause();
      await held;
      req.resume();
    }
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const entry = { headers: req.headers, body: Buffer.concat(chunks) };
    received.push(entry);
    const responder = responders.length > 1 ? responders.shift()! : responders[0];
    responder(entry, res);
    for (const waiter of waiters.filter((w) => received.length >= w.count)) {
      waiters.splice(waiters.indexOf(waiter), 1);
      waiter.resolve();
    }
  };

  const server = http.createServer((req, res) => void onRequest(req, res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: (path = '/news-service/test') => `http://127.0.0.1:${port}${path}`,
    script: (...next) => {
      responders = next;
    },
    received,
    receivedCount: (count) =>
      received.length >= count
        ? Promise.resolve()
        : new Promise((resolve) => waiters.push({ count, resolve })),
    holdBodies: () => {
      let release = () => {};
      held = new Promise((resolve) => {
        release = () => {
          held = null;
          resolve();
        };
      });
      return release;
    },
    close: () => {
      for (const res of open) res.socket?.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

const CHUNK = 64 * 1024;

async function encode(
  body: HttpRequest['body'],
): Promise<{ bytes: Buffer | null; contentType: string | null }> {
  if (body === undefined) return { bytes: null, contentType: null };
  if (typeof body === 'string') return { bytes: Buffer.from(body, 'utf8'), contentType: null };
  // Node's own multipart encoder, as a runtime would write it: with its boundary.
  const encoded = new Response(body);
  const bytes = Buffer.from(await encoded.arrayBuffer());
  return { bytes, contentType: encoded.headers.get('content-type') };
}

/** Writes in chunks, each reported once the socket has taken it, so backpressure shows. */
function writeBody(
  request: http.ClientRequest,
  bytes: Buffer,
  onProgress: HttpRequest['onUploadProgress'],
) {
  let sent = 0;
  const next = () => {
    if (sent >= bytes.length) {
      request.end();
      return;
    }
    const chunk = bytes.subarray(sent, sent + CHUNK);
    request.write(chunk, (error) => {
      if (error) return;
      sent += chunk.length;
      onProgress?.(sent, bytes.length);
      next();
    });
  };
  next();
}

/** The app's transport interface over node:http; one connection per request. */
export const nodeTransport: HttpTransport = {
  send(req: HttpRequest): HttpExchange {
    let request: http.ClientRequest | null = null;
    let aborted = false;

    const done = (async (): Promise<HttpReply> => {
      const { bytes, contentType } = await encode(req.body);
      if (aborted) throw new TransportError('aborted', true);
      const headers: Record<string, string> = { ...req.headers };
      const hasType = Object.keys(headers).some((name) => name.toLowerCase() === 'content-type');
      // Like XHR: the caller's Content-Type wins, else the encoder's.
      if (contentType && !hasType) headers['Content-Type'] = contentType;
      if (bytes) headers['Content-Length'] = String(bytes.length);

      return new Promise<HttpReply>((resolve, reject) => {
        const fail = (error: Error) =>
          reject(aborted ? new TransportError('aborted', true) : new TransportError(error.message));
        try {
          request = http.request(req.url, { method: 'POST', headers, agent: false }, (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (chunk: Buffer) => chunks.push(chunk));
            res.on('end', () =>
              resolve({
                status: res.statusCode ?? 0,
                text: Buffer.concat(chunks).toString('utf8'),
              }),
            );
            res.on('error', fail);
          });
        } catch (error) {
          fail(error as Error);
          return;
        }
        request.on('error', fail);
        if (bytes) writeBody(request, bytes, req.onUploadProgress);
        else request.end();
      });
    })();

    return {
      done,
      abort: () => {
        aborted = true;
        request?.destroy();
      },
    };
  },
};
