// A real HTTP server on loopback for tests, and the switch that points `api` at it.
import { createServer, type IncomingMessage, type ServerResponse } from 'http';

import { getAdapter, isAxiosError, type AxiosAdapter } from 'axios';

import { api, type ApiAnswer } from '@/core/api/api_client';

import type { AddressInfo } from 'net';

/** One request as the server saw it; `body` is parsed JSON when it was JSON. */
export interface SeenRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: unknown;
}

export type LoopbackHandler = (req: SeenRequest, res: ServerResponse) => void | Promise<void>;

export interface LoopbackServer {
  /** "http://127.0.0.1:<port>" */
  url: string;
  port: number;
  /** Every request received, in order. */
  requests: SeenRequest[];
  /** Stops the server, cutting any connection still open. */
  close(): Promise<void>;
}

/** Sends a JSON answer. */
export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = body === undefined ? '' : JSON.stringify(body);
  res.writeHead(status, { 'content-type': 'application/json', ...headers });
  res.end(text);
}

/**
 * Cuts the connection without answering, after the handler has done its work:
 * the client sees a network error although the server acted.
 */
export function dropAnswer(res: ServerResponse): void {
  res.socket?.destroy();
}

function readBody(req: IncomingMessage): Promise<unknown> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      if (text === '') return resolve(undefined);
      try {
        resolve(JSON.parse(text));
      } catch {
        resolve(text);
      }
    });
    req.on('error', () => resolve(undefined));
    // A request cut before its end is over too (after 'end' this changes nothing).
    req.on('close', () => resolve(undefined));
  });
}

/** A request as a test server sees it, its body read to the end. */
export async function seeRequest(req: IncomingMessage): Promise<SeenRequest> {
  return { method: req.method ?? '', path: req.url ?? '', headers: req.headers, body: await readBody(req) };
}

/** The path of `caughtUp()`'s probe: every loopback server answers it and keeps it out of `requests`. */
const PROBE_PATH = '/__loopback_probe';

/** The path of `answerOf()`: every loopback server sends its JSON body back and keeps it out of `requests`. */
const ECHO_PATH = '/__loopback_echo';

/**
 * `body` as an answer of `api` from the server `useApiAt` pointed it at, asked in
 * the session signed in now: what a screen hands a scope after a change.
 */
export function answerOf(body: Record<string, unknown>): Promise<ApiAnswer> {
  return api.post(ECHO_PATH, body);
}

/**
 * A test server's record of what it sees, with the answer to `caughtUp()`'s probe:
 * it waits until every request that came in before it is in `requests`, body and
 * all. `see` gives the request as recorded, or null for the probe (answered here).
 */
export function requestRecorder(requests: SeenRequest[]): {
  see(req: IncomingMessage, res: ServerResponse): Promise<SeenRequest | null>;
} {
  let reading = 0;
  let waiting: (() => void)[] = [];
  return {
    async see(req, res) {
      if (req.url === ECHO_PATH) {
        sendJson(res, 200, (await seeRequest(req)).body);
        return null;
      }
      if (req.url === PROBE_PATH) {
        req.resume();
        while (reading > 0) await new Promise<void>((resolve) => waiting.push(resolve));
        res.writeHead(204);
        res.end();
        return null;
      }
      reading += 1;
      try {
        const seen = await seeRequest(req);
        requests.push(seen);
        return seen;
      } finally {
        reading -= 1;
        const woken = waiting;
        waiting = [];
        for (const w of woken) w();
      }
    },
  };
}

