import type { Db } from './db.ts';
import type { PushPayload } from './push.ts';

/** The push service's account: the app's key and the master secret that authorises sending. */
export interface PhonePushSettings {
  appKey: string;
  masterSecret: string;
  /** The push service's REST address (its push call). */
  apiUrl: string;
  /** Whether iOS notifications go through Apple's production gateway (store builds). */
  apnsProduction: boolean;
}

export const DEFAULT_PUSH_API_URL = 'https://api.jpush.cn/v3/push';
export const PHONE_PUSH_OFF =
  '手机推送未开启：未设置 ORVANTA_PUSH_APP_KEY 和 ORVANTA_PUSH_MASTER_SECRET';

/** The settings from the environment; null (phone push off) without a key and a secret. */
export function phonePushSettings(env: NodeJS.ProcessEnv): PhonePushSettings | null {
  const appKey = env.ORVANTA_PUSH_APP_KEY?.trim() ?? '';
  const masterSecret = env.ORVANTA_PUSH_MASTER_SECRET?.trim() ?? '';
  if (!appKey || !masterSecret) return null;
  const apiUrl = env.ORVANTA_PUSH_API_URL?.trim() || DEFAULT_PUSH_API_URL;
  if (!/^https?:\/\//.test(apiUrl)) throw new Error(`ORVANTA_PUSH_API_URL 无效：${apiUrl}`);
  return { appKey, masterSecret, apiUrl, apnsProduction: env.ORVANTA_PUSH_APNS_PRODUCTION === '1' };
}

const POLL_MS = 1000;
const REQUEST_TIMEOUT_MS = 10_000;
/** While one attempt runs nobody else takes the row; longer than the request may last. */
const LEASE_MS = 60_000;
/** Waits after failed attempts (no answer, 5xx, too many requests); then the row is given up. */
export const PHONE_RETRY_MS = [30_000, 120_000, 600_000, 3_600_000];
/** A notification older than this is not worth sending any more. */
const BACKLOG_MS = 24 * 3600 * 1000;
/** Notifications the service keeps for a phone that is off. */
const TIME_TO_LIVE_S = 24 * 3600;

interface Row {
  id: number;
  alias: string;
  payload: string;
  phone_attempts: number;
}

type Outcome = 'sent' | 'final' | 'retry';

/** The push service's body for one notification to one alias (the user's id as text). */
export function pushRequestBody(alias: string, payload: PushPayload, apnsProduction: boolean) {
  return {
    platform: ['android', 'ios'],
    audience: { alias: [alias] },
    notification: {
      android: { title: payload.title, alert: payload.content, extras: payload.extras },
      ios: {
        alert: { title: payload.title, body: payload.content },
        sound: 'default',
        extras: payload.extras,
      },
    },
    options: { time_to_live: TIME_TO_LIVE_S, apns_production: apnsProduction },
  };
}

export interface PhonePushOptions {
  /** One line to the server's log; the secret never reaches it. */
  log: (line: string) => void;
  fetch?: typeof fetch;
}

/**
 * Sends the push outbox to phones through the push service, beside the web's streams: each row
 * once, leased while its attempt runs so two servers on one database never both send it. A
 * refusal (bad request, a user with no phone registered) is final; no answer, a server error or
 * a refused secret is tried again later.
 */
export class PhonePushSender {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | null = null;
  private readonly due;
  private readonly claim;
  private readonly done;
  private readonly later;
  private readonly fetchFn: typeof fetch;
  private authRefusedSaid = false;

  constructor(
    db: Db,
    private readonly now: () => number,
    private readonly settings: PhonePushSettings,
    private readonly opts: PhonePushOptions,
  ) {
    this.fetchFn = opts.fetch ?? fetch;
    this.due = db.prepare(
      `SELECT id, alias, payload, phone_attempts FROM push_outbox
       WHERE phone_done_at IS NULL AND created_at > ? AND (phone_next_at IS NULL OR phone_next_at <= ?)
       ORDER BY id LIMIT 50`,
    );
    this.claim = db.prepare(
      `UPDATE push_outbox SET phone_next_at = ?, phone_attempts = phone_attempts + 1
       WHERE id = ? AND phone_done_at IS NULL AND (phone_next_at IS NULL OR phone_next_at <= ?)`,
    );
    this.done = db.prepare('UPDATE push_outbox SET phone_done_at = ? WHERE id = ?');
    this.later = db.prepare('UPDATE push_outbox SET phone_next_at = ? WHERE id = ?');
  }

  start(): void {
    this.timer = setInterval(() => void this.sendDue(), POLL_MS);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    await this.running;
  }

  /** Sends what is due now; a call while one runs waits for that one. */
  sendDue(): Promise<void> {
    this.running ??= this.sendRows().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async sendRows(): Promise<void> {
    const t = this.now();
    const rows = this.due.all(t - BACKLOG_MS, t) as Row[];
    for (const row of rows) {
      if (this.claim.run(this.now() + LEASE_MS, row.id, this.now()).changes !== 1) continue;
      const outcome = await this.send(row);
      if (outcome === 'retry' && row.phone_attempts < PHONE_RETRY_MS.length) {
        this.later.run(this.now() + PHONE_RETRY_MS[row.phone_attempts], row.id);
      } else {
        this.done.run(this.now(), row.id);
      }
    }
  }

  private async send(row: Row): Promise<Outcome> {
    let payload: PushPayload;
    try {
      payload = JSON.parse(row.payload) as PushPayload;
    } catch {
      return 'final';
    }
    const { appKey, masterSecret, apiUrl, apnsProduction } = this.settings;
    let res: Response;
    try {
      res = await this.fetchFn(apiUrl, {
        method: 'POST',
        headers: {
          Authorization: `Basic ${Buffer.from(`${appKey}:${masterSecret}`).toString('base64')}`,
          'Content-Type': 'application/json',
        },
        body: JSON.stringify(pushRequestBody(row.alias, payload, apnsProduction)),
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
      await res.arrayBuffer().catch(() => undefined);
    } catch {
      return 'retry';
    }
    if (res.ok) return 'sent';
    if (res.status === 429 || res.status >= 500) return 'retry';
    if (res.status === 401 || res.status === 403) {
      // Kept for the retries: a corrected secret and a restart still send it.
      if (!this.authRefusedSaid)
        this.opts.log(
          `推送服务拒绝了应用密钥（HTTP ${res.status}）：请检查 ORVANTA_PUSH_APP_KEY 和 ORVANTA_PUSH_MASTER_SECRET`,
        );
      this.authRefusedSaid = true;
      return 'retry';
    }
    // A user who never logged in on a phone has no alias there: nothing to send, not an error.
    return 'final';
  }
}
