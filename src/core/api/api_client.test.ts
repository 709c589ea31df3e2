import { AxiosError, CanceledError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { FakeSecureStore } from '@/test/fakes/secure_store';
import { resetApi, routedLoopbackServer, sendJson, startLoopbackServer, useApiAt } from '@/test/loopback';
import { caughtUp, until } from '@/test/until';

import { absoluteUrl, answerLost, api, ApiFailure, apiErrorMessage, apiFieldErrors, legalUrl } from './api_client';
import { Endpoints } from './endpoints';
import { captureLog } from '../app/log';
import { installDeviceHooks } from '../device/device_hooks';
import { messengerKey, type SnackOptions } from '../navigation/app_keys';
import { setSecureStoreForTests } from '../platform/secure_store';
import { AuthSession } from '../state/auth_session';

const TOKEN = 'tok-secret-A1';
const TIMEOUT_TEXT = 'The server took too long to respond. Check your connection and try again.';
const OFFLINE_TEXT = 'No internet connection. Check your network and try again.';

let snacks: string[];
let hooks: string[];
let logLines: { lines: string[]; stop(): void };

const server = routedLoopbackServer();

beforeEach(async () => {
  setSecureStoreForTests(new FakeSecureStore());
  snacks = [];
  hooks = [];
  messengerKey.current = {
    hideCurrent: () => snacks.push('hide'),
    show: (o: SnackOptions) => snacks.push(`show ${o.message} ${o.backgroundColor} ${o.durationMs}`),
  };
  installDeviceHooks({
    startLocation: () => hooks.push('startLocation'),
    stopLocation: () => hooks.push('stopLocation'),
    locationActive: () => false,
    ensureRegistered: () => {},
    forgetDevice: (t) => hooks.push(`forgetDevice ${t}`),
    cancelRegistration: () => hooks.push('cancelRegistration'),
  });
  logLines = captureLog();
  await AuthSession.end();
  hooks.length = 0;
});

afterEach(() => {
  // No line of any test may carry the token, however the failure was logged.
  expect(logLines.lines.join('\n')).not.toContain(TOKEN);
  logLines.stop();
  messengerKey.current = null;
  resetApi();
});

async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('the call did not fail');
}

