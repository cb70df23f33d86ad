import fs from 'node:fs';
import path from 'node:path';
import Fastify, { LogController, type FastifyInstance, type FastifyRequest } from 'fastify';
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import cors from '@fastify/cors';
import helmet, { type HelmetOptions } from 'helmet';
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  ENTRY_PATH,
  MSG_NO_RIGHT,
  PLEASE_LOG_IN,
  allOps,
  mayCall,
  withoutCosts,
  type Envelope,
} from '@shop/protocol';
import type { Registration, Services, Ctx } from '../kit/handler.ts';
import { liveSession, sessionControl, sessionCookieName, type LiveSession } from './session.ts';
import { ReplyCache } from './reply-cache.ts';
import { HeldSessions } from './held-sessions.ts';
import { localDay } from '../lib/dates.ts';
import { serveClient } from './client.ts';
import { WrittenData, writtenReply } from '../kit/offloop.ts';

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}

export const MSG_UNKNOWN_OP = '不支持的操作';
export const MSG_BAD_REQUEST = '请求格式有误';
export const MSG_INTERNAL = '服务器出错了，请稍后再试';
export const MSG_CROSS_SITE = '拒绝来自其他网站的请求';
export const MSG_UNKNOWN_HOST = '不支持的访问地址';

/** Pictures arrive as data URLs inside the form body. */
const BODY_LIMIT = 8 * 1024 * 1024;

/** The client's content security policy, sent with every reply. */
const CSP = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  mediaSrc: ["'self'", 'blob:'],
  connectSrc: ["'self'"],
  fontSrc: ["'self'", 'data:'],
  workerSrc: ["'self'", 'blob:'],
  objectSrc: ["'none'"],
  baseUri: ["'none'"],
  frameAncestors: ["'none'"],
  formAction: ["'self'"],
};

const JSON_TYPE = 'application/json; charset=utf-8';

/** A reply's body as the entry route sends it. */
function replyBytes(answer: Envelope<unknown, object>): Buffer {
  return answer.data instanceof WrittenData
    ? writtenReply(answer.msg, answer.data)
    : Buffer.from(JSON.stringify(answer));
}

/**
 * A reply as a clerk gets it: without purchase prices and profit (`HIDDEN_FROM_CLERKS`). Bytes
 * written elsewhere are read back for it: clerks' requests are few beside the owners'.
 */
function forClerk(answer: Envelope<unknown, object> | Buffer): Envelope<unknown, object> {
  if (Buffer.isBuffer(answer)) return withoutCosts(JSON.parse(answer.toString('utf8')) as Envelope);
  if (answer.data instanceof WrittenData)
    return withoutCosts(JSON.parse(replyBytes(answer).toString('utf8')) as Envelope);
  return withoutCosts(answer);
}

/** A route outside the operation entry (storefront page, download area …). */
export type Route = (app: FastifyInstance, services: Services) => Promise<void> | void;

export interface BuildOptions {
  /** Every operation handler (composition.ts lists them). */
  handlers: Registration[];
  routes: Route[];
  logger?: boolean | object;
}

