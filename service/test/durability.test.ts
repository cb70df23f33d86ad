import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { startTestService, dialectName, type TestService } from './helper.ts';

const opened: TestService[] = [];
afterAll(() => Promise.all(opened.map((t) => t.close())));

async function synchronousOf(env: Record<string, string>): Promise<number> {
  const t = await startTestService(env);
  opened.push(t);
  const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(t.services.db);
  return Number(rows[0]!.synchronous);
}

// SQLite's numbers: 1 NORMAL, 2 FULL, 3 EXTRA.
describe.skipIf(dialectName !== 'sqlite')('the embedded database', () => {
  it('syncs every commit by default, so an acknowledged sale survives a power cut', async () => {
    expect(await synchronousOf({})).toBe(2);
  });

  it('lets a setting lower it', async () => {
    expect(await synchronousOf({ SQLITE_SYNCHRONOUS: 'normal' })).toBe(1);
  });
});
