// Sign-in with a one-time code, the caller's own record, push-token registration.
import { randomInt } from 'node:crypto';

import { ApiError, fieldsError, requireUser, signToken, type AuthedUser, type Ctx } from '../core.js';
import { bodyObject } from './validate.js';

import type { FastifyInstance } from 'fastify';

export const OTP_TTL_MS = 5 * 60_000;
export const OTP_RESEND_MS = 30_000;
/** A code is void after this many wrong tries: four digits must not be guessable. */
export const OTP_MAX_WRONG = 5;
/** Codes one number may be sent in an hour, so new codes do not buy endless guesses. */
export const OTP_SENDS_PER_HOUR = 5;
/** Wrong codes one caller address may enter in an hour, across all numbers. */
export const OTP_WRONG_PER_ADDRESS_HOUR = 20;
const HOUR_MS = 60 * 60_000;

const PHONE_RE = /^\+91\d{10}$/;

/**
 * There is one row per phone, overwritten by each new code. `used` is 1 once the code has signed
 * someone in or taken too many wrong tries.
 */
interface OtpRow {
  code: string;
  sent_at: number;
  expires_at: number;
  wrong_tries: number;
  used: number;
}

function phoneOf(body: Record<string, unknown>): string {
  // Anything but a string becomes empty and fails the pattern, so a missing and a malformed number
  // get the same answer.
  const phone = typeof body.phone === 'string' ? body.phone.trim() : '';
  if (!PHONE_RE.test(phone))
    throw fieldsError(
      { phone: 'Enter your 10-digit mobile number.' },
      'Enter a valid mobile number: +91 and ten digits.',
    );
  return phone;
}

function rateLimited(message: string, waitSec: number): ApiError {
  // The wait goes out twice, in the body and in the standard retry-after header, both in seconds.
  return new ApiError(429, 'OTP_RATE_LIMITED', message, { retryAfterSec: waitSec }, { 'retry-after': String(waitSec) });
}

const minutes = (sec: number) => {
  // Rounds up so nobody is told to come back too early: 60 seconds is "1 minute", 61 is "2
  // minutes".
  const m = Math.ceil(sec / 60);
  return `${m} ${m === 1 ? 'minute' : 'minutes'}`;
};

/** Seconds until the oldest of `count` events in the last hour leaves the window, when the cap is reached. */
function hourlyWait(
  ctx: Ctx,
  table: 'otp_sends' | 'otp_wrong_tries',
  column: 'phone' | 'address',
  key: string,
  cap: number,
): number | null {
  const now = ctx.now();
  // Clears old rows of every key, not just this one. The query below relies on it, as it has no
  // time condition of its own.
  ctx.db.prepare(`DELETE FROM ${table} WHERE at <= ?`).run(now - HOUR_MS);
  // Takes the newest `cap` rows, so the last of them is the one that must age out first. With a
  // cap of 5 and the fifth newest 50 minutes old, the wait is 600 seconds. Table and column names
  // go into the SQL as text and must come from the fixed names in the signature; the key is bound.
  const rows = ctx.db.prepare(`SELECT at FROM ${table} WHERE ${column} = ? ORDER BY at DESC LIMIT ?`).all(key, cap) as {
    at: number;
  }[];
  // Null means there is room. Nothing is recorded here: the caller adds its own row once the event
  // has really happened.
  if (rows.length < cap) return null;
  return Math.max(1, Math.ceil((rows[cap - 1]!.at + HOUR_MS - now) / 1000));
}

export function userJson(u: AuthedUser) {
  return { id: u.id, name: u.name, phone: u.phone, role: u.role, status: u.status };
}

/** The live user with this phone, created as a partner in registration when new. */
function userForPhone(ctx: Ctx, phone: string): AuthedUser {
  const find = () =>
    ctx.db
      .prepare('SELECT id, role, phone, name, status FROM users WHERE phone = ? AND deleted_at IS NULL')
      .get(phone) as AuthedUser | undefined;
  let user = find();
  if (!user) {
    // Sign-in never grants another role: new numbers are delivery partners.
    ctx.db.prepare("INSERT INTO users (phone, role, created_at) VALUES (?, 'delivery', ?)").run(phone, ctx.now());
    // Read back after the insert, so a new user comes with the id and the defaults the database
    // filled in.
    user = find()!;
  }
  // Runs at every sign-in; the IGNORE leaves a returning partner's record as it is. Users of other
  // roles get no partner record.
  if (user.role === 'delivery') ctx.db.prepare('INSERT OR IGNORE INTO agents (user_id) VALUES (?)').run(user.id);
  return user;
}

