/*
 * Reads a partner's row from `agents`, and lets order code insist that the partner is approved
 * before it goes on.
 */
import { ApiError, type Ctx } from '../core.js';

export interface AgentRow {
  user_id: number;
  stage: string;
  is_online: number;
  lat: number | null;
  lng: number | null;
  city: string;
}

export function agentRow(ctx: Ctx, userId: number): AgentRow | undefined {
  return ctx.db
    .prepare('SELECT user_id, stage, is_online, lat, lng, city FROM agents WHERE user_id = ?')
    .get(userId) as AgentRow | undefined;
}

/**
 * A missing row and any stage but `approved` give the same 403, so callers receive a row without
 * checking for undefined.
 */
export function requireApproved(ctx: Ctx, userId: number): AgentRow {
  const a = agentRow(ctx, userId);
  if (!a || a.stage !== 'approved') {
    throw new ApiError(403, 'ERR_NOT_APPROVED', 'Your account is not active. Please contact Tarvo support.');
  }
  return a;
}