function ownOrigin(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`;
}

/** Whether a state-changing request comes from our own pages or the configured app shells. */
function allowedOrigin(req: FastifyRequest, appOrigins: string[]): boolean {
  const origin = req.headers.origin;
  if (origin !== undefined && origin !== '') {
    return origin === ownOrigin(req) || appOrigins.includes(origin);
  }
  return req.headers['sec-fetch-site'] !== 'cross-site';
}

/**
 * The security headers helmet sets for these options, worked out once: they are the same for
 * every reply, and building them again for each request cost more than a kept reply's own work.
 */
export function securityHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const res = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  helmet(options)({} as IncomingMessage, res as unknown as ServerResponse, (err?: unknown) => {
    if (err) throw err;
  });
  return headers;
}

export async function buildApp(services: Services, opts: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: opts.logger ?? { level: services.config.logLevel },
    bodyLimit: BODY_LIMIT,
    trustProxy: services.config.trustProxy,
    genReqId: () => crypto.randomUUID(),
    // Two log lines for every request cost more than a light request's own work.
    logController: new LogController({ disableRequestLogging: !services.config.logRequests }),
  });
  app.decorate('services', services);

  const security = securityHeaders({
    contentSecurityPolicy: { useDefaults: false, directives: CSP },
    xFrameOptions: { action: 'deny' },
    // The native shells show the pictures from another origin.
    crossOriginResourcePolicy: false,
    // Only where the service is reached through https (the same setting as the cookies').
    strictTransportSecurity: services.config.secureCookies,
  });
  // The operations' replies are JSON, never a page: they may load nothing and be framed nowhere,
  // and the headers that only a page reads are left out of them.
  const replySecurity = securityHeaders({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] },
    },
    xFrameOptions: { action: 'deny' },
    crossOriginResourcePolicy: false,
    crossOriginOpenerPolicy: false,
    originAgentCluster: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xPermittedCrossDomainPolicies: false,
    xXssProtection: false,
    strictTransportSecurity: services.config.secureCookies,
  });
  app.addHook('onRequest', (req, reply, done) => {
    reply.headers(req.routeOptions.url === ENTRY_PATH ? replySecurity : security);
    done();
  });
  // Answers only the configured app origins; the service's own pages need no CORS.
  await app.register(cors, {
    origin: services.config.appOrigins,
    credentials: true,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type'],
  });
  await app.register(cookie);
  await app.register(formbody, { bodyLimit: BODY_LIMIT });

  const table = new Map<string, Registration>();
  for (const r of opts.handlers) {
    const key = `${r.op.app}/${r.op.do}`;
    if (table.has(key)) throw new Error(`two handlers for ${key}`);
    table.set(key, r);
  }
  const declared = new Set(allOps.map((o) => `${o.app}/${o.do}`));
  for (const key of table.keys()) if (!declared.has(key)) throw new Error(`handler for undeclared ${key}`);

  const kept =
    services.config.replyCacheBytes > 0 ? new ReplyCache(services.config.replyCacheBytes) : undefined;
  // On PostgreSQL sessions and data versions are held here, dropped at the change notices.
  const held =
    services.notices && services.config.holdSessions ? new HeldSessions(services.notices) : undefined;
  if (held) app.addHook('onClose', (_app, done) => (held.close(), done()));

  const allowedHosts = new Set(services.config.allowedHosts);
  // The hooks every request runs take Fastify's callback instead of answering a promise: one
  // round of promises fewer per hook and request. A hook that answers the request itself sends
  // and does not go on.
  app.addHook('onRequest', (req, reply, done) => {
    // Before anything else: a name the service was not set up for (a rebound DNS name, a
    // forged Host) reaches no operation, page or picture.
    if (allowedHosts.size && !allowedHosts.has(req.hostname.toLowerCase())) {
      req.log.warn({ host: req.host }, 'request for an unknown host refused');
      reply.code(421).header('Cache-Control', 'no-store').send({ code: 0, msg: MSG_UNKNOWN_HOST });
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD' && req.method !== 'OPTIONS') {
      if (!allowedOrigin(req, services.config.appOrigins)) {
        req.log.warn({ origin: req.headers.origin }, 'cross-site request refused');
        reply.code(403).send({ code: 0, msg: MSG_CROSS_SITE });
        return;
      }
    }
    done();
  });

  // The request's logger names its request id on every line. A request's time is read on the
  // service's clock, so a test moves it instead of waiting.
  const slowMs = services.config.slowRequestMs;
  const startedAt = new WeakMap<object, number>();
  app.addHook('onRequest', (req, _reply, done) => {
    startedAt.set(req, services.clock.now());
    done();
  });
  app.addHook('onResponse', (req, reply, done) => {
    const ms = services.clock.now() - (startedAt.get(req) ?? services.clock.now());
    if (ms > slowMs)
      req.log.warn({ url: req.url, statusCode: reply.statusCode, ms: Math.round(ms) }, 'slow request');
    done();
  });

  // Paths and methods nothing answers get the envelope too.
  app.setNotFoundHandler((_req, reply) =>
    reply.code(404).header('Cache-Control', 'no-store').send({ code: 0, msg: MSG_UNKNOWN_OP }),
  );

  app.setErrorHandler((err, req, reply) => {
    const status = (err as { statusCode?: number }).statusCode ?? 500;
    if (status >= 500) req.log.error({ err }, 'request failed');
    else req.log.info({ err: err instanceof Error ? err.message : String(err) }, 'bad request');
    reply.code(status >= 500 ? 500 : 200).header('Cache-Control', 'no-store');
    return reply.send({ code: 0, msg: status >= 500 ? MSG_INTERNAL : MSG_BAD_REQUEST });
  });

  app.post(ENTRY_PATH, async (req, reply) => {
    reply.header('Cache-Control', 'no-store');
    const q = req.query as Record<string, unknown>;
    const key = `${typeof q.app === 'string' ? q.app : ''}/${typeof q.do === 'string' ? q.do : ''}`;
    const reg = table.get(key);
    // The shop modules ask for a session before anything else, unknown actions included.
    const needsSession = reg ? reg.op.auth : q.app === 'business_curd' || q.app === 'business_user';
    let session: LiveSession | undefined;
    if (needsSession) {
      session = await liveSession(
        services,
        req.cookies[sessionCookieName(services.config.secureCookies)],
        held,
      );
      if (session === undefined) return { code: 0, msg: PLEASE_LOG_IN };
    }
    if (!reg) return { code: 0, msg: MSG_UNKNOWN_OP };

    const body: unknown = req.body ?? {};
    if (typeof body === 'string') {
      if (body.trim() !== '') return { code: 0, msg: MSG_BAD_REQUEST };
    } else if (typeof body !== 'object' || Array.isArray(body)) {
      return { code: 0, msg: MSG_BAD_REQUEST };
    }
    const form = (typeof body === 'object' ? body : {}) as Record<string, unknown>;
    const fields: Record<string, string | undefined> = {};
    for (const [name, def] of Object.entries(reg.op.fields)) {
      const v = form[name];
      if (v === undefined) fields[name] = def.optional ? undefined : '';
      else if (typeof v === 'string') fields[name] = v;
      else return { code: 0, msg: MSG_BAD_REQUEST };
    }
    // The rights of the signed-in role (protocol/src/roles.ts), before any handler reads or writes.
    if (session && !mayCall(session.staff.role, reg.op, fields)) return { code: 0, msg: MSG_NO_RIGHT };
    const clerk = session?.staff.role === 'clerk';

    const ctx = (): Ctx => ({
      ...services,
      businessId: session?.businessId ?? 0,
      staff: session?.staff ?? { id: 0, role: 'owner', name: undefined },
      ip: req.ip,
      log: req.log,
      session: sessionControl(services, req, reply, held),
    });
    const keep = reg.keep;
    if (kept && keep && session?.versions && (!keep.when || keep.when(fields))) {
      const version = session.versions[keep.reads];
      const day = localDay(services.clock.now(), services.config.timeZone);
      // A staff member's replies are kept apart: a handler may answer them their own records only.
      const who = session.staff.id === 0 ? '' : `:${session.staff.id}`;
      const cacheKey = `${session.businessId}${who} ${key} ${day} ${JSON.stringify(fields)}`;
      let body = kept.get(cacheKey, version);
      if (!body) {
        body = replyBytes(await reg.run(ctx(), fields));
        kept.set(cacheKey, version, body);
      }
      return clerk ? forClerk(body) : reply.type(JSON_TYPE).send(body);
    }
    let answer;
    try {
      answer = await reg.run(ctx(), fields);
    } finally {
      // This process sees its own writes at once, before their notice comes back.
      if (held && session) held.dropShop(session.businessId);
    }
    if (clerk) return forClerk(answer);
    return answer.data instanceof WrittenData ? reply.type(JSON_TYPE).send(replyBytes(answer)) : answer;
  });

  app.get('/uploads/:folder/:name', async (req, reply) => {
    const { folder, name } = req.params as { folder: string; name: string };
    const png = await services.pictures.read(`uploads/${folder}/${name}`);
    if (!png) return reply.code(404).type('text/plain').send('not found');
    reply.header('Cache-Control', 'public, max-age=31536000, immutable');
    return reply.type('image/png').send(png);
  });

  for (const route of opts.routes) await route(app, services);

  const clientDir = services.config.clientDir;
  if (clientDir && fs.existsSync(path.join(clientDir, 'index.html'))) {
    await serveClient(app, clientDir);
  }

  return app;
}
