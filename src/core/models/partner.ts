// Over 400 lines on purpose: the partner record and the rules for applying describe the same fields and change together.
import { asBool, asInt, asMap, asMapList, asString } from '@/core/api/safe_parse';
import { record } from '@/core/models/record';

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

/** Every field of a `BankInfo`. */
export interface BankInfoFields {
  readonly accountName: string;
  readonly accountNumber: string;
  readonly ifsc: string;
  /** "missing", "verified", "rejected" or another server word. */
  readonly status: string;
  readonly rejectReason: string;
}

/** The partner's payout bank account. */
export class BankInfo extends record<BankInfoFields>() {
  private constructor(fields: BankInfoFields) {
    super(fields);
  }

  static fromJson(json: unknown): BankInfo {
    const m = asMap(json);
    return new BankInfo({
      accountName: asString(m.accountName),
      accountNumber: asString(m.accountNumber),
      ifsc: asString(m.ifsc),
      status: asString(m.status, 'missing'),
      rejectReason: asString(m.rejectReason),
    });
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

/** Every field of a `PartnerDocument`. */
export interface PartnerDocumentFields {
  readonly id: string;
  /** A `DocRule` type. */
  readonly type: string;
  readonly label: string;
  /** "pending", "verified", "rejected" or another server word. */
  readonly status: string;
  readonly rejectReason: string;
  /** A path on the API host or an absolute address of the image. */
  readonly url: string;
}

/** One uploaded document photo. */
export class PartnerDocument extends record<PartnerDocumentFields>() {
  private constructor(fields: PartnerDocumentFields) {
    super(fields);
  }

  static fromJson(json: unknown): PartnerDocument {
    const m = asMap(json);
    return new PartnerDocument({
      id: asString(m.id),
      type: asString(m.type),
      label: asString(m.label, 'Document'),
      status: asString(m.status, 'pending'),
      rejectReason: asString(m.rejectReason),
      url: asString(m.url),
    });
  }

  get isVerified(): boolean {
    return this.status === 'verified';
  }
  get isRejected(): boolean {
    return this.status === 'rejected';
  }
}

/** Every field of a `ChecklistItem`. */
export interface ChecklistItemFields {
  readonly key: string;
  readonly label: string;
  readonly kind: string;
  readonly done: boolean;
}

/** One line of the application checklist. */
export class ChecklistItem extends record<ChecklistItemFields>() {
  private constructor(fields: ChecklistItemFields) {
    super(fields);
  }

  static fromJson(json: unknown): ChecklistItem {
    const m = asMap(json);
    return new ChecklistItem({
      key: asString(m.key),
      label: asString(m.label),
      kind: asString(m.kind, 'field'),
      done: asBool(m.done),
    });
  }
}

/** Every field of a `Completeness`. */
export interface CompletenessFields {
  readonly items: readonly ChecklistItem[];
  readonly itemsFilled: number;
  readonly itemsTotal: number;
  readonly complete: boolean;
}

/** What the application still lacks, as the server counts it. */
export class Completeness extends record<CompletenessFields>() {
  private constructor(fields: CompletenessFields) {
    super(fields);
  }

  static fromJson(json: unknown): Completeness {
    const m = asMap(json);
    const items = Object.freeze(asMapList(m.items).map(ChecklistItem.fromJson));
    const filled = items.filter((i) => i.done).length;
    return new Completeness({
      items,
      itemsFilled: asInt(m.itemsFilled, filled),
      itemsTotal: asInt(m.itemsTotal, items.length),
      complete: asBool(m.complete, filled === items.length),
    });
  }
}

/** Every field of a `PartnerProfile`. */
export interface PartnerProfileFields {
  readonly stage: PartnerStage;
  readonly name: string;
  readonly phone: string;
  readonly city: string;
  /** A `Vehicle` key; "" when none was chosen. */
  readonly vehicleType: string;
  readonly vehicleNumber: string;
  readonly licenseNumber: string;
  readonly emergencyPhone: string;
  /** Only an approved partner can be online. */
  readonly isOnline: boolean;
  readonly rejectReason: string;
  readonly bank: BankInfo;
  readonly documents: readonly PartnerDocument[];
  readonly completeness: Completeness;
  readonly completedDeliveries: number;
}

/** The partner (the "agent" of the API). */
export class PartnerProfile extends record<PartnerProfileFields>() {
  private constructor(fields: PartnerProfileFields) {
    super(fields);
  }

  static fromJson(json: unknown): PartnerProfile {
    const m = asMap(json);
    const stage = readStage(m);
    const bank = asMap(m.bank);
    return new PartnerProfile({
      stage,
      name: asString(m.name),
      phone: asString(m.phone),
      city: asString(m.city),
      vehicleType: asString(m.vehicleType),
      vehicleNumber: asString(m.vehicleNumber),
      licenseNumber: asString(m.licenseNumber),
      emergencyPhone: asString(m.emergencyPhone),
      isOnline: stage === PartnerStage.approved && asBool(m.isOnline),
      rejectReason: asString(m.rejectReason),
      bank: BankInfo.fromJson(isEmpty(bank) ? m.bankDetails : bank),
      documents: Object.freeze(
        asMapList(m.documents)
          .map(PartnerDocument.fromJson)
          .filter((d) => d.id !== ''),
      ),
      completeness: Completeness.fromJson(m.completeness),
      completedDeliveries: asInt(m.completedDeliveries),
    });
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

/** Every field of a `FieldRule`. */
export interface FieldRuleFields {
  readonly key: string;
  readonly label: string;
  readonly hint: string;
  /** "required", "optional" or "hidden". */
  readonly signup: Mode;
  /** Must be filled before the application can be approved. */
  readonly approval: boolean;
  /** Applies only to motor vehicles. */
  readonly motorOnly: boolean;
}

/** How the application form treats one field. */
export class FieldRule extends record<FieldRuleFields>() {
  static fromJson(json: unknown): FieldRule {
    const m = asMap(json);
    return new FieldRule({
      key: asString(m.key),
      label: asString(m.label),
      hint: asString(m.hint),
      signup: asString(m.signup, 'optional'),
      approval: asBool(m.approval),
      motorOnly: asBool(m.motorOnly),
    });
  }

  get required(): boolean {
    return this.signup === 'required';
  }
  get hidden(): boolean {
    return this.signup === 'hidden';
  }
}

/** Every field of a `DocRule`. */
export interface DocRuleFields {
  readonly type: string;
  readonly label: string;
  /** "required", "optional" or "hidden". */
  readonly mode: Mode;
  readonly motorOnly: boolean;
  /** The most photos of this type, 1 to 10. */
  readonly limit: number;
}

/** Which document photos the application asks for. */
export class DocRule extends record<DocRuleFields>() {
  static fromJson(json: unknown): DocRule {
    const m = asMap(json);
    return new DocRule({
      type: asString(m.type),
      label: asString(m.label, 'Document'),
      mode: asString(m.mode, 'optional'),
      motorOnly: asBool(m.motorOnly),
      limit: Math.min(10, Math.max(1, asInt(m.limit, 1))),
    });
  }

  get required(): boolean {
    return this.mode === 'required';
  }
  get hidden(): boolean {
    return this.mode === 'hidden';
  }
}

/** Every field of a `Vehicle`. */
export interface VehicleFields {
  readonly key: string;
  readonly label: string;
  /** Needs a registration number and a driving licence. */
  readonly motor: boolean;
}

/** A kind of vehicle a partner may deliver with. */
export class Vehicle extends record<VehicleFields>() {
  static fromJson(json: unknown): Vehicle {
    const m = asMap(json);
    const key = asString(m.key);
    return new Vehicle({ key, label: asString(m.label, key), motor: asBool(m.motor, true) });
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
  new FieldRule({ key: 'name', label: 'Full name', hint: '', signup: 'required', approval: true, motorOnly: false }),
  new FieldRule({
    key: 'city',
    label: 'City / town you deliver in',
    hint: '',
    signup: 'required',
    approval: true,
    motorOnly: false,
  }),
  new FieldRule({
    key: 'vehicleType',
    label: 'Vehicle type',
    hint: '',
    signup: 'required',
    approval: true,
    motorOnly: false,
  }),
  new FieldRule({
    key: 'vehicleNumber',
    label: 'Vehicle registration number',
    hint: 'As on the number plate, e.g. KL01AB1234. Not needed for a bicycle or low-speed e-bike.',
    signup: 'required',
    approval: true,
    motorOnly: true,
  }),
  new FieldRule({
    key: 'licenseNumber',
    label: 'Driving licence number',
    hint: 'Not needed for a bicycle or low-speed e-bike.',
    signup: 'required',
    approval: true,
    motorOnly: true,
  }),
  new FieldRule({
    key: 'emergencyPhone',
    label: 'Emergency contact number',
    hint: 'A family member or friend Tarvo can call if something happens on the road.',
    signup: 'optional',
    approval: false,
    motorOnly: false,
  }),
  new FieldRule({
    key: 'bank',
    label: 'Bank account for payouts',
    hint: 'Account holder, account number and IFSC. Tarvo verifies it before payouts start.',
    signup: 'optional',
    approval: false,
    motorOnly: false,
  }),
]);

const BUILT_IN_DOCUMENTS: readonly DocRule[] = Object.freeze([
  new DocRule({ type: 'photo', label: 'Your photo (selfie)', mode: 'optional', motorOnly: false, limit: 1 }),
  new DocRule({ type: 'driving_licence', label: 'Driving licence', mode: 'optional', motorOnly: true, limit: 1 }),
  new DocRule({
    type: 'id_proof',
    label: 'ID proof (Aadhaar / voter ID / passport)',
    mode: 'optional',
    motorOnly: false,
    limit: 1,
  }),
  new DocRule({
    type: 'vehicle_rc',
    label: 'Vehicle registration certificate (RC)',
    mode: 'optional',
    motorOnly: true,
    limit: 1,
  }),
  new DocRule({
    type: 'bank_proof',
    label: 'Bank proof (cancelled cheque / passbook)',
    mode: 'optional',
    motorOnly: false,
    limit: 1,
  }),
  new DocRule({ type: 'other', label: 'Other document', mode: 'optional', motorOnly: false, limit: 4 }),
]);

const BUILT_IN_VEHICLES: readonly Vehicle[] = Object.freeze([
  new Vehicle({ key: 'bike', label: 'Motorbike', motor: true }),
  new Vehicle({ key: 'scooter', label: 'Scooter', motor: true }),
  new Vehicle({ key: 'ev', label: 'E-bike (low speed)', motor: false }),
  new Vehicle({ key: 'cycle', label: 'Bicycle', motor: false }),
  new Vehicle({ key: 'car', label: 'Car', motor: true }),
]);

const BUILT_IN_WELCOME =
  'Tell us about yourself and your vehicle. Tarvo reviews every application before you can take deliveries.';
const BUILT_IN_AFTER_SUBMIT =
  'Tarvo reviews new delivery partners within 1–2 working days. You will get a notification in the app as soon as you are approved.';

function orBuiltIn<T>(read: T[], builtIn: readonly T[]): readonly T[] {
  return read.length === 0 ? builtIn : Object.freeze(read);
}

/** Every field of a `OnboardingConfig`. */
export interface OnboardingConfigFields {
  readonly fields: readonly FieldRule[];
  readonly documents: readonly DocRule[];
  readonly vehicles: readonly Vehicle[];
  readonly welcome: string;
  readonly afterSubmit: string;
  /** Whether location sharing may go on while the app is in the background. */
  readonly backgroundLocation: boolean;
}

/** The server's rules for applying, with built-in defaults. */
export class OnboardingConfig extends record<OnboardingConfigFields>() {
  private constructor(fields: OnboardingConfigFields) {
    super(fields);
  }

  static readonly builtInFields = BUILT_IN_FIELDS;
  static readonly builtInDocuments = BUILT_IN_DOCUMENTS;
  static readonly builtInVehicles = BUILT_IN_VEHICLES;
  static readonly builtInWelcome = BUILT_IN_WELCOME;
  static readonly builtInAfterSubmit = BUILT_IN_AFTER_SUBMIT;

  /** The rules in force before the server's are known. */
  static readonly builtIn: OnboardingConfig = new OnboardingConfig({
    fields: BUILT_IN_FIELDS,
    documents: BUILT_IN_DOCUMENTS,
    vehicles: BUILT_IN_VEHICLES,
    welcome: BUILT_IN_WELCOME,
    afterSubmit: BUILT_IN_AFTER_SUBMIT,
    backgroundLocation: true,
  });

  static fromJson(json: unknown): OnboardingConfig {
    const m = asMap(json);
    const notes = asMap(m.notes);
    return new OnboardingConfig({
      fields: orBuiltIn(
        asMapList(m.fields)
          .map(FieldRule.fromJson)
          .filter((r) => r.key !== ''),
        BUILT_IN_FIELDS,
      ),
      documents: orBuiltIn(
        asMapList(m.documents)
          .map(DocRule.fromJson)
          .filter((r) => r.type !== ''),
        BUILT_IN_DOCUMENTS,
      ),
      vehicles: orBuiltIn(
        asMapList(m.vehicles)
          .map(Vehicle.fromJson)
          .filter((v) => v.key !== ''),
        BUILT_IN_VEHICLES,
      ),
      welcome: asString(notes.welcome, BUILT_IN_WELCOME),
      afterSubmit: asString(notes.afterSubmit, BUILT_IN_AFTER_SUBMIT),
      backgroundLocation: asBool(m.backgroundLocation, true),
    });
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

/** Every field of a `SupportContacts`. */
export interface SupportContactsFields {
  readonly whatsapp: string;
  readonly phone: string;
  readonly email: string;
  /** Opening hours, for display. */
  readonly hours: string;
}

/** Where the partner can reach Tarvo. */
export class SupportContacts extends record<SupportContactsFields>() {
  static readonly empty: SupportContacts = new SupportContacts({ whatsapp: '', phone: '', email: '', hours: '' });

  static fromJson(json: unknown): SupportContacts {
    const m = asMap(json);
    return new SupportContacts({
      whatsapp: asString(m.whatsapp).trim(),
      phone: asString(m.phone).trim(),
      email: asString(m.email).trim(),
      hours: asString(m.hours).trim(),
    });
  }

  /** The number to ring: the phone, else the WhatsApp number. */
  get callable(): string {
    return this.phone !== '' ? this.phone : this.whatsapp;
  }
}
