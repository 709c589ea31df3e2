/*
 * Drives the account side of the service over HTTP, from sign-in codes through application and
 * review to push tokens and deletion. Each test starts its own service and closes it in a finally
 * block, so no data passes from one test to the next, but the calls inside a test build on each
 * other and their order matters. The /dev routes stand in for what happens outside the partner's
 * app, such as reading a code, approving an application or checking a bank account. Tests about
 * time limits move the service's clock forward instead of waiting. The last test uses a world with
 * shops and orders, because it needs a delivery in hand.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { appliedPartner, call, jpeg, signIn, startService, upload, VALID_DETAILS } from './helpers.js';
import { next, startWorld } from './orders_helpers.js';
import { jpegInfo } from '../src/accounts/jpeg.js';
import { SEEDED_APPLICANTS } from '../src/accounts/seed.js';

/**
 * Must stay a number the seed does not use: a test on a seeded service expects it to start at the
 * registration stage.
 */
const PHONE = '+919812345678';

describe('sign-in', () => {
  it('sends a code, prints it, refuses a resend within 30 s and signs in', async () => {
    const s = await startService({ clock: true });
    try {
      const first = await call(s.base, 'POST', '/api/auth/send-otp', { body: { phone: PHONE } });
      assert.equal(first.status, 200);
      // The service's log is where this test learns the code. The pattern below fixes the line's
      // form, so the last four characters are the code.
      const printed = s.logs.find((l) => l.startsWith(`code for ${PHONE}: `));
      assert.match(printed ?? '', /^code for \+919812345678: \d{4}$/);
      const code = printed!.slice(-4);

      // Ten seconds into the 30-second wait leaves 20, and the body and the Retry-After header
      // must agree on it.
      s.advance(10_000);
      const again = await call(s.base, 'POST', '/api/auth/send-otp', { body: { phone: PHONE } });
      assert.equal(again.status, 429);
      assert.equal(again.body.code, 'OTP_RATE_LIMITED');
      assert.equal(again.body.retryAfterSec, 20);
      assert.equal(again.headers.get('retry-after'), '20');
      assert.ok(again.body.message);

      const v = await call(s.base, 'POST', '/api/auth/verify-otp', { body: { phone: PHONE, code, role: 'delivery' } });
      assert.equal(v.status, 200);
      assert.equal(typeof v.body.token, 'string');
      assert.deepEqual(Object.keys(v.body.user).sort(), ['id', 'name', 'phone', 'role', 'status']);
      assert.equal(v.body.user.phone, PHONE);
      assert.equal(v.body.user.role, 'delivery');

      const me = await call(s.base, 'GET', '/api/auth/me', { token: v.body.token });
      assert.equal(me.status, 200);
      assert.equal(me.body.ok, true);
      assert.equal(me.body.user.id, v.body.user.id);

      // A code works once.
      const replay = await call(s.base, 'POST', '/api/auth/verify-otp', {
        body: { phone: PHONE, code, role: 'delivery' },
      });
      // A used code gets the same answer as a wrong one, so the caller is not told that it was
      // once right.
      assert.equal(replay.status, 401);
      assert.equal(replay.body.code, 'OTP_WRONG');

      // Makes 31 seconds since the first code but just 21 since the refused request. Success here
      // shows that a refused resend does not start the wait again.
      s.advance(21_000);
      const later = await call(s.base, 'POST', '/api/auth/send-otp', { body: { phone: PHONE } });
      assert.equal(later.status, 200);
    } finally {
      await s.close();
    }
  });

  it('answers a wrong or expired code with 401 OTP_WRONG and voids a code after five wrong tries', async () => {
    const s = await startService({ clock: true });
    try {
      await call(s.base, 'POST', '/api/auth/send-otp', { body: { phone: PHONE } });
      const code = (await call(s.base, 'GET', `/dev/otp?phone=${encodeURIComponent(PHONE)}`)).body.code as string;
      // A fixed wrong code would fail by chance whenever it was the one drawn, so the guess
      // switches to 1111 if the real code is 0000.
      const wrong = code === '0000' ? '1111' : '0000';

      const w = await call(s.base, 'POST', '/api/auth/verify-otp', {
        body: { phone: PHONE, code: wrong, role: 'delivery' },
      });
      assert.equal(w.status, 401);
      assert.equal(w.body.code, 'OTP_WRONG');
      assert.ok(w.body.message.length > 0);

      // Four more wrong tries after the one above make five, the number that voids the code.
      for (let i = 0; i < 4; i++)
        await call(s.base, 'POST', '/api/auth/verify-otp', { body: { phone: PHONE, code: wrong, role: 'delivery' } });
      const afterGuessing = await call(s.base, 'POST', '/api/auth/verify-otp', {
        body: { phone: PHONE, code, role: 'delivery' },
      });
      assert.equal(afterGuessing.status, 401, 'the right code no longer works after five wrong ones');

      // Gets past the 30-second wait, so that the next request really issues a new code. Without
      // it the test would go on with the voided one.
      s.advance(31_000);
      await call(s.base, 'POST', '/api/auth/send-otp', { body: { phone: PHONE } });
      const fresh = (await call(s.base, 'GET', `/dev/otp?phone=${encodeURIComponent(PHONE)}`)).body.code as string;
      // The new code has had no wrong tries, so its age is the one reason left for a refusal. It
      // must already be dead at exactly five minutes.
      s.advance(5 * 60_000);
      const expired = await call(s.base, 'POST', '/api/auth/verify-otp', {
        body: { phone: PHONE, code: fresh, role: 'delivery' },
      });
      assert.equal(expired.status, 401);
      assert.equal(expired.body.code, 'OTP_WRONG');
    } finally {
      await s.close();
    }
  });

  // Two separate limits are tested in turn: codes sent to one number, and wrong codes from one
  // address. The order matters, since the second part leaves this test's own address blocked until
  // the reset at the end.
  it('caps codes per number per hour and wrong codes per caller address with 429, until the dev control lifts them', async () => {
    const s = await startService({ clock: true });
    const send = (phone: string) => call(s.base, 'POST', '/api/auth/send-otp', { body: { phone } });
    const codeOf = async (phone: string) =>
      (await call(s.base, 'GET', `/dev/otp?phone=${encodeURIComponent(phone)}`)).body.code as string;
    const verify = (phone: string, code: string) =>
      call(s.base, 'POST', '/api/auth/verify-otp', { body: { phone, code, role: 'delivery' } });
    const wrongFor = (code: string) => (code === '0000' ? '1111' : '0000');
    try {
      // Steps of 31 seconds keep clear of the resend wait, so the refusal of the sixth request can
      // come from the hourly cap alone.
      for (let i = 0; i < 5; i++) {
        assert.equal((await send(PHONE)).status, 200, `code ${i + 1}`);
        s.advance(31_000);
      }
      const capped = await send(PHONE);
      assert.deepEqual([capped.status, capped.body.code], [429, 'OTP_RATE_LIMITED']);
      // Five steps of 31 seconds put the first code 155 seconds back, so it leaves the hour in
      // 3600 - 155 = 3445 seconds. That is 57.4 minutes, which the message rounds up to 58.
      assert.equal(capped.body.retryAfterSec, 3600 - 5 * 31);
      assert.equal(capped.headers.get('retry-after'), String(3600 - 5 * 31));
      assert.match(capped.body.message, /in 58 minutes\.$/);
      assert.equal((await send('+919812345679')).status, 200, 'another number is not held up');
      // Moves to the moment the first code is exactly one hour old. One slot is then free, so the
      // window slides and does not wait for all five codes to age.
      s.advance((3600 - 5 * 31) * 1000);
      assert.equal((await send(PHONE)).status, 200, 'the oldest code has left the hour');

      // 20 wrong codes from one address, over four numbers (each code takes five).
      const phones = ['+919800000101', '+919800000102', '+919800000103', '+919800000104'];
      // Five wrong tries on each of four numbers make 20. Spreading them keeps every number within
      // its own five tries, and each try must still get 401: the address is blocked from the next
      // attempt on.
      for (const phone of phones) {
        await send(phone);
        const wrong = wrongFor(await codeOf(phone));
        for (let i = 0; i < 5; i++) assert.equal((await verify(phone, wrong)).status, 401);
      }
      const fifth = '+919800000105';
      await send(fifth);
      // The right code is used on purpose. A 429 for it shows that the address limit is applied
      // whatever the code is.
      const right = await codeOf(fifth);
      const blocked = await verify(fifth, right);
      assert.deepEqual([blocked.status, blocked.body.code], [429, 'OTP_RATE_LIMITED']);
      assert.ok(blocked.body.retryAfterSec > 0 && blocked.body.retryAfterSec <= 3600);
      assert.match(blocked.body.message, /Too many wrong codes/);
      // Another caller address is not blocked (and the code was not used up by the refusal).
      const elsewhere = await s.app.inject({
        method: 'POST',
        url: '/api/auth/verify-otp',
        remoteAddress: '203.0.113.9',
        payload: { phone: fifth, code: right, role: 'delivery' },
      });
      // The same code succeeds from a different address, so the block belongs to the caller's
      // address and not to the number.
      assert.equal(elsewhere.statusCode, 200);

      // The result of this first request is left unchecked. It is there so that the next one is
      // sure to come too soon after a code and be refused.
      await send(PHONE);
      assert.equal((await send(PHONE)).status, 429);
      await call(s.base, 'POST', '/dev/otp/reset-limit', { body: { phone: PHONE } });
      assert.equal((await send(PHONE)).status, 200);
      // This address still has its 20 wrong codes on record, so without the reset even a right
      // code would get 429 here.
      assert.equal((await verify(PHONE, await codeOf(PHONE))).status, 200, 'the address count is lifted too');
    } finally {
      await s.close();
    }
  });

  it('refuses phone numbers that are not +91 and ten digits with 400 and fields', async () => {
    const s = await startService();
    try {
      // In turn: no country code, nine digits, eleven digits, another country, spaces inside, a
      // number instead of a string, and an empty string. Spaces are refused here although the
      // emergency phone of a profile accepts them.
      for (const phone of [
        '9812345678',
        '+91981234567',
        '+9198123456789',
        '+44 7911123456',
        '+91 98123 45678',
        12345,
        '',
      ]) {
        // Both routes must check the phone in the same way. The code sent along has a valid form,
        // so the phone is what the refusal is about.
        for (const path of ['/api/auth/send-otp', '/api/auth/verify-otp']) {
          const r = await call(s.base, 'POST', path, { body: { phone, code: '1234' } });
          assert.equal(r.status, 400, `${path} ${String(phone)}`);
          assert.equal(typeof r.body.fields?.phone, 'string');
        }
      }
      const noBody = await call(s.base, 'POST', '/api/auth/send-otp');
      assert.equal(noBody.status, 400);
    } finally {
      await s.close();
    }
  });

  // Two services that differ in their secret. A token from the second is well formed, so its
  // refusal by the first shows that the signature is checked and not just the shape.
  it('refuses missing, foreign and unknown tokens with 401', async () => {
    const s = await startService({ secret: 'one' });
    const other = await startService({ secret: 'two' });
    try {
      const { token } = await signIn(other.base, PHONE);
      for (const t of [undefined, 'not-a-jwt', token]) {
        const r = await call(s.base, 'GET', '/api/auth/me', { token: t });
        assert.equal(r.status, 401);
        assert.equal(r.body.ok, false);
        assert.ok(r.body.message);
      }
    } finally {
      await s.close();
      await other.close();
    }
  });

  it('keeps the role of a seeded user and gives new numbers the registration stage', async () => {
    const s = await startService({ seed: true });
    try {
      const customer = await signIn(s.base, '+919876510001');
      assert.equal(customer.user.role, 'customer');
      const fresh = await signIn(s.base, PHONE);
      const profile = await call(s.base, 'GET', '/api/delivery/profile', { token: fresh.token });
      assert.equal(profile.body.agent.stage, 'register');
      const asCustomer = await call(s.base, 'GET', '/api/delivery/profile', { token: customer.token });
      // The token is valid but belongs to a customer, so the answer is 403 and not 401.
      assert.equal(asCustomer.status, 403);
    } finally {
      await s.close();
    }
  });
});

