import crypto from 'node:crypto';
import type Pg from 'pg';
import { postgresClient } from './index.ts';

/** The channel the change triggers notify on (migration 20270103_0630_change_notices). */
export const CHANGE_CHANNEL = 'shop_change';

/** How the listening connection names itself to the server (`pg_stat_activity`). */
export const LISTENER_NAME = 'shop change notices';

/** What hears the notices: each notice's text, and `reset` whenever notices may have been missed. */
export interface ChangeListener {
  notice(payload: string): void;
  reset(): void;
}

/**
 * The notices of changes made by any process on the database (sessions ended or altered, data
 * versions moved), heard on one LISTEN connection per process.
 *
 * While the connection is down nothing can be trusted to be told, so `live` is false and every
 * listener is reset: when it drops (the server restarted, the network broke, a heartbeat went
 * unanswered) and again once it listens anew, since notices sent in between are lost. It
 * reconnects by itself, at once and then backing off up to half a minute.
 */
export class ChangeNotices {
  private client: Pg.Client | undefined;
  private listeners = new Set<ChangeListener>();
  private waiting = new Map<string, () => void>();
  private closed = false;
  private retryMs = 0;
  private retry: NodeJS.Timeout | undefined;
  private heartbeat: NodeJS.Timeout;
  private isLive = false;

  constructor(
    private readonly url: string,
    private readonly log: (msg: string) => void = (msg) => console.error(msg),
    heartbeatMs = 20_000,
  ) {
    this.heartbeat = setInterval(() => void this.beat(heartbeatMs / 2), heartbeatMs);
    this.heartbeat.unref();
  }

  /** True while the connection listens: a notice of every change committed reaches the listeners. */
  get live(): boolean {
    return this.isLive;
  }

  /** Connects and listens; a failure is logged and retried. Answers once the first try is over. */
  async start(): Promise<void> {
    await this.connect();
  }

  /** Adds a listener; answers the function that removes it. */
  listen(l: ChangeListener): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  /**
   * Settles once every notice of a change committed before the call has reached the listeners:
   * notices arrive in the order their transactions committed, so when a notice sent now comes
   * back, all before it have come. At once while not live (nothing is held then).
   */
  async caughtUp(): Promise<void> {
    const client = this.client;
    if (!this.isLive || !client) return;
    const nonce = crypto.randomBytes(8).toString('hex');
    const back = new Promise<void>((resolve) => this.waiting.set(nonce, resolve));
    try {
      await client.query('SELECT pg_notify($1, $2)', [CHANGE_CHANNEL, `sync:${nonce}`]);
    } catch {
      this.waiting.delete(nonce);
      return;
    }
    await back;
  }

  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.heartbeat);
    clearTimeout(this.retry);
    const client = this.client;
    this.down();
    await client?.end().catch(() => undefined);
  }

  private async connect(): Promise<void> {
    if (this.closed) return;
    const client = postgresClient(this.url, { keepAlive: true, applicationName: LISTENER_NAME });
    client.on('notification', (n) => {
      if (n.channel !== CHANGE_CHANNEL || client !== this.client) return;
      const payload = n.payload ?? '';
      if (payload.startsWith('sync:')) {
        const done = this.waiting.get(payload.slice(5));
        this.waiting.delete(payload.slice(5));
        done?.();
        return;
      }
      for (const l of this.listeners) l.notice(payload);
    });
    const lost = (why: string) => {
      if (client !== this.client) return;
      this.log(`change notices lost (${why}); held sessions dropped until they listen again`);
      this.down();
      void client.end().catch(() => undefined);
      this.later();
    };
    client.on('error', (err) => lost(err.message));
    client.on('end', () => lost('connection ended'));
    this.client = client;
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANGE_CHANNEL}`);
    } catch (err) {
      if (client === this.client) lost(err instanceof Error ? err.message : String(err));
      return;
    }
    if (client !== this.client || this.closed) return;
    this.retryMs = 0;
    // Whatever was held before listening may have missed a notice: start afresh.
    for (const l of this.listeners) l.reset();
    this.isLive = true;
  }

  /** Not live: every listener drops what it holds, every wait for notices ends. */
  private down(): void {
    this.isLive = false;
    this.client = undefined;
    for (const l of this.listeners) l.reset();
    for (const done of this.waiting.values()) done();
    this.waiting.clear();
  }

  private later(): void {
    if (this.closed) return;
    clearTimeout(this.retry);
    this.retry = setTimeout(() => void this.connect(), this.retryMs);
    this.retry.unref();
    this.retryMs = Math.min(30_000, Math.max(500, this.retryMs * 2));
  }

  /** A connection that answers nothing (half-open) would hear nothing either: give it up. */
  private async beat(timeoutMs: number): Promise<void> {
    const client = this.client;
    if (!client || !this.isLive) return;
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), timeoutMs);
    });
    const answer = await Promise.race([client.query('SELECT 1').then(() => 'ok' as const), timeout]).catch(
      () => 'failed' as const,
    );
    clearTimeout(timer);
    if (answer !== 'ok' && client === this.client) client.emit('error', new Error(`heartbeat ${answer}`));
  }
}
