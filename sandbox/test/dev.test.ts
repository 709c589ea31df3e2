import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { call, signIn, startService } from './helpers.js';
import { isLoopback } from '../src/core.js';
import { isLoopbackOrigin } from '../src/server.js';

const PHONE = '+919812345678';

describe('dev guard', () => {
  it('tells loopback peers and origins from the rest', () => {
    for (const ip of ['127.0.0.1', '127.8.0.3', '::1', '::ffff:127.0.0.1']) assert.equal(isLoopback(ip), true, ip);
    for (const ip of ['10.0.0.5', '192.168.1.2', '::ffff:10.0.0.1', '0.0.0.0', ''])
      assert.equal(isLoopback(ip), false, ip);
    for (const o of ['http://127.0.0.1:8081', 'http://localhost:19006', 'http://[::1]:3000'])
      assert.equal(isLoopbackOrigin(o), true, o);
    for (const o of ['http://127.0.0.1.evil.com', 'https://tarvo.in', 'http://localhost.evil:80', 'null'])
      assert.equal(isLoopbackOrigin(o), false, o);
  });

  it('refuses every dev control to a caller that is not on loopback', async () => {
    const s = await startService();
    try {
      for (const [method, url] of [
        ['GET', '/dev/'],
        ['GET', '/dev'],
        ['GET', `/dev/otp?phone=${encodeURIComponent(PHONE)}`],
        ['POST', '/dev/applications/approve'],
        ['POST', '/dev/faults'],
        ['GET', '/dev/orders/anything'],
        // Percent escapes the router decodes still lead to the dev controls.
        ['GET', '/%64ev/settings'],
        ['POST', '/de%76/faults/reset'],
        ['GET', '/%64%65%76'],
      ] as const) {
        const far = await s.app.inject({
          method,
          url,
          remoteAddress: '203.0.113.7',
          payload: method === 'POST' ? {} : undefined,
        });
        assert.equal(far.statusCode, 403, url);
        assert.equal(far.json().ok, false);
      }
      const near = await s.app.inject({ method: 'GET', url: '/dev/settings', remoteAddress: '127.0.0.1' });
      assert.equal(near.statusCode, 200);
      // A loopback caller that names another host is a page elsewhere, rebound to this machine.
      for (const [host, status] of [
        ['localhost:4010', 200],
        ['127.0.0.1:4010', 200],
        ['[::1]:4010', 200],
        ['attacker.example:4010', 403],
        ['127.0.0.1.attacker.example', 403],
        ['localhost.attacker.example', 403],
      ] as const) {
        const r = await s.app.inject({
          method: 'GET',
          url: '/dev/settings',
          remoteAddress: '127.0.0.1',
          headers: { host },
        });
        assert.equal(r.statusCode, status, host);
      }
      for (const [host, status] of [
        ['attacker.example', 403],
        ['127.0.0.1:4010', 200],
      ] as const) {
        const r = await s.app.inject({
          method: 'GET',
          url: '/%64ev/settings',
          remoteAddress: '127.0.0.1',
          headers: { host },
        });
        assert.equal(r.statusCode, status, `escaped path, ${host}`);
      }
      // A page from another site, open in a browser here, sends its own origin along.
      for (const [origin, status] of [
        ['https://attacker.example', 403],
        ['null', 403],
        ['http://127.0.0.1:8081', 200],
      ] as const) {
        const r = await s.app.inject({
          method: 'POST',
          url: '/dev/faults/reset',
          remoteAddress: '127.0.0.1',
          headers: { host: '127.0.0.1:4010', origin },
          payload: {},
        });
        assert.equal(r.statusCode, status, `origin ${origin}`);
      }
    } finally {
      await s.close();
    }
  });
});