describe('seeded applicants', () => {
  it('has an applicant in each stage, with the checklist and photos the stage shows', async () => {
    const s = await startService({ seed: true });
    try {
      const agents = [];
      // Signs in one after another to keep the list's order. The expected rows and the indexes 2,
      // 3 and 4 below depend on it.
      for (const a of SEEDED_APPLICANTS) {
        const { token } = await signIn(s.base, a.phone);
        agents.push({ token, agent: (await call(s.base, 'GET', '/api/delivery/profile', { token })).body.agent });
      }
      // Boils each applicant down to four strings, so that a mismatch shows the whole table at
      // once.
      const summary = agents.map(({ agent: a }) => [
        a.stage,
        `${a.completeness.itemsFilled} of ${a.completeness.itemsTotal}`,
        a.documents.map((d: any) => `${d.type}:${d.status}`).join(' '),
        a.bank.status,
      ]);
      // A pending document counts as filled, as the 7 of 7 row shows. The total is not fixed
      // either: the last row has 4 items, the number a non-motor vehicle is asked for further
      // down.
      assert.deepEqual(summary, [
        ['register', '0 of 7', '', 'missing'],
        ['review', '5 of 7', '', 'missing'],
        ['review', '7 of 7', 'photo:pending driving_licence:pending id_proof:verified', 'pending'],
        ['rejected', '6 of 7', 'driving_licence:rejected id_proof:verified', 'rejected'],
        ['rejected', '4 of 4', 'id_proof:verified', 'verified'],
      ]);
      // The application, the bank account and a document each carry a reason of their own. The
      // first document of this applicant is the rejected licence.
      const rejected = agents[3]!.agent;
      assert.ok(rejected.rejectReason && rejected.bank.rejectReason && rejected.documents[0].rejectReason);
      // The rejected stage also serves for a partner put on hold after approval, so it may come
      // with finished deliveries.
      assert.ok(agents[4]!.agent.completedDeliveries > 0, 'on hold after working');
      // The seeded photos are real images the app can show.
      const { token, agent } = agents[2]!;
      // Document files are fetched with the owner's token. Plain fetch is used because the raw
      // bytes are wanted here, to check that they parse as a JPEG.
      const res = await fetch(s.base + agent.documents[0].url, { headers: { authorization: `Bearer ${token}` } });
      assert.equal(res.status, 200);
      assert.ok(jpegInfo(Buffer.from(await res.arrayBuffer())));
    } finally {
      await s.close();
    }
  });
});

