#!/usr/bin/env node
/* global console, process */
// Builds the service to JavaScript, service/dist/main.js and the job thread's entry beside it,
// service/dist/job-thread.js, for `npm start`: Node then
// loads plain JavaScript instead of compiling TypeScript through a loader at every start, which
// costs memory for as long as the process runs. The workspace packages (@shop/protocol) are
// bundled in; the installed packages stay outside and load from node_modules as usual.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const service = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const defaultOutdir = path.join(service, 'dist');

/** Installed packages and Node's own modules stay imports; our workspace packages are bundled. */
const externals = {
  name: 'externals',
  setup(b) {
    b.onResolve({ filter: /^[^./]/ }, (args) =>
      args.path.startsWith('@shop/') ? undefined : { path: args.path, external: true },
    );
  },
};

/**
 * Warns of a built file with a character beyond ASCII, which the build leaves in a tagged template
 * as it stands: the engine then holds the whole file's source at two bytes a character.
 */
function warnNonAscii(outdir) {
  for (const name of fs.readdirSync(outdir).filter((f) => f.endsWith('.js'))) {
    const lines = fs.readFileSync(path.join(outdir, name), 'utf8').split('\n');
    const at = lines.findIndex((l) => /[\u0080-\uffff]/.test(l));
    if (at >= 0)
      console.warn(
        `${name}:${at + 1} holds a character beyond ASCII; give such text as a value: ${lines[at].trim()}`,
      );
  }
}

/**
 * A module that finds its files next to itself (`new URL('../data/x', import.meta.url)`) must
 * still find them from the bundle: its `import.meta.url` becomes the address of its source file,
 * reckoned from the bundle's own address, so the built service can move with its folder.
 */
const ownUrl = (outdir) => ({
  name: 'own-url',
  setup(b) {
    b.onLoad({ filter: /\.ts$/ }, async (args) => {
      const text = await fs.promises.readFile(args.path, 'utf8');
      if (!text.includes('import.meta.url')) return undefined;
      const rel = path.relative(outdir, args.path).split(path.sep).join('/');
      const url = `new URL(${JSON.stringify(rel)}, import.meta.url).href`;
      return { contents: text.replaceAll('import.meta.url', url), loader: 'ts' };
    });
  },
});

/** Builds into `outdir` (service/dist by default); answers the built entry file. */
export async function buildService(outdir = defaultOutdir) {
  fs.rmSync(outdir, { recursive: true, force: true });
  const pool = path.join(service, 'src', 'db');
  const worker = path.join(outdir, 'job-thread.js');
  await build({
    entryPoints: {
      main: path.join(service, 'src', 'main.ts'),
      'job-thread': path.join(service, 'src', 'job-thread.ts'),
    },
    outdir,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: 'linked',
    legalComments: 'none',
    logLevel: 'warning',
    plugins: [externals, ownUrl(outdir)],
    // Where db/offloop-pool.ts finds the built worker, from its own (rewritten) address.
    define: { __OFFLOOP_WORKER__: JSON.stringify(path.relative(pool, worker).split(path.sep).join('/')) },
  });
  warnNonAscii(outdir);
  return path.join(outdir, 'main.js');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const file = await buildService();
  console.log(`built ${path.relative(process.cwd(), file)}`);
}
