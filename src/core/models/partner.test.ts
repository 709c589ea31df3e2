/*
 * Pins the exact results of the partner models with fixed inputs: which stage a profile lands in,
 * which defaults fill gaps, and what is derived from the fields read. Most tests pass a small
 * object to a fromJson method and compare the record or its derived values. The profile p and the
 * built-in configuration b are each created once per group and shared by its tests, which only
 * read them. The built-in rule tables are checked first as literal rows, and later tests in that
 * group use them as the fallback and for the vehicle rules.
 */
import {
  BankInfo,
  Completeness,
  DocRule,
  FieldRule,
  OnboardingConfig,
  PartnerDocument,
  PartnerProfile,
  PartnerStage,
  SupportContacts,
  Vehicle,
} from './partner';

// A non-empty stage word decides alone, and matching is case-sensitive: "Approved" is unknown and
// gives register even though the status says approved. Without a stage word the status decides,
// and a profile neither approved nor rejected is in review once it has both a name and a vehicle.
describe('PartnerProfile stage rule', () => {
  it.each<[string, Record<string, unknown>, PartnerStage]>([
    ['stage wins over status', { stage: 'review', status: 'approved' }, 'review'],
    ['stage approved', { stage: 'approved' }, 'approved'],
    ['stage rejected', { stage: 'rejected', status: 'approved' }, 'rejected'],
    ['unknown stage word', { stage: 'Approved', status: 'approved' }, 'register'],
    ['status approved', { status: 'approved' }, 'approved'],
    ['status rejected', { status: 'rejected' }, 'rejected'],
    ['pending with name and vehicle', { status: 'pending', name: 'Anu', vehicleType: 'bike' }, 'review'],
    ['pending with name only', { status: 'pending', name: 'Anu' }, 'register'],
    ['no status, name and vehicle', { name: 'Anu', vehicleType: 'ev' }, 'review'],
    ['empty stage falls to status', { stage: '', status: 'approved' }, 'approved'],
    ['nothing at all', {}, 'register'],
  ])('%s', (_name, json, stage) => {
    expect(PartnerProfile.fromJson(json).stage).toBe(stage);
  });

  it('reads isOnline only for an approved partner', () => {
    expect(PartnerProfile.fromJson({ stage: 'approved', isOnline: true }).isOnline).toBe(true);
    // The text "false" must read as false; plain truthiness would put the partner online.
    expect(PartnerProfile.fromJson({ stage: 'approved', isOnline: 'false' }).isOnline).toBe(false);
    // The stage gates the flag, so a true value sent for a partner in review is dropped.
    expect(PartnerProfile.fromJson({ stage: 'review', isOnline: true }).isOnline).toBe(false);
    expect(PartnerProfile.fromJson({ status: 'rejected', isOnline: 1 }).isOnline).toBe(false);
  });
});