describe('application', () => {
  it('reports field errors under the form field names, then moves a valid application to review', async () => {
    const s = await startService();
    try {
      const { token } = await signIn(s.base, PHONE);
      // Each case pairs a body with the exact set of fields that must be reported. The near misses
      // are chosen to fail on one thing: an account number of eight digits where nine is the
      // least, then a valid nine-digit one with an IFSC that has 1 instead of 0 in fifth place.
      const cases: [Record<string, unknown>, string[]][] = [
        [{}, ['name', 'city', 'vehicleType']],
        [{ ...VALID_DETAILS, name: ' A ', city: 'K' }, ['name', 'city']],
        [{ ...VALID_DETAILS, vehicleType: 'rocket' }, ['vehicleType']],
        [{ ...VALID_DETAILS, vehicleNumber: '', licenseNumber: '' }, ['vehicleNumber', 'licenseNumber']],
        [{ ...VALID_DETAILS, vehicleNumber: 'KL-1', licenseNumber: 'KL01;DROP' }, ['vehicleNumber', 'licenseNumber']],
        [{ ...VALID_DETAILS, emergencyPhone: '12345' }, ['emergencyPhone']],
        [
          { ...VALID_DETAILS, bankDetails: { accountName: 'Priya', accountNumber: '12345678', ifsc: 'SBIN0001234' } },
          ['bank'],
        ],
        [
          { ...VALID_DETAILS, bankDetails: { accountName: 'Priya', accountNumber: '123456789', ifsc: 'SBIN1001234' } },
          ['bank'],
        ],
        [{ ...VALID_DETAILS, name: 42 }, ['name']],
      ];
      for (const [body, keys] of cases) {
        const r = await call(s.base, 'POST', '/api/delivery/register', { token, body });
        assert.equal(r.status, 400, JSON.stringify(body));
        // Compares the full set of keys, so an extra error fails the test as well as a missing
        // one. Bank problems come back under "bank" although the body calls the part bankDetails.
        assert.deepEqual(Object.keys(r.body.fields).sort(), [...keys].sort(), JSON.stringify(body));
        assert.ok(r.body.message);
      }
      // Some of the refused bodies held valid fields beside the bad one. An empty name here shows
      // that none of those were saved.
      const still = await call(s.base, 'GET', '/api/delivery/profile', { token });
      assert.equal(still.body.agent.stage, 'register', 'a refused application changes nothing');
      assert.equal(still.body.agent.name, '');

      // Sends the vehicle number and IFSC in lower case and the phone without its country code.
      // The checks below expect them stored in capitals and with +91 in front.
      const ok = await call(s.base, 'POST', '/api/delivery/register', {
        token,
        body: {
          ...VALID_DETAILS,
          vehicleNumber: 'kl07ab1234',
          emergencyPhone: '9876543210',
          bankDetails: { accountName: 'Priya Das', accountNumber: '123456789012', ifsc: 'sbin0001234' },
        },
      });
      assert.equal(ok.status, 200);
      const a = ok.body.agent;
      assert.equal(a.stage, 'review');
      assert.equal(a.name, 'Priya Das');
      assert.equal(a.vehicleNumber, 'KL07AB1234');
      assert.equal(a.emergencyPhone, '+919876543210');
      assert.deepEqual(a.bank, {
        accountName: 'Priya Das',
        accountNumber: '123456789012',
        ifsc: 'SBIN0001234',
        status: 'pending',
        rejectReason: '',
      });
      assert.equal(a.isOnline, false);
      // Details alone do not finish an application: the licence and ID photos are still to come.
      const missing = (agent: any) =>
        agent.completeness.items.filter((i: { done: boolean }) => !i.done).map((i: { key: string }) => i.key);
      // The bank account and the selfie are not on this list, because under the default rules
      // neither is needed to complete an application.
      assert.deepEqual(missing(a), ['driving_licence', 'id_proof']);
      // Seven items with two photos open leaves five, so the details alone must not report the
      // application as complete.
      assert.deepEqual([a.completeness.itemsFilled, a.completeness.itemsTotal, a.completeness.complete], [5, 7, false]);
      await upload(s.base, token, 'driving_licence', jpeg());
      // Just the second upload's answer is kept, since the checklist can be complete only after
      // both photos.
      const done = (await upload(s.base, token, 'id_proof', jpeg())).body.agent;
      assert.deepEqual(missing(done), []);
      assert.equal(done.completeness.complete, true);
    } finally {
      await s.close();
    }
  });

  it('needs no licence or vehicle number for a non-motor vehicle', async () => {
    const s = await startService();
    try {
      const { token } = await signIn(s.base, PHONE);
      const r = await call(s.base, 'POST', '/api/delivery/register', {
        token,
        body: { name: 'Priya Das', city: 'Kochi', vehicleType: 'cycle' },
      });
      assert.equal(r.status, 200);
      assert.equal(r.body.agent.stage, 'review');
      // With a cycle, the vehicle number, licence number and licence photo leave the checklist
      // altogether. They are not listed as done, so the total drops from seven to four.
      assert.deepEqual(
        r.body.agent.completeness.items.map((i: { key: string }) => i.key),
        ['name', 'city', 'vehicleType', 'id_proof'],
      );
    } finally {
      await s.close();
    }
  });

  it('follows the rules set from the dev controls: required bank, required document, completeness', async () => {
    const s = await startService();
    try {
      // Starts from the rules in force and changes two entries, because the whole set is posted
      // back. Building one from scratch would tie the test to every rule.
      const rules = (await call(s.base, 'GET', '/dev/onboarding-config')).body.config;
      rules.fields.find((f: { key: string }) => f.key === 'bank').signup = 'required';
      rules.documents.find((d: { type: string }) => d.type === 'photo').mode = 'required';
      const set = await call(s.base, 'POST', '/dev/onboarding-config', {
        body: { config: rules, support: { phone: ' +914840000000 ' } },
      });
      assert.equal(set.status, 200);

      const { token } = await signIn(s.base, PHONE);
      const cfg = await call(s.base, 'GET', '/api/delivery/onboarding-config', { token });
      assert.equal(cfg.body.ok, true);
      assert.equal(cfg.body.config.fields.find((f: { key: string }) => f.key === 'bank').signup, 'required');
      // The spaces around the phone number are trimmed, and the support channels that were not
      // sent come back as empty strings, not left out.
      assert.deepEqual(cfg.body.support, { whatsapp: '', phone: '+914840000000', email: '', hours: '' });

      // These details pass under the default rules, so the single error is the result of making
      // the bank account required.
      const noBank = await call(s.base, 'POST', '/api/delivery/register', { token, body: VALID_DETAILS });
      assert.equal(noBank.status, 400);
      assert.deepEqual(Object.keys(noBank.body.fields), ['bank']);

      const ok = await call(s.base, 'POST', '/api/delivery/register', {
        token,
        body: {
          ...VALID_DETAILS,
          bankDetails: { accountName: 'Priya Das', accountNumber: '123456789012', ifsc: 'SBIN0001234' },
        },
      });
      assert.equal(ok.status, 200);
      const c = ok.body.agent.completeness;
      assert.equal(c.complete, false);
      // The photo appears now that the rules require it. The bank account is missing from the list
      // because it was just sent, and its check being still open does not matter for this.
      assert.deepEqual(
        c.items.filter((i: { done: boolean }) => !i.done),
        [
          { key: 'photo', label: 'Your photo (selfie)', kind: 'document', done: false },
          { key: 'driving_licence', label: 'Driving licence', kind: 'document', done: false },
          { key: 'id_proof', label: 'ID proof (Aadhaar / voter ID / passport)', kind: 'document', done: false },
        ],
      );
      // Ties the two counts to the list: the difference must be exactly the three open items.
      assert.equal(c.itemsTotal - c.itemsFilled, 3);

      await call(s.base, 'POST', '/dev/onboarding-config/reset');
      // After a reset the bank account must be optional again, and the document and vehicle lists
      // must have their default lengths.
      const back = await call(s.base, 'GET', '/api/delivery/onboarding-config', { token });
      assert.equal(back.body.config.fields.find((f: { key: string }) => f.key === 'bank').signup, 'optional');
      assert.equal(back.body.config.documents.length, 6);
      assert.equal(back.body.config.vehicles.length, 5);
    } finally {
      await s.close();
    }
  });

  it('keeps answering the profile when a field rule is keyed by a name objects inherit', async () => {
    const s = await startService();
    try {
      const rules = (await call(s.base, 'GET', '/dev/onboarding-config')).body.config;
      // On a plain object, looking up "constructor" or "toString" finds an inherited function
      // instead of undefined. Code that looks up fields by rule key could take that for a real
      // entry and break.
      rules.fields.push(
        { key: 'constructor', label: 'Odd', signup: 'required', approval: true },
        { key: 'toString', label: 'Odder', signup: 'required', approval: true },
      );
      assert.equal((await call(s.base, 'POST', '/dev/onboarding-config', { body: { config: rules } })).status, 200);
      const token = await appliedPartner(s.base, PHONE);
      const profile = await call(s.base, 'GET', '/api/delivery/profile', { token });
      assert.equal(profile.status, 200);
      const keys = profile.body.agent.completeness.items.map((i: { key: string }) => i.key);
      // The odd rules are accepted when saved but leave no item on the checklist. The check for
      // "name" after it makes sure that the list was not simply empty.
      assert.ok(!keys.includes('constructor') && !keys.includes('toString'), keys.join());
      assert.ok(keys.includes('name'));
    } finally {
      await s.close();
    }
  });

  it('edits details and the bank account through PATCH profile', async () => {
    const s = await startService();
    try {
      const token = await appliedPartner(s.base, PHONE);
      // Two bad fields in one request must both be reported, so the edit does not stop at the
      // first error.
      const bad = await call(s.base, 'PATCH', '/api/delivery/profile', {
        token,
        body: { city: '', vehicleNumber: 'X' },
      });
      assert.equal(bad.status, 400);
      assert.deepEqual(Object.keys(bad.body.fields).sort(), ['city', 'vehicleNumber']);

      const edit = await call(s.base, 'PATCH', '/api/delivery/profile', {
        token,
        body: { city: 'Aluva', emergencyPhone: '+91 98765 43210' },
      });
      assert.equal(edit.status, 200);
      assert.equal(edit.body.agent.city, 'Aluva');
      assert.equal(edit.body.agent.name, VALID_DETAILS.name, 'keys left out keep their value');
      assert.equal(edit.body.agent.emergencyPhone, '+919876543210');
      assert.equal(edit.body.agent.stage, 'review');

      // Eight digits is one short of the allowed 9 to 18. The valid account after it uses 18, so
      // the upper end is covered too.
      const badBank = await call(s.base, 'PATCH', '/api/delivery/profile', {
        token,
        body: { bankDetails: { accountName: 'Priya Das', accountNumber: '12345678', ifsc: 'SBIN0001234' } },
      });
      assert.equal(badBank.status, 400);
      assert.equal(badBank.body.fields.bank, 'Account number should be 9 to 18 digits.');

      const bankBody = {
        bankDetails: { accountName: 'Priya Das', accountNumber: '123456789012345678', ifsc: 'hdfc0001234' },
      };
      const bank = await call(s.base, 'PATCH', '/api/delivery/profile', { token, body: bankBody });
      assert.equal(bank.body.agent.bank.ifsc, 'HDFC0001234');
      assert.equal(bank.body.agent.bank.status, 'pending');

      const verified = await call(s.base, 'POST', '/dev/bank/verify', { body: { phone: PHONE } });
      assert.equal(verified.body.agent.bank.status, 'verified');
      const rejected = await call(s.base, 'POST', '/dev/bank/reject', {
        body: { phone: PHONE, reason: 'Name does not match' },
      });
      assert.equal(rejected.body.agent.bank.status, 'rejected');
      assert.equal(rejected.body.agent.bank.rejectReason, 'Name does not match');
      // Sends the very same details as before the rejection. Saving them is enough to return the
      // account to pending and clear the old reason, so a partner can ask for another check
      // without altering anything.
      const changed = await call(s.base, 'PATCH', '/api/delivery/profile', { token, body: bankBody });
      assert.equal(changed.body.agent.bank.status, 'pending', 'a changed account is checked again');
      assert.equal(changed.body.agent.bank.rejectReason, '');
    } finally {
      await s.close();
    }
  });

  it('moves review → rejected → review through the dev controls and resubmit, refusing resubmit otherwise', async () => {
    const s = await startService();
    try {
      const token = await appliedPartner(s.base, PHONE);
      // The application is still in review, so there is nothing to resubmit. The 409 says that the
      // stage is wrong, not the request.
      const early = await call(s.base, 'POST', '/api/delivery/resubmit', { token });
      assert.equal(early.status, 409);
      assert.equal(early.body.code, 'ERR_NOT_REJECTED');

      const rej = await call(s.base, 'POST', '/dev/applications/reject', {
        body: { phone: PHONE, reason: 'Licence photo unreadable' },
      });
      assert.equal(rej.body.agent.stage, 'rejected');
      // Reads the stage through the partner's own route as well, since the answer above came from
      // the dev control.
      const profile = await call(s.base, 'GET', '/api/delivery/profile', { token });
      assert.equal(profile.body.agent.stage, 'rejected');
      assert.equal(profile.body.agent.rejectReason, 'Licence photo unreadable');

      const again = await call(s.base, 'POST', '/api/delivery/resubmit', { token });
      assert.equal(again.status, 200);
      assert.equal(again.body.agent.stage, 'review');
      // Resubmitting must also clear the reason, or an application in review would go on showing
      // why it was once refused.
      assert.equal(again.body.agent.rejectReason, '');
    } finally {
      await s.close();
    }
  });

  // Walks one account through each stage in turn and tries the online switch at every step, so the
  // calls cannot be reordered.
  it('lets only an approved partner go online', async () => {
    const s = await startService();
    try {
      const { token } = await signIn(s.base, PHONE);
      const unregistered = await call(s.base, 'PATCH', '/api/delivery/profile', { token, body: { isOnline: true } });
      assert.equal(unregistered.status, 403);
      assert.equal(unregistered.body.code, 'ERR_NOT_APPROVED');

      await call(s.base, 'POST', '/api/delivery/register', { token, body: VALID_DETAILS });
      const inReview = await call(s.base, 'PATCH', '/api/delivery/profile', { token, body: { isOnline: true } });
      assert.equal(inReview.status, 403);
      assert.equal(inReview.body.code, 'ERR_NOT_APPROVED');

      // A number without an application gets 404, so approving cannot create a partner by
      // accident.
      const notRegistered = await call(s.base, 'POST', '/dev/applications/approve', {
        body: { phone: '+919800000000' },
      });
      assert.equal(notRegistered.status, 404);
      const approved = await call(s.base, 'POST', '/dev/applications/approve', { body: { phone: PHONE } });
      assert.equal(approved.body.agent.stage, 'approved');
      // Approval must also announce the change of status, and the log is where this test sees it.
      assert.ok(s.logs.some((l) => l.includes('agent_status')));

      const on = await call(s.base, 'PATCH', '/api/delivery/profile', { token, body: { isOnline: true } });
      assert.equal(on.status, 200);
      assert.equal(on.body.agent.isOnline, true);
      // The partner is approved by now, so the 400 is about the value: a string is not taken as
      // true.
      const notFlag = await call(s.base, 'PATCH', '/api/delivery/profile', { token, body: { isOnline: 'yes' } });
      assert.equal(notFlag.status, 400);

      // Putting the account on hold takes the partner offline.
      await call(s.base, 'POST', '/dev/applications/reject', { body: { phone: PHONE, reason: 'On hold' } });
      const held = await call(s.base, 'GET', '/api/delivery/profile', { token });
      assert.equal(held.body.agent.isOnline, false);
      // The account is on hold here and could not go online, yet the request to go offline must
      // pass. The switch is guarded in one direction only.
      const off = await call(s.base, 'PATCH', '/api/delivery/profile', { token, body: { isOnline: false } });
      assert.equal(off.status, 200, 'going offline is always allowed');
    } finally {
      await s.close();
    }
  });
});

