import { FUZZ_HALVES, fuzzWalk } from './fuzz.ts';

fuzzWalk(FUZZ_HALVES[1]!, { outside: true });
