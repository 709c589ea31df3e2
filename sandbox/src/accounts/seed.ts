// The users of the demo world: one approved partner, customers and shop owners.
import type { Ctx } from '../core.js';

export const DEMO_PARTNER_PHONE = '+919876500001';

export interface SeededUsers {
  demoPartnerId: number;
  customerIds: number[];
  storeUserIds: number[];
}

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
    return { demoPartnerId, customerIds, storeUserIds };
  })();
}