describe('session rejection', () => {
  it('ends the session and toasts once when five requests fail with 401 together', async () => {
    await AuthSession.signIn(TOKEN, 'Asha', '+919876543210', 'delivery');
    const before = AuthSession.changes.value;
    server.route = (_req, res) => sendJson(res, 401, { code: 'ERR_TOKEN', message: 'expired' });
    const results = await Promise.allSettled(Array.from({ length: 5 }, () => api.get(Endpoints.profile)));

    expect(results.every((r) => r.status === 'rejected')).toBe(true);
    expect(server.requests.every((r) => r.headers.authorization === `Bearer ${TOKEN}`)).toBe(true);
    expect(snacks).toEqual(['hide', 'show Session expired — please log in again #C62828 3000']);
    expect(AuthSession.changes.value).toBe(before + 1);
    expect(hooks).toEqual(['stopLocation', `forgetDevice ${TOKEN}`]);
    expect(AuthSession.hasSessionSync).toBe(false);
    // Each caller still sees its own failure.
    const first = results[0] as PromiseRejectedResult;
    expect(ApiFailure.from(first.reason, 'Could not load')).toMatchObject({
      status: 401,
      code: 'ERR_TOKEN',
      message: 'expired',
    });
  });

  it('a 401 whose answer nests 10,000 levels deep still ends the session, and its readers give plain results', async () => {
    await AuthSession.signIn(TOKEN, 'Asha', '+919876543210', 'delivery');
    // Written by hand: JSON.stringify itself cannot write what we want to send.
    const deep = `${'['.repeat(10_000)}${']'.repeat(10_000)}`;
    server.route = (_req, res) => {
      res.writeHead(401, { 'content-type': 'application/json' });
      res.end(`{"code":${deep},"message":${deep},"fields":{"name":${deep},"city":"Enter your city"}}`);
    };
    const e = await failure(api.get(Endpoints.profile));
    expect(AuthSession.hasSessionSync).toBe(false);
    expect(snacks).toEqual(['hide', 'show Session expired — please log in again #C62828 3000']);
    expect(ApiFailure.from(e, 'Could not load')).toMatchObject({ status: 401, code: null, message: 'Could not load' });
    expect(apiFieldErrors(e)).toEqual({ city: 'Enter your city' });
  });

  it('sends no token after the session ended', async () => {
    await AuthSession.signIn(TOKEN, null, '+919876543210', 'delivery');
    await AuthSession.end();
    await api.get(Endpoints.home);
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
  });

  it.each([
    ['send-otp', Endpoints.sendOtp],
    ['verify-otp', Endpoints.verifyOtp],
  ])('leaves the session alone on a 401 from %s', async (_name, path) => {
    await AuthSession.signIn(TOKEN, null, '+919876543210', 'delivery');
    server.route = (_req, res) => sendJson(res, 401, { code: 'OTP_WRONG', message: 'Wrong code' });
    const e = await failure(api.post(path, { phone: '+919876543210', code: '1234' }));
    expect(apiErrorMessage(e)).toBe('Wrong code');
    expect(AuthSession.token).toBe(TOKEN);
    expect(snacks).toEqual([]);
  });

  it('ends nothing on a 401 to a request that carried no token', async () => {
    server.route = (_req, res) => sendJson(res, 401, {});
    const before = AuthSession.changes.value;
    await failure(api.get(Endpoints.profile));
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
    expect(AuthSession.changes.value).toBe(before);
    expect(hooks).toEqual([]);
    expect(snacks).toEqual([]);
  });

  it('does not let a late 401 of an earlier session end the new one', async () => {
    await AuthSession.signIn('tok-old', null, '+919876543210', 'delivery');
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    server.route = async (_req, res) => {
      await held;
      sendJson(res, 401, {});
    };
    const late = failure(api.get(Endpoints.profile));
    await until(() => server.requests.length > 0, "the earlier session's request to reach the server");
    await AuthSession.end();
    await AuthSession.signIn(TOKEN, null, '+919876543211', 'delivery');
    const changes = AuthSession.changes.value;
    release();
    expect(ApiFailure.from(await late).status).toBe(401);

    expect(server.requests[0]?.headers.authorization).toBe('Bearer tok-old');
    expect(AuthSession.token).toBe(TOKEN);
    expect(AuthSession.changes.value).toBe(changes);
    expect(snacks).toEqual([]);
  });

  it('ends the session of a deleted account with its own toast', async () => {
    await AuthSession.signIn(TOKEN, null, '+919876543210', 'delivery');
    server.route = (_req, res) => sendJson(res, 403, { code: 'ERR_DELETED' });
    const e = await failure(api.get(Endpoints.profile));
    expect(snacks).toEqual(['hide', 'show This account has been deleted. #C62828 3000']);
    expect(AuthSession.hasSessionSync).toBe(false);
    expect(ApiFailure.from(e)).toMatchObject({ status: 403, code: 'ERR_DELETED' });
  });

  it.each([
    [
      { code: 'ERR_NOT_APPROVED', message: 'Suspended by ops' },
      'Your account is not active. Please contact Tarvo support.',
    ],
    [{ code: 'ERR_OTHER', message: 'Not yours' }, 'Not yours'],
    [{}, 'Could not load'],
  ])('keeps the session on a 403 with %j', async (body, message) => {
    await AuthSession.signIn(TOKEN, null, '+919876543210', 'delivery');
    server.route = (_req, res) => sendJson(res, 403, body);
    const e = await failure(api.get(Endpoints.profile));
    expect(apiErrorMessage(e, 'Could not load')).toBe(message);
    expect(AuthSession.token).toBe(TOKEN);
    expect(snacks).toEqual([]);
  });

  it('shows no toast when the snack-bar host is not on screen', async () => {
    messengerKey.current = null;
    await AuthSession.signIn(TOKEN, null, '+919876543210', 'delivery');
    server.route = (_req, res) => sendJson(res, 401, {});
    await failure(api.get(Endpoints.profile));
    expect(AuthSession.hasSessionSync).toBe(false);
  });

  it('logs the rejection without headers or token', async () => {
    await AuthSession.signIn(TOKEN, null, '+919876543210', 'delivery');
    server.route = (_req, res) => sendJson(res, 401, { code: 'ERR_TOKEN', message: 'expired' });
    await failure(api.get(Endpoints.profile, { lat: 9.9 }));
    expect(logLines.lines).toEqual([
      '[auth] session rejected by the server: ERR_BAD_REQUEST · GET /api/delivery/profile · status 401 · code ERR_TOKEN · expired',
    ]);
  });
});

