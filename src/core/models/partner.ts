// Over 400 lines on purpose: the partner record and the rules for applying describe the same fields and change together.
import { asBool, asInt, asMap, asMapList, asString } from '@/core/safe_parse';

/** Where the partner stands in applying. */
export const PartnerStage = {
  register: 'register',
  review: 'review',
  rejected: 'rejected',
  approved: 'approved',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the value and its type share one name
export type PartnerStage = (typeof PartnerStage)[keyof typeof PartnerStage];

const isEmpty = (m: Record<string, unknown>): boolean => Object.keys(m).length === 0;

function readStage(m: Record<string, unknown>): PartnerStage {
  // The server's `stage` word wins; older servers only send `status`.
  const stage = asString(m.stage);
  if (stage !== '') {
    if (stage === 'approved' || stage === 'rejected' || stage === 'review') return stage;
    return PartnerStage.register;
  }
  const status = asString(m.status, 'pending');
  if (status === 'approved') return PartnerStage.approved;
  if (status === 'rejected') return PartnerStage.rejected;
  return asString(m.name) !== '' && asString(m.vehicleType) !== '' ? PartnerStage.review : PartnerStage.register;
}

/** The partner's payout bank account. */
export class BankInfo {
  private constructor(
    readonly accountName: string,
    readonly accountNumber: string,
    readonly ifsc: string,
    /** "missing", "verified", "rejected" or another server word. */
    readonly status: string,
    readonly rejectReason: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): BankInfo {
    const m = asMap(json);
    return new BankInfo(
      asString(m.accountName),
      asString(m.accountNumber),
      asString(m.ifsc),
      asString(m.status, 'missing'),
      asString(m.rejectReason),
    );
  }

  get hasDetails(): boolean {
    return this.accountNumber !== '' && this.ifsc !== '';
  }
  get isVerified(): boolean {
    return this.status === 'verified';
  }
  get isRejected(): boolean {
    return this.status === 'rejected';
  }
  /** Last four characters behind dots; short numbers are shown as they are. */
  get maskedNumber(): string {
    const n = this.accountNumber;
    return n.length < 5 ? n : `•••• ${n.slice(-4)}`;
  }
}

/** One uploaded document photo. */
export class PartnerDocument {
  private constructor(
    readonly id: string,
    /** A `DocRule` type. */
    readonly type: string,
    readonly label: string,
    /** "pending", "verified", "rejected" or another server word. */
    readonly status: string,
    readonly rejectReason: string,
    /** A path on the API host or an absolute address of the image. */
    readonly url: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): PartnerDocument {
    const m = asMap(json);
    return new PartnerDocument(
      asString(m.id),
      asString(m.type),
      asString(m.label, 'Document'),
      asString(m.status, 'pending'),
      asString(m.rejectReason),
      asString(m.url),
    );
  }

  get isVerified(): boolean {
    return this.status === 'verified';
  }
  get isRejected(): boolean {
    return this.status === 'rejected';
  }
}

/** One line of the application checklist. */
export class ChecklistItem {
  private constructor(
    readonly key: string,
    readonly label: string,
    readonly kind: string,
    readonly done: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ChecklistItem {
    const m = asMap(json);
    return new ChecklistItem(asString(m.key), asString(m.label), asString(m.kind, 'field'), asBool(m.done));
  }
}

/** What the application still lacks, as the server counts it. */
export class Completeness {
  private constructor(
    readonly items: readonly ChecklistItem[],
    readonly itemsFilled: number,
    readonly itemsTotal: number,
    readonly complete: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): Completeness {
    const m = asMap(json);
    const items = Object.freeze(asMapList(m.items).map(ChecklistItem.fromJson));
    const filled = items.filter((i) => i.done).length;
    return new Completeness(
      items,
      asInt(m.itemsFilled, filled),
      asInt(m.itemsTotal, items.length),
      asBool(m.complete, filled === items.length),
    );
  }
}

/** The partner (the "agent" of the API). */
export class PartnerProfile {
  private constructor(
    readonly stage: PartnerStage,
    readonly name: string,
    readonly phone: string,
    readonly city: string,
    /** A `Vehicle` key; "" when none was chosen. */
    readonly vehicleType: string,
    readonly vehicleNumber: string,
    readonly licenseNumber: string,
    readonly emergencyPhone: string,
    /** Only an approved partner can be online. */
    readonly isOnline: boolean,
    readonly rejectReason: string,
    readonly bank: BankInfo,
    readonly documents: readonly PartnerDocument[],
    readonly completeness: Completeness,
    readonly completedDeliveries: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): PartnerProfile {
    const m = asMap(json);
    const stage = readStage(m);
    const bank = asMap(m.bank);
    return new PartnerProfile(
      stage,
      asString(m.name),
      asString(m.phone),
      asString(m.city),
      asString(m.vehicleType),
      asString(m.vehicleNumber),
      asString(m.licenseNumber),
      asString(m.emergencyPhone),
      stage === PartnerStage.approved && asBool(m.isOnline),
      asString(m.rejectReason),
      BankInfo.fromJson(isEmpty(bank) ? m.bankDetails : bank),
      Object.freeze(
        asMapList(m.documents)
          .map(PartnerDocument.fromJson)
          .filter((d) => d.id !== ''),
      ),
      Completeness.fromJson(m.completeness),
      asInt(m.completedDeliveries),
    );
  }

  get rejectedDocuments(): number {
    return this.documents.filter((d) => d.isRejected).length;
  }

  /** Something the partner must fix: a rejected document or bank account. */
  get needsAttention(): boolean {
    return this.rejectedDocuments >= 1 || this.bank.isRejected;
  }

  get firstName(): string {
    const name = this.name.trim();
    return name === '' ? '' : (name.split(/\s+/)[0] ?? '');
  }

  documentsOf(type: string): PartnerDocument[] {
    return this.documents.filter((d) => d.type === type);
  }
}

type Mode = 'required' | 'optional' | 'hidden' | (string & {});

/** How the application form treats one field. */
export class FieldRule {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly hint: string,
    /** "required", "optional" or "hidden". */
    readonly signup: Mode,
    /** Must be filled before the application can be approved. */
    readonly approval: boolean,
    /** Applies only to motor vehicles. */
    readonly motorOnly: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): FieldRule {
    const m = asMap(json);
    return new FieldRule(
      asString(m.key),
      asString(m.label),
      asString(m.hint),
      asString(m.signup, 'optional'),
      asBool(m.approval),
      asBool(m.motorOnly),
    );
  }

  get required(): boolean {
    return this.signup === 'required';
  }
  get hidden(): boolean {
    return this.signup === 'hidden';
  }
}

/** Which document photos the application asks for. */
export class DocRule {
  constructor(
    readonly type: string,
    readonly label: string,
    /** "required", "optional" or "hidden". */
    readonly mode: Mode,
    readonly motorOnly: boolean,
    /** The most photos of this type, 1 to 10. */
    readonly limit: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): DocRule {
    const m = asMap(json);
    return new DocRule(
      asString(m.type),
      asString(m.label, 'Document'),
      asString(m.mode, 'optional'),
      asBool(m.motorOnly),
      Math.min(10, Math.max(1, asInt(m.limit, 1))),
    );
  }

  get required(): boolean {
    return this.mode === 'required';
  }
  get hidden(): boolean {
    return this.mode === 'hidden';
  }
}

/** A kind of vehicle a partner may deliver with. */
export class Vehicle {
  constructor(
    readonly key: string,
    readonly label: string,
    /** Needs a registration number and a driving licence. */
    readonly motor: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): Vehicle {
    const m = asMap(json);
    const key = asString(m.key);
    return new Vehicle(key, asString(m.label, key), asBool(m.motor, true));
  }
}

/** The icon name for a vehicle kind. */
export function vehicleIcon(
  key: string,
): 'two-wheeler' | 'moped' | 'electric-moped' | 'pedal-bike' | 'directions-car' | 'local-shipping' {
  switch (key) {
    case 'bike':
      return 'two-wheeler';
    case 'scooter':
      return 'moped';
    case 'ev':
      return 'electric-moped';
    case 'cycle':
      return 'pedal-bike';
    case 'car':
      return 'directions-car';
    default:
      return 'local-shipping';
  }
}

const BUILT_IN_FIELDS: readonly FieldRule[] = Object.freeze([
  new FieldRule('name', 'Full name', '', 'required', true, false),
  new FieldRule('city', 'City / town you deliver in', '', 'required', true, false),
  new FieldRule('vehicleType', 'Vehicle type', '', 'required', true, false),
  new FieldRule(
    'vehicleNumber',
    'Vehicle registration number',
    'As on the number plate, e.g. KL01AB1234. Not needed for a bicycle or low-speed e-bike.',
    'required',
    true,
    true,
  ),
  new FieldRule(
    'licenseNumber',
    'Driving licence number',
    'Not needed for a bicycle or low-speed e-bike.',
    'required',
    true,
    true,
  ),
  new FieldRule(
    'emergencyPhone',
    'Emergency contact number',
    'A family member or friend Tarvo can call if something happens on the road.',
    'optional',
    false,
    false,
  ),
  new FieldRule(
    'bank',
    'Bank account for payouts',
    'Account holder, account number and IFSC. Tarvo verifies it before payouts start.',
    'optional',
    false,
    false,
  ),
]);

const BUILT_IN_DOCUMENTS: readonly DocRule[] = Object.freeze([
  new DocRule('photo', 'Your photo (selfie)', 'optional', false, 1),
  new DocRule('driving_licence', 'Driving licence', 'optional', true, 1),
  new DocRule('id_proof', 'ID proof (Aadhaar / voter ID / passport)', 'optional', false, 1),
  new DocRule('vehicle_rc', 'Vehicle registration certificate (RC)', 'optional', true, 1),
  new DocRule('bank_proof', 'Bank proof (cancelled cheque / passbook)', 'optional', false, 1),
  new DocRule('other', 'Other document', 'optional', false, 4),
]);

const BUILT_IN_VEHICLES: readonly Vehicle[] = Object.freeze([
  new Vehicle('bike', 'Motorbike', true),
  new Vehicle('scooter', 'Scooter', true),
  new Vehicle('ev', 'E-bike (low speed)', false),
  new Vehicle('cycle', 'Bicycle', false),
  new Vehicle('car', 'Car', true),
]);

const BUILT_IN_WELCOME =
  'Tell us about yourself and your vehicle. Tarvo reviews every application before you can take deliveries.';
const BUILT_IN_AFTER_SUBMIT =
  'Tarvo reviews new delivery partners within 1–2 working days. You will get a notification in the app as soon as you are approved.';

function orBuiltIn<T>(read: T[], builtIn: readonly T[]): readonly T[] {
  return read.length === 0 ? builtIn : Object.freeze(read);
}

/** The server's rules for applying, with built-in defaults. */
export class OnboardingConfig {
  private constructor(
    readonly fields: readonly FieldRule[],
    readonly documents: readonly DocRule[],
    readonly vehicles: readonly Vehicle[],
    readonly welcome: string,
    readonly afterSubmit: string,
    /** Whether location sharing may go on while the app is in the background. */
    readonly backgroundLocation: boolean,
  ) {
    Object.freeze(this);
  }

  static readonly builtInFields = BUILT_IN_FIELDS;
  static readonly builtInDocuments = BUILT_IN_DOCUMENTS;
  static readonly builtInVehicles = BUILT_IN_VEHICLES;
  static readonly builtInWelcome = BUILT_IN_WELCOME;
  static readonly builtInAfterSubmit = BUILT_IN_AFTER_SUBMIT;

  /** The rules in force before the server's are known. */
  static readonly builtIn: OnboardingConfig = new OnboardingConfig(
    BUILT_IN_FIELDS,
    BUILT_IN_DOCUMENTS,
    BUILT_IN_VEHICLES,
    BUILT_IN_WELCOME,
    BUILT_IN_AFTER_SUBMIT,
    true,
  );

  static fromJson(json: unknown): OnboardingConfig {
    const m = asMap(json);
    const notes = asMap(m.notes);
    return new OnboardingConfig(
      orBuiltIn(
        asMapList(m.fields)
          .map(FieldRule.fromJson)
          .filter((r) => r.key !== ''),
        BUILT_IN_FIELDS,
      ),
      orBuiltIn(
        asMapList(m.documents)
          .map(DocRule.fromJson)
          .filter((r) => r.type !== ''),
        BUILT_IN_DOCUMENTS,
      ),
      orBuiltIn(
        asMapList(m.vehicles)
          .map(Vehicle.fromJson)
          .filter((v) => v.key !== ''),
        BUILT_IN_VEHICLES,
      ),
      asString(notes.welcome, BUILT_IN_WELCOME),
      asString(notes.afterSubmit, BUILT_IN_AFTER_SUBMIT),
      asBool(m.backgroundLocation, true),
    );
  }

  field(key: string): FieldRule | null {
    return this.fields.find((r) => r.key === key) ?? null;
  }

  vehicle(key: string): Vehicle | null {
    return this.vehicles.find((v) => v.key === key) ?? null;
  }

  /** Unknown or unchosen vehicles count as motor, so their rules stay in force. */
  isMotor(vehicleKey: string): boolean {
    return this.vehicle(vehicleKey)?.motor ?? true;
  }

  fieldApplies(rule: FieldRule, vehicleKey: string): boolean {
    return !rule.motorOnly || this.isMotor(vehicleKey);
  }

  docApplies(rule: DocRule, vehicleKey: string): boolean {
    return !rule.motorOnly || this.isMotor(vehicleKey);
  }

  vehicleLabel(key: string): string {
    if (key === '') return '';
    const known = this.vehicle(key);
    if (known) return known.label;
    const first = String.fromCodePoint(key.codePointAt(0) ?? 0);
    return first.toUpperCase() + key.slice(first.length);
  }
}

/** Where the partner can reach Tarvo. */
export class SupportContacts {
  constructor(
    readonly whatsapp: string,
    readonly phone: string,
    readonly email: string,
    /** Opening hours, for display. */
    readonly hours: string,
  ) {
    Object.freeze(this);
  }

  static readonly empty: SupportContacts = new SupportContacts('', '', '', '');

  static fromJson(json: unknown): SupportContacts {
    const m = asMap(json);
    return new SupportContacts(
      asString(m.whatsapp).trim(),
      asString(m.phone).trim(),
      asString(m.email).trim(),
      asString(m.hours).trim(),
    );
  }

  /** The number to ring: the phone, else the WhatsApp number. */
  get callable(): string {
    return this.phone !== '' ? this.phone : this.whatsapp;
  }
}
