// The order chat over REST: fetch pages, send, mark read, report.
import { ApiError, requireUser, type Ctx } from '../core.js';
import { MAX_BODY, markRead, messagesAfter, NO_CHAT, postMessage, requireParticipant } from './chat_store.js';
import { bodyOf, optText, pathId, queryInt } from '../orders/input.js';

import type { FastifyInstance } from 'fastify';

/**
 * Registers the four REST endpoints of an order's chat on the Fastify app. Each handler first
 * resolves the signed-in user and then calls requireParticipant, so nothing is read or written for
 * a caller outside the order. Messages and read marks go through chat_store, which also pushes
 * them to connected sockets, while reports are checked and stored here without any socket event.
 */
export const REPORT_REASONS = ['abuse', 'spam', 'harassment', 'scam', 'other'] as const;
export const REPORT_GAP_MS = 60_000;

export function registerChat(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Params: { id: string } }>('/api/chat/order/:id', async (req) => {
    const user = await requireUser(ctx, req);
    const { p, role } = requireParticipant(ctx, pathId(req.params.id, NO_CHAT), user);
    // An exclusive lower bound on message ids: a client that passes the highest id it holds gets
    // the next page, and 0 starts from the oldest message.
    const since = queryInt(bodyOf(req.query).since, 'since', 0, 0, Number.MAX_SAFE_INTEGER);
    return {
      ok: true,
      role,
      participants: { shopName: p.shopName, customerId: p.customerId, storeId: p.storeId, agentId: p.agentId },
      messages: messagesAfter(ctx, p.orderId, since),
    };
  });

  app.post<{ Params: { id: string } }>('/api/chat/order/:id/send', async (req) => {
    const user = await requireUser(ctx, req);
    const { p, role } = requireParticipant(ctx, pathId(req.params.id, NO_CHAT), user);
    const raw = bodyOf(req.body).body;
    const text = typeof raw === 'string' ? raw.trim() : '';
    if (text === '')
      throw new ApiError(400, 'ERR_VALIDATION', 'Write a message first.', {
        fields: { body: 'Write a message first.' },
      });
    // Measured after trimming and in UTF-16 units, so exactly 1000 passes and most emoji count as
    // two.
    if (text.length > MAX_BODY) {
      const m = `Please keep a message under ${MAX_BODY} characters.`;
      throw new ApiError(400, 'ERR_VALIDATION', m, { fields: { body: m } });
    }
    return { ok: true, message: postMessage(ctx, p.orderId, { id: user.id, role, name: user.name }, text) };
  });

  app.post<{ Params: { id: string } }>('/api/chat/order/:id/read', async (req) => {
    const user = await requireUser(ctx, req);
    const { p } = requireParticipant(ctx, pathId(req.params.id, NO_CHAT), user);
    markRead(ctx, p.orderId, user.id);
    return { ok: true };
  });

  app.post<{ Params: { id: string } }>('/api/chat/order/:id/report', async (req) => {
    const user = await requireUser(ctx, req);
    const { p } = requireParticipant(ctx, pathId(req.params.id, NO_CHAT), user);
    const body = bodyOf(req.body);
    const reason = body.reason;
    if (typeof reason !== 'string' || !(REPORT_REASONS as readonly string[]).includes(reason)) {
      const m = 'Choose a reason for the report.';
      throw new ApiError(400, 'ERR_VALIDATION', m, { fields: { reason: m } });
    }
    const note = optText(body.note, 'note', 500);
    const now = ctx.now();
    // MAX without matching rows still yields one row, with a null value, so a user's first report
    // on an order skips the gap check below.
    const last = ctx.db
      .prepare('SELECT MAX(at) AS at FROM chat_reports WHERE order_id = ? AND user_id = ?')
      .get(p.orderId, user.id) as { at: number | null };
    if (last.at !== null && now - last.at < REPORT_GAP_MS) {
      // Rounded up so that waiting the given seconds is enough. With a last report at 10000 and
      // now at 45500, 24500 ms remain, which gives 25.
      const sec = Math.ceil((last.at + REPORT_GAP_MS - now) / 1000);
      throw new ApiError(
        429,
        'RATE_LIMITED',
        'You already reported this chat a moment ago.',
        { retryAfterSec: sec },
        {
          'retry-after': String(sec),
        },
      );
    }
    // Refused reports never get here, so repeated tries do not extend the wait. No await lies
    // between the SELECT and this insert, so two requests in one process cannot both slip through
    // the gap check.
    ctx.db
      .prepare('INSERT INTO chat_reports (order_id, user_id, reason, note, at) VALUES (?, ?, ?, ?, ?)')
      .run(p.orderId, user.id, reason, note, now);
    ctx.log(`[chat] report on order ${p.orderId} (${reason})`);
    return { ok: true };
  });
}