describe('push tokens', () => {
  it('registers a device token, moves it to the latest account and removes only the caller’s own', async () => {
    const s = await startService();
    try {
      const a = await signIn(s.base, PHONE);
      const b = await signIn(s.base, '+919812300000');
      // Reads the table directly to see which account holds the device. A count would miss the
      // case where the token moves from one account to another.
      const owner = () =>
        (
          s.ctx.db.prepare('SELECT user_id FROM push_tokens WHERE token = ?').get('dev-1') as
            { user_id: number } | undefined
        )?.user_id;

      // Two kinds of token meet here: the outer one is the caller's sign-in, the one in the body
      // names the device.
      assert.equal(
        (await call(s.base, 'PUT', '/api/auth/fcm-token', { token: a.token, body: { token: 'dev-1' } })).status,
        200,
      );
      assert.equal(owner(), a.user.id);
      // The second account registers the same device, as when two people share a phone. The device
      // must move, so that it is not left with the earlier account.
      await call(s.base, 'PUT', '/api/auth/fcm-token', { token: b.token, body: { token: 'dev-1' } });
      assert.equal(owner(), b.user.id);

      // The status is not checked, because what counts is that the row still belongs to the second
      // account.
      await call(s.base, 'DELETE', '/api/auth/fcm-token', { token: a.token, body: { token: 'dev-1' } });
      assert.equal(owner(), b.user.id, 'someone else cannot unregister the device');
      assert.equal(
        (await call(s.base, 'DELETE', '/api/auth/fcm-token', { token: b.token, body: { token: 'dev-1' } })).status,
        200,
      );
      assert.equal(owner(), undefined);

      const empty = await call(s.base, 'PUT', '/api/auth/fcm-token', { token: a.token, body: { token: '' } });
      assert.equal(empty.status, 400);
      const anon = await call(s.base, 'PUT', '/api/auth/fcm-token', { body: { token: 'dev-2' } });
      assert.equal(anon.status, 401);
    } finally {
      await s.close();
    }
  });
});

