/** Node's options for the built service, as `npm start` runs it. */
export const NODE_FLAGS: readonly string[];
/** The environment to run the built service in: `env` with the C library's settings. */
export function nodeEnv(env: Record<string, string | undefined>): Record<string, string | undefined>;
