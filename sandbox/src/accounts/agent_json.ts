// The partner profile (`agent`) exactly as the app reads it.
import { ApiError, type Ctx } from '../core.js';
import { applies, onboardingRules, type OnboardingRules } from './rules.js';

export { onboardingRules } from './rules.js';

export type Stage = 'register' | 'review' | 'approved' | 'rejected';

export interface AgentRow {
  user_id: number;
  name: string;
  phone: string;
  stage: Stage;
  /**
   * Stored as a number: 1 is online, and `agentJson` compares with exactly that.
   */
  is_online: number;
  city: string;
  vehicle_type: string;
  vehicle_number: string;
  license_number: string;
  emergency_phone: string;
  reject_reason: string;
  completed_deliveries: number;
}

export interface BankRow {
  account_name: string;
  account_number: string;
  ifsc: string;
  status: string;
  reject_reason: string;
}

export interface DocumentRow {
  id: number;
  type: string;
  status: string;
  reject_reason: string;
}

export function agentRow(ctx: Ctx, userId: number): AgentRow {
  // Name and phone live in `users`, the rest in `agents`. Sign-in creates the `agents` row for
  // delivery users, so an account of another role without one ends in the 404 below.
  const row = ctx.db
    .prepare(
      `SELECT a.user_id, u.name, u.phone, a.stage, a.is_online, a.city, a.vehicle_type, a.vehicle_number,
              a.license_number, a.emergency_phone, a.reject_reason, a.completed_deliveries
         FROM agents a JOIN users u ON u.id = a.user_id WHERE a.user_id = ?`,
    )
    .get(userId) as AgentRow | undefined;
  if (!row) throw new ApiError(404, 'ERR_NOT_FOUND', 'No partner record for this account.');
  return row;
}

/**
 * Undefined means no bank details were entered yet; `agentJson` turns that into empty fields with
 * the status 'missing'.
 */
export function bankRow(ctx: Ctx, userId: number): BankRow | undefined {
  return ctx.db
    .prepare('SELECT account_name, account_number, ifsc, status, reject_reason FROM bank_accounts WHERE user_id = ?')
    .get(userId) as BankRow | undefined;
}

export function documentRows(ctx: Ctx, userId: number): DocumentRow[] {
  return ctx.db
    .prepare('SELECT id, type, status, reject_reason FROM documents WHERE user_id = ? ORDER BY id')
    .all(userId) as DocumentRow[];
}

/** Where the owner fetches a document's image (bearer token required). */
export function documentUrl(id: number): string {
  return `/api/delivery/documents/${id}/photo`;
}

export function docLabel(rules: OnboardingRules, type: string): string {
  // A document may outlast the rule it was uploaded under, so a type the rules no longer list gets
  // a general label.
  return rules.documents.find((d) => d.type === type)?.label ?? 'Document';
}

interface ChecklistItem {
  key: string;
  label: string;
  kind: 'field' | 'document';
  done: boolean;
}

function fieldValue(a: AgentRow, key: string): string | undefined {
  const values: Record<string, string> = {
    name: a.name,
    city: a.city,
    vehicleType: a.vehicle_type,
    vehicleNumber: a.vehicle_number,
    licenseNumber: a.license_number,
    emergencyPhone: a.emergency_phone,
  };
  // Rule keys come from the configurable rules: an inherited name like "constructor" is no field.
  return Object.hasOwn(values, key) ? values[key] : undefined;
}

/** What is still missing before the application can be approved, under the rules in force. */
export function completeness(rules: OnboardingRules, a: AgentRow, bank: BankRow | undefined, docs: DocumentRow[]) {
  // Holds only what the rules demand for this vehicle type, so the total can change when the
  // partner switches vehicle or the rules are edited.
  const items: ChecklistItem[] = [];
  for (const rule of rules.fields) {
    // A field counts when approval needs it or when sign-up already required it; a purely optional
    // one never blocks approval.
    if (!(rule.approval || rule.signup === 'required') || !applies(rules, rule, a.vehicle_type)) continue;
    let done: boolean;
    // Bank details sit in their own table, so they can't go through `fieldValue`. Details still
    // waiting for review count as done; only a rejection reopens the item.
    if (rule.key === 'bank') done = !!bank && bank.status !== 'rejected';
    else {
      const value = fieldValue(a, rule.key);
      if (value === undefined) continue; // a rule for a field this service does not keep
      // A value of nothing but spaces counts as missing.
      done = value.trim() !== '';
    }
    items.push({ key: rule.key, label: rule.label, kind: 'field', done });
  }
  for (const rule of rules.documents) {
    if (rule.mode !== 'required' || !applies(rules, rule, a.vehicle_type)) continue;
    // One document of the type that is not rejected is enough, so a fresh upload settles the item
    // even while an older rejected one is still there.
    const done = docs.some((d) => d.type === rule.type && d.status !== 'rejected');
    items.push({ key: rule.type, label: rule.label, kind: 'document', done });
  }
  const itemsFilled = items.filter((i) => i.done).length;
  // Two of three items done gives `complete` false. When no rule applies, 0 equals 0 and the
  // application counts as complete.
  return { items, itemsFilled, itemsTotal: items.length, complete: itemsFilled === items.length };
}

/** The partner profile object of the API. */
export function agentJson(ctx: Ctx, userId: number) {
  // Read once and passed on, so labels and checklist in one answer follow the same rules.
  const rules = onboardingRules(ctx);
  const a = agentRow(ctx, userId);
  const bank = bankRow(ctx, userId);
  const docs = documentRows(ctx, userId);
  // 'register' and 'review' both show as 'pending'; `stage` still tells them apart.
  const status = a.stage === 'approved' || a.stage === 'rejected' ? a.stage : 'pending';
  // The stored online flag counts only for an approved partner, so one who was rejected while
  // online shows as offline. Likewise, a reject reason is sent only while the status is
  // 'rejected', so an old reason left in the row does not surface.
  return {
    id: a.user_id,
    stage: a.stage,
    status,
    name: a.name,
    phone: a.phone,
    city: a.city,
    vehicleType: a.vehicle_type,
    vehicleNumber: a.vehicle_number,
    licenseNumber: a.license_number,
    emergencyPhone: a.emergency_phone,
    isOnline: a.stage === 'approved' && a.is_online === 1,
    rejectReason: a.stage === 'rejected' ? a.reject_reason : '',
    bank: bank
      ? {
          accountName: bank.account_name,
          accountNumber: bank.account_number,
          ifsc: bank.ifsc,
          status: bank.status,
          rejectReason: bank.status === 'rejected' ? bank.reject_reason : '',
        }
      : { accountName: '', accountNumber: '', ifsc: '', status: 'missing', rejectReason: '' },
    documents: docs.map((d) => ({
      id: d.id,
      type: d.type,
      label: docLabel(rules, d.type),
      status: d.status,
      rejectReason: d.status === 'rejected' ? d.reject_reason : '',
      url: documentUrl(d.id),
    })),
    completeness: completeness(rules, a, bank, docs),
    completedDeliveries: a.completed_deliveries,
  };
}
