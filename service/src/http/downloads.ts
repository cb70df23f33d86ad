import { buffer } from 'node:stream/consumers';
import type { FastifyInstance } from 'fastify';
import type { Services } from '../kit/handler.ts';
import { DOWNLOAD_TYPES } from '../adapters/downloads.ts';

/** The download area: the version check and the installation packages of the download store. */

const PACKAGES = ['android.apk', 'ios.ipa'];

export function downloadRoutes(app: FastifyInstance, { config, clock, downloads }: Services) {
  // A release is published by putting its package and its version.txt in the download store;
  // without a version.txt the check answers the LATEST_VERSION setting.
  app.get('/res/download/check.php', async (_req, reply) => {
    reply.header('Cache-Control', 'no-cache');
    const file = await downloads.open('version.txt', clock.now());
    const published = file && (await buffer(file.body)).toString('utf8');
    const version = published?.split(/\r?\n/, 1)[0]!.trim().slice(0, 64) || config.latestVersion;
    return reply.type('text/plain; charset=utf-8').send(version);
  });

  for (const name of PACKAGES) {
    app.get(`/res/download/${name}`, async (_req, reply) => {
      const file = await downloads.open(name, clock.now());
      if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
      reply.header('Content-Length', file.size);
      reply.header('Content-Disposition', `attachment; filename="${name}"`);
      reply.header('Cache-Control', 'no-cache');
      return reply.type(DOWNLOAD_TYPES[name]!).send(file.body);
    });
  }
}
