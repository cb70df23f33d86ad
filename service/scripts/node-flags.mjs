// Node's options for the built service, as `npm start` runs it (and the bench measures it).
// - A young generation of 4 MB semi-spaces instead of V8's 16: about 25 MB less resident memory
//   idle and under load, for about 5 % of the light reads' rate (bench/processes.ts).
// - The old generation grown by half its live size between full collections instead of V8's
//   up to fourfold: under 100 clients the requests in flight promote short-lived objects, which
//   otherwise pile up to some 80 MB of old space before a full collection finds them dead. The
//   extra full collections cost about 1 µs of main-thread time per light read.
// - No --enable-source-maps: it keeps the parsed map of the whole bundle, about 7 MB for as
//   long as the process runs. A stack names lines of dist/main.js, which is not minified and
//   names each source file above its code; dist/main.js.map beside it maps them back.
// - Optimising compilation on the main thread, not on V8's worker threads: each worker's
//   malloc arena keeps the compiler's peak working memory once the job is done, about 4-5 MB
//   over the four threads after the start-up's compiles, which the service now holds less idle.
//   The compiles pause the event loop instead: under 100 clients that cost get_goods page 1
//   0-8 % of its rate while every request built its page; with the first pages kept between
//   changes, four runs side by side show no loss in either read beyond the runs' spread.
// The cluster's workers take the primary's options.
export const NODE_FLAGS = [
  '--max-semi-space-size=4',
  '--heap-growing-percent=50',
  '--no-concurrent-recompilation',
];

// C library settings, given in the environment (the workers inherit it):
// - glibc's malloc with a fixed 128 KB threshold for allocations it maps on their own. By
//   default the first such block freed (an argon2 hash's 19 MiB, at the first login) raises the
//   threshold to its size and the trim threshold to twice that, after which the threads' arenas
//   keep what they free: idle about 2-3 MB less, and steady from one start to the next. Logins
//   keep their rate (bench/login.ts: about 300 a second either way). Other C libraries ignore it.
const MALLOC_TUNABLES = 'glibc.malloc.mmap_threshold=131072';

/** The environment to run the built service in: `env` with the settings above. */
export function nodeEnv(env) {
  const tunables = env.GLIBC_TUNABLES ? `${MALLOC_TUNABLES}:${env.GLIBC_TUNABLES}` : MALLOC_TUNABLES;
  return { ...env, GLIBC_TUNABLES: tunables };
}
