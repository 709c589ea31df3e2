// Builds the local Tarvo service: Fastify and Socket.IO on one loopback port,
// SQLite underneath, the accounts and orders sides on top.
import { randomBytes } from 'node:crypto';
import { Readable, type Duplex } from 'node:stream';

import multipart from '@fastify/multipart';
import Database from 'better-sqlite3';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { Server } from 'socket.io';

import { accountsSchema, DEMO_PARTNER_PHONE, registerAccounts, seedUsers } from './accounts/index.js';
import { ApiError, coreSchema, isLoopback, isLoopbackHost, sendError, type Ctx, type DevSettings } from './core.js';
import { registerDev } from './dev/dev_routes.js';
import { FaultInjector, noFaults } from './dev/faults.js';
import {
  attachChat,
  ordersDevHtml,
  ordersSchema,
  registerOrders,
  registerOrdersDev,
  seedOrders,
} from './orders/index.js';

import type { AddressInfo } from 'node:net';

export interface ServerOptions {
  /** SQLite file, or ':memory:' (the default). */
  dbPath?: string;
  /** Folder for uploaded files; null keeps them in the database. */
  dataDir?: string | null;
  /** Token signing secret; random per start when unset. */
  secret?: string;
  now?: () => number;
  /** Seed the demo world when the database has no users yet. */
  seed?: boolean;
  /** No console output (tests). */
  quiet?: boolean;
  /**
   * The most a whole request may take to arrive, headers and body (default 150 s: longer than the app
   * waits for any answer, 120 s for a photo, so an honest upload on a slow network is never cut off
   * before the app itself gives up); a client still sending then is cut off.
   */
  requestTimeoutMs?: number;
}

export const REQUEST_TIMEOUT_MS = 150_000;

export interface TarvoServer {
  app: FastifyInstance;
  io: Server;
  ctx: Ctx;
  listen(port?: number, host?: string): Promise<string>;
  close(): Promise<void>;
}

const SERVER_PROBLEM = 'The server had a problem. Please try again in a moment.';

/** The web build runs on another loopback port; only loopback origins get CORS. */
export function isLoopbackOrigin(origin: string): boolean {
  return /^https?:\/\/(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])(:\d{1,5})?$/.test(origin);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const isDevPath = (path: string) => path === '/dev' || path.startsWith('/dev/');

