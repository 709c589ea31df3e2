// Development controls (loopback only; the server's guard refuses everyone else).
import { devPage } from './dev_page.js';
import { applyFaultBody, noFaults } from './faults.js';
import { agentJson, type Stage } from '../accounts/agent_json.js';
import { lastCode, resetOtpLimit } from '../accounts/auth_routes.js';
import { setStage } from '../accounts/partner_routes.js';
import { onboardingRules, setOnboardingRules, setSupportContacts, supportContacts } from '../accounts/rules.js';
import { bodyObject } from '../accounts/validate.js';
import { ApiError, type Ctx } from '../core.js';

import type { FastifyInstance } from 'fastify';

type Obj = Record<string, unknown>;

/**
 * Normalises and checks a phone from either a query or a JSON body. The leading space must become
 * "+" before trim() runs, because trimming first would drop that space and leave a number without
 * its plus sign. A value that isn't a string turns into '' and fails the pattern, so it gets the
 * same 400 as a malformed number.
 */
function phoneArg(v: unknown): string {
  // A "+" in a query string arrives as a space when the caller did not encode it.
  const phone = typeof v === 'string' ? v.replace(/^ /, '+').trim() : '';
  if (!/^\+91\d{10}$/.test(phone)) throw new ApiError(400, 'ERR_BAD_REQUEST', 'Give `phone` as +91 and ten digits.');
  return phone;
}

/**
 * Finds the live delivery user with an `agents` row for this phone. A deleted user, another role
 * or a missing `agents` row all end in the same 404. The stage returned is the one before any
 * change, which the approve and reject handlers test, and `phone` is the normalised form, ready
 * for use in messages.
 */
function partnerByPhone(ctx: Ctx, raw: unknown): { id: number; stage: Stage; phone: string } {
  const phone = phoneArg(raw);
  const row = ctx.db
    .prepare(
      `SELECT u.id, a.stage FROM users u JOIN agents a ON a.user_id = u.id
        WHERE u.phone = ? AND u.deleted_at IS NULL AND u.role = 'delivery'`,
    )
    .get(phone) as { id: number; stage: Stage } | undefined;
  if (!row) throw new ApiError(404, 'ERR_NOT_FOUND', `No delivery partner with the number ${phone}.`);
  return { ...row, phone };
}

function idArg(v: unknown): number {
  // Accepts a JSON number or a string of digits, so 12 and "12" both give 12. Everything else
  // becomes NaN, which the safe-integer test below refuses along with 0, negatives, fractions and
  // values too large to be exact.
  const id = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN;
  if (!Number.isSafeInteger(id) || id <= 0)
    throw new ApiError(400, 'ERR_BAD_REQUEST', 'Give `id` as a document number.');
  return id;
}

/**
 * A reason is optional: a value that isn't a string counts as ''. Trimming comes before the cut,
 * so leading blanks don't use up the 500 characters.
 */
const reasonArg = (v: unknown): string => (typeof v === 'string' ? v.trim().slice(0, 500) : '');

/** Stands in for the push message the real service sends on a status change. */
function notifyStatus(ctx: Ctx, userId: number): void {
  // The token count only feeds the log line; a user with no tokens still gets a line, reading "0
  // devices".
  const n = (ctx.db.prepare('SELECT COUNT(*) AS n FROM push_tokens WHERE user_id = ?').get(userId) as { n: number }).n;
  ctx.log(`[push] agent_status to user ${userId} (${n} device${n === 1 ? '' : 's'})`);
}