describe('bearer token', () => {
  it('goes to the API host only', async () => {
    const other = await startLoopbackServer((_req, res) => sendJson(res, 200, {}));
    try {
      await AuthSession.signIn(TOKEN, null, '+919876543210', 'delivery');
      await api.get(`${other.url}/api/delivery/profile`);
      await api.client.get('/api/delivery/profile', { baseURL: other.url });
      await api.get('/api/delivery/profile');
      expect(other.requests.map((r) => r.headers.authorization)).toEqual([undefined, undefined]);
      expect(server.requests.map((r) => r.headers.authorization)).toEqual([`Bearer ${TOKEN}`]);
    } finally {
      await other.close();
    }
  });

  it.each([
    ['/api/x', true],
    ['HTTP://127.0.0.1:PORT/api/x', true],
    ['http://127.0.0.1:OTHER/api/x', false],
    ['https://127.0.0.1:PORT/api/x', false],
    ['http://localhost:PORT/api/x', false],
    ['http://127.0.0.1:PORT@evil.test/api/x', false],
    ['http://evil.test\\@127.0.0.1:PORT/api/x', false],
    ['//127.0.0.1:PORT/api/x', false],
    ['http://127.0.0.1:PORT.evil.test/api/x', false],
  ])('isApiAddress(%s) is %s', (address, expected) => {
    const port = Number(new URL(server.url).port);
    const a = address.replace('PORT', String(port)).replace('OTHER', String(port + 1));
    expect(api.isApiAddress(a.startsWith('/') && !a.startsWith('//') ? server.url + a : a)).toBe(expected);
  });
});

