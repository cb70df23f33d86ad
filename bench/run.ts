/**
 * Benchmarks: `npm run bench`. Each measured thing is one file exporting a `Bench`; add it to
 * the list below. Everything is measured side by side in this one run and printed with its
 * ratio to the baseline and the goal; nothing here fails on a time.
 *
 * Settings: BENCH_SECONDS (measured seconds per load, default 5), BENCH_DATABASE_URL (a
 * PostgreSQL server on which a scratch database is made for the PostgreSQL runs), BENCH_SIZES
 * (the shop sizes of the growth bench), BENCH_PROCESSES (the process counts), BENCH_LOAD_THREADS, BENCH_WRK (wrk's path).
 */
// First: the service's thread-pool size, as in production.
import '../service/src/threadpool.ts';
import os from 'node:os';
import type { Bench, Row } from './harness.ts';
import { reads } from './reads.ts';
import { login } from './login.ts';
import { clientSize } from './client-size.ts';
import { orders } from './orders.ts';
import { outbox } from './outbox.ts';
import { statistics } from './statistics.ts';
import { generator } from './generator.ts';
import { growth } from './growth.ts';
import { processes } from './processes.ts';
import { startup } from './startup.ts';
import { expenseReads } from './expenses.ts';
import { stall } from './stall.ts';
import { salesReports } from './sales.ts';
import { lighthouseScores } from './lighthouse.ts';

const benches: Bench[] = [
  generator,
  statistics,
  reads,
  growth,
  processes,
  startup,
  stall,
  login,
  orders,
  outbox,
  expenseReads,
  salesReports,
  clientSize,
  lighthouseScores,
];

function ratioText(r: NonNullable<Row['ratio']>): string {
  const g = r.goal;
  const met =
    g && (g.atLeast === undefined || r.value >= g.atLeast) && (g.atMost === undefined || r.value <= g.atMost);
  const goal = g
    ? ` (goal ${g.atLeast !== undefined ? `≥ ${g.atLeast}` : `≤ ${g.atMost}`}: ${met ? 'met' : 'NOT met'})`
    : '';
  return `${r.value.toFixed(2)} × ${r.of}${goal}`;
}

function print(rows: Row[]): void {
  const width = Math.max(...rows.map((r) => r.what.length));
  for (const r of rows) {
    const extra = [r.ratio && ratioText(r.ratio), r.note].filter(Boolean).join('; ');
    console.log(`  ${r.what.padEnd(width)}  ${r.value}${extra ? `   ${extra}` : ''}`);
  }
}

async function main() {
  const seconds = Number(process.env.BENCH_SECONDS || 5);
  if (!(seconds > 0))
    throw new Error(`BENCH_SECONDS must be a positive number, got "${process.env.BENCH_SECONDS}"`);
  const only = process.argv.slice(2);
  console.log(
    `node ${process.version}, ${os.cpus().length} × ${os.cpus()[0]?.model ?? 'cpu'}, ${seconds} s per load`,
  );
  for (const b of benches) {
    if (only.length && !only.some((o) => b.name.startsWith(o))) continue;
    console.log(`\n${b.name}`);
    try {
      print(await b.run({ seconds }));
    } catch (e) {
      console.log(`  failed: ${e instanceof Error ? e.message : String(e)}`);
      process.exitCode = 1;
    }
  }
}

main();