describe('PartnerProfile', () => {
  // The entries cover several gaps at once: an empty bank beside a filled bankDetails, documents
  // with an empty or missing id, a list entry that is no object, and a checklist without counts.
  const agent = {
    stage: 'approved',
    name: '  Anu   Mathew ',
    phone: '9847012345',
    city: 'Kochi',
    vehicleType: 'scooter',
    vehicleNumber: 'KL07AB1234',
    completedDeliveries: '12',
    bank: {},
    bankDetails: { accountName: 'Anu', accountNumber: '12345678', ifsc: 'SBIN0001', status: 'rejected' },
    documents: [
      { id: 3, type: 'photo', status: 'verified', url: '/u/3.jpg' },
      { id: '', type: 'other' },
      { type: 'other' },
      'junk',
      { id: 'd5', type: 'other', status: 'rejected', rejectReason: 'Blurred' },
      { id: 'd6', type: 'other' },
    ],
    completeness: {
      items: [
        { key: 'name', label: 'Name', done: true },
        { key: 'photo', kind: 'doc' },
      ],
    },
  };
  const p = PartnerProfile.fromJson(agent);

  it('reads the fields and drops documents without an id', () => {
    expect(p.completedDeliveries).toBe(12);
    // Six entries shrink to three: the empty id, the missing id and the plain string are dropped.
    // The numeric id 3 becomes the text "3", and the order is kept.
    expect(p.documents.map((d) => d.id)).toEqual(['3', 'd5', 'd6']);
    expect(p.documentsOf('other').map((d) => d.id)).toEqual(['d5', 'd6']);
    // A type without documents gives an empty list, not null, so callers can loop over it
    // directly.
    expect(p.documentsOf('id_proof')).toEqual([]);
    // Index 2 is d6 because dropped entries leave no holes. It was sent with only an id and a
    // type, so the other values are defaults.
    expect(p.documents[2]).toMatchObject({ label: 'Document', status: 'pending', url: '' });
  });

  it('takes the bank from bankDetails when bank is an empty object', () => {
    expect(p.bank.accountNumber).toBe('12345678');
    expect(p.bank.isRejected).toBe(true);
    // bankDetails is only the fallback: once bank has content, it wins.
    const both = PartnerProfile.fromJson({ bank: { ifsc: 'A' }, bankDetails: { ifsc: 'B' } });
    expect(both.bank.ifsc).toBe('A');
    expect(PartnerProfile.fromJson({}).bank.status).toBe('missing');
  });

  it('derives rejectedDocuments, needsAttention and firstName', () => {
    // Only d5 counts. The bank is rejected too, yet it is not a document and does not raise the
    // number.
    expect(p.rejectedDocuments).toBe(1);
    expect(p.needsAttention).toBe(true);
    // The leading spaces must go before the name is split, or the first piece would be empty.
    expect(p.firstName).toBe('Anu');
    const calm = PartnerProfile.fromJson({ name: '   ', documents: [{ id: 1, status: 'verified' }] });
    expect(calm.needsAttention).toBe(false);
    expect(calm.firstName).toBe('');
    // A rejected bank is enough on its own, with no rejected document.
    expect(PartnerProfile.fromJson({ bank: { status: 'rejected' } }).needsAttention).toBe(true);
  });

  it('counts the checklist from its items when the counts are missing', () => {
    // One of the two items is done; the photo item has no done key and counts as open. That gives
    // 1 of 2, so the list is not complete.
    expect(p.completeness).toMatchObject({ itemsFilled: 1, itemsTotal: 2, complete: false });
    expect(p.completeness.items[1]).toMatchObject({ key: 'photo', label: '', kind: 'doc', done: false });
  });

  it('is immutable', () => {
    // Object.freeze is shallow, so the document list and the bank record are checked separately
    // from the profile.
    expect(Object.isFrozen(p)).toBe(true);
    expect(Object.isFrozen(p.documents)).toBe(true);
    expect(Object.isFrozen(p.bank)).toBe(true);
  });
});

describe('Completeness', () => {
  it('is complete with no items and no complete key', () => {
    // With zero items nothing is left open, so 0 of 0 counts as complete.
    expect(Completeness.fromJson({})).toMatchObject({ items: [], itemsFilled: 0, itemsTotal: 0, complete: true });
  });

  it('keeps the server counts over its own', () => {
    // The single item alone would give 1 of 1 and complete. The server's 4 of 9 and its explicit
    // false replace all of that, and the text "9" is read as a number.
    const c = Completeness.fromJson({ items: [{ done: true }], itemsFilled: 4, itemsTotal: '9', complete: false });
    expect(c).toMatchObject({ itemsFilled: 4, itemsTotal: 9, complete: false });
  });
});

describe('BankInfo and PartnerDocument', () => {
  it.each<[string, string]>([
    ['', ''],
    ['1234', '1234'],
    ['12345', '•••• 2345'],
    ['001122334455', '•••• 4455'],
  ])('maskedNumber of %p is %p', (n, want) => {
    // Masking starts above four characters: "1234" is shown whole, while "12345" keeps only "2345"
    // behind the dots.
    expect(BankInfo.fromJson({ accountNumber: n }).maskedNumber).toBe(want);
  });

  it('has details only with both account number and IFSC', () => {
    expect(BankInfo.fromJson({ accountNumber: '1', ifsc: 'X' }).hasDetails).toBe(true);
    expect(BankInfo.fromJson({ accountNumber: '1' }).hasDetails).toBe(false);
    // isVerified follows the status word alone, even with no account number present.
    expect(BankInfo.fromJson({ status: 'verified' }).isVerified).toBe(true);
  });

  it('writes a numeric document id as text', () => {
    const d = PartnerDocument.fromJson({ id: 42, status: 'rejected' });
    expect(d.id).toBe('42');
    expect([d.isRejected, d.isVerified]).toEqual([true, false]);
  });
});