/** Starts a server on 127.0.0.1 on a free port. */
export async function startLoopbackServer(handler: LoopbackHandler): Promise<LoopbackServer> {
  const requests: SeenRequest[] = [];
  const recorder = requestRecorder(requests);
  const server = createServer(async (req, res) => {
    const seen = await recorder.see(req, res);
    if (!seen) return;
    try {
      await handler(seen, res);
    } catch (e) {
      if (!res.headersSent) sendJson(res, 500, { message: `test handler failed: ${String(e)}` });
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

const answerListeners = new Set<(line: string) => void>();

/**
 * Calls `listener` with "METHOD /path?query status" (status "lost" without an
 * answer) each time `api`, pointed by `useApiAt`, has a request's outcome, before
 * the caller sees it. Returns the stop.
 */
export function onApiAnswer(listener: (line: string) => void): () => void {
  answerListeners.add(listener);
  return () => answerListeners.delete(listener);
}

// axios's fetch adapter, telling the listeners how each request ended.
const fetchAndTell: AxiosAdapter = async (config) => {
  const tell = (status: number | string) => {
    const address = api.client.getUri(config).replace(/^[a-z]+:\/\/[^/]+/, '');
    const line = `${(config.method ?? 'get').toUpperCase()} ${address} ${status}`;
    for (const l of [...answerListeners]) l(line);
  };
  try {
    const res = await getAdapter('fetch', config)(config);
    tell(res.status);
    return res;
  } catch (e) {
    tell(isAxiosError(e) && e.response ? e.response.status : 'lost');
    throw e;
  }
};

// Where `useApiAt` last pointed `api`, for the probe.
let pointedAt: { baseUrl: string; fetch: typeof fetch } | null = null;

/**
 * Points `api` at `baseUrl` and sends through axios's fetch adapter with Node's
 * own fetch (jest-expo's global fetch is a stub). `timeoutMs` shortens the
 * overall time-out for time-out tests.
 */
export function useApiAt(baseUrl: string, opts: { timeoutMs?: number } = {}): void {
  const nodeFetch = (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch;
  if (typeof nodeFetch !== 'function') throw new Error('Node fetch missing: is jest/env.js the test environment?');
  api._reconfigure({ baseUrl, adapter: fetchAndTell, env: { fetch: nodeFetch }, timeoutMs: opts.timeoutMs });
  pointedAt = { baseUrl: api.baseUrl, fetch: nodeFetch };
}

/**
 * Sends `caughtUp()`'s probe to the server `useApiAt` pointed `api` at, over the
 * same transport but beside `api`: its interceptors never see it, so the probe
 * moves no state of the app (the connection tracker above all).
 */
export async function probeServer(): Promise<void> {
  const to = pointedAt;
  if (!to || to.baseUrl !== api.baseUrl) throw new Error('caughtUp: point `api` at a test server with useApiAt first.');
  const res = await to.fetch(`${to.baseUrl}${PROBE_PATH}`);
  await res.arrayBuffer();
  if (res.status !== 204) throw new Error(`caughtUp: the probe got ${res.status}, not 204: is that a loopback server?`);
}

/** Restores `api` to the build's address and transport. */
export function resetApi(): void {
  pointedAt = null;
  api._reconfigure({});
}

/** A test file's loopback server: `route` answers, and a test may replace it. */
export interface RoutedServer {
  readonly url: string;
  /** Every request since the current test began. */
  readonly requests: SeenRequest[];
  route: LoopbackHandler;
}

/**
 * Starts one server for the test file and, before each test, points `api` at it
 * and forgets the requests seen; `route` answers until a test replaces it.
 * `beforeApi` runs before each test ahead of that, while `api` still has the build's address.
 */
export function routedLoopbackServer(
  route: LoopbackHandler = (_req, res) => sendJson(res, 200, { ok: true }),
  { beforeApi }: { beforeApi?: () => void | Promise<void> } = {},
): RoutedServer {
  let server: LoopbackServer | undefined;
  const started = (): LoopbackServer => {
    if (!server) throw new Error('routedLoopbackServer: the server starts in beforeAll.');
    return server;
  };
  const routed: RoutedServer = {
    get url() {
      return started().url;
    },
    get requests() {
      return started().requests;
    },
    route,
  };
  beforeAll(async () => {
    server = await startLoopbackServer((req, res) => routed.route(req, res));
  });
  afterAll(() => server?.close());
  beforeEach(async () => {
    await beforeApi?.();
    useApiAt(started().url);
    started().requests.length = 0;
    routed.route = route;
  });
  return routed;
}

/** Answers from a table keyed "METHOD /path" (the query left off), read at each request; a missing key gets a 404. */
export function routeTable(table: () => Record<string, LoopbackHandler>): LoopbackHandler {
  return async (req, res) => {
    const key = `${req.method} ${req.path.split('?')[0]}`;
    const route = table()[key];
    if (!route) return sendJson(res, 404, { message: `no route ${key}` });
    await route(req, res);
  };
}
