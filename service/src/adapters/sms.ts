import type { Kysely } from 'kysely';
import type { Config } from '../config.ts';
import type { Clock } from './clock.ts';
import type { DB } from '../db/index.ts';

/** Sends one text message to a phone number. */
export interface SmsSender {
  send(mobile: string, body: string): Promise<void>;
}

/** Keeps messages in the database, where only the operator command reads them. */
export function outboxSms(db: Kysely<DB>, clock: Clock): SmsSender {
  return {
    async send(mobile, body) {
      await db.insertInto('sms_outbox').values({ mobile, body, created_at: clock.now() }).execute();
    },
  };
}

/** Posts messages as a form to an SMS gateway (fields `mobile` and `content`). */
export function httpSms(url: string): SmsSender {
  return {
    async send(mobile, body) {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ mobile, content: body }).toString(),
        signal: AbortSignal.timeout(10_000),
      });
      if (!res.ok) throw new Error(`SMS gateway answered HTTP ${res.status}`);
    },
  };
}

export function smsFromConfig(config: Config, db: Kysely<DB>, clock: Clock): SmsSender {
  return config.smsAdapter === 'http' ? httpSms(config.smsGatewayUrl) : outboxSms(db, clock);
}

/** The messages the outbox kept, oldest first; for the operator command only. */
export function outboxMessages(db: Kysely<DB>, mobile?: string) {
  let q = db.selectFrom('sms_outbox').selectAll().orderBy('id');
  if (mobile) q = q.where('mobile', '=', mobile);
  return q.execute();
}