describe('OnboardingConfig', () => {
  const b = OnboardingConfig.builtIn;

  it('has the built-in rule tables', () => {
    // Each row is key, signup, approval, motorOnly. Array comparison is ordered, so moving a rule
    // in the table fails this test too.
    expect(b.fields.map((f) => [f.key, f.signup, f.approval, f.motorOnly])).toEqual([
      ['name', 'required', true, false],
      ['city', 'required', true, false],
      ['vehicleType', 'required', true, false],
      ['vehicleNumber', 'required', true, true],
      ['licenseNumber', 'required', true, true],
      ['emergencyPhone', 'optional', false, false],
      ['bank', 'optional', false, false],
    ]);
    expect(b.field('vehicleNumber')?.hint).toBe(
      'As on the number plate, e.g. KL01AB1234. Not needed for a bicycle or low-speed e-bike.',
    );
    // Each row ends with motorOnly and the limit. Only "other" takes more than one file.
    expect(b.documents.map((d) => [d.type, d.label, d.mode, d.motorOnly, d.limit])).toEqual([
      ['photo', 'Your photo (selfie)', 'optional', false, 1],
      ['driving_licence', 'Driving licence', 'optional', true, 1],
      ['id_proof', 'ID proof (Aadhaar / voter ID / passport)', 'optional', false, 1],
      ['vehicle_rc', 'Vehicle registration certificate (RC)', 'optional', true, 1],
      ['bank_proof', 'Bank proof (cancelled cheque / passbook)', 'optional', false, 1],
      ['other', 'Other document', 'optional', false, 4],
    ]);
    // The last column feeds isMotor: ev and cycle are the two keys for which motor-only rules do
    // not apply.
    expect(b.vehicles.map((v) => [v.key, v.label, v.motor])).toEqual([
      ['bike', 'Motorbike', true],
      ['scooter', 'Scooter', true],
      ['ev', 'E-bike (low speed)', false],
      ['cycle', 'Bicycle', false],
      ['car', 'Car', true],
    ]);
    expect(b.welcome).toBe(
      'Tell us about yourself and your vehicle. Tarvo reviews every application before you can take deliveries.',
    );
    expect(b.afterSubmit).toBe(
      'Tarvo reviews new delivery partners within 1–2 working days. You will get a notification in the app as soon as you are approved.',
    );
    expect(b.backgroundLocation).toBe(true);
    expect(Object.isFrozen(b.fields)).toBe(true);
  });

  it('replaces each list the server leaves empty by the built-in one', () => {
    // Each list falls back separately. One field rule has a key and survives, no document entry
    // has a type, and vehicles is no list at all, so only the last two use the built-in tables.
    const c = OnboardingConfig.fromJson({
      fields: [{ key: 'name', label: 'Name', signup: 'hidden' }, { label: 'no key' }],
      documents: [{ label: 'no type' }, 'junk'],
      vehicles: 'not a list',
      notes: { welcome: 'Hi', afterSubmit: null },
      backgroundLocation: 'false',
    });
    expect(c.fields).toHaveLength(1);
    expect(c.field('name')?.hidden).toBe(true);
    // The server's list replaces the built-in fields and is not merged with them, so city is gone.
    expect(c.field('city')).toBeNull();
    // toBe compares identity: the fallback is the shared built-in array itself, not a copy.
    expect(c.documents).toBe(OnboardingConfig.builtInDocuments);
    expect(c.vehicles).toBe(OnboardingConfig.builtInVehicles);
    expect(c.welcome).toBe('Hi');
    expect(c.afterSubmit).toBe(OnboardingConfig.builtInAfterSubmit);
    expect(c.backgroundLocation).toBe(false);
  });

  it('keeps an empty welcome text the server sent', () => {
    // An empty text is a value the server chose and is kept; a missing or null note gets the
    // built-in text.
    expect(OnboardingConfig.fromJson({ notes: { welcome: '' } }).welcome).toBe('');
    expect(OnboardingConfig.fromJson(null)).toMatchObject({ welcome: b.welcome, backgroundLocation: true });
  });

  it.each<[unknown, number]>([
    [undefined, 1],
    [0, 1],
    [-3, 1],
    [25, 10],
    ['3', 3],
    ['x', 1],
    [2.7, 2],
  ])('clamps a document limit of %p to %p', (limit, want) => {
    // Limits are held between 1 and 10: 25 drops to 10 and -3 rises to 1. The fraction 2.7 is cut
    // to 2, and unreadable text gives 1.
    expect(DocRule.fromJson({ type: 't', limit }).limit).toBe(want);
  });

  it('reads rule defaults', () => {
    expect(FieldRule.fromJson({ key: 'k' })).toMatchObject({ signup: 'optional', required: false, hidden: false });
    expect(DocRule.fromJson({ type: 't', mode: 'required' })).toMatchObject({ label: 'Document', required: true });
    // A vehicle without a label shows its key, and motor defaults to true.
    expect(Vehicle.fromJson({ key: 'tuk' })).toMatchObject({ label: 'tuk', motor: true });
    expect(Vehicle.fromJson({ key: 'ev', label: 'EV', motor: 0 }).motor).toBe(false);
  });

  it('decides which rules apply by vehicle', () => {
    // The casts drop the null from field and the undefined from find; both entries exist in the
    // built-in tables.
    const plate = b.field('vehicleNumber') as FieldRule;
    const name = b.field('name') as FieldRule;
    const rc = b.documents.find((d) => d.type === 'vehicle_rc') as DocRule;
    // An empty or unknown key counts as a motor vehicle, so motor-only rules stay in force until a
    // listed non-motor vehicle is picked.
    expect([b.isMotor('bike'), b.isMotor('cycle'), b.isMotor(''), b.isMotor('hovercraft')]).toEqual([
      true,
      false,
      true,
      true,
    ]);
    expect(b.fieldApplies(plate, 'cycle')).toBe(false);
    expect(b.fieldApplies(plate, 'car')).toBe(true);
    expect(b.fieldApplies(name, 'cycle')).toBe(true);
    expect(b.docApplies(rc, 'ev')).toBe(false);
    expect(b.docApplies(rc, '')).toBe(true);
  });

  it.each<[string, string]>([
    ['', ''],
    ['ev', 'E-bike (low speed)'],
    ['scooty', 'Scooty'],
    ['élan', 'Élan'],
  ])('vehicleLabel(%p) is %p', (key, want) => {
    // A listed key gives its label. An unknown key gets a capital first letter, accented letters
    // included, and an empty key stays empty.
    expect(b.vehicleLabel(key)).toBe(want);
  });
});

describe('SupportContacts', () => {
  it('trims every value and calls the phone, else WhatsApp', () => {
    // The phone is only spaces, so it must be trimmed before the choice; untrimmed it would count
    // as filled and hide the WhatsApp number.
    const s = SupportContacts.fromJson({ whatsapp: ' 9847012345 ', phone: '  ', email: ' help@tarvo.in', hours: 9 });
    expect(s).toMatchObject({ whatsapp: '9847012345', phone: '', email: 'help@tarvo.in', hours: '9' });
    expect(s.callable).toBe('9847012345');
    expect(SupportContacts.fromJson({ phone: '112', whatsapp: '1' }).callable).toBe('112');
  });

  it('has an empty record', () => {
    expect(SupportContacts.empty).toMatchObject({ whatsapp: '', phone: '', email: '', hours: '' });
    // An array is not read as an object, so each field comes out empty.
    expect(SupportContacts.fromJson([1, 2])).toEqual(SupportContacts.empty);
  });
});
