import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyMetrics from 'fastify-metrics';
import client from 'prom-client';
import { sha256 } from './auth.ts';
import type { Db } from './db.ts';

/*
 * What an operator watches: a liveness and a readiness address, metrics in the Prometheus text
 * format, and one JSON log line per request carrying its id. Nothing here ever holds a phone
 * number, a token or a password: logs name the route and the path with any query values
 * blanked, and long digit runs (phones) masked.
 */

export const LIVE_PATH = '/health/live';
export const READY_PATH = '/health/ready';
export const METRICS_PATH = '/metrics';

/** A request id a proxy may hand on; anything else gets one of ours. */
const REQUEST_ID = /^[A-Za-z0-9._:-]{1,64}$/;

export function requestId(req: IncomingMessage): string {
  const given = req.headers['x-request-id'];
  return typeof given === 'string' && REQUEST_ID.test(given) ? given : randomUUID();
}

/** The path of a request as logs show it: query values blanked, phone-like runs masked. */
export function loggedUrl(url: string): string {
  const at = url.indexOf('?');
  const path = (at < 0 ? url : url.slice(0, at)).slice(0, 300);
  const masked = path.replace(/\d{7,}/g, (d) => `${d.slice(0, 3)}${'*'.repeat(d.length - 3)}`);
  if (at < 0) return masked;
  const keys = [...new URLSearchParams(url.slice(at + 1)).keys()].slice(0, 20);
  return `${masked}?${keys.map((k) => `${encodeURIComponent(k)}=*`).join('&')}`;
}

/** Fastify's logger settings: JSON lines, our request fields only, secrets cut out. */
export function loggerOptions(level: string, stream?: NodeJS.WritableStream) {
  return {
    level,
    ...(stream ? { stream } : {}),
    serializers: {
      req: (req: FastifyRequest) => ({
        method: req.method,
        url: loggedUrl(req.url),
        route: req.routeOptions?.url,
        remoteAddress: req.ip,
      }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
    // Anything a handler might log by mistake.
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        '*.password',
        '*.newPassword',
        '*.oldPassword',
        '*.phone',
        '*.token',
        '*.code',
      ],
      censor: '[removed]',
    },
  };
}

export interface Metrics {
  registry: client.Registry;
  uploadBytes: client.Counter;
  refusals: client.Counter<'route'>;
}

export interface ObserveOptions {
  db: Db;
  /** Streams open now. */
  openStreams: () => number;
  /** False while the server closes: a balancer sends no new requests. */
  accepting: () => boolean;
  /**
   * A Bearer token for the metrics address; without one it answers loopback callers only
   * (the TLS proxy in front must then not pass it on).
   */
  metricsToken?: string;
}

/** Registers the health and metrics addresses; call before any route is added. */
export async function registerObservability(
  app: FastifyInstance,
  opts: ObserveOptions,
): Promise<Metrics> {
  // One registry per app: several apps in one process (tests) count apart.
  const registry = new client.Registry();
  const uploadBytes = new client.Counter({
    name: 'orvanta_upload_bytes_total',
    help: 'Bytes of uploaded files taken in',
    registers: [registry],
  });
  const refusals = new client.Counter({
    name: 'orvanta_rate_limit_refusals_total',
    help: 'Requests refused by a rate limit or quota (429), per route',
    labelNames: ['route'],
    registers: [registry],
  });
  new client.Gauge({
    name: 'orvanta_push_streams_open',
    help: 'Push event streams open now',
    registers: [registry],
    collect() {
      this.set(opts.openStreams());
    },
  });

  const tokenHash = opts.metricsToken ? sha256(opts.metricsToken) : null;
  await app.register(fastifyMetrics, {
    endpoint: {
      url: METRICS_PATH,
      method: 'GET',
      logLevel: 'warn',
      onRequest: async (req: FastifyRequest, reply: FastifyReply) => {
        const auth = req.headers.authorization;
        const given = auth?.startsWith('Bearer ') ? sha256(auth.slice(7)) : null;
        const allowed = tokenHash ? given === tokenHash : isLoopback(req.socket.remoteAddress);
        if (!allowed) {
          reply.status(404).send({ code: 404, msg: `接口不存在：GET ${METRICS_PATH}` });
        }
      },
    } as never,
    defaultMetrics: { enabled: true, register: registry },
    routeMetrics: {
      enabled: { histogram: true, summary: false },
      registeredRoutesOnly: true,
      routeBlacklist: [METRICS_PATH, LIVE_PATH, READY_PATH],
      overrides: {
        histogram: {
          registers: [registry],
          buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
        },
        // Made even when switched off: kept out of every registry.
        summary: { registers: [] },
      },
    },
  });

  app.addHook('onResponse', async (req, reply) => {
    if (reply.statusCode === 429) refusals.inc({ route: req.routeOptions.url ?? '__unknown__' });
  });

  const ping = opts.db.prepare('SELECT 1').pluck();
  app.get(LIVE_PATH, { logLevel: 'warn' }, async () => ({ status: 'ok' }));
  app.get(READY_PATH, { logLevel: 'warn' }, async (_req, reply) => {
    let database = 'ok';
    try {
      ping.get();
    } catch {
      database = 'unreachable';
    }
    const ready = database === 'ok' && opts.accepting();
    reply.status(ready ? 200 : 503);
    return { status: ready ? 'ok' : 'unavailable', database, accepting: opts.accepting() };
  });

  return { registry, uploadBytes, refusals };
}

function isLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}
