import type { Kysely } from 'kysely';
import type { Envelope } from '@shop/protocol';
import type { DB } from '../db/index.ts';

/**
 * Reads whose cost grows with what they cover (a year of sales lines, a year of expenses) run
 * off the event loop: on SQLite a query and the shaping of its rows hold the one thread every
 * shop's requests share, so one shop's year report would stall every other shop's home screen.
 *
 * Such a read is a `job`: a named function of a database and plain arguments answering plain
 * data (both cross a thread by structured clone). The handler reads and checks its fields, takes
 * the time from its clock, then calls `ctx.offloop.run(job, ...args)`. A job only reads, and it
 * reads on a connection of its own: it does not see the writes of a transaction still open on
 * the request's connection, so a handler never runs one inside a transaction.
 *
 * A handler that answers a job's result as it is returns `ctx.offloop.reply(job, ...args)`: the
 * job thread then also writes the reply's JSON, and the request's thread sends those bytes
 * without reading them, since taking a year of rows apart and writing them out again would hold
 * the event loop nearly as long as the query did.
 *
 * Every job is listed in `modules/jobs.ts`, which is all a worker thread loads.
 */
export interface Job<A extends unknown[] = never[], R = unknown> {
  name: string;
  run(db: Kysely<DB>, ...args: A): Promise<R>;
}

/** Any job, as the list of them holds it. */
export type AnyJob = Job<never[], unknown>;

/** Declares a job (list it in modules/jobs.ts too). */
export function job<A extends unknown[], R>(name: string, run: (db: Kysely<DB>, ...args: A) => Promise<R>) {
  return { name, run } satisfies Job<A, R>;
}

/** Where the jobs run: worker threads with their own connections, or this thread. */
export interface OffLoop {
  /** The job's result. */
  run<A extends unknown[], R>(job: Job<A, R>, ...args: A): Promise<R>;
  /** A success reply with the job's result as its data, its JSON written by the job thread. */
  reply<A extends unknown[], R>(job: Job<A, R>, ...args: A): Promise<Envelope<R>>;
  close(): Promise<void>;
}

/**
 * The data of a success reply as JSON bytes already written: the entry route sends them as
 * they are. Made by `OffLoop.reply`, in place of the data the reply's type names.
 */
export class WrittenData {
  constructor(readonly json: Buffer) {}
}

/** The body of a success reply whose data is `WrittenData`, as `ok()` would have written it. */
export function writtenReply(msg: string, data: WrittenData): Buffer {
  return Buffer.concat([
    Buffer.from(`{"code":1,"msg":${JSON.stringify(msg)},"data":`),
    data.json,
    Buffer.from('}'),
  ]);
}

/** Runs every job here, on the request's connection: the service with no job threads. */
export function onThisLoop(db: Kysely<DB>): OffLoop {
  return {
    run: (j, ...args) => j.run(db, ...args),
    reply: async (j, ...args) => ({ code: 1, msg: '', data: await j.run(db, ...args) }),
    close: async () => {},
  };
}