/** The path with its percent escapes decoded; as sent when they do not decode. */
function decodedPath(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/**
 * An answer body that breaks off: the start of some JSON, then the connection is cut. The caller has had
 * the headers, so no browser quietly sends the request again on a new connection (which it does when a
 * reused connection dies before any answer), and no client can read it as a whole answer.
 */
function cutStream(): Readable {
  const body = new Readable({ read() {} });
  body.push('{"ok":');
  // Long enough for the headers and the first bytes to leave; then the error cuts the connection.
  setTimeout(() => body.destroy(new Error('answer cut by an injected fault')), 50);
  return body;
}

/** Cuts the connection of a request the handler never sees. */
function cutOff(reply: FastifyReply): FastifyReply {
  return reply.code(502).type('application/json').send(cutStream());
}

/**
 * What the service answers a request it could not read or that took too long to arrive (slow headers,
 * a trickling body): the error envelope, then the connection is closed.
 */
function answerClientError(err: Error & { code?: string }, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, code, message] =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', 'ERR_TIMEOUT', 'The request took too long to arrive.']
      : err.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', 'ERR_BAD_REQUEST', 'The request headers are too large.']
        : [400, 'Bad Request', 'ERR_BAD_REQUEST', 'The request could not be read.'];
  const body = JSON.stringify({ ok: false, code, message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(err);
}

export async function createServer(opts: ServerOptions = {}): Promise<TarvoServer> {
  const dbPath = opts.dbPath ?? ':memory:';
  const db = new Database(dbPath);
  if (dbPath !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 2000');
  db.exec(coreSchema);
  db.exec(accountsSchema);
  db.exec(ordersSchema);

  const settings: DevSettings = { maskedCalling: true, ...noFaults() };
  const quiet = opts.quiet ?? false;
  const ctx: Ctx = {
    db,
    now: opts.now ?? (() => Date.now()),
    secret: opts.secret ? new TextEncoder().encode(opts.secret) : randomBytes(32),
    settings,
    faults: new FaultInjector(settings),
    dataDir: opts.dataDir ?? null,
    log: quiet ? () => {} : (line: string) => console.log(line),
  };

  const requestTimeout = opts.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    requestTimeout,
    clientErrorHandler: answerClientError,
    http: {
      headersTimeout: Math.min(60_000, requestTimeout),
      // Node looks for overdue requests at this interval: a bound is kept to within a tenth of it.
      connectionsCheckingInterval: Math.max(10, Math.min(5_000, Math.floor(requestTimeout / 10))),
    },
  });

  // Bodies are JSON (or multipart for photos): a text body is refused (415), not read as an empty object.
  app.removeContentTypeParser('text/plain');
  // Empty JSON bodies (a POST without data) read as {}.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') done(null, {});
    else jsonParser(req, text, done);
  });
  await app.register(multipart);

  app.setErrorHandler((err: FastifyError | ApiError, _req: FastifyRequest, reply: FastifyReply) => {
    if (err instanceof ApiError) return sendError(reply, err);
    const status =
      typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) {
      ctx.log(`[server] ${err.name}: ${err.message}`);
      return sendError(reply, new ApiError(500, 'ERR_SERVER', SERVER_PROBLEM));
    }
    return sendError(reply, new ApiError(status, err.validation ? 'ERR_VALIDATION' : 'ERR_BAD_REQUEST', err.message));
  });
  app.setNotFoundHandler((_req, reply) =>
    sendError(reply, new ApiError(404, 'ERR_NOT_FOUND', 'There is nothing at this address.')),
  );

  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (typeof origin === 'string' && isLoopbackOrigin(origin)) {
      void reply
        .header('access-control-allow-origin', origin)
        .header('vary', 'Origin')
        .header('access-control-allow-headers', 'Authorization, Content-Type')
        .header('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS')
        .header('access-control-expose-headers', 'Retry-After, Date')
        .header('access-control-max-age', '600');
      if (req.method === 'OPTIONS') return reply.status(204).send();
    }
    const path = req.url.split('?')[0] ?? '';
    // The router decodes the path ("/%64ev/" reaches the dev routes), so the guard looks at the route it
    // found and at the decoded path, not only at the text as sent.
    if (
      (isDevPath(req.routeOptions.url ?? '') || isDevPath(decodedPath(path))) &&
      !(
        isLoopback(req.ip) &&
        isLoopbackHost(req.headers.host) &&
        // A page from elsewhere open in a browser on this machine may not drive them either.
        (origin === undefined || (typeof origin === 'string' && isLoopbackOrigin(origin)))
      )
    )
      throw new ApiError(403, 'ERR_FORBIDDEN', 'The dev controls answer only on this machine.');
    if (path.startsWith('/api/')) {
      const d = ctx.faults.decide(req.method, path);
      if (d.latencyMs > 0) await sleep(d.latencyMs);
      if (d.fault === 'drop') return cutOff(reply);
      if (d.fault === 'fail') return sendError(reply, new ApiError(500, 'ERR_INJECTED', SERVER_PROBLEM));
      if (d.fault === 'dropAfter') dropAnswer.add(req);
    }
    return undefined;
  });
  // The handler has run (its change is made); the caller never hears of it.
  const dropAnswer = new WeakSet<FastifyRequest>();
  app.addHook('onSend', async (req, reply, payload) => {
    if (!dropAnswer.has(req)) return payload;
    reply.code(502).removeHeader('content-length').type('application/json');
    return cutStream();
  });

  registerAccounts(app, ctx);
  registerDev(app, ctx, ordersDevHtml());
  await registerOrders(app, ctx);
  await registerOrdersDev(app, ctx);

  const io = new Server(app.server, {
    path: '/socket.io',
    cors: { origin: (origin, cb) => cb(null, !origin || isLoopbackOrigin(origin)), allowedHeaders: ['Authorization'] },
  });
  await attachChat(io, ctx);

  if (opts.seed) {
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
    if (n === 0) {
      const users = seedUsers(ctx);
      await seedOrders(ctx, users);
      ctx.log(`[seed] demo partner ${DEMO_PARTNER_PHONE}`);
    }
  }
  await app.ready();

  let closed = false;
  return {
    app,
    io,
    ctx,
    async listen(port = 0, host = '127.0.0.1') {
      if (!isLoopback(host)) throw new Error(`The sandbox listens on loopback only, not ${host}.`);
      await app.listen({ port, host });
      const addr = app.server.address() as AddressInfo;
      return `http://${host}:${addr.port}`;
    },
    async close() {
      if (closed) return;
      closed = true;
      io.disconnectSockets(true);
      io.engine.close();
      await app.close();
      db.close();
    },
  };
}