export function registerAuthRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/api/auth/send-otp', async (req) => {
    const phone = phoneOf(bodyObject(req.body));
    const now = ctx.now();
    const last = ctx.db.prepare('SELECT sent_at FROM otp_codes WHERE phone = ?').get(phone) as
      { sent_at: number } | undefined;
    // A code sent 10 seconds ago gives a wait of 20. `resetOtpLimit` sets `sent_at` to 0, which
    // lets this check pass.
    if (last && now - last.sent_at < OTP_RESEND_MS) {
      const wait = Math.max(1, Math.ceil((last.sent_at + OTP_RESEND_MS - now) / 1000));
      throw new ApiError(
        429,
        'OTP_RATE_LIMITED',
        `A code was sent moments ago. You can ask for a new one in ${wait} seconds.`,
        { retryAfterSec: wait },
        { 'retry-after': String(wait) },
      );
    }
    const capWait = hourlyWait(ctx, 'otp_sends', 'phone', phone, OTP_SENDS_PER_HOUR);
    if (capWait !== null)
      throw rateLimited(
        `Too many codes were sent to this number. You can ask for a new one in ${minutes(capWait)}.`,
        capWait,
      );
    // Written only after both limits have passed, so refused requests do not use up the hourly
    // allowance.
    ctx.db.prepare('INSERT INTO otp_sends (phone, at) VALUES (?, ?)').run(phone, now);
    // The upper bound is exclusive, giving 0 to 9999. Padding keeps four digits, so 42 becomes
    // "0042" and still fits the pattern checked at sign-in.
    const code = String(randomInt(0, 10_000)).padStart(4, '0');
    // A new code replaces the old one in the same row, so only the latest works, and it starts
    // with no wrong tries.
    ctx.db
      .prepare(
        `INSERT INTO otp_codes (phone, code, sent_at, expires_at, wrong_tries, used) VALUES (?, ?, ?, ?, 0, 0)
         ON CONFLICT(phone) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at,
           expires_at = excluded.expires_at, wrong_tries = 0, used = 0`,
      )
      .run(phone, code, now, now + OTP_TTL_MS);
    ctx.log(`code for ${phone}: ${code}`);
    return { ok: true, message: 'Code sent.', expiresInSec: OTP_TTL_MS / 1000, resendInSec: OTP_RESEND_MS / 1000 };
  });

  app.post('/api/auth/verify-otp', async (req) => {
    const body = bodyObject(req.body);
    const phone = phoneOf(body);
    const code = typeof body.code === 'string' ? body.code.trim() : '';
    // Malformed input is refused before any lookup, so it costs neither a try on the code nor one
    // for the address.
    if (!/^\d{4}$/.test(code)) throw fieldsError({ code: 'Enter the 4-digit code.' }, 'Enter the 4-digit code.');
    const now = ctx.now();
    const address = req.ip;
    // Checked before the code is compared, so a caller over the limit is refused even with the
    // right code until an old wrong try leaves the window.
    const addressWait = hourlyWait(ctx, 'otp_wrong_tries', 'address', address, OTP_WRONG_PER_ADDRESS_HOUR);
    if (addressWait !== null)
      throw rateLimited(
        `Too many wrong codes were entered from your network. Try again in ${minutes(addressWait)}.`,
        addressWait,
      );
    const row = ctx.db
      .prepare('SELECT code, sent_at, expires_at, wrong_tries, used FROM otp_codes WHERE phone = ?')
      .get(phone) as OtpRow | undefined;
    // A code never sent, one already used and one that ran out all get the same answer. A code is
    // void from the very millisecond of `expires_at`.
    if (!row || row.used || now >= row.expires_at)
      throw new ApiError(401, 'OTP_WRONG', 'That code has expired. Ask for a new code.');
    if (row.code !== code) {
      // The fifth wrong try makes 4 + 1 = 5 and marks the code used, so after that even the right
      // digits get the expired answer above. The try is also booked on the caller's address.
      const tries = row.wrong_tries + 1;
      const spent = tries >= OTP_MAX_WRONG;
      ctx.db.prepare('UPDATE otp_codes SET wrong_tries = ?, used = ? WHERE phone = ?').run(tries, spent ? 1 : 0, phone);
      ctx.db.prepare('INSERT INTO otp_wrong_tries (address, at) VALUES (?, ?)').run(address, now);
      throw new ApiError(
        401,
        'OTP_WRONG',
        spent ? 'Too many wrong tries. Ask for a new code.' : 'That code is not right. Check the SMS and try again.',
      );
    }
    // Spent before the token is made. No await stands between reading the row and this update, so
    // two requests with the same code can't both get past the check within this process.
    ctx.db.prepare('UPDATE otp_codes SET used = 1 WHERE phone = ?').run(phone);
    const user = userForPhone(ctx, phone);
    return { ok: true, token: await signToken(ctx, user.id), user: userJson(user) };
  });

  app.get('/api/auth/me', async (req) => {
    const user = await requireUser(ctx, req);
    return { ok: true, user: userJson(user) };
  });

  const pushToken = (body: unknown): string => {
    const b = bodyObject(body);
    const token = typeof b.token === 'string' ? b.token.trim() : '';
    // The length cap keeps oversized values out of the table; registering and removing share this
    // check.
    if (token === '' || token.length > 4096)
      throw fieldsError({ token: 'A device token is needed.' }, 'A device token is needed.');
    return token;
  };

  app.put('/api/auth/fcm-token', async (req) => {
    const user = await requireUser(ctx, req);
    const token = pushToken(req.body);
    // A device token belongs to one device: it follows whoever signed in there last.
    ctx.db
      .prepare(
        `INSERT INTO push_tokens (token, user_id, updated_at) VALUES (?, ?, ?)
         ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, updated_at = excluded.updated_at`,
      )
      .run(token, user.id, ctx.now());
    return { ok: true };
  });

  app.delete('/api/auth/fcm-token', async (req) => {
    const user = await requireUser(ctx, req);
    const token = pushToken(req.body);
    // The user condition matters when the device has since moved to another account: the late
    // removal then deletes nothing and still answers ok, leaving the new owner's registration in
    // place.
    ctx.db.prepare('DELETE FROM push_tokens WHERE token = ? AND user_id = ?').run(token, user.id);
    return { ok: true };
  });
}

