/** Builds the service into `outdir` (service/dist by default); answers the built entry file. */
export function buildService(outdir?: string): Promise<string>;
