/** Node's options for the built service (see node-flags.mjs). */
export const NODE_FLAGS: readonly string[];
