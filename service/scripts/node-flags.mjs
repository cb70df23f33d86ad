// Node's options for the built service, as `npm start` runs it (and the bench measures it).
// A young generation of 4 MB semi-spaces instead of V8's 16: about 25 MB less resident memory
// idle and under load, for about 5 % of the light reads' rate (bench/processes.ts). The
// cluster's workers take the primary's options.
export const NODE_FLAGS = ['--enable-source-maps', '--max-semi-space-size=4'];
