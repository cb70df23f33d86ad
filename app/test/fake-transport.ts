/**
 * A scripted service for shell and screen tests: answers operations with the replies a test
 * gives, including the ones the real service never sends (a string `code`, a time-out,
 * "请登录", a body that is not JSON). A scripted envelope is typed by its operation's reply;
 * one the types do not allow is written `odd({...})`.
 */
import type { AnyOp, ReplyOf } from '@shop/protocol';
import {
  readReply,
  setTransport,
  type Transport,
  type TransportFailure,
  type TransportResult,
} from '../src/shell/transport.ts';

export interface FakeCall {
  app: string;
  do: string;
  fields: Record<string, string>;
  /** The body as sent, to check the form encoding itself. */
  body: string;
  url: string;
}

/** A reply the protocol does not describe (a field of the wrong type, one missing), on purpose. */
export interface OddReply {
  odd: Record<string, unknown>;
}
/** Marks a deliberately odd reply: the only way to script one the reply types do not allow. */
export const odd = (reply: Record<string, unknown>): OddReply => ({ odd: reply });

export type FakeAnswer<O = AnyOp> =
  /** A reply envelope, as the operation's reply type says. */
  | (O extends AnyOp ? ReplyOf<O> : never)
  | OddReply
  /** A transport failure; 'timeout' waits for the request's own timeout first. */
  | { failure: TransportFailure }
  /** A reply body as text, read like a real one. */
  | { raw: string };

export type FakeHandler<O = AnyOp> = (
  fields: Record<string, string>,
  call: FakeCall,
) => FakeAnswer<O> | Promise<FakeAnswer<O>>;

type OpKey = Pick<AnyOp, 'app' | 'do'>;
const keyOf = (op: OpKey) => `${op.app}/${op.do}`;

export interface Held {
  /** Resolves once the held request has been sent. */
  sent: Promise<FakeCall>;
  /** Lets the reply arrive. */
  release(answer: FakeAnswer): void;
}

export interface FakeTransport {
  readonly transport: Transport;
  readonly calls: FakeCall[];
  /** Answers every call of `op` (the latest `on` wins). */
  on<O extends AnyOp>(op: O, answer: FakeAnswer<O> | FakeHandler<O>): FakeTransport;
  /** Answers the next call of `op` only; queued answers go before `on`. */
  once<O extends AnyOp>(op: O, answer: FakeAnswer<O> | FakeHandler<O>): FakeTransport;
  /** Holds the next call of `op` until the test releases it. */
  hold(op: AnyOp): Held;
  callsOf(op: OpKey): FakeCall[];
  /** How many calls are still waiting for their answer (scripted or the real service's). */
  inFlight(): number;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * `fallback` answers the operations no script covers: the real service, for tests that only
 * script the odd reply; without it an unscripted operation answers `code` 0 naming itself.
 */
export function fakeTransport(fallback?: Transport): FakeTransport {
  const persistent = new Map<string, FakeAnswer | FakeHandler>();
  const queued = new Map<string, (FakeAnswer | FakeHandler)[]>();
  const calls: FakeCall[] = [];
  let inFlight = 0;

  const answer = async ({ url, body, timeout }: Parameters<Transport>[0]): Promise<TransportResult> => {
    const q = new URL(url).searchParams;
    const call: FakeCall = {
      app: q.get('app') ?? '',
      do: q.get('do') ?? '',
      fields: Object.fromEntries(new URLSearchParams(body)),
      body,
      url,
    };
    calls.push(call);
    const key = `${call.app}/${call.do}`;
    const script = queued.get(key)?.shift() ?? persistent.get(key);
    if (script === undefined) {
      if (fallback) return fallback({ url, body, timeout });
      return { ok: true, body: { code: 0, msg: `fake: no reply scripted for ${key}` } };
    }
    const started = performance.now();
    const answering = Promise.resolve(typeof script === 'function' ? script(call.fields, call) : script);
    const TIMED_OUT = { failure: 'timeout' as const };
    const answer = await Promise.race([answering, sleep(timeout).then(() => TIMED_OUT)]);
    if ('failure' in answer && answer.failure !== undefined) {
      // A time-out is reported once the request's own timeout has passed.
      if (answer.failure === 'timeout') await sleep(timeout - (performance.now() - started));
      return { ok: false, failure: answer.failure as TransportFailure };
    }
    if ('raw' in answer && typeof answer.raw === 'string') return readReply(answer.raw);
    const reply = 'odd' in answer ? answer.odd : answer;
    return { ok: true, body: structuredClone(reply) as Record<string, unknown> };
  };

  const transport: Transport = async (req) => {
    inFlight += 1;
    try {
      return await answer(req);
    } finally {
      inFlight -= 1;
    }
  };

  const fake: FakeTransport = {
    transport,
    calls,
    on(op, answer) {
      persistent.set(keyOf(op), answer);
      return fake;
    },
    once(op, answer) {
      const list = queued.get(keyOf(op)) ?? [];
      list.push(answer);
      queued.set(keyOf(op), list);
      return fake;
    },
    hold(op) {
      let release!: (a: FakeAnswer) => void;
      let sent!: (c: FakeCall) => void;
      const answer = new Promise<FakeAnswer>((r) => (release = r));
      const sentP = new Promise<FakeCall>((r) => (sent = r));
      fake.once(op, (_fields, call) => {
        sent(call);
        return answer;
      });
      return { sent: sentP, release };
    },
    callsOf(op) {
      return calls.filter((c) => `${c.app}/${c.do}` === keyOf(op));
    },
    inFlight: () => inFlight,
  };
  return fake;
}

/** Puts a fresh fake transport in place of the real one. */
export function useFakeTransport(fallback?: Transport): FakeTransport {
  const fake = fakeTransport(fallback);
  setTransport(fake.transport);
  return fake;
}
