// Test support only: the resumable upload's requests sent by Node to the test server, with a
// count of the bytes sent and a way to cut the connection part-way, as a lost signal does.
import http from 'node:http';
import type { HttpRequest, HttpResponse, HttpStack } from 'tus-js-client';

import { BASE_URL } from '../service/endpoints';

export type TusNodeStack = HttpStack & {
  /** Body bytes written to the network, over every request. */
  bytesSent: number;
  /** Cuts the request that is sending when the total reaches `at` bytes (once per call). */
  cutAt(at: number): void;
  /**
   * Stops sending, the connection left open, once the total reaches `at` bytes (once per call), as
   * a stalled signal does; `onHeld` runs right after those bytes were written.
   */
  holdAt(at: number, onHeld: () => void): void;
  methods: string[];
};

const PIECE = 64 * 1024;

export function tusNodeStack(base: string): TusNodeStack {
  const cuts: number[] = [];
  const holds: { at: number; onHeld: () => void }[] = [];
  const stack: TusNodeStack = {
    bytesSent: 0,
    methods: [],
    cutAt(at) {
      cuts.push(at);
      cuts.sort((a, b) => a - b);
    },
    holdAt(at, onHeld) {
      holds.push({ at, onHeld });
      holds.sort((a, b) => a.at - b.at);
    },
    getName: () => 'node-test-stack',
    createRequest(method, address) {
      const url = address.startsWith(BASE_URL) ? base + address.slice(BASE_URL.length) : address;
      const headers: Record<string, string> = {};
      let onProgress: (sent: number) => void = () => undefined;
      let current: http.ClientRequest | null = null;
      const request: HttpRequest = {
        getMethod: () => method,
        getURL: () => address,
        setHeader: (name, value) => {
          headers[name] = value;
        },
        getHeader: (name) => headers[name],
        setProgressHandler: (handler) => {
          onProgress = handler;
        },
        getUnderlyingObject: () => current,
        abort: async () => {
          current?.destroy();
        },
        send(body?: Buffer) {
          stack.methods.push(method);
          return new Promise<HttpResponse>((resolve, reject) => {
            const bytes = body ?? Buffer.alloc(0);
            const req = http.request(url, {
              method,
              headers: { ...headers, 'Content-Length': String(bytes.length) },
              agent: false,
            });
            current = req;
            req.on('response', (res) => {
              const chunks: Buffer[] = [];
              res.on('data', (c: Buffer) => chunks.push(c));
              res.on('end', () => {
                const text = Buffer.concat(chunks).toString('utf8');
                resolve({
                  getStatus: () => res.statusCode ?? 0,
                  getHeader: (name) => {
                    const v = res.headers[name.toLowerCase()];
                    return Array.isArray(v) ? v[0] : v;
                  },
                  getBody: () => text,
                  getUnderlyingObject: () => res,
                });
              });
              res.on('error', reject);
            });
            req.on('error', reject);
            let offset = 0;
            const writeNext = () => {
              if (req.destroyed) return;
              if (offset >= bytes.length) {
                req.end();
                return;
              }
              let end = Math.min(offset + PIECE, bytes.length);
              const hold = holds[0];
              if (hold && stack.bytesSent + (end - offset) >= hold.at) {
                end = offset + Math.max(0, hold.at - stack.bytesSent);
                holds.shift();
                req.write(bytes.subarray(offset, end), () => {
                  stack.bytesSent += end - offset;
                  onProgress(end);
                  hold.onHeld();
                });
                return;
              }
              const cut = cuts[0];
              if (cut !== undefined && stack.bytesSent + (end - offset) >= cut) {
                end = offset + Math.max(0, cut - stack.bytesSent);
                cuts.shift();
                req.write(bytes.subarray(offset, end), () => {
                  stack.bytesSent += end - offset;
                  // Let the bytes reach the server before the line goes dead.
                  setTimeout(() => req.destroy(new Error('connection cut')), 100);
                });
                return;
              }
              const piece = bytes.subarray(offset, end);
              req.write(piece, () => {
                stack.bytesSent += piece.length;
                offset = end;
                onProgress(offset);
                setImmediate(writeNext);
              });
            };
            writeNext();
          });
        },
      };
      return request;
    },
  };
  return stack;
}
