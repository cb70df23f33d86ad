// The job thread's entry when the service runs from its TypeScript sources (development,
// tests, the bench): a worker thread does not take the loader the process started with, so it
// registers tsx itself before it loads the worker. The built service starts its own
// job-thread.js instead.
import { register } from 'tsx/esm/api';

register();
const { default: runJob } = await import('./job-thread.ts');
export default runJob;
