import type { Services } from '../kit/handler.ts';
import type { Config } from '../config.ts';

/** Where a verb writes: `out` for results, `err` for refusals and notices. */
export interface Output {
  out(line: string): void;
  err(line: string): void;
}

/** A refusal of the operator's input: printed with the usage line, exit code 2. */
export class UsageError extends Error {}

/**
 * One verb of the operator command. `run` answers the exit code: 0 done, 1 refused
 * (a number already taken, no such shop …); it throws UsageError for malformed arguments.
 */
export type AdminVerb = {
  name: string;
  /** The arguments, as shown in the usage text: "<mobile> <password> [title]". */
  args: string;
  summary: string;
} & (
  | { run(s: Services, args: string[], o: Output): Promise<number> }
  /** A verb that must not open (and so make) the database first gets the settings alone. */
  | { runUnopened(config: Config, args: string[], o: Output): Promise<number> }
);
