// Onboarding rules and support contacts: built-in defaults, replaceable at run
// time from the dev controls. Stored in the database so a file-backed service
// keeps them across restarts.
import type { Ctx } from '../core.js';

/**
 * Holds the onboarding rules and support contacts, and decides which rules apply to a given
 * vehicle. Readers take the stored JSON setting and normalise it, or use the built-in values when
 * there is none or it cannot be parsed. Setters normalise before storing, then return what a
 * reader would now get. Because stored data is normalised on the way out as well, callers can rely
 * on the declared shapes. Nothing is cached, so a change takes effect with the next read.
 */
export type Mode = 'required' | 'optional' | 'hidden';

/**
 * The key `bank` has a special role: the register handler looks it up and reads `signup` to decide
 * whether an application needs a bank account. Under a custom list without that key, none is
 * demanded.
 */
export interface FieldRule {
  key: string;
  label: string;
  hint: string;
  signup: Mode;
  approval: boolean;
  motorOnly: boolean;
}

/**
 * `limit` is kept between 1 and 10 for rules that pass through `normaliseRules`.
 */
export interface DocRule {
  type: string;
  label: string;
  mode: Mode;
  motorOnly: boolean;
  limit: number;
}

export interface Vehicle {
  key: string;
  label: string;
  motor: boolean;
}

export interface OnboardingRules {
  fields: FieldRule[];
  documents: DocRule[];
  vehicles: Vehicle[];
  notes: { welcome: string; afterSubmit: string };
  backgroundLocation: boolean;
}

export interface SupportContacts {
  whatsapp: string;
  phone: string;
  email: string;
  hours: string;
}

const field = (
  key: string,
  label: string,
  hint: string,
  signup: Mode,
  approval: boolean,
  motorOnly: boolean,
): FieldRule => ({
  key,
  label,
  hint,
  signup,
  approval,
  motorOnly,
});

/**
 * `mode` comes last so it can be left out; an entry without it is optional.
 */
const doc = (type: string, label: string, motorOnly: boolean, limit: number, mode: Mode = 'optional'): DocRule => ({
  type,
  label,
  mode,
  motorOnly,
  limit,
});

/**
 * Builds a new object on each call, so a caller that changes the result cannot alter the defaults
 * for others.
 */
export function builtInRules(): OnboardingRules {
  return {
    fields: [
      field('name', 'Full name', '', 'required', true, false),
      field('city', 'City / town you deliver in', '', 'required', true, false),
      field('vehicleType', 'Vehicle type', '', 'required', true, false),
      field(
        'vehicleNumber',
        'Vehicle registration number',
        'As on the number plate, e.g. KL01AB1234. Not needed for a bicycle or low-speed e-bike.',
        'required',
        true,
        true,
      ),
      field(
        'licenseNumber',
        'Driving licence number',
        'Not needed for a bicycle or low-speed e-bike.',
        'required',
        true,
        true,
      ),
      field(
        'emergencyPhone',
        'Emergency contact number',
        'A family member or friend Tarvo can call if something happens on the road.',
        'optional',
        false,
        false,
      ),
      field(
        'bank',
        'Bank account for payouts',
        'Account holder, account number and IFSC. Tarvo verifies it before payouts start.',
        'optional',
        false,
        false,
      ),
    ],
    documents: [
      doc('photo', 'Your photo (selfie)', false, 1),
      // Tarvo checks who rides and that they may drive before approving anyone.
      doc('driving_licence', 'Driving licence', true, 1, 'required'),
      doc('id_proof', 'ID proof (Aadhaar / voter ID / passport)', false, 1, 'required'),
      doc('vehicle_rc', 'Vehicle registration certificate (RC)', true, 1),
      doc('bank_proof', 'Bank proof (cancelled cheque / passbook)', false, 1),
      doc('other', 'Other document', false, 4),
    ],
    vehicles: [
      { key: 'bike', label: 'Motorbike', motor: true },
      { key: 'scooter', label: 'Scooter', motor: true },
      { key: 'ev', label: 'E-bike (low speed)', motor: false },
      { key: 'cycle', label: 'Bicycle', motor: false },
      { key: 'car', label: 'Car', motor: true },
    ],
    notes: {
      welcome:
        'Tell us about yourself and your vehicle. Tarvo reviews every application before you can take deliveries.',
      afterSubmit:
        'Tarvo reviews new delivery partners within 1–2 working days. You will get a notification in the app as soon as you are approved.',
    },
    backgroundLocation: true,
  };
}

export function builtInSupport(): SupportContacts {
  return {
    whatsapp: '+919400012345',
    phone: '+914842000100',
    email: 'partners@tarvo.in',
    hours: 'Every day, 8 am – 10 pm',
  };
}

// --- lenient normalising of rules sent through the dev controls -------------

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Numbers are accepted as text, so a key sent as 12 becomes '12'. Other types give the fallback.
 */
const str = (v: unknown, fallback = ''): string =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : fallback;
const bool = (v: unknown, fallback: boolean): boolean => (typeof v === 'boolean' ? v : fallback);
/**
 * Matching is exact: 'Required' or a missing mode becomes `optional`.
 */
const mode = (v: unknown): Mode => (v === 'required' || v === 'hidden' ? v : 'optional');
/**
 * Drops entries that are not plain objects, and turns anything but an array into an empty list,
 * which later selects the built-in one.
 */
const list = (v: unknown): Obj[] => (Array.isArray(v) ? v.filter(isObj) : []);

