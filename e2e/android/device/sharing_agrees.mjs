// Release gate, on the host: does the local service agree with a phone that is
// online? Passes when the demo partner is offline at the service, or online
// with a position accepted within the last MAX seconds (default 120).
//   node e2e/android/device/sharing_agrees.mjs [MAX]
import { join } from 'node:path';

import Database from 'better-sqlite3';

const max = Number(process.argv[2] ?? 120);
const phone = `+91${process.env.PHONE || '9876500001'}`;
const db = new Database(join(process.env.TARVO_SANDBOX_DATA || '.sandbox', 'tarvo.db'), { readonly: true });
const row = db
  .prepare(
    'SELECT a.is_online AS online, a.located_at AS at FROM agents a JOIN users u ON u.id = a.user_id WHERE u.phone = ?',
  )
  .get(phone);
if (!row) {
  console.error(`no partner ${phone} at the local service`);
  process.exit(1);
}
const age = row.at == null ? Infinity : (Date.now() - row.at) / 1000;
console.log(`${phone}: ${row.online ? 'online' : 'offline'}, last position ${Math.round(age)} s ago`);
if (row.online && !(age <= max)) {
  console.error(`online at the service but no position for over ${max} s: the phone stopped sharing`);
  process.exit(1);
}