describe('dev controls', () => {
  it('reads the last code of a number, resets the resend limit and switches masked calling', async () => {
    const s = await startService();
    try {
      assert.equal((await call(s.base, 'GET', `/dev/otp?phone=${encodeURIComponent(PHONE)}`)).status, 404);
      await call(s.base, 'POST', '/api/auth/send-otp', { body: { phone: PHONE } });
      // An unencoded "+" arrives as a space; the reader copes.
      const code = await call(s.base, 'GET', `/dev/otp?phone=${PHONE}`);
      assert.match(code.body.code, /^\d{4}$/);
      assert.ok(s.logs.includes(`code for ${PHONE}: ${code.body.code}`));

      assert.equal((await call(s.base, 'POST', '/api/auth/send-otp', { body: { phone: PHONE } })).status, 429);
      await call(s.base, 'POST', '/dev/otp/reset-limit', { body: {} });
      assert.equal((await call(s.base, 'POST', '/api/auth/send-otp', { body: { phone: PHONE } })).status, 200);

      const off = await call(s.base, 'POST', '/dev/masked-calling', { body: { enabled: false } });
      assert.equal(off.body.settings.maskedCalling, false);
      assert.equal(s.ctx.settings.maskedCalling, false);
      assert.equal((await call(s.base, 'POST', '/dev/masked-calling', { body: { enabled: 'no' } })).status, 400);
    } finally {
      await s.close();
    }
  });

  it('serves a control page that includes the orders side', async () => {
    const s = await startService();
    try {
      const res = await fetch(`${s.base}/dev/`);
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-type') ?? '', /text\/html/);
      const html = await res.text();
      assert.ok(html.includes('/dev/applications/approve'));
      const { ordersDevHtml } = await import('../src/orders/index.js');
      assert.ok(html.includes(ordersDevHtml()));
    } finally {
      await s.close();
    }
  });

  it('injects 500 answers and dropped connections on the API only, and validates the settings', async () => {
    const s = await startService();
    try {
      const { token } = await signIn(s.base, PHONE);
      for (const bad of [{ failRate: 2 }, { dropRate: -1 }, { latencyMs: 'slow' }, { latencyMs: 1.5 }]) {
        assert.equal((await call(s.base, 'POST', '/dev/faults', { body: bad })).status, 400, JSON.stringify(bad));
      }
      await call(s.base, 'POST', '/dev/faults', { body: { failRate: 1 } });
      const failed = await call(s.base, 'GET', '/api/auth/me', { token });
      assert.equal(failed.status, 500);
      assert.equal(failed.body.ok, false);
      assert.equal(failed.body.message, 'The server had a problem. Please try again in a moment.');
      assert.equal((await call(s.base, 'GET', '/legal/terms')).status, 200, 'pages outside /api/ are not affected');
      assert.equal((await call(s.base, 'GET', '/dev/settings')).status, 200);

      await call(s.base, 'POST', '/dev/faults', { body: { failRate: 0, dropRate: 1 } });
      await assert.rejects(async () => {
        const res = await fetch(`${s.base}/api/auth/me`, { headers: { authorization: `Bearer ${token}` } });
        await res.text();
      });

      const reset = await call(s.base, 'POST', '/dev/faults/reset');
      assert.deepEqual(reset.body.settings, {
        maskedCalling: true,
        latencyMs: 0,
        failRate: 0,
        dropRate: 0,
        dropAfterRate: 0,
        seed: null,
        next: [],
      });
      assert.equal((await call(s.base, 'GET', '/api/auth/me', { token })).status, 200);
    } finally {
      await s.close();
    }
  });

  it('drops the answer after the handler ran, by share or as one-off faults for matching requests', async () => {
    const s = await startService();
    const tokens = () =>
      (s.ctx.db.prepare('SELECT token FROM push_tokens ORDER BY token').all() as { token: string }[]).map(
        (r) => r.token,
      );
    // A cut answer may bring its headers, never a whole body.
    const put = async (t: string) => {
      const res = await fetch(`${s.base}/api/auth/fcm-token`, {
        method: 'PUT',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ token: t }),
      });
      await res.text();
      return res;
    };
    const { token } = await signIn(s.base, PHONE);
    try {
      for (const bad of [
        { dropAfterRate: 1.5 },
        { seed: 'x' },
        { next: {} },
        { next: [{ fault: 'explode', path: '/api/' }] },
        { next: [{ fault: 'fail' }] },
        { next: [{ fault: 'fail', path: '/api/', method: 'GET /' }] },
      ]) {
        assert.equal((await call(s.base, 'POST', '/dev/faults', { body: bad })).status, 400, JSON.stringify(bad));
      }
      await call(s.base, 'POST', '/dev/faults', { body: { dropAfterRate: 1 } });
      await assert.rejects(put('device-a'), 'the caller hears nothing');
      assert.deepEqual(tokens(), ['device-a'], 'but the change was made');
      await call(s.base, 'POST', '/dev/faults/reset');

      const planned = await call(s.base, 'POST', '/dev/faults', {
        body: {
          next: [
            { fault: 'fail', method: 'get', path: '/api/auth/me' },
            { fault: 'dropAfter', method: 'PUT', path: '/fcm-token' },
            { fault: 'drop', path: '/fcm-token' },
          ],
        },
      });
      assert.equal(planned.body.settings.next.length, 3);
      assert.equal((await call(s.base, 'GET', '/api/auth/me', { token })).status, 500);
      assert.equal((await call(s.base, 'GET', '/api/auth/me', { token })).status, 200, 'a planned fault is used once');
      await assert.rejects(put('device-b'));
      await assert.rejects(put('device-c'));
      assert.deepEqual(tokens(), ['device-a', 'device-b'], 'dropped after the handler: made; dropped before: not');
      assert.equal((await put('device-c')).status, 200);
      assert.deepEqual((await call(s.base, 'GET', '/dev/settings')).body.settings.next, []);

      // The same seed gives the same faults in the same order.
      const run = async () => {
        await call(s.base, 'POST', '/dev/faults', { body: { failRate: 0.5, seed: 42 } });
        const out: number[] = [];
        for (let i = 0; i < 16; i++) out.push((await call(s.base, 'GET', '/api/auth/me', { token })).status);
        return out;
      };
      const first = await run();
      assert.ok(first.includes(500) && first.includes(200), first.join());
      assert.deepEqual(await run(), first);
    } finally {
      await s.close();
    }
  });
});

