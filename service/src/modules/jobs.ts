import type { AnyJob } from '../kit/offloop.ts';
import { rangeReportJob } from './expenses/queries.ts';
import { saleLinesJob } from './sales/lines.ts';
import { goodsRankJob, memberRankJob } from './sales/ranking.ts';

/**
 * Every job (kit/offloop.ts), by the file that declares it: what a job thread loads, so only
 * query files belong here, never a file of handlers.
 */
export const jobs: AnyJob[] = [rangeReportJob, saleLinesJob, goodsRankJob, memberRankJob];
