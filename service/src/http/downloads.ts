import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Services } from '../kit/handler.ts';

/** The download area: the version check and the installation packages from `downloadsDir`. */

const PACKAGES: Record<string, string> = {
  'android.apk': 'application/vnd.android.package-archive',
  'ios.ipa': 'application/octet-stream',
};

export function downloadRoutes(app: FastifyInstance, { config }: Services) {
  // A release is published by putting its package and its version.txt in the downloads folder;
  // without a version.txt the check answers the LATEST_VERSION setting.
  app.get('/res/download/check.php', async (_req, reply) => {
    reply.header('Cache-Control', 'no-cache');
    const file = config.downloadsDir ? path.join(config.downloadsDir, 'version.txt') : '';
    const published = file ? await fs.promises.readFile(file, 'utf8').catch(() => undefined) : undefined;
    const version = published?.split(/\r?\n/, 1)[0]!.trim().slice(0, 64) || config.latestVersion;
    return reply.type('text/plain; charset=utf-8').send(version);
  });

  for (const [name, type] of Object.entries(PACKAGES)) {
    app.get(`/res/download/${name}`, async (_req, reply) => {
      const file = config.downloadsDir ? path.join(config.downloadsDir, name) : '';
      const stat = file ? await fs.promises.stat(file).catch(() => undefined) : undefined;
      if (!stat?.isFile()) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
      reply.header('Content-Length', stat.size);
      reply.header('Content-Disposition', `attachment; filename="${name}"`);
      reply.header('Cache-Control', 'no-cache');
      return reply.type(type).send(fs.createReadStream(file));
    });
  }
}
