// Node's options for the built service, as `npm start` runs it. They are the service's only
// memory settings, kept because the memory goal of one process (≤ 100 MB idle, ≤ 150 MB under
// 100 clients) is missed without them: bench/processes.ts runs the service with and without them
// side by side and prints what they save beside the goal (here about 10 MB idle, 70 MB under load).
// - A young generation of 4 MB semi-spaces instead of V8's 16.
// - The old generation grown by half its live size between full collections instead of V8's up
//   to fourfold: under 100 clients the requests in flight promote short-lived objects, which
//   otherwise pile up in old space before a full collection finds them dead.
// - One V8 worker thread instead of one per core: each thread's malloc arena keeps the
//   compiler's peak working memory once a job is done (most of the idle saving). Compiling on
//   the main thread instead saves a few MB more, but stalls the first seconds after a start,
//   while the hot code is optimised under load (bench/startup.ts prints both side by side).
// The cluster's workers take the primary's options.
export const NODE_FLAGS = ['--max-semi-space-size=4', '--heap-growing-percent=50', '--v8-pool-size=1'];
