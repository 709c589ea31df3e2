// Shared pieces of the service tests: a running service on loopback and a few calls.
import { connect } from 'node:net';

import { createServer, type ServerOptions, type TarvoServer } from '../src/server.js';

export interface Running extends TarvoServer {
  base: string;
  /** Lines the service logged. */
  logs: string[];
  /** Moves the service clock (only when started with `clock: true`). */
  advance(ms: number): void;
}

export async function startService(opts: ServerOptions & { clock?: boolean } = {}): Promise<Running> {
  let t = Date.UTC(2026, 11, 1, 9, 0, 0);
  const { clock, ...rest } = opts;
  const s = await createServer({ quiet: true, ...(clock ? { now: () => t } : {}), ...rest });
  const logs: string[] = [];
  s.ctx.log = (line) => logs.push(line);
  const base = await s.listen(0);
  return {
    ...s,
    base,
    logs,
    advance(ms) {
      if (!clock) throw new Error('started without a fake clock');
      t += ms;
    },
  };
}

export interface Answer {
  status: number;
  body: any;
  headers: Headers;
}

export async function call(
  base: string,
  method: string,
  path: string,
  opts: { token?: string; body?: unknown } = {},
): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  if (opts.body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(base + path, {
    method,
    headers,
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  const text = await res.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON: keep the text
  }
  return { status: res.status, body, headers: res.headers };
}

/** Signs a number in through send-otp, the dev code reader and verify-otp. */
export async function signIn(base: string, phone: string): Promise<{ token: string; user: any }> {
  await call(base, 'POST', '/dev/otp/reset-limit', { body: { phone } });
  const sent = await call(base, 'POST', '/api/auth/send-otp', { body: { phone } });
  if (sent.status !== 200) throw new Error(`send-otp ${sent.status}`);
  const { body } = await call(base, 'GET', `/dev/otp?phone=${encodeURIComponent(phone)}`);
  const v = await call(base, 'POST', '/api/auth/verify-otp', { body: { phone, code: body.code, role: 'delivery' } });
  if (v.status !== 200) throw new Error(`verify-otp ${v.status}`);
  return { token: v.body.token, user: v.body.user };
}

export const VALID_DETAILS = {
  name: 'Priya Das',
  city: 'Kochi',
  vehicleType: 'bike',
  vehicleNumber: 'KL07AB1234',
  licenseNumber: 'KL0720200012345',
};

/** Signs a new number in and sends a valid application: stage review. */
export async function appliedPartner(base: string, phone: string): Promise<string> {
  const { token } = await signIn(base, phone);
  const r = await call(base, 'POST', '/api/delivery/register', { token, body: VALID_DETAILS });
  if (r.status !== 200) throw new Error(`register ${r.status} ${JSON.stringify(r.body)}`);
  return token;
}

/** A marker segment: 0xFF, the marker, the length (which counts itself) and the payload. */
export function segment(marker: number, payload: number[]): Buffer {
  const len = payload.length + 2;
  return Buffer.from([0xff, marker, len >> 8, len & 0xff, ...payload]);
}

/** A start-of-frame segment for one grey component of this size. */
export const sof = (width: number, height: number, marker = 0xc0) =>
  segment(marker, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 1, 1, 0x11, 0]);

/** A start-of-scan header for one component. */
export const sos = () => segment(0xda, [1, 1, 0, 0, 63, 0]);

/**
 * A small structurally whole JPEG (start, frame, scan, end) of `size` bytes: the scan data is `fill`
 * repeated, so different fills give different files.
 */
export function jpeg(size = 64, fill = 0x11): Buffer {
  const head = Buffer.concat([Buffer.from([0xff, 0xd8]), sof(8, 8), sos()]);
  const data = Buffer.alloc(Math.max(1, size - head.length - 2), fill);
  return Buffer.concat([head, data, Buffer.from([0xff, 0xd9])]);
}

export async function upload(
  base: string,
  token: string | undefined,
  type: string,
  bytes: Buffer,
  fileName = 'doc.jpg',
): Promise<Answer> {
  const form = new FormData();
  form.append('type', type);
  form.append('photo', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), fileName);
  const res = await fetch(`${base}/api/delivery/documents`, {
    method: 'POST',
    headers: token ? { authorization: `Bearer ${token}` } : {},
    body: form,
  });
  return { status: res.status, body: await res.json(), headers: res.headers };
}

/** A multipart/form-data body of text fields and at most one file, with the closing delimiter unless `open`. */
export function multipartBody(
  boundary: string,
  fields: [string, string][],
  file?: { name: string; fileName: string; bytes: Buffer },
  open = false,
): Buffer {
  const parts: Buffer[] = fields.map(([name, value]) =>
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
  );
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.name}"; filename="${file.fileName}"\r\n` +
          'Content-Type: image/jpeg\r\n\r\n',
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  if (!open) parts.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(parts);
}

/** A request written by hand over a plain socket, so a test decides when each byte goes. */
export interface RawRequest {
  write(bytes: string | Buffer): void;
  /** Everything the service sent, once it closed the connection. */
  readonly closed: Promise<string>;
  readonly isClosed: boolean;
  destroy(): void;
}

export async function rawRequest(base: string, head: string): Promise<RawRequest> {
  const url = new URL(base);
  const socket = connect(Number(url.port), url.hostname);
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  let received = '';
  let isClosed = false;
  socket.on('data', (d: Buffer) => (received += d.toString('latin1')));
  socket.on('error', () => {});
  const closed = new Promise<string>((resolve) =>
    socket.once('close', () => {
      isClosed = true;
      resolve(received);
    }),
  );
  socket.write(head);
  return {
    write: (bytes) => void socket.write(bytes),
    closed,
    get isClosed() {
      return isClosed;
    },
    destroy: () => socket.destroy(),
  };
}

/** The head of an HTTP/1.1 request with these headers (Host and Connection: close added). */
export function requestHead(method: string, path: string, headers: Record<string, string | number>): string {
  const lines = Object.entries({ host: '127.0.0.1', connection: 'close', ...headers }).map(([k, v]) => `${k}: ${v}`);
  return `${method} ${path} HTTP/1.1\r\n${lines.join('\r\n')}\r\n\r\n`;
}

/** Status and parsed JSON body of a raw answer ("HTTP/1.1 403 …\r\n…\r\n\r\n{…}"). */
export function parseRawAnswer(text: string): { status: number; body: any } {
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
  const at = text.indexOf('\r\n\r\n');
  let body: unknown = null;
  try {
    body = JSON.parse(at < 0 ? '' : text.slice(at + 4));
  } catch {
    body = at < 0 ? null : text.slice(at + 4);
  }
  return { status, body };
}

/** Waits, polling every few ms, until `check` holds; fails after `ms`. */
export async function waitFor(check: () => boolean, what: string, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}
