import { startBare } from './bare.ts';
import { LOAD_THREADS, fmt, measureLoad, outsideBaseline, type Bench, type Row } from './harness.ts';

/** The load generator checked against wrk on the bare route, and what one thread of it reaches. */

const CONNECTIONS = 50;

export const generator: Bench = {
  name: `load generator: the bare route under ${CONNECTIONS} clients, from our threads and from wrk`,
  async run({ seconds }) {
    const bare = await startBare();
    try {
      const load = { url: bare.url, body: '', connections: CONNECTIONS, expectSuccess: true };
      const one = await measureLoad({ ...load, threads: 1 }, seconds);
      const own = await measureLoad(load, seconds);
      const rows: Row[] = [
        { what: 'one load thread', value: `${fmt(one.perSecond)} req/s, p99 ${fmt(one.p99, 1)} ms` },
        {
          what: `${LOAD_THREADS} load threads (what every bench uses)`,
          value: `${fmt(own.perSecond)} req/s, p99 ${fmt(own.p99, 1)} ms`,
          ratio: { of: 'one thread', value: own.perSecond / one.perSecond },
        },
        await outsideBaseline(bare.url, own.perSecond, CONNECTIONS, seconds),
      ];
      return rows;
    } finally {
      await bare.close();
    }
  },
};