describe('request bodies', () => {
  it('sends a form as multipart with its boundary, not as JSON', async () => {
    const form = new FormData();
    form.append('type', 'license');
    await api.client.post(Endpoints.documents, form);
    const seen = server.requests[0];
    expect(seen?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(String(seen?.body)).toContain('name="type"');
  });

  it('sends JSON bodies, also on DELETE', async () => {
    await api.delete(Endpoints.fcmToken, { token: 'device-1' });
    expect(server.requests[0]).toMatchObject({ method: 'DELETE', body: { token: 'device-1' } });
    expect(server.requests[0]?.headers['content-type']).toBe('application/json');
  });
});

describe('ApiFailure from real answers', () => {
  it.each<{ name: string; status: number; body: unknown; headers: Record<string, string>; want: Partial<ApiFailure> }>([
    {
      name: '429 wait in the body',
      status: 429,
      body: { retryAfterSec: 25 },
      headers: {},
      want: { message: 'Too many attempts. Please wait a moment and try again.', retryAfterSec: 25 },
    },
    {
      name: '429 wait in the header',
      status: 429,
      body: {},
      headers: { 'retry-after': '30' },
      want: { retryAfterSec: 30 },
    },
    {
      name: '429 wait as text, own message',
      status: 429,
      body: { retryAfterSec: '12', message: ' Wait 12 s ' },
      headers: { 'retry-after': '99' },
      want: { message: 'Wait 12 s', retryAfterSec: 12 },
    },
    {
      name: '429 fractional wait',
      status: 429,
      body: { retryAfterSec: 2.5 },
      headers: {},
      want: { retryAfterSec: null },
    },
    {
      name: '429 date header',
      status: 429,
      body: {},
      headers: { 'retry-after': 'Wed, 21 Oct 2026 07:28:00 GMT' },
      want: { retryAfterSec: null },
    },
    {
      name: '503 own message',
      status: 503,
      body: { message: 'Down for maintenance' },
      headers: {},
      want: { message: 'Down for maintenance', status: 503 },
    },
    {
      name: '503 empty',
      status: 503,
      body: undefined,
      headers: {},
      want: { message: 'The server had a problem. Please try again in a moment.', status: 503 },
    },
    {
      name: '502 html',
      status: 502,
      body: '<html>bad gateway</html>',
      headers: {},
      want: { message: 'The server had a problem. Please try again in a moment.' },
    },
    {
      name: '400 error key',
      status: 400,
      body: { error: '  Bad phone  ', code: 7 },
      headers: {},
      want: { message: 'Bad phone', code: '7' },
    },
    {
      name: '400 message wins over error',
      status: 400,
      body: { message: 'A', error: 'B' },
      headers: {},
      want: { message: 'A' },
    },
    { name: '404 list body', status: 404, body: [1, 2], headers: {}, want: { message: 'Could not load', code: null } },
    {
      name: '422 blank message',
      status: 422,
      body: { message: '   ' },
      headers: {},
      want: { message: 'Could not load', status: 422 },
    },
  ])('$name', async ({ status, body, headers, want }) => {
    server.route = (_req, res) => {
      if (typeof body === 'string') {
        res.writeHead(status, { 'content-type': 'text/html', ...headers });
        res.end(body);
      } else sendJson(res, status, body, headers);
    };
    const e = await failure(api.get('/api/delivery/home'));
    expect(ApiFailure.from(e, 'Could not load')).toMatchObject(want);
  });

  it('maps a receive time-out', async () => {
    useApiAt(server.url, { timeoutMs: 150 });
    server.route = () => {}; // never answers
    const f = ApiFailure.from(await failure(api.get(Endpoints.home)), 'Could not load');
    expect(f).toEqual(new ApiFailure(TIMEOUT_TEXT, null, null, null));
  });

  it('gives up on an unanswered request after 35 s, not sooner', async () => {
    server.route = () => {}; // never answers
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    let outcome = 'waiting';
    try {
      void api.get(Endpoints.home).then(
        () => (outcome = 'answered'),
        (e: unknown) => (outcome = ApiFailure.from(e, 'Could not load').message),
      );
      await caughtUp();
      await jest.advanceTimersByTimeAsync(34_999);
      await caughtUp();
      expect(outcome).toBe('waiting');
      await jest.advanceTimersByTimeAsync(1);
    } finally {
      jest.useRealTimers();
    }
    await until(() => outcome !== 'waiting', 'the time-out');
    expect(outcome).toBe(TIMEOUT_TEXT);
  });

  it('maps a refused connection', async () => {
    const gone = await startLoopbackServer(() => {});
    await gone.close();
    useApiAt(gone.url);
    const f = ApiFailure.from(await failure(api.get(Endpoints.home)), 'Could not load');
    expect(f).toEqual(new ApiFailure(OFFLINE_TEXT, null, null, null));
  });

  it('gives the fallback for a request the app cancelled', async () => {
    const abort = new AbortController();
    // Cancelled while the server holds it.
    server.route = () => abort.abort();
    const call = failure(api.get(Endpoints.home, undefined, { signal: abort.signal }));
    expect(apiErrorMessage(await call, 'Could not load')).toBe('Could not load');
  });
});

describe('ApiFailure from other errors', () => {
  const cfg = { headers: {} } as InternalAxiosRequestConfig;
  it.each([
    ['XHR time-out', new AxiosError('timeout of 35000ms exceeded', 'ECONNABORTED', cfg), TIMEOUT_TEXT],
    ['fetch time-out', new AxiosError('timeout', 'ETIMEDOUT', cfg), TIMEOUT_TEXT],
    ['cancel', new CanceledError(undefined, undefined, cfg), 'Fallback'],
    ['network', new AxiosError('Network Error', 'ERR_NETWORK', cfg), OFFLINE_TEXT],
    ['no code', new AxiosError('odd'), OFFLINE_TEXT],
    ['plain Error', new Error('boom'), 'Fallback'],
    ['a string', 'boom', 'Fallback'],
    ['null', null, 'Fallback'],
  ])('%s', (_name, error, message) => {
    expect(ApiFailure.from(error, 'Fallback')).toEqual(new ApiFailure(message, null, null, null));
  });

  it('answerLost holds exactly when no answer came back and the app did not cancel', () => {
    const answered = new AxiosError('Bad', 'ERR_BAD_RESPONSE', cfg, undefined, {
      status: 500,
      data: {},
    } as AxiosResponse);
    const lost = [
      new AxiosError('timeout', 'ECONNABORTED', cfg),
      new AxiosError('timeout', 'ETIMEDOUT', cfg),
      new AxiosError('Network Error', 'ERR_NETWORK', cfg),
    ];
    const notLost = [answered, new CanceledError(undefined, undefined, cfg), new Error('boom'), null];
    expect(lost.map(answerLost)).toEqual([true, true, true]);
    expect(notLost.map(answerLost)).toEqual([false, false, false, false]);
  });

  it('uses the general fallback when none is given', () => {
    expect(apiErrorMessage(new Error('x'))).toBe('Something went wrong. Please try again.');
  });
});

describe('apiFieldErrors', () => {
  const withBody = (data: unknown) =>
    new AxiosError('bad', 'ERR_BAD_REQUEST', undefined, undefined, { status: 422, data, headers: {} } as AxiosResponse);
  it.each([
    [
      'blank, null and real',
      { fields: { name: '  ', city: null, vehicleNumber: 'Enter a valid number' } },
      { vehicleNumber: 'Enter a valid number' },
    ],
    ['kept as given, numbers as text', { fields: { a: ' spaced ', b: 5 } }, { a: ' spaced ', b: '5' }],
    ['fields not an object', { fields: ['x'] }, {}],
    ['body not an object', 'fields', {}],
    ['no fields', { message: 'x' }, {}],
  ])('%s', (_name, body, expected) => {
    expect(apiFieldErrors(withBody(body))).toEqual(expected);
  });

  it('is empty for other errors', () => {
    expect(apiFieldErrors(new Error('x'))).toEqual({});
  });
});

describe('addresses', () => {
  beforeEach(() => api._reconfigure({ baseUrl: 'https://api.tarvo.test/' }));

  it.each([
    ['uploads/a.jpg', 'https://api.tarvo.test/uploads/a.jpg'],
    ['/uploads/a.jpg', 'https://api.tarvo.test/uploads/a.jpg'],
    ['https://cdn.tarvo.test/a.jpg', 'https://cdn.tarvo.test/a.jpg'],
    ['HTTP://127.0.0.1/a.jpg', 'HTTP://127.0.0.1/a.jpg'],
    ['httpdocs/a.jpg', 'https://api.tarvo.test/httpdocs/a.jpg'],
    ['http:/a.jpg', 'https://api.tarvo.test/http:/a.jpg'],
  ])('absoluteUrl(%s)', (path, expected) => {
    expect(absoluteUrl(path)).toBe(expected);
  });

  it('builds the legal pages on the API host', () => {
    expect(legalUrl('terms')).toBe('https://api.tarvo.test/legal/terms');
    expect(legalUrl('delivery-privacy')).toBe('https://api.tarvo.test/legal/delivery-privacy');
  });
});