describe('account deletion', () => {
  it('deletes the account: its token gets 403 ERR_DELETED and the number can sign up afresh', async () => {
    const s = await startService();
    try {
      const token = await appliedPartner(s.base, PHONE);
      // The device token and the bank account are stored first so that there is something to
      // remove. Otherwise the zero counts below would pass without proving anything.
      await call(s.base, 'PUT', '/api/auth/fcm-token', { token, body: { token: 'dev-1' } });
      await call(s.base, 'PATCH', '/api/delivery/profile', {
        token,
        body: { bankDetails: { accountName: 'Priya Das', accountNumber: '123456789012', ifsc: 'SBIN0001234' } },
      });
      const del = await call(s.base, 'DELETE', '/api/delivery/account', { token });
      assert.equal(del.status, 200);

      // The answer is 403 with its own code and not 401, so an app can tell a deleted account from
      // a bad token. Deleting a second time gets the same answer.
      for (const [method, path] of [
        ['GET', '/api/auth/me'],
        ['GET', '/api/delivery/profile'],
        ['DELETE', '/api/delivery/account'],
      ] as const) {
        const r = await call(s.base, method, path, { token });
        assert.equal(r.status, 403, path);
        assert.equal(r.body.code, 'ERR_DELETED', path);
      }
      // Counts the whole table, which works because this service is not seeded and has had one
      // account. The table name goes into the SQL as text, so it must come from the test itself.
      const left = (table: string) => (s.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
      assert.equal(left('push_tokens'), 0);
      assert.equal(left('bank_accounts'), 0);

      // The same number starts again with an empty profile, so nothing from the deleted
      // application is carried over.
      const fresh = await signIn(s.base, PHONE);
      const profile = await call(s.base, 'GET', '/api/delivery/profile', { token: fresh.token });
      assert.equal(profile.body.agent.stage, 'register');
      assert.equal(profile.body.agent.name, '');
      assert.equal(profile.body.agent.bank.status, 'missing');
    } finally {
      await s.close();
    }
  });

  it('refuses while deliveries are in hand, and closes the chat connection once deleted', async () => {
    const w = await startWorld();
    try {
      const t = w.partner.token;
      // Makes an order that is already out for delivery and held by this partner. The codes are
      // fixed so that the test can finish it later without looking them up.
      const id = w.order({ agentId: w.partner.id, status: 'out_for_delivery', pickupOtp: '1111', deliveryOtp: '2222' });
      const refused = await w.api('DELETE', '/api/delivery/account', t);
      assert.equal(refused.status, 409);
      assert.equal(refused.body.code, 'ERR_ACTIVE_DELIVERIES');
      assert.match(refused.body.message, /1 delivery in hand/);
      // Nothing was removed: the delivery can still be finished.
      assert.equal((await w.api('GET', `/api/delivery/orders/${id}`, t)).status, 200);
      // Finishing the delivery removes the one thing that stood in the way, so the deletion
      // further down can go through.
      const done = await w.api('POST', `/api/delivery/orders/${id}/delivered`, t, {
        otp: '2222',
        collect: 720,
        cashCollected: true,
      });
      assert.equal(done.status, 200);

      // Each step waits for its event, so the connection is open and has joined the chat before
      // the account goes.
      const sock = w.socket(t);
      await next(sock, 'connect');
      sock.emit('chat:join', { orderId: id });
      await next(sock, 'chat:joined');
      // Starts listening before the account is deleted and awaits the result after. Listening only
      // afterwards could miss a disconnect that came together with the answer.
      const closed = next(sock, 'disconnect');
      assert.equal((await w.api('DELETE', '/api/delivery/account', t)).status, 200);
      await closed;
      // Dropping the open connection is not enough: the old token must also be refused when it
      // tries to connect again.
      const again = w.socket(t);
      assert.match((await next<Error>(again, 'connect_error')).message, /unauthorized/);
    } finally {
      await w.close();
    }
  });
});
