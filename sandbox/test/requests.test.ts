import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';

import {
  appliedPartner,
  call,
  multipartBody,
  parseRawAnswer,
  rawRequest,
  requestHead,
  startService,
  waitFor,
  type Running,
} from './helpers.js';

const PHONE = '+919812345600';

describe('request bodies', () => {
  let s: Running;
  let token: string;
  before(async () => {
    s = await startService({ requestTimeoutMs: 1000 });
    token = await appliedPartner(s.base, PHONE);
  });
  after(() => s.close());

  it('cuts off a body that trickles in past the request time bound', async () => {
    const upload = multipartBody('tarvo', [['type', 'photo']]);
    const cases: [string, string, string][] = [
      ['JSON', '/api/delivery/sos', 'application/json'],
      ['a photo upload', '/api/delivery/documents', 'multipart/form-data; boundary=tarvo'],
    ];
    for (const [what, path, contentType] of cases) {
      const req = await rawRequest(
        s.base,
        requestHead('POST', path, {
          authorization: `Bearer ${token}`,
          'content-type': contentType,
          'content-length': 100_000,
        }),
      );
      req.write(contentType.startsWith('multipart') ? upload.subarray(0, 40) : '{"reason": "');
      // A byte at a time, never idle for long, never done.
      const trickle = setInterval(() => req.write('a'), 20);
      try {
        await waitFor(() => req.isClosed, `the service to close the trickling ${what} request`, 10_000);
      } finally {
        clearInterval(trickle);
        req.destroy();
      }
      const answer = parseRawAnswer(await req.closed);
      assert.deepEqual([answer.status, answer.body?.ok, answer.body?.code], [408, false, 'ERR_TIMEOUT'], what);
    }
  });

  it('refuses a text body on a JSON route with 415 and the error envelope, and stores nothing', async () => {
    const alerts = () => (s.ctx.db.prepare('SELECT COUNT(*) AS n FROM sos_alerts').get() as { n: number }).n;
    const before = alerts();
    const cases: [string, string][] = [
      ['POST', '/api/delivery/sos'],
      ['PATCH', '/api/delivery/profile'],
      ['POST', '/api/auth/send-otp'],
    ];
    for (const [method, path] of cases) {
      const res = await fetch(s.base + path, {
        method,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'text/plain' },
        body: 'help',
      });
      const answer = (await res.json()) as { ok: boolean; code: string; message: string };
      assert.equal(res.status, 415, path);
      assert.equal(answer.ok, false, path);
      assert.ok(answer.code && answer.message, path);
    }
    assert.equal(alerts(), before, 'no alert raised');
    const json = await call(s.base, 'POST', '/api/delivery/sos', { token, body: { reason: 'Tyre burst' } });
    assert.equal(json.status, 200);
    assert.equal(alerts(), before + 1);
  });
});

describe('request time bound', () => {
  // The app's own limits on a request, as its client sets them (a plain upload is the longest).
  function appRequestLimitsMs(): number[] {
    const source = readFileSync(new URL('../../src/core/api/api_client.ts', import.meta.url), 'utf8');
    const limits = [...source.matchAll(/export const \w*TIMEOUT_MS = ([\d_]+);/g)].map((m) =>
      Number((m[1] ?? '').replaceAll('_', '')),
    );
    assert.ok(limits.length >= 2, 'the app client names its request limits');
    return limits;
  }

  it('by default lets a request arrive for longer than the app waits for any answer', async () => {
    const s = await startService();
    try {
      const bound = s.app.server.requestTimeout;
      for (const limit of appRequestLimitsMs()) assert.ok(bound > limit, `bound ${bound} ms, app limit ${limit} ms`);
    } finally {
      await s.close();
    }
  });
});
