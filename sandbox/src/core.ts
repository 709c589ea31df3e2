// Shared pieces of the local service: the error envelope, the context every
// area receives, tokens and the caller check.
import { SignJWT, jwtVerify } from 'jose';

import type { FaultInjector, FaultSettings } from './dev/faults.js';
import type Database from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Thrown by handlers; the server turns it into the error envelope. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string | null,
    message: string,
    readonly extra: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/** Switches the dev controls can flip at run time. */
export interface DevSettings extends FaultSettings {
  maskedCalling: boolean;
}

export interface Ctx {
  db: Database.Database;
  /** Milliseconds since the epoch; replaceable in tests. */
  now(): number;
  secret: Uint8Array;
  settings: DevSettings;
  /** Decides the injected fault of each API request from `settings`. */
  faults: FaultInjector;
  /** Folder for uploaded files; null keeps them in memory (tests). */
  dataDir: string | null;
  log(line: string): void;
}

export type Role = 'delivery' | 'customer' | 'store' | 'admin';

export interface AuthedUser {
  id: number;
  role: Role;
  phone: string;
  name: string;
  status: string;
}

export async function signToken(ctx: Ctx, userId: number): Promise<string> {
  return new SignJWT({ uid: userId })
    .setProtectedHeader({ alg: 'HS256' })
    .setIssuedAt()
    .setExpirationTime('30d')
    .sign(ctx.secret);
}

export async function userIdFromToken(ctx: Ctx, token: string): Promise<number | null> {
  try {
    const { payload } = await jwtVerify(token, ctx.secret, { algorithms: ['HS256'] });
    return typeof payload.uid === 'number' && Number.isInteger(payload.uid) ? payload.uid : null;
  } catch {
    return null;
  }
}

export function bearer(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string' || !h.startsWith('Bearer ')) return null;
  const t = h.slice(7).trim();
  return t === '' ? null : t;
}

interface UserRow {
  id: number;
  role: Role;
  phone: string;
  name: string;
  status: string;
  deleted_at: number | null;
}

/** The caller behind the bearer token, or an ApiError (401, or 403 "ERR_DELETED"). */
export async function authUserFromToken(ctx: Ctx, token: string | null): Promise<AuthedUser> {
  if (!token) throw new ApiError(401, 'UNAUTHORIZED', 'Please sign in.');
  const uid = await userIdFromToken(ctx, token);
  if (uid === null) throw new ApiError(401, 'UNAUTHORIZED', 'Your session has expired. Please sign in again.');
  const row = ctx.db.prepare('SELECT id, role, phone, name, status, deleted_at FROM users WHERE id = ?').get(uid) as
    UserRow | undefined;
  if (!row) throw new ApiError(401, 'UNAUTHORIZED', 'Your session has expired. Please sign in again.');
  if (row.deleted_at !== null) throw new ApiError(403, 'ERR_DELETED', 'This account has been deleted.');
  return { id: row.id, role: row.role, phone: row.phone, name: row.name, status: row.status };
}

export async function requireUser(ctx: Ctx, req: FastifyRequest): Promise<AuthedUser> {
  return authUserFromToken(ctx, bearer(req));
}

/** The caller, who must be a delivery partner. */
export async function requirePartner(ctx: Ctx, req: FastifyRequest): Promise<AuthedUser> {
  const u = await requireUser(ctx, req);
  if (u.role !== 'delivery') throw new ApiError(403, 'ERR_FORBIDDEN', 'This app is for delivery partners.');
  return u;
}

export function sendError(reply: FastifyReply, e: ApiError): FastifyReply {
  for (const [k, v] of Object.entries(e.headers)) void reply.header(k, v);
  return reply.status(e.status).send({ ok: false, code: e.code ?? undefined, message: e.message, ...e.extra });
}

/** 400 with per-field messages keyed by the form's field names. */
export function fieldsError(
  fields: Record<string, string>,
  message = 'Please check the highlighted details.',
): ApiError {
  return new ApiError(400, 'ERR_VALIDATION', message, { fields });
}

/** True for loopback peers only; the dev controls refuse everyone else. */
export function isLoopback(ip: string): boolean {
  return ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1' || ip.startsWith('127.');
}

/**
 * True for a Host header naming this machine (localhost, 127.x.x.x or [::1], with any port). A page
 * elsewhere whose name a hostile DNS points at 127.0.0.1 still sends its own name, so it is refused.
 */
export function isLoopbackHost(host: string | undefined): boolean {
  return typeof host === 'string' && /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])(:\d{1,5})?$/i.test(host);
}

/** Tables every area may read. Areas add their own tables; columns here may be added to, never removed. */
export const coreSchema = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL UNIQUE,
  role TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'active',
  deleted_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS agents (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  stage TEXT NOT NULL DEFAULT 'register',
  is_online INTEGER NOT NULL DEFAULT 0,
  lat REAL,
  lng REAL,
  located_at INTEGER,
  vehicle_type TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  completed_deliveries INTEGER NOT NULL DEFAULT 0,
  vehicle_number TEXT NOT NULL DEFAULT '',
  license_number TEXT NOT NULL DEFAULT '',
  emergency_phone TEXT NOT NULL DEFAULT '',
  reject_reason TEXT NOT NULL DEFAULT '',
  applied_at INTEGER
);
`;
