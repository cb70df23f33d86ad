import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { goods as goodsOps, home, opPath, orders as orderOps, type AnyOp } from '@shop/protocol';
import { loadConfig } from '../service/src/config.ts';
import { openServices } from '../service/src/services.ts';
import { createShop } from '../service/src/modules/account/shops.ts';
import { scratchDatabase } from '../service/src/db/scratch.ts';
import { NODE_FLAGS } from '../service/scripts/node-flags.mjs';
import {
  fmt,
  loadWithPeak,
  logInAt,
  measureLoad,
  residentMb,
  startBuilt,
  stop,
  withBuiltService,
  type Bench,
  type Row,
} from './harness.ts';
import { addBenchGoods } from './ops.ts';

/**
 * The service as `npm start` runs it (the JavaScript build, in processes of its own) at 1, 2, 4
 * and 8 processes (BENCH_PROCESSES): reads and sales under load (each client booking for a shop
 * of its own), resident memory idle and at the peak of the load, p99 at 100 clients. On SQLite
 * every sale waits for the one writer, so extra processes help the reads only.
 */

const READ_CLIENTS = 100;
/** The memory goal of one process: resident, idle and at the peak of 100 clients' load. */
const IDLE_GOAL_MB = 100;
const LOAD_GOAL_MB = 150;
const WRITE_CLIENTS = 20;

function counts(): number[] {
  const raw = process.env.BENCH_PROCESSES || '1,2,4,8';
  return raw.split(',').map((v) => Math.max(1, Math.min(64, Number(v.trim()) || 1)));
}

export const processes: Bench = {
  name: `processes: the built service at ${counts().join(', ')} processes; reads at ${READ_CLIENTS} clients, sales at ${WRITE_CLIENTS}`,
  async run({ seconds }) {
    const rows: Row[] = [];
    await withBuiltService(async (main) => {
      const servers = [undefined, process.env.BENCH_DATABASE_URL].filter((v, i) => i === 0 || v);
      for (const server of servers) {
        const first: Record<string, number> = {};
        // One process on SQLite also runs without the V8 flags, to show what they save.
        const runs = counts().flatMap((n) =>
          n === 1 && !server
            ? [
                { n, flags: NODE_FLAGS, bare: false },
                { n, flags: [], bare: true },
              ]
            : [{ n, flags: NODE_FLAGS, bare: false }],
        );
        let kept: { idle: number; peak: number } | undefined;
        for (const { n, flags, bare } of runs) {
          const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-bench-proc-'));
          const scratch = server ? await scratchDatabase(server) : undefined;
          const env = { DATA_DIR: dataDir, DATABASE_URL: scratch?.url ?? '' };
          const started = await startBuilt(main, env, n, flags);
          const dialect = server ? 'postgres' : 'sqlite';
          try {
            // The bench's shops, made beside the running service on its database: one with a
            // thousand goods for the reads, and one for each client booking sales, so that the
            // sales are of many shops, as an installation's are.
            const services = await openServices(loadConfig({ ...env, CLIENT_DIR: '' }));
            const { config, db, clock } = services;
            const shops: { mobile: string; ids: number[] }[] = [];
            for (let i = 0; i <= WRITE_CLIENTS; i++) {
              const mobile = `136${String(i).padStart(8, '0')}`;
              const id = await createShop(db, clock, config.timeZone, { mobile, password: 'bench-pass' });
              await addBenchGoods({ services }, id, 0, i === 0 ? 1000 : 3);
              const ids = (
                await db.selectFrom('goods').select('id').where('business_id', '=', id).limit(3).execute()
              ).map((r) => r.id);
              shops.push({ mobile, ids });
            }
            await services.database.close();
            const logIn = (mobile: string) => logInAt(started.base, mobile);
            const cookie = await logIn(shops[0]!.mobile);
            const sale = (ids: number[]) =>
              new URLSearchParams({
                pay_uid: '0',
                yingshou: '3.00',
                shishou: '3.00',
                pay_status: '2',
                discount: '10',
                comment: '',
                goods_id: ids.join(','),
                number: '1,1,1',
              }).toString();
            const sellers = await Promise.all(
              shops
                .slice(1)
                .map(async (shop) => ({ cookie: await logIn(shop.mobile), body: sale(shop.ids) })),
            );
            await new Promise((r) => setTimeout(r, 1000));
            const idle = residentMb(started.pids);
            const loads: [string, AnyOp, typeof sellers | undefined, number][] = [
              ['get_homesell', home.getHomesell, undefined, READ_CLIENTS],
              ['get_goods page 1', goodsOps.getGoods, undefined, READ_CLIENTS],
              [`order_create, ${WRITE_CLIENTS} shops`, orderOps.orderCreate, sellers, WRITE_CLIENTS],
            ];
            let peak = idle;
            for (const [name, op, clients, connections] of loads) {
              const { res, peak: p } = await loadWithPeak(started.pids, () =>
                measureLoad(
                  {
                    url: started.base + opPath(op),
                    body: '',
                    headers: { cookie },
                    connections,
                    expectSuccess: true,
                    ...(clients ? { clients } : {}),
                  },
                  seconds,
                ),
              );
              peak = Math.max(peak, p);
              if (res.failed) throw new Error(`${name} failed ${res.failed} times: ${res.firstFailure}`);
              const key = `${name}`;
              first[key] ??= res.perSecond;
              if (bare) continue;
              rows.push({
                what: `${n} process${n > 1 ? 'es' : ''} (${dialect}): ${name}, ${connections} clients`,
                value: `${fmt(res.perSecond)} req/s, p99 ${fmt(res.p99, 1)} ms`,
                ratio: { of: '1 process', value: res.perSecond / first[key]! },
              });
            }
            if (bare) {
              const gain = kept
                ? `they save ${fmt(idle - kept.idle)} MB idle, ${fmt(peak - kept.peak)} MB under load`
                : '';
              rows.push({
                what: `1 process (${dialect}) without the V8 flags: resident memory`,
                value: `idle ${fmt(idle)} MB, peak under load ${fmt(peak)} MB`,
                note: `${gain}; goal idle ≤ ${IDLE_GOAL_MB} MB, under load ≤ ${LOAD_GOAL_MB} MB`,
              });
              continue;
            }
            if (n === 1 && !server) kept = { idle, peak };
            const met = idle <= IDLE_GOAL_MB && peak <= LOAD_GOAL_MB ? 'met' : 'NOT met';
            rows.push({
              what: `${n} process${n > 1 ? 'es' : ''} (${dialect}): resident memory`,
              value: `idle ${fmt(idle)} MB, peak under load ${fmt(peak)} MB`,
              note:
                n === 1
                  ? `goal idle ≤ ${IDLE_GOAL_MB} MB, under load ≤ ${LOAD_GOAL_MB} MB: ${met}`
                  : `all ${n + 1} processes (with the primary)`,
            });
          } finally {
            await stop(started.child);
            await scratch?.drop();
            fs.rmSync(dataDir, { recursive: true, force: true });
          }
        }
      }
    });
    return rows;
  },
};
