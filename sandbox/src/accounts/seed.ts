// The users of the demo world: one approved partner, applicants in every stage, customers and shop owners.
import { SAMPLE_DOCUMENT_JPEG } from './sample_photo.js';

import type { Ctx } from '../core.js';

export const DEMO_PARTNER_PHONE = '+919876500001';

export interface SeededUsers {
  demoPartnerId: number;
  customerIds: number[];
  storeUserIds: number[];
}

/** Applicants to sign in as, to see each stage of the application. */
export const SEEDED_APPLICANTS: { phone: string; what: string }[] = [
  { phone: '+919876500002', what: 'registering, nothing sent yet' },
  { phone: '+919876500003', what: 'in review, licence and ID photos missing' },
  { phone: '+919876500004', what: 'in review, everything sent (photos being checked, bank account pending)' },
  { phone: '+919876500005', what: 'not approved: a refused licence photo and bank account to correct' },
  { phone: '+919876500006', what: 'on hold after 37 deliveries' },
];

const CUSTOMERS: [string, string][] = [
  ['+919876510001', 'Anjali Nair'],
  ['+919876510002', 'Rahul Varghese'],
  ['+919876510003', 'Fathima Rasheed'],
  ['+919876510004', 'Thomas Kurian'],
];

const STORE_OWNERS: [string, string][] = [
  ['+919876520001', 'Suresh Pillai'],
  ['+919876520002', 'Meera Joseph'],
  ['+919876520003', 'Abdul Kareem'],
];

/** Inserts the demo users; callers seed only an empty database. */
export function seedUsers(ctx: Ctx): SeededUsers {
  const now = ctx.now();
  const addUser = ctx.db.prepare('INSERT INTO users (phone, role, name, created_at) VALUES (?, ?, ?, ?)');
  return ctx.db.transaction(() => {
    const demoPartnerId = Number(addUser.run(DEMO_PARTNER_PHONE, 'delivery', 'Arjun Menon', now).lastInsertRowid);
    ctx.db
      .prepare(
        `INSERT INTO agents (user_id, stage, city, vehicle_type, vehicle_number, license_number, emergency_phone, applied_at)
         VALUES (?, 'approved', 'Kochi', 'scooter', 'KL07CD4321', 'KL0720190012345', '+919876500099', ?)`,
      )
      .run(demoPartnerId, now);
    ctx.db
      .prepare(
        `INSERT INTO bank_accounts (user_id, account_name, account_number, ifsc, status, updated_at)
         VALUES (?, 'Arjun Menon', '123456789012', 'SBIN0070123', 'verified', ?)`,
      )
      .run(demoPartnerId, now);
    const customerIds = CUSTOMERS.map(([phone, name]) =>
      Number(addUser.run(phone, 'customer', name, now).lastInsertRowid),
    );
    const storeUserIds = STORE_OWNERS.map(([phone, name]) =>
      Number(addUser.run(phone, 'store', name, now).lastInsertRowid),
    );
    seedApplicants(ctx, now);
    return { demoPartnerId, customerIds, storeUserIds };
  })();
}

interface ApplicantSeed {
  name: string;
  stage: 'register' | 'review' | 'rejected';
  vehicle?: [type: string, number: string, licence: string];
  rejectReason?: string;
  completed?: number;
  bank?: [status: string, reason: string];
  documents?: [type: string, status: string, reason: string][];
}

const APPLICANTS: ApplicantSeed[] = [
  { name: '', stage: 'register' },
  { name: 'Vishnu Prasad', stage: 'review', vehicle: ['bike', 'KL07BX2201', 'KL0720210034567'] },
  {
    name: 'Lakshmi Iyer',
    stage: 'review',
    vehicle: ['scooter', 'KL39C7788', 'KL3920180099881'],
    bank: ['pending', ''],
    documents: [
      ['photo', 'pending', ''],
      ['driving_licence', 'pending', ''],
      ['id_proof', 'verified', ''],
    ],
  },
  {
    name: 'Nikhil Joseph',
    stage: 'rejected',
    vehicle: ['bike', 'KL05AK9090', 'KL0520190011223'],
    rejectReason: 'The driving licence photo is blurred. Please upload a clear photo of the front.',
    bank: ['rejected', 'The IFSC does not match the account number.'],
    documents: [
      ['driving_licence', 'rejected', 'The photo is blurred.'],
      ['id_proof', 'verified', ''],
    ],
  },
  {
    name: 'Faisal Rahman',
    stage: 'rejected',
    vehicle: ['ev', '', ''],
    rejectReason: 'Cash from three deliveries has not reached Tarvo. Please call the partner team.',
    completed: 37,
    bank: ['verified', ''],
    documents: [['id_proof', 'verified', '']],
  },
];

function seedApplicants(ctx: Ctx, now: number): void {
  const addUser = ctx.db.prepare("INSERT INTO users (phone, role, name, created_at) VALUES (?, 'delivery', ?, ?)");
  const addAgent = ctx.db.prepare(
    `INSERT INTO agents (user_id, stage, city, vehicle_type, vehicle_number, license_number, reject_reason,
       completed_deliveries, applied_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addBank = ctx.db.prepare(
    `INSERT INTO bank_accounts (user_id, account_name, account_number, ifsc, status, reject_reason, updated_at)
     VALUES (?, ?, '987654321098', 'FDRL0001234', ?, ?, ?)`,
  );
  const addDoc = ctx.db.prepare(
    'INSERT INTO documents (user_id, type, status, reject_reason, data, size, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  APPLICANTS.forEach((a, i) => {
    const id = Number(addUser.run(SEEDED_APPLICANTS[i]!.phone, a.name, now).lastInsertRowid);
    const [type, number, licence] = a.vehicle ?? ['', '', ''];
    const applied = a.stage === 'register' ? null : now;
    addAgent.run(
      id,
      a.stage,
      a.stage === 'register' ? '' : 'Kochi',
      type,
      number,
      licence,
      a.rejectReason ?? '',
      a.completed ?? 0,
      applied,
    );
    if (a.bank) addBank.run(id, a.name, a.bank[0], a.bank[1], now);
    for (const [docType, status, reason] of a.documents ?? [])
      addDoc.run(id, docType, status, reason, SAMPLE_DOCUMENT_JPEG, SAMPLE_DOCUMENT_JPEG.length, now);
  });
}
