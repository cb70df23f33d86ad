/** Node's options for the built service, as `npm start` runs it. */
export const NODE_FLAGS: readonly string[];