/**
 * Takes whole numbers or their text form, so ' 4 ' gives 4, while 4.5 and '4.5' give the fallback.
 */
function intOf(v: unknown, fallback: number): number {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^-?\d+$/.test(v.trim())) return Number(v.trim());
  return fallback;
}

/** Reads a rules object the way the app does; an empty list falls back to the built-in one. */
export function normaliseRules(input: unknown): OnboardingRules {
  // Input that is not an object is treated as empty, so it yields the built-in rules instead of an
  // error.
  const src = isObj(input) ? input : {};
  const base = builtInRules();
  const fields = list(src.fields)
    .map((f) =>
      field(str(f.key), str(f.label), str(f.hint), mode(f.signup), bool(f.approval, false), bool(f.motorOnly, false)),
    )
    .filter((f) => f.key !== '');
  // An entry without a type is dropped. The limit is clamped: 25 becomes 10, 0 becomes 1, '3'
  // becomes 3, and an unreadable value becomes 1.
  const documents = list(src.documents)
    .map((d) => ({
      type: str(d.type),
      label: str(d.label, 'Document') || 'Document',
      mode: mode(d.mode),
      motorOnly: bool(d.motorOnly, false),
      limit: Math.min(10, Math.max(1, intOf(d.limit, 1))),
    }))
    .filter((d) => d.type !== '');
  // A missing `motor` counts as true, in line with `isMotor` for unknown vehicles, and a missing
  // label shows the key.
  const vehicles = list(src.vehicles)
    .map((v) => ({ key: str(v.key), label: str(v.label) || str(v.key), motor: bool(v.motor, true) }))
    .filter((v) => v.key !== '');
  const notes = isObj(src.notes) ? src.notes : {};
  // Each list falls back on its own and is replaced, not merged: sending one vehicle leaves only
  // that vehicle, with the built-in fields and documents. A missing or null note takes the
  // built-in text, but an empty string is kept and blanks it.
  return {
    fields: fields.length ? fields : base.fields,
    documents: documents.length ? documents : base.documents,
    vehicles: vehicles.length ? vehicles : base.vehicles,
    notes: {
      welcome: notes.welcome == null ? base.notes.welcome : str(notes.welcome),
      afterSubmit: notes.afterSubmit == null ? base.notes.afterSubmit : str(notes.afterSubmit),
    },
    backgroundLocation: bool(src.backgroundLocation, true),
  };
}

/**
 * Unlike the rules, missing contacts do not fall back to the built-in ones: sending only a phone
 * leaves the other three empty.
 */
export function normaliseSupport(input: unknown): SupportContacts {
  const src = isObj(input) ? input : {};
  return {
    whatsapp: str(src.whatsapp).trim(),
    phone: str(src.phone).trim(),
    email: str(src.email).trim(),
    hours: str(src.hours).trim(),
  };
}

// --- storage ------------------------------------------------------------------

function readSetting(ctx: Ctx, key: string): unknown {
  const row = ctx.db.prepare('SELECT value FROM account_settings WHERE key = ?').get(key) as
    { value: string } | undefined;
  // `undefined` stands for "no setting", both for a missing row and for text that does not parse,
  // so readers then use the defaults. A stored JSON null comes back as null and is normalised
  // instead.
  if (!row) return undefined;
  try {
    return JSON.parse(row.value) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * Storing `undefined` deletes the row, which is how the setters return to the built-in values.
 */
function writeSetting(ctx: Ctx, key: string, value: unknown | undefined): void {
  if (value === undefined) ctx.db.prepare('DELETE FROM account_settings WHERE key = ?').run(key);
  else
    ctx.db
      .prepare(
        'INSERT INTO account_settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      )
      .run(key, JSON.stringify(value));
}

/** The onboarding rules in force. */
export function onboardingRules(ctx: Ctx): OnboardingRules {
  const stored = readSetting(ctx, 'onboarding_rules');
  return stored === undefined ? builtInRules() : normaliseRules(stored);
}

/** Replaces the rules (normalised), or goes back to the built-in ones with `null`. */
export function setOnboardingRules(ctx: Ctx, rules: unknown | null): OnboardingRules {
  writeSetting(ctx, 'onboarding_rules', rules === null ? undefined : normaliseRules(rules));
  return onboardingRules(ctx);
}

export function supportContacts(ctx: Ctx): SupportContacts {
  const stored = readSetting(ctx, 'support_contacts');
  return stored === undefined ? builtInSupport() : normaliseSupport(stored);
}

export function setSupportContacts(ctx: Ctx, support: unknown | null): SupportContacts {
  writeSetting(ctx, 'support_contacts', support === null ? undefined : normaliseSupport(support));
  return supportContacts(ctx);
}

/**
 * An unknown or empty vehicle key counts as motorised, so motor-only rules hold until a known
 * non-motor vehicle is chosen.
 */
export function isMotor(rules: OnboardingRules, vehicleKey: string): boolean {
  const v = rules.vehicles.find((x) => x.key === vehicleKey);
  return v ? v.motor : true;
}

/**
 * With the built-in rules, the driving licence applies for 'scooter' but not for 'cycle', while
 * the ID proof applies for both because it is not motor-only.
 */
export function applies(rules: OnboardingRules, rule: { motorOnly: boolean }, vehicleKey: string): boolean {
  return !rule.motorOnly || isMotor(rules, vehicleKey);
}