/** The last code sent to a phone, for the dev controls. */
export function lastCode(
  ctx: Ctx,
  phone: string,
): { code: string; sentAt: number; expiresAt: number; used: boolean } | null {
  const row = ctx.db.prepare('SELECT code, sent_at, expires_at, used FROM otp_codes WHERE phone = ?').get(phone) as
    OtpRow | undefined;
  return row ? { code: row.code, sentAt: row.sent_at, expiresAt: row.expires_at, used: row.used === 1 } : null;
}

/**
 * Lifts the sign-in limits for tests: the resend wait and the hourly count of codes (of one phone, or all),
 * and the wrong-code counts of every caller address (tests all call from loopback).
 */
export function resetOtpLimit(ctx: Ctx, phone?: string): void {
  // One transaction, so a failure partway leaves all limits as they were.
  ctx.db.transaction(() => {
    if (phone) {
      // Only the send time changes. The code and its expiry stay, so a code already sent can still
      // be used.
      ctx.db.prepare('UPDATE otp_codes SET sent_at = 0 WHERE phone = ?').run(phone);
      ctx.db.prepare('DELETE FROM otp_sends WHERE phone = ?').run(phone);
    } else {
      ctx.db.prepare('UPDATE otp_codes SET sent_at = 0').run();
      ctx.db.prepare('DELETE FROM otp_sends').run();
    }
    ctx.db.prepare('DELETE FROM otp_wrong_tries').run();
  })();
}
