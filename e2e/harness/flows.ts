// Sign-in and API steps that many browser-test files share.
import assert from 'node:assert/strict';

import { byTestId, tap, typeInto, waitForTestId, type App } from './index.js';

import type { Page } from 'playwright-core';

/** Ernakulam, where the demo world's shops are. */
export const KOCHI = { latitude: 9.9816, longitude: 76.2999 };

/** The demo partner's number; fails the test when the service printed none. */
export function demoPhoneOf(app: App): string {
  const demo = app.sandbox.demoPhone;
  assert.ok(demo, 'the service printed its demo number');
  return demo;
}

/** Lifts the resend limit, so a number can be sent another code straight away. */
export async function resetOtpLimit(app: App, phone: string): Promise<void> {
  await app.sandbox.devPost('/dev/otp/reset-limit', { phone });
}

/** From the splash through the phone screen to the code screen; gives the code that was sent. */
export async function requestCode(app: App, page: Page, phone: string): Promise<string> {
  await page.goto('/');
  await waitForTestId(page, 'phone-input');
  await typeInto(page, 'phone-input', phone.slice(3));
  await tap(page, 'send-otp');
  await waitForTestId(page, 'code-field');
  return app.sandbox.otpFor(phone);
}

/** Types a code into the code screen's boxes. */
export async function enterCode(page: Page, code: string): Promise<void> {
  await byTestId(page, 'code-field-input').pressSequentially(code, { delay: 40 });
}

export interface SignInOptions {
  /** +91 and ten digits; the demo partner's number when left out. */
  phone?: string;
  /** A testID to wait for once the code is in, e.g. 'gate-approved' or 'delivery-shell'. */
  waitFor?: string;
  /** Lift the resend limit first (default true), as tests sign the same number in again. */
  resetLimit?: boolean;
}

/** Signs in through the app's own screens. */
export async function signInThroughUi(app: App, page: Page, options: SignInOptions = {}): Promise<void> {
  const phone = options.phone ?? demoPhoneOf(app);
  if (options.resetLimit ?? true) await resetOtpLimit(app, phone);
  await enterCode(page, await requestCode(app, page, phone));
  if (options.waitFor) await waitForTestId(page, options.waitFor, 20_000);
}

/** A signed-in partner's API access. */
export interface Api {
  readonly phone: string;
  readonly token: string;
  /** Calls the service with the bearer token; fails the test on any status other than 2xx. */
  call<T = Record<string, unknown>>(method: string, path: string, body?: unknown): Promise<T>;
}

/** Calls the service, with the bearer token when one is given; fails the test on any status other than 2xx. */
export async function callApi<T = Record<string, unknown>>(
  app: App,
  token: string | null,
  method: string,
  path: string,
  body?: unknown,
): Promise<T> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(`${app.sandbox.base}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await res.json()) as T;
  assert.ok(res.ok, `${method} ${path}: ${res.status} ${JSON.stringify(json)}`);
  return json;
}

/** Signs in through the API (send-otp, the code, verify-otp); the demo partner unless a phone is given. */
export async function signInThroughApi(app: App, phone = demoPhoneOf(app), role = 'delivery'): Promise<Api> {
  // The service caps codes per number per hour; tests sign the same number in many times.
  await resetOtpLimit(app, phone);
  await callApi(app, null, 'POST', '/api/auth/send-otp', { phone });
  const code = await app.sandbox.otpFor(phone);
  const { token } = await callApi<{ token: string }>(app, null, 'POST', '/api/auth/verify-otp', { phone, code, role });
  return {
    phone,
    token,
    call<T = Record<string, unknown>>(method: string, path: string, body?: unknown) {
      return callApi<T>(app, token, method, path, body);
    },
  };
}

/**
 * The partner online with a fresh offer from the local service (`body` as `/dev/orders/offer` takes it),
 * accepted when asked; the order's id.
 */
export async function takeOffer(
  app: App,
  api: Api,
  body: Record<string, unknown>,
  { accept = false }: { accept?: boolean } = {},
): Promise<number> {
  await api.call('PATCH', '/api/delivery/profile', { isOnline: true });
  const { order } = await app.sandbox.devPost<{ order: { id: number } }>('/dev/orders/offer', body);
  if (accept) await api.call('POST', `/api/delivery/orders/${order.id}/accept`);
  return order.id;
}

/** A shown text without its icon glyphs (private-use characters) and surrounding white space. */
export function plain(text: string): string {
  return text.replace(/[\uE000-\uF8FF]/g, '').trim();
}

/** Texts the app showed to say how an action went: snack bars, the code sheet's error, unsent chat bubbles. */
export interface Notices {
  /** Every such text seen since the page opened, in order, each appearance once. */
  all(): Promise<string[]>;
  /** Full document loads since the watch began (a screen that recovers by itself needs none). */
  reloads(): number;
}

/** Records what the page tells the partner; call before the first navigation. */
export async function watchNotices(page: Page): Promise<Notices> {
  // Plain script text: a compiled function would carry helpers of the test's own build into the page.
  await page.addInitScript({
    content: `(() => {
      const seen = (window.__notices = []);
      const counted = new WeakSet();
      const plain = (el) => (el.textContent || '').replace(/[\\uE000-\\uF8FF]/g, '').trim();
      const scan = () => {
        for (const el of document.querySelectorAll(
          '[data-testid="app-snack"], [data-testid="code-error"], [data-testid="note-error"]',
        )) {
          if (counted.has(el) || plain(el) === '') continue;
          counted.add(el);
          seen.push(plain(el));
        }
        for (const el of document.querySelectorAll('[data-testid^="chat-msg-"]')) {
          if (counted.has(el) || !plain(el).includes('Not sent')) continue;
          counted.add(el);
          seen.push('chat: ' + plain(el));
        }
      };
      new MutationObserver(scan).observe(document, { subtree: true, childList: true, characterData: true });
    })();`,
  });
  let loads = -1; // the first load is the page's own
  page.on('load', () => {
    loads++;
  });
  return {
    all: () => page.evaluate(() => [...((window as unknown as { __notices?: string[] }).__notices ?? [])]),
    reloads: () => Math.max(0, loads),
  };
}