export function registerDev(app: FastifyInstance, ctx: Ctx, ordersHtml: string): void {
  app.get('/dev', async (_req, reply) => reply.redirect('/dev/'));
  app.get('/dev/', async (_req, reply) => reply.type('text/html; charset=utf-8').send(devPage(ordersHtml)));

  app.get('/dev/settings', async () => ({ ok: true, settings: ctx.settings }));

  // --- sign-in codes ---
  app.get('/dev/otp', async (req) => {
    const phone = phoneArg((req.query as Obj).phone);
    // The lookup uses the normalised phone. In the answer `last` is spread after `phone`, so a key
    // of the same name in it would win.
    const last = lastCode(ctx, phone);
    if (!last) throw new ApiError(404, 'ERR_NOT_FOUND', `No code was sent to ${phone}.`);
    return { ok: true, phone, ...last };
  });
  app.get('/dev/otps', async () => {
    // Lists the 20 most recently sent codes across all phones, newest first. `used` is stored as a
    // number and becomes a boolean here, true only for 1.
    const rows = ctx.db
      .prepare('SELECT phone, code, sent_at, used FROM otp_codes ORDER BY sent_at DESC LIMIT 20')
      .all() as {
      phone: string;
      code: string;
      sent_at: number;
      used: number;
    }[];
    return {
      ok: true,
      codes: rows.map((r) => ({ phone: r.phone, code: r.code, sentAt: r.sent_at, used: r.used === 1 })),
    };
  });
  app.post('/dev/otp/reset-limit', async (req) => {
    const body = bodyObject(req.body);
    // Leaving `phone` out passes undefined on, while a phone that is present must be valid. A null
    // or mistyped number therefore gets a 400 and is not treated as if it had been left out.
    resetOtpLimit(ctx, body.phone === undefined ? undefined : phoneArg(body.phone));
    return { ok: true };
  });

  // --- applications ---
  app.get('/dev/agent', async (req) => {
    const p = partnerByPhone(ctx, (req.query as Obj).phone);
    return { ok: true, agent: agentJson(ctx, p.id) };
  });
  app.post('/dev/applications/approve', async (req) => {
    const p = partnerByPhone(ctx, bodyObject(req.body).phone);
    // Only the `register` stage is refused. An application that was already approved or rejected
    // passes, so a decision can be repeated or reversed.
    if (p.stage === 'register') throw new ApiError(409, 'ERR_NOT_APPLIED', 'This partner has not applied yet.');
    // The stage is written first, so that the agent JSON in the answer is built after the change.
    setStage(ctx, p.id, 'approved');
    notifyStatus(ctx, p.id);
    return { ok: true, agent: agentJson(ctx, p.id) };
  });
  app.post('/dev/applications/reject', async (req) => {
    const body = bodyObject(req.body);
    const p = partnerByPhone(ctx, body.phone);
    if (p.stage === 'register') throw new ApiError(409, 'ERR_NOT_APPLIED', 'This partner has not applied yet.');
    // The same steps as approval, plus a reason; without one in the body, '' is handed to
    // setStage.
    setStage(ctx, p.id, 'rejected', reasonArg(body.reason));
    notifyStatus(ctx, p.id);
    return { ok: true, agent: agentJson(ctx, p.id) };
  });

  // --- documents and bank ---
  const docStatus = (id: number, status: 'verified' | 'rejected', reason: string) => {
    // Documents are addressed by their own id, so the owner is read first: the log line and the
    // returned agent both need `user_id`, and an unknown id stops here with a 404 before anything
    // is written.
    const doc = ctx.db.prepare('SELECT user_id FROM documents WHERE id = ?').get(id) as { user_id: number } | undefined;
    if (!doc) throw new ApiError(404, 'ERR_NOT_FOUND', `No document ${id}.`);
    // Status and reason are written together. Verifying passes '' as the reason, which clears the
    // text of an earlier rejection.
    ctx.db.prepare('UPDATE documents SET status = ?, reject_reason = ? WHERE id = ?').run(status, reason, id);
    notifyStatus(ctx, doc.user_id);
    return { ok: true, agent: agentJson(ctx, doc.user_id) };
  };
  app.post('/dev/documents/verify', async (req) => docStatus(idArg(bodyObject(req.body).id), 'verified', ''));
  app.post('/dev/documents/reject', async (req) => {
    const body = bodyObject(req.body);
    return docStatus(idArg(body.id), 'rejected', reasonArg(body.reason));
  });

  // Shared by both bank routes. The partner is looked up by phone and the account is updated by
  // user id, with '' as the reason on verification so that an old rejection text goes away.
  const bankStatus = (rawPhone: unknown, status: 'verified' | 'rejected', reason: string) => {
    const p = partnerByPhone(ctx, rawPhone);
    const r = ctx.db
      .prepare('UPDATE bank_accounts SET status = ?, reject_reason = ? WHERE user_id = ?')
      .run(status, reason, p.id);
    // SQLite counts the rows the WHERE clause matched, even when the new values equal the old
    // ones. Zero therefore means there is no account, and repeating a verification still succeeds.
    if (r.changes === 0) throw new ApiError(404, 'ERR_NOT_FOUND', `${p.phone} has no bank account.`);
    notifyStatus(ctx, p.id);
    return { ok: true, agent: agentJson(ctx, p.id) };
  };
  app.post('/dev/bank/verify', async (req) => bankStatus(bodyObject(req.body).phone, 'verified', ''));
  app.post('/dev/bank/reject', async (req) => {
    const body = bodyObject(req.body);
    return bankStatus(body.phone, 'rejected', reasonArg(body.reason));
  });

  // --- switches ---
  app.post('/dev/masked-calling', async (req) => {
    const enabled = bodyObject(req.body).enabled;
    // Only a real boolean will do; the string "false" is truthy and would otherwise switch the
    // setting on.
    if (typeof enabled !== 'boolean') throw new ApiError(400, 'ERR_BAD_REQUEST', '`enabled` must be true or false.');
    ctx.settings.maskedCalling = enabled;
    return { ok: true, settings: ctx.settings };
  });

  app.get('/dev/onboarding-config', async () => ({
    ok: true,
    config: onboardingRules(ctx),
    support: supportContacts(ctx),
  }));
  app.post('/dev/onboarding-config', async (req) => {
    const body = bodyObject(req.body);
    // `null` puts that part back to the built-in values; a missing key leaves it alone.
    if ('config' in body) setOnboardingRules(ctx, body.config ?? null);
    if ('support' in body) setSupportContacts(ctx, body.support ?? null);
    return { ok: true, config: onboardingRules(ctx), support: supportContacts(ctx) };
  });
  app.post('/dev/onboarding-config/reset', async () => {
    setOnboardingRules(ctx, null);
    setSupportContacts(ctx, null);
    return { ok: true, config: onboardingRules(ctx), support: supportContacts(ctx) };
  });

  app.post('/dev/faults', async (req) => {
    // applyFaultBody checks the whole body and works on a copy, so a bad value throws before the
    // live settings change. Object.assign then updates the existing object in place, keeping
    // references to it valid.
    Object.assign(ctx.settings, applyFaultBody(ctx.settings, bodyObject(req.body)));
    // Reseeding has to follow the assignment because it reads the new seed. With a seed set, each
    // post restarts the sequence from its beginning, even if the body only queued one-off faults.
    ctx.faults.reseed();
    return { ok: true, settings: ctx.settings };
  });
  app.post('/dev/faults/reset', async () => {
    // noFaults() returns only the fault keys, so other settings such as `maskedCalling` keep their
    // values. The `next` queue is emptied, and with a null seed the reseed goes back to
    // Math.random.
    Object.assign(ctx.settings, noFaults());
    ctx.faults.reseed();
    return { ok: true, settings: ctx.settings };
  });
}
