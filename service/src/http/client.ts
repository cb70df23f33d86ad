import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

/** Vite names every file under assets/ by a hash of its content: a changed file is a new name. */
const HASHED = `${path.sep}assets${path.sep}`;

/**
 * Serves the built client at `/`: the Brotli or gzip copy the build wrote beside a file when
 * the browser accepts it, hashed assets cached for a year, and everything else (the index
 * page, which names the current assets) revalidated at every load.
 */
export async function serveClient(app: FastifyInstance, root: string): Promise<void> {
  // The files vary by the encodings accepted, and by Origin as every reply does (CORS).
  await app.register(async (files) => {
    files.addHook('onSend', (_req, reply, payload, done) => {
      reply.header('Vary', 'Origin, Accept-Encoding');
      done(null, payload);
    });
    await files.register(fastifyStatic, {
      root,
      prefix: '/',
      wildcard: true,
      // A list: with a bare name the compressed copy of the index page is not found for `/`.
      index: ['index.html'],
      preCompressed: true,
      // Set below, by kind of file; `send`'s own header would replace it.
      cacheControl: false,
      setHeaders(res, file) {
        res.setHeader(
          'Cache-Control',
          file.includes(HASHED) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  });
}
