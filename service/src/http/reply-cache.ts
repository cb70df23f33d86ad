/**
 * Replies kept in memory for the reads every opening of a screen repeats (the home figures, the
 * first page of the goods and of the members): a kept reply is answered again, without reading
 * its records, while the version of what it is made from is the one it was made at. The
 * versions are read with the session in the same statement (http/session.ts), or on PostgreSQL
 * held with it until a change notice drops them (http/held-sessions.ts), and changed by
 * triggers in the transaction of every change to the records (db/schema.ts, `shop_version`),
 * so a kept reply never outlives a change, whichever process or tool made it.
 *
 * The version is read before the records are: a reply made while a change commits may hold
 * the change under the older version, which only costs one more reading, never an answer older
 * than its version. Replies are kept per shop, operation, local day and fields, the least
 * recently answered given up first once they hold more than the set bytes.
 */
export class ReplyCache {
  private readonly entries = new Map<string, { version: number; body: Buffer }>();
  private bytes = 0;

  constructor(private readonly capBytes: number) {}

  /** The reply kept under `key` if it was made at `version`. */
  get(key: string, version: number): Buffer | undefined {
    const e = this.entries.get(key);
    if (!e || e.version !== version) return undefined;
    // Map order is the order of use: the first entry is the one answered longest ago.
    this.entries.delete(key);
    this.entries.set(key, e);
    return e.body;
  }

  set(key: string, version: number, body: Buffer): void {
    this.drop(key);
    const size = body.length + 2 * key.length;
    if (size > this.capBytes) return;
    this.entries.set(key, { version, body });
    this.bytes += size;
    for (const first of this.entries.keys()) {
      if (this.bytes <= this.capBytes) break;
      this.drop(first);
    }
  }

  /** Bytes the kept replies hold, keys included. */
  get size(): number {
    return this.bytes;
  }

  private drop(key: string): void {
    const e = this.entries.get(key);
    if (!e) return;
    this.entries.delete(key);
    this.bytes -= e.body.length + 2 * key.length;
  }
}
