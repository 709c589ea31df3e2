import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import {
  appliedPartner,
  call,
  jpeg,
  multipartBody,
  parseRawAnswer,
  rawRequest,
  requestHead,
  segment,
  sof,
  sos,
  startService,
  upload,
  waitFor,
} from './helpers.js';
import { MAX_PHOTO_BYTES } from '../src/accounts/documents.js';
import { jpegInfo, MAX_JPEG_SIDE } from '../src/accounts/jpeg.js';

const PHONE = '+919812345678';
const OTHER = '+919812399999';

async function image(
  base: string,
  url: string,
  token?: string,
): Promise<{ status: number; bytes: Buffer; type: string | null; nosniff: string | null }> {
  const res = await fetch(base + url, { headers: token ? { authorization: `Bearer ${token}` } : {} });
  return {
    status: res.status,
    bytes: Buffer.from(await res.arrayBuffer()),
    type: res.headers.get('content-type'),
    nosniff: res.headers.get('x-content-type-options'),
  };
}

describe('JPEG check', () => {
  const SOI = Buffer.from([0xff, 0xd8]);
  const EOI = Buffer.from([0xff, 0xd9]);
  const dqt = segment(0xdb, [0, ...Array<number>(64).fill(1)]);
  const dht = segment(0xc4, [0, 1, ...Array<number>(15).fill(0), 0]);
  const app1 = segment(0xe1, [...Buffer.from('Exif\0\0'), 1, 2, 3]);
  // Scan data with a stuffed 0xFF 0x00 and a restart marker inside.
  const data = Buffer.from([0x12, 0xff, 0x00, 0x34, 0xff, 0xd0, 0x56]);
  const cat = (...parts: Buffer[]) => Buffer.concat(parts);

  it('takes whole images, baseline or progressive, and refuses what only starts like one', () => {
    const cases: [string, Buffer, { width: number; height: number } | null][] = [
      [
        'baseline with tables and metadata',
        cat(SOI, app1, dqt, sof(640, 480), dht, sos(), data, EOI),
        {
          width: 640,
          height: 480,
        },
      ],
      [
        'progressive, two scans with a table between',
        cat(SOI, sof(3, 2, 0xc2), sos(), data, dht, sos(), data, EOI),
        {
          width: 3,
          height: 2,
        },
      ],
      [
        'fill bytes before markers',
        cat(SOI, Buffer.from([0xff]), sof(8, 8), sos(), data, Buffer.from([0xff]), EOI),
        {
          width: 8,
          height: 8,
        },
      ],
      ['the first bytes only, then filler', cat(SOI, Buffer.from([0xff, 0x11, 0x11, 0x11]), EOI), null],
      ['no end of image', cat(SOI, sof(8, 8), sos(), data), null],
      ['extra data after the end, which decoders ignore', cat(jpeg(), Buffer.from('SEFT')), { width: 8, height: 8 }],
      ['no scan', cat(SOI, sof(8, 8), EOI), null],
      ['a scan before the frame', cat(SOI, sos(), data, sof(8, 8), EOI), null],
      ['an empty scan', cat(SOI, sof(8, 8), sos(), EOI), null],
      ['width 0', cat(SOI, sof(0, 8), sos(), data, EOI), null],
      ['too large', cat(SOI, sof(MAX_JPEG_SIDE + 1, 8), sos(), data, EOI), null],
      ['two frames', cat(SOI, sof(8, 8), sof(8, 8), sos(), data, EOI), null],
      ['a segment running past the end', cat(SOI, sof(8, 8), Buffer.from([0xff, 0xe0, 0x40, 0x00, 1])), null],
      ['a second start of image', cat(SOI, SOI, sof(8, 8), sos(), data, EOI), null],
      ['empty', Buffer.alloc(0), null],
    ];
    for (const [what, bytes, want] of cases) assert.deepEqual(jpegInfo(bytes), want, what);
    assert.deepEqual(jpegInfo(jpeg(200)), { width: 8, height: 8 }, 'the test photos pass');
  });
});

