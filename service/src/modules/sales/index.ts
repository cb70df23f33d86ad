import type { Registration } from '../../kit/index.ts';
import * as records from './records.ts';
import * as analyses from './analyses.ts';
import * as reports from './reports.ts';

/** Sales records and analyses; every figure they show is defined in definitions.ts. */
export const handlers: Registration[] = [...records.handlers, ...analyses.handlers, ...reports.handlers];
