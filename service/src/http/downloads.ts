import { buffer } from 'node:stream/consumers';
import type { FastifyInstance, FastifyReply } from 'fastify';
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
    const url = `/res/download/${name}`;
    const headers = (reply: FastifyReply, size: number) =>
      reply
        .header('Content-Length', size)
        .header('Content-Disposition', `attachment; filename="${name}"`)
        .header('Cache-Control', 'no-cache')
        .type(DOWNLOAD_TYPES[name]!);
    const missing = (reply: FastifyReply) =>
      reply.code(404).type('text/plain; charset=utf-8').send('not found');
    app.get(url, { exposeHeadRoute: false }, async (_req, reply) => {
      const file = await downloads.open(name, clock.now());
      if (!file) return missing(reply);
      return headers(reply, file.size).send(file.body);
    });
    // Asked whether a package is served (the share screen): answered without reading it.
    app.head(url, async (_req, reply) => {
      const size = await downloads.sizeOf(name, clock.now());
      if (size === undefined) return missing(reply);
      return headers(reply, size).send();
    });
  }
}
