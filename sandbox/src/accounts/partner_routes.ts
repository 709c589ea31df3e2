// The partner's own record: profile, rules, application, account deletion.
import { disconnectUser } from '../chat/hub.js';
import { ApiError, requirePartner, type Ctx } from '../core.js';
import { agentJson, agentRow, type Stage } from './agent_json.js';
import { deleteDocuments } from './documents.js';
import { onboardingRules, supportContacts } from './rules.js';
import {
  bodyObject,
  DETAIL_KEYS,
  validateBank,
  validateDetails,
  type BankInput,
  type DetailsPatch,
} from './validate.js';
import { activeOrders } from '../orders/work_routes.js';

import type { FastifyInstance } from 'fastify';

/**
 * Lets signed-in partners read and change their own record, apply, apply again after a rejection,
 * and delete the account. Each handler first resolves the partner with `requirePartner`. The
 * handlers that take details validate the whole body against the current onboarding rules, then
 * write in one transaction. Apart from the rules and deletion calls, the answer is the agent JSON
 * built after the write, so the app sees the stored state. The stage in the agents row steers what
 * is allowed: going online needs `approved`, resubmitting needs `rejected`.
 */
const COLUMN: Record<keyof DetailsPatch, string> = {
  name: 'name',
  city: 'city',
  vehicleType: 'vehicle_type',
  vehicleNumber: 'vehicle_number',
  licenseNumber: 'license_number',
  emergencyPhone: 'emergency_phone',
};

/**
 * Writes only the keys present in the patch: `undefined` leaves a column alone, while an empty
 * string is stored and clears it. The name lives in `users` and the other details in `agents`.
 * With several keys this is several statements, so callers wrap it in a transaction to avoid a
 * half-saved patch.
 */
function saveDetails(ctx: Ctx, userId: number, patch: DetailsPatch): void {
  for (const key of DETAIL_KEYS) {
    const value = patch[key];
    if (value === undefined) continue;
    // Column names come from the fixed table above, never from the request.
    if (key === 'name') ctx.db.prepare('UPDATE users SET name = ? WHERE id = ?').run(value, userId);
    else ctx.db.prepare(`UPDATE agents SET ${COLUMN[key]} = ? WHERE user_id = ?`).run(value, userId);
  }
}

/**
 * Keeps one account per partner: a second save hits the `user_id` conflict and overwrites the row.
 * Status returns to `pending` even when the same details are sent again, and an earlier reject
 * reason is cleared.
 */
function saveBank(ctx: Ctx, userId: number, bank: BankInput): void {
  // Any change goes back to Tarvo for checking.
  ctx.db
    .prepare(
      `INSERT INTO bank_accounts (user_id, account_name, account_number, ifsc, status, reject_reason, updated_at)
       VALUES (?, ?, ?, ?, 'pending', '', ?)
       ON CONFLICT(user_id) DO UPDATE SET account_name = excluded.account_name, account_number = excluded.account_number,
         ifsc = excluded.ifsc, status = 'pending', reject_reason = '', updated_at = excluded.updated_at`,
    )
    .run(userId, bank.accountName, bank.accountNumber, bank.ifsc, ctx.now());
}

/**
 * Moves a partner to another stage. Any stage but `approved` also forces the partner offline,
 * while moving to `approved` leaves the online flag as it was. Leaving out `reason` clears the
 * stored one. The stage is bound twice, once for the column and once for the CASE.
 */
export function setStage(ctx: Ctx, userId: number, stage: Stage, reason = ''): void {
  ctx.db
    .prepare(
      `UPDATE agents SET stage = ?, reject_reason = ?, is_online = CASE WHEN ? = 'approved' THEN is_online ELSE 0 END
       WHERE user_id = ?`,
    )
    .run(stage, reason, stage, userId);
}

/** Removes the account's personal data; completed-delivery records stay with the orders side. */
export function deleteAccount(ctx: Ctx, userId: number): void {
  ctx.db.transaction(() => {
    // Read before the update below overwrites the number, because `otp_codes` is keyed by phone
    // and its row could not be found afterwards.
    const phone = (ctx.db.prepare('SELECT phone FROM users WHERE id = ?').get(userId) as { phone: string } | undefined)
      ?.phone;
    // The number is freed, so it can sign up afresh; the old token keeps answering ERR_DELETED.
    ctx.db
      .prepare("UPDATE users SET deleted_at = ?, name = '', phone = ? WHERE id = ?")
      .run(ctx.now(), `deleted:${userId}`, userId);
    // The row is blanked rather than deleted; the stage and the completed-deliveries count stay as
    // they were.
    ctx.db
      .prepare(
        `UPDATE agents SET is_online = 0, lat = NULL, lng = NULL, located_at = NULL, city = '', vehicle_type = '',
           vehicle_number = '', license_number = '', emergency_phone = '', reject_reason = '' WHERE user_id = ?`,
      )
      .run(userId);
    ctx.db.prepare('DELETE FROM bank_accounts WHERE user_id = ?').run(userId);
    ctx.db.prepare('DELETE FROM push_tokens WHERE user_id = ?').run(userId);
    if (phone) ctx.db.prepare('DELETE FROM otp_codes WHERE phone = ?').run(phone);
    deleteDocuments(ctx, 'user_id = ?', userId);
  })();
}

