// Checks of the details form and the bank account, keyed by the form's field names.
import { ApiError, fieldsError } from '../core.js';
import { applies, type OnboardingRules } from './rules.js';

import type { AgentRow } from './agent_json.js';

type Obj = Record<string, unknown>;

export interface DetailsPatch {
  name?: string;
  city?: string;
  vehicleType?: string;
  vehicleNumber?: string;
  licenseNumber?: string;
  emergencyPhone?: string;
}

export interface BankInput {
  accountName: string;
  accountNumber: string;
  ifsc: string;
}

export const DETAIL_KEYS = ['name', 'city', 'vehicleType', 'vehicleNumber', 'licenseNumber', 'emergencyPhone'] as const;
type DetailKey = (typeof DETAIL_KEYS)[number];

export function isObject(v: unknown): v is Obj {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function bodyObject(body: unknown): Obj {
  if (body === undefined || body === null) return {};
  if (!isObject(body)) throw new ApiError(400, 'ERR_BAD_REQUEST', 'The request body must be a JSON object.');
  return body;
}

const alnumCount = (s: string): number => s.replace(/[^A-Za-z0-9]/g, '').length;

const REQUIRED: Record<DetailKey, string> = {
  name: 'Enter your full name.',
  city: 'Enter the city or town you will deliver in.',
  vehicleType: 'Choose your vehicle type.',
  vehicleNumber: 'Enter your vehicle registration number.',
  licenseNumber: 'Enter your driving licence number.',
  emergencyPhone: 'Enter an emergency contact number.',
};

/** Checks a non-empty, trimmed value; gives the message, or null when it is fine. */
function checkValue(key: DetailKey, v: string, rules: OnboardingRules): string | null {
  switch (key) {
    case 'name':
      return v.length >= 2 && v.length <= 80 ? null : 'Enter your full name.';
    case 'city':
      return v.length >= 2 && v.length <= 60 ? null : 'Enter the city or town you will deliver in.';
    case 'vehicleType':
      return rules.vehicles.some((x) => x.key === v) ? null : 'Choose your vehicle type.';
    case 'vehicleNumber':
      return /^[A-Za-z0-9 -]{1,14}$/.test(v) && alnumCount(v) >= 6
        ? null
        : 'Enter the number as on the number plate, e.g. KL01AB1234.';
    case 'licenseNumber':
      return /^[A-Za-z0-9 \-/]{1,22}$/.test(v) && alnumCount(v) >= 8
        ? null
        : 'Enter the licence number as printed on your driving licence.';
    case 'emergencyPhone':
      return localPhone(v) === null ? 'Enter a 10-digit mobile number.' : null;
  }
}

/** Ten local digits from "9876543210" or "+91 98765 43210"; null otherwise. */
export function localPhone(v: string): string | null {
  const digits = v.replace(/[\s-]/g, '');
  const m = /^(?:\+91)?(\d{10})$/.exec(digits);
  return m ? m[1]! : null;
}

function storedValue(key: DetailKey, v: string): string {
  if (key === 'vehicleNumber' || key === 'licenseNumber') return v.toUpperCase();
  if (key === 'emergencyPhone') return v === '' ? '' : `+91${localPhone(v)}`;
  return v;
}

const current = (a: AgentRow): Record<DetailKey, string> => ({
  name: a.name,
  city: a.city,
  vehicleType: a.vehicle_type,
  vehicleNumber: a.vehicle_number,
  licenseNumber: a.license_number,
  emergencyPhone: a.emergency_phone,
});

/**
 * Validates the details in `body` merged onto the stored record. Keys left out
 * keep their stored value; sent keys must be texts. Throws 400 with `fields`.
 */
export function validateDetails(body: Obj, agent: AgentRow, rules: OnboardingRules): DetailsPatch {
  const errors: Record<string, string> = {};
  const patch: DetailsPatch = {};
  const merged = current(agent);
  for (const key of DETAIL_KEYS) {
    if (!(key in body) || body[key] === null) continue;
    const raw = body[key];
    if (typeof raw !== 'string') {
      errors[key] = REQUIRED[key];
      continue;
    }
    merged[key] = raw.trim();
    patch[key] = merged[key];
  }
  const vehicle = merged.vehicleType;
  for (const key of DETAIL_KEYS) {
    if (errors[key]) continue;
    const v = merged[key];
    const rule = rules.fields.find((f) => f.key === key);
    // Name, city and vehicle are the core of every application, whatever the rules say.
    const core = key === 'name' || key === 'city' || key === 'vehicleType';
    // Motor-only fields wait until a vehicle is chosen; the vehicle error speaks first.
    const applicable = !!rule && applies(rules, rule, vehicle) && !(rule.motorOnly && vehicle === '');
    const required = core || (applicable && rule.signup === 'required');
    if (v === '') {
      if (required) errors[key] = REQUIRED[key];
      continue;
    }
    // Stored values are only re-checked when sent or when they must now be present.
    if (!(key in patch) && !required) continue;
    const problem = checkValue(key, v, rules);
    if (problem) errors[key] = problem;
  }
  if (Object.keys(errors).length) throw fieldsError(errors);
  for (const key of DETAIL_KEYS) if (patch[key] !== undefined) patch[key] = storedValue(key, patch[key]!);
  return patch;
}

/** A bank account from `bankDetails`; every problem is reported under "bank". */
export function validateBank(raw: unknown): BankInput {
  const bad = (msg: string) => fieldsError({ bank: msg });
  if (!isObject(raw)) throw bad('Enter the account holder name, account number and IFSC.');
  const s = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
  const accountName = s(raw.accountName);
  const accountNumber = s(raw.accountNumber);
  const ifsc = s(raw.ifsc).toUpperCase();
  if (accountName.length < 2 || accountName.length > 120) throw bad('Enter the account holder name.');
  if (accountNumber === '') throw bad('Enter the account number.');
  if (!/^\d{9,18}$/.test(accountNumber)) throw bad('Account number should be 9 to 18 digits.');
  if (ifsc === '') throw bad('Enter the IFSC code.');
  if (!/^[A-Z]{4}0[A-Z0-9]{6}$/.test(ifsc)) throw bad('IFSC should look like SBIN0001234 (11 characters).');
  return { accountName, accountNumber, ifsc };
}
