/** The operator command: `npm run admin -- <verb> …` (see admin/run.ts for the verbs). */
import { runAdmin } from './admin/run.ts';

const output = {
  out: (line: string) => console.log(line),
  err: (line: string) => console.error(line),
};

runAdmin(process.argv.slice(2), process.env, output).then(
  (code) => process.exit(code),
  (e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  },
);