export function registerPartnerRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/delivery/profile', async (req) => {
    const user = await requirePartner(ctx, req);
    return { ok: true, agent: agentJson(ctx, user.id) };
  });

  app.get('/api/delivery/onboarding-config', async (req) => {
    await requirePartner(ctx, req);
    return { ok: true, config: onboardingRules(ctx), support: supportContacts(ctx) };
  });

  app.patch('/api/delivery/profile', async (req) => {
    const user = await requirePartner(ctx, req);
    const body = bodyObject(req.body);
    const agent = agentRow(ctx, user.id);
    const rules = onboardingRules(ctx);

    // Stays `undefined` when the flag was not sent, so the write below can tell "go offline" from
    // "leave it alone".
    let online: boolean | undefined;
    if ('isOnline' in body) {
      if (typeof body.isOnline !== 'boolean')
        throw new ApiError(400, 'ERR_BAD_REQUEST', '`isOnline` must be true or false.');
      online = body.isOnline;
      // Only going online needs approval; `false` is accepted in every stage.
      if (online && agent.stage !== 'approved')
        throw new ApiError(403, 'ERR_NOT_APPROVED', 'Your account is not approved for deliveries yet.');
    }
    // With no detail key in the body, validation is skipped and the patch is empty, so a body of
    // just `{ isOnline: true }` is not held up by the details.
    const hasDetails = DETAIL_KEYS.some((k) => k in body);
    const patch = hasDetails ? validateDetails(body, agent, rules) : {};
    // A `bankDetails` of null counts as not sent; it does not remove the stored account.
    const bank = 'bankDetails' in body && body.bankDetails !== null ? validateBank(body.bankDetails) : undefined;

    // All checks are done by now, so a bad bank account in the same body means the new name is not
    // saved either.
    ctx.db.transaction(() => {
      saveDetails(ctx, user.id, patch);
      if (bank) saveBank(ctx, user.id, bank);
      if (online !== undefined)
        ctx.db.prepare('UPDATE agents SET is_online = ? WHERE user_id = ?').run(online ? 1 : 0, user.id);
    })();
    return { ok: true, agent: agentJson(ctx, user.id) };
  });

  app.post('/api/delivery/register', async (req) => {
    const user = await requirePartner(ctx, req);
    const body = bodyObject(req.body);
    const agent = agentRow(ctx, user.id);
    const rules = onboardingRules(ctx);
    const errors: Record<string, string> = {};
    let patch: DetailsPatch = {};
    // Field errors are collected instead of thrown at once, so one answer can list problems with
    // the details and the bank account together. Anything that is not an `ApiError` is passed on.
    try {
      patch = validateDetails(body, agent, rules);
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      Object.assign(errors, (e.extra.fields ?? {}) as Record<string, string>);
    }
    let bank: BankInput | undefined;
    const bankRule = rules.fields.find((f) => f.key === 'bank');
    const hasBank = ctx.db.prepare('SELECT 1 FROM bank_accounts WHERE user_id = ?').get(user.id) !== undefined;
    if (body.bankDetails !== undefined && body.bankDetails !== null) {
      try {
        bank = validateBank(body.bankDetails);
      } catch (e) {
        if (!(e instanceof ApiError)) throw e;
        Object.assign(errors, (e.extra.fields ?? {}) as Record<string, string>);
      }
    } else if (bankRule?.signup === 'required' && !hasBank) {
      // Demanded only when the rules make the bank account required and none is stored yet. The
      // built-in rules have it as optional, so by default an application without one passes.
      errors.bank = 'Add the bank account your payouts should go to.';
    }
    if (Object.keys(errors).length)
      throw new ApiError(400, 'ERR_VALIDATION', 'Please check the highlighted details.', { fields: errors });

    ctx.db.transaction(() => {
      saveDetails(ctx, user.id, patch);
      if (bank) saveBank(ctx, user.id, bank);
      // Only a fresh application changes the stage; later calls just update the details.
      if (agent.stage === 'register')
        ctx.db.prepare("UPDATE agents SET stage = 'review', applied_at = ? WHERE user_id = ?").run(ctx.now(), user.id);
    })();
    ctx.log(`[accounts] application from ${user.phone}`);
    return { ok: true, agent: agentJson(ctx, user.id) };
  });

  app.post('/api/delivery/resubmit', async (req) => {
    const user = await requirePartner(ctx, req);
    const agent = agentRow(ctx, user.id);
    // A successful call moves the stage to `review`, so repeating it answers 409. Corrections are
    // not read from this request; they have to be saved separately.
    if (agent.stage !== 'rejected')
      throw new ApiError(409, 'ERR_NOT_REJECTED', 'Your application is not waiting for changes.', {
        stage: agent.stage,
      });
    ctx.db
      .prepare("UPDATE agents SET stage = 'review', reject_reason = '', applied_at = ? WHERE user_id = ?")
      .run(ctx.now(), user.id);
    return { ok: true, agent: agentJson(ctx, user.id) };
  });

  app.delete('/api/delivery/account', async (req) => {
    const user = await requirePartner(ctx, req);
    // Deliveries in hand would be left with nobody who can finish or hand them back.
    const inHand = activeOrders(ctx, user.id).length;
    // There is no await between this check and the deletion, so no other request handled by this
    // process can run in between.
    if (inHand > 0)
      throw new ApiError(
        409,
        'ERR_ACTIVE_DELIVERIES',
        `You have ${inHand === 1 ? '1 delivery' : `${inHand} deliveries`} in hand. Complete or hand ${inHand === 1 ? 'it' : 'them'} back before you delete your account.`,
      );
    deleteAccount(ctx, user.id);
    // Runs after the deletion has committed; if the transaction throws, this step is not reached.
    disconnectUser(ctx, user.id);
    ctx.log(`[accounts] account ${user.id} deleted`);
    return { ok: true };
  });
}