describe('server frame', () => {
  it('answers CORS preflight for loopback origins only', async () => {
    const s = await startService();
    try {
      const pre = (origin: string) =>
        fetch(`${s.base}/api/delivery/profile`, {
          method: 'OPTIONS',
          headers: {
            origin,
            'access-control-request-method': 'PATCH',
            'access-control-request-headers': 'authorization,content-type',
          },
        });
      const ok = await pre('http://127.0.0.1:8081');
      assert.equal(ok.status, 204);
      assert.equal(ok.headers.get('access-control-allow-origin'), 'http://127.0.0.1:8081');
      assert.match(ok.headers.get('access-control-allow-headers') ?? '', /Authorization/);
      assert.match(ok.headers.get('access-control-allow-methods') ?? '', /PATCH/);
      // The app times waits from the service's Date, which a page may read only when exposed.
      assert.match(ok.headers.get('access-control-expose-headers') ?? '', /\bDate\b/);
      const foreign = await pre('https://evil.example');
      assert.equal(foreign.headers.get('access-control-allow-origin'), null);
    } finally {
      await s.close();
    }
  });

  it('answers errors in the envelope without internals, and serves the legal pages', async () => {
    const s = await startService();
    try {
      const broken = await fetch(`${s.base}/api/auth/send-otp`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{"phone": ',
      });
      assert.equal(broken.status, 400);
      const body = (await broken.json()) as Record<string, unknown>;
      assert.equal(body.ok, false);
      assert.equal(typeof body.message, 'string');
      assert.equal(body.stack, undefined);

      const missing = await call(s.base, 'GET', '/api/nothing-here');
      assert.equal(missing.status, 404);
      assert.equal(missing.body.code, 'ERR_NOT_FOUND');

      for (const name of ['terms', 'delivery-privacy']) {
        const page = await fetch(`${s.base}/legal/${name}`);
        assert.equal(page.status, 200, name);
        assert.match(page.headers.get('content-type') ?? '', /text\/html/);
        assert.match(await page.text(), /Tarvo/);
      }
      // Names the page table inherits are no pages either.
      for (const name of ['other', 'constructor', '__proto__', 'toString', 'hasOwnProperty']) {
        const page = await fetch(`${s.base}/legal/${name}`);
        assert.equal(page.status, 404, name);
        assert.match(page.headers.get('content-type') ?? '', /text\/html/, name);
      }
    } finally {
      await s.close();
    }
  });

  it('starts from the command line on a free port, seeded, and prints where', async () => {
    const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
    const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/src/main.ts', '--memory', '--port', '0'], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      const lines: string[] = [];
      let base = '';
      for await (const line of createInterface({ input: child.stdout! })) {
        lines.push(line);
        const m = /^listening on (http:\/\/127\.0\.0\.1:\d+)$/.exec(line);
        if (m) base = m[1]!;
        if (line.startsWith('codes are printed here')) break;
      }
      assert.ok(base, lines.join('\n'));
      assert.ok(
        lines.some((l) => l.includes('+919876500001')),
        'the demo number is printed',
      );
      assert.ok(lines.includes(`codes are printed here and at ${base}/dev/`));
      const demo = await signIn(base, '+919876500001');
      const profile = await call(base, 'GET', '/api/delivery/profile', { token: demo.token });
      assert.equal(profile.body.agent.stage, 'approved');
    } finally {
      child.kill('SIGTERM');
      await once(child, 'exit');
    }
  });
});