describe('documents', () => {
  it('uploads a JPEG, serves it only to its owner, and replaces the photo of a single-photo type', async () => {
    const s = await startService();
    try {
      const token = await appliedPartner(s.base, PHONE);
      const other = await appliedPartner(s.base, OTHER);

      const first = await upload(s.base, token, 'driving_licence', jpeg(200, 0x21));
      assert.equal(first.status, 200);
      const doc = first.body.document;
      assert.equal(doc.type, 'driving_licence');
      assert.equal(doc.label, 'Driving licence');
      assert.equal(doc.status, 'pending');
      assert.equal(doc.url, `/api/delivery/documents/${doc.id}/photo`);
      assert.deepEqual(first.body.agent.documents, [doc]);

      const own = await image(s.base, doc.url, token);
      assert.equal(own.status, 200);
      assert.equal(own.type, 'image/jpeg');
      assert.equal(own.nosniff, 'nosniff', 'a browser never reads the photo as anything else');
      assert.deepEqual(own.bytes, jpeg(200, 0x21));
      assert.equal((await image(s.base, doc.url, other)).status, 404, 'another partner cannot see it');
      assert.equal((await image(s.base, doc.url)).status, 401);

      await call(s.base, 'POST', '/dev/documents/verify', { body: { id: doc.id } });
      const second = await upload(s.base, token, 'driving_licence', jpeg(300, 0x22));
      assert.equal(second.status, 200);
      const docs = second.body.agent.documents;
      assert.equal(docs.length, 1, 'the new photo replaces the old one');
      assert.notEqual(docs[0].id, doc.id);
      assert.equal(docs[0].status, 'pending', 'a replaced photo is checked again');
      assert.equal((await image(s.base, doc.url, token)).status, 404);
      assert.deepEqual((await image(s.base, docs[0].url, token)).bytes, jpeg(300, 0x22));
    } finally {
      await s.close();
    }
  });

  it('keeps up to the rule’s limit for a multi-photo type and deletes by id, only the owner’s', async () => {
    const s = await startService();
    try {
      const token = await appliedPartner(s.base, PHONE);
      const other = await appliedPartner(s.base, OTHER);
      const ids: number[] = [];
      for (let i = 0; i < 4; i++) {
        const r = await upload(s.base, token, 'other', jpeg(50 + i));
        assert.equal(r.status, 200);
        ids.push(r.body.document.id);
      }
      const fifth = await upload(s.base, token, 'other', jpeg(60));
      assert.equal(fifth.status, 409);
      assert.equal(fifth.body.code, 'ERR_DOC_LIMIT');
      assert.match(fifth.body.message, /up to 4/);

      const foreign = await call(s.base, 'DELETE', `/api/delivery/documents/${ids[0]}`, { token: other });
      assert.equal(foreign.status, 404);
      for (const bad of ['abc', '1e3', '-1']) {
        assert.equal((await call(s.base, 'DELETE', `/api/delivery/documents/${bad}`, { token })).status, 404);
      }

      const del = await call(s.base, 'DELETE', `/api/delivery/documents/${ids[0]}`, { token });
      assert.equal(del.status, 200);
      assert.deepEqual(
        del.body.agent.documents.map((d: { id: number }) => d.id),
        ids.slice(1),
      );
      assert.equal((await upload(s.base, token, 'other', jpeg(70))).status, 200, 'room for one more after a removal');
    } finally {
      await s.close();
    }
  });

  it('refuses a missing or non-JPEG photo, an unknown or hidden type, and a photo over the size limit', async () => {
    const s = await startService();
    try {
      const token = await appliedPartner(s.base, PHONE);
      const rules = (await call(s.base, 'GET', '/dev/onboarding-config')).body.config;
      rules.documents.find((d: { type: string }) => d.type === 'bank_proof').mode = 'hidden';
      await call(s.base, 'POST', '/dev/onboarding-config', { body: { config: rules } });

      const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]);
      // Only the first bytes of a JPEG, then a web page.
      const lookalike = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('<html><script>')]);
      const cases: [string, Buffer, number][] = [
        ['photo', png, 400],
        ['photo', lookalike, 400],
        ['photo', Buffer.alloc(0), 400],
        ['passport', jpeg(), 400],
        ['', jpeg(), 400],
        ['bank_proof', jpeg(), 400],
        ['photo', jpeg(MAX_PHOTO_BYTES + 1), 413],
      ];
      for (const [type, bytes, status] of cases) {
        const r = await upload(s.base, token, type, bytes);
        assert.equal(r.status, status, `${type} ${bytes.length} bytes`);
        assert.equal(r.body.ok, false);
        assert.ok(r.body.message);
      }
      const json = await call(s.base, 'POST', '/api/delivery/documents', { token, body: { type: 'photo' } });
      assert.equal(json.status, 400);
      assert.equal((await upload(s.base, undefined, 'photo', jpeg())).status, 401);

      const profile = await call(s.base, 'GET', '/api/delivery/profile', { token });
      assert.deepEqual(profile.body.agent.documents, [], 'nothing was stored');
    } finally {
      await s.close();
    }
  });

  it('shows document statuses set from the dev controls, with the reason for a rejection', async () => {
    const s = await startService();
    try {
      const token = await appliedPartner(s.base, PHONE);
      const id = (await upload(s.base, token, 'id_proof', jpeg())).body.document.id;
      const rej = await call(s.base, 'POST', '/dev/documents/reject', { body: { id, reason: 'Too blurry' } });
      assert.equal(rej.status, 200);
      const doc = (await call(s.base, 'GET', '/api/delivery/profile', { token })).body.agent.documents[0];
      assert.equal(doc.status, 'rejected');
      assert.equal(doc.rejectReason, 'Too blurry');
      assert.equal((await call(s.base, 'POST', '/dev/documents/verify', { body: { id: 999 } })).status, 404);
    } finally {
      await s.close();
    }
  });

  it('stores files under generated names in the data folder and removes them with the document or account', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvo-docs-'));
    const s = await startService({ dataDir: dir });
    try {
      const token = await appliedPartner(s.base, PHONE);
      const a = await upload(s.base, token, 'photo', jpeg(100), '../../../etc/evil name.jpg');
      assert.equal(a.status, 200);
      const files = () => readdirSync(join(dir, 'uploads'));
      assert.equal(files().length, 1);
      assert.match(files()[0]!, /^[0-9a-f-]{36}\.jpg$/);
      assert.deepEqual((await image(s.base, a.body.document.url, token)).bytes, jpeg(100));

      await upload(s.base, token, 'photo', jpeg(120));
      assert.equal(files().length, 1, 'the replaced photo’s file is gone');
      await upload(s.base, token, 'id_proof', jpeg(130));
      assert.equal(files().length, 2);

      await call(s.base, 'DELETE', '/api/delivery/account', { token });
      assert.deepEqual(files(), []);
    } finally {
      await s.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('uploads under slow and malformed clients', () => {
  it('stores nothing of an upload whose body was still arriving when the account was deleted', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvo-docs-'));
    const s = await startService({ dataDir: dir });
    try {
      const token = await appliedPartner(s.base, PHONE);
      const userId = (await call(s.base, 'GET', `/dev/agent?phone=${encodeURIComponent(PHONE)}`)).body.agent.id;
      // Counts the service's look-ups of a caller, to know the upload's caller was checked.
      let callerChecks = 0;
      const prepare = s.ctx.db.prepare.bind(s.ctx.db);
      s.ctx.db.prepare = ((sql: string) => {
        if (/FROM users WHERE id = \?/.test(sql) && sql.includes('deleted_at')) callerChecks += 1;
        return prepare(sql);
      }) as typeof s.ctx.db.prepare;

      const body = multipartBody('tarvo-race', [['type', 'photo']], {
        name: 'photo',
        fileName: 'me.jpg',
        bytes: jpeg(4000),
      });
      const half = Math.floor(body.length / 2);
      const req = await rawRequest(
        s.base,
        requestHead('POST', '/api/delivery/documents', {
          authorization: `Bearer ${token}`,
          'content-type': 'multipart/form-data; boundary=tarvo-race',
          'content-length': body.length,
        }),
      );
      req.write(body.subarray(0, half));
      await waitFor(() => callerChecks >= 1, 'the upload’s caller check');
      const deleted = await call(s.base, 'DELETE', '/api/delivery/account', { token });
      assert.equal(deleted.status, 200);
      req.write(body.subarray(half));
      const answer = parseRawAnswer(await req.closed);

      assert.deepEqual([answer.status, answer.body.code], [403, 'ERR_DELETED']);
      const { n } = s.ctx.db.prepare('SELECT COUNT(*) AS n FROM documents WHERE user_id = ?').get(userId) as {
        n: number;
      };
      assert.equal(n, 0, 'no document row');
      const uploads = join(dir, 'uploads');
      assert.deepEqual(existsSync(uploads) ? readdirSync(uploads) : [], [], 'no file');
    } finally {
      await s.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('answers a malformed multipart body 400 with the error envelope', async () => {
    const s = await startService();
    try {
      const token = await appliedPartner(s.base, PHONE);
      const file = { name: 'photo', fileName: 'me.jpg', bytes: jpeg() };
      const long = 'b'.repeat(300);
      const cases: [string, string, Buffer][] = [
        ['no boundary', 'multipart/form-data', multipartBody('tarvo', [['type', 'photo']], file)],
        [
          'a form that never closes',
          'multipart/form-data; boundary=tarvo',
          multipartBody('tarvo', [['type', 'photo']], file, true),
        ],
        [
          'a 300-character boundary',
          `multipart/form-data; boundary=${long}`,
          multipartBody(long, [['type', 'photo']], file),
        ],
      ];
      for (const [what, contentType, body] of cases) {
        const res = await fetch(`${s.base}/api/delivery/documents`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': contentType },
          body: new Uint8Array(body),
        });
        const answer = (await res.json()) as { ok: boolean; code: string; message: string };
        assert.equal(res.status, 400, what);
        assert.deepEqual([answer.ok, answer.code], [false, 'ERR_BAD_REQUEST'], what);
        assert.ok(answer.message, what);
      }
      assert.deepEqual(
        s.logs.filter((l) => l.startsWith('[server]')),
        [],
        'no server fault logged',
      );
      const profile = await call(s.base, 'GET', '/api/delivery/profile', { token });
      assert.deepEqual(profile.body.agent.documents, []);
    } finally {
      await s.close();
    }
  });
});
