// The app's one HTTP client for the service API, and the mapping of its
// failures to texts for the user.
import {
  AxiosError,
  AxiosHeaders,
  create as createAxios,
  isAxiosError,
  isCancel,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { Endpoints, isLoginCall } from './endpoints';
import { asMap, asString, asStringOrNull, asWholeOrNull } from './safe_parse';
import { API_BASE, originOf, parseApiBase } from '../app/config';
import { describeError, log } from '../app/log';
import { Connectivity } from '../device/connectivity';
import { messengerKey } from '../navigation/app_keys';
import { AuthSession } from '../state/auth_session';

/** Connect (15 s) plus receive (20 s): the client has one overall time-out. */
export const REQUEST_TIMEOUT_MS = 35_000;
/** Callers of uploads pass this as `timeout`. */
export const UPLOAD_TIMEOUT_MS = 120_000;

export const DEFAULT_FALLBACK = 'Something went wrong. Please try again.';
const NOT_APPROVED_TEXT = 'Your account is not active. Please contact Tarvo support.';
const DELETED_TEXT = 'This account has been deleted.';
const EXPIRED_TEXT = 'Session expired — please log in again';
const TOO_MANY_TEXT = 'Too many attempts. Please wait a moment and try again.';
/** A server fault (5xx) in words; the same wherever one is shown. */
export const SERVER_FAULT_TEXT = 'The server had a problem. Please try again in a moment.';
const TIMEOUT_TEXT = 'The server took too long to respond. Check your connection and try again.';
const OFFLINE_TEXT = 'No internet connection. Check your network and try again.';

type Json = Record<string, unknown>;

/** The server's error code of a failed answer body, or null. */
function _errorCode(data: unknown): string | null {
  return asStringOrNull(asMap(data).code);
}

function headerOf(headers: unknown, name: string): string | null {
  if (!headers) return null;
  if (headers instanceof AxiosHeaders) {
    const v = headers.get(name);
    return typeof v === 'string' ? v : v == null ? null : String(v);
  }
  const h = headers as Record<string, unknown>;
  const key = Object.keys(h).find((k) => k.toLowerCase() === name.toLowerCase());
  const v = key === undefined ? undefined : h[key];
  return typeof v === 'string' ? v : Array.isArray(v) && v.length === 1 ? String(v[0]) : null;
}

const ABSOLUTE_LIKE = /^([a-z][a-z\d+.-]*:)?\/\//i;

/** The address a request goes to, as the HTTP client resolves it. */
function resolvedAddress(config: AxiosRequestConfig): string {
  const url = config.url ?? '';
  const base = config.baseURL ?? '';
  if (base && (config.allowAbsoluteUrls === false || !ABSOLUTE_LIKE.test(url))) {
    return url ? `${base.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}` : base;
  }
  return url;
}

// When each request left, so that only answers to requests sent after an
// "offline" reading count against it.
const _sentAt = new WeakMap<object, number>();

function _noteAnswer(config: object | undefined): void {
  const sentAt = config ? _sentAt.get(config) : undefined;
  if (sentAt !== undefined) Connectivity.instance.noteAnswer(sentAt);
}

/** An answer of `api` as a scope takes it: the body and the request it answers. */
export type ApiAnswer = Pick<AxiosResponse<unknown>, 'data' | 'config'>;

// The session each request was sent in (`AuthSession.epoch` as its token was read).
const _sentIn = new WeakMap<object, number>();

/**
 * True when `answer` came through `api` for a request sent in the session that is
 * current now: an answer to an earlier session's request describes nobody signed in.
 */
export function answersCurrentSession(answer: { config?: object }): boolean {
  const epoch = answer.config ? _sentIn.get(answer.config) : undefined;
  return epoch !== undefined && epoch === AuthSession.epoch;
}

function isFormData(data: unknown): boolean {
  return typeof FormData !== 'undefined' && data instanceof FormData;
}

/** Test hooks: where the client points and how it sends. */
export interface ApiClientOverrides {
  baseUrl?: string;
  adapter?: AxiosRequestConfig['adapter'];
  env?: AxiosRequestConfig['env'];
  timeoutMs?: number;
}

/** The service API client; its one instance is `api`. */
export class ApiClient {
  private _client: AxiosInstance | null = null;
  private _overrides: ApiClientOverrides = {};

  /** The API base address this client talks to (an origin). */
  get baseUrl(): string {
    return this._overrides.baseUrl ?? API_BASE;
  }

  /** The configured HTTP client, for requests the verbs below cannot express. */
  get client(): AxiosInstance {
    return (this._client ??= this._buildClient());
  }

  /** True when `address` is on the API host, so it may carry the bearer token. */
  isApiAddress(address: string): boolean {
    const target = originOf(address);
    return !!target && target.origin === originOf(this.baseUrl)?.origin;
  }

  _buildClient(): AxiosInstance {
    const o = this._overrides;
    const client = createAxios({
      baseURL: this.baseUrl,
      timeout: o.timeoutMs ?? REQUEST_TIMEOUT_MS,
      headers: { 'Content-Type': 'application/json' },
      validateStatus: (s) => s >= 200 && s < 300,
      ...(o.adapter ? { adapter: o.adapter } : {}),
      ...(o.env ? { env: o.env } : {}),
    });
    client.interceptors.request.use((c) => this._onRequest(c));
    client.interceptors.response.use(
      (res) => {
        _noteAnswer(res.config);
        return res;
      },
      (e: unknown) => this._onError(e),
    );
    return client;
  }

  /** Repoints the client (tests); the next request builds a fresh one. Empty overrides restore the build's. */
  _reconfigure(overrides: ApiClientOverrides): void {
    if (overrides.baseUrl !== undefined) overrides = { ...overrides, baseUrl: parseApiBase(overrides.baseUrl) };
    this._overrides = overrides;
    this._client = null;
  }

  private async _onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    // While the device says it is offline, fail as a lost connection does, without the wait.
    const network = Connectivity.instance;
    if (network.shouldFailFast()) throw new AxiosError(OFFLINE_TEXT, AxiosError.ERR_NETWORK, config);
    _sentAt.set(config, network.now());
    // Read with the token, in the same turn: the stamp names the session whose token is sent.
    _sentIn.set(config, AuthSession.epoch);
    const token = await AuthSession.getToken();
    // The token goes only to the API host, whatever address a caller passes.
    if (token && this.isApiAddress(resolvedAddress(config))) {
      config.headers.set('Authorization', `Bearer ${token}`);
    }
    // The JSON default would make axios serialise a form; let the platform set the multipart boundary.
    if (isFormData(config.data)) config.headers.setContentType(null);
    return config;
  }

  private async _onError(error: unknown): Promise<never> {
    if (isAxiosError(error) && error.response) _noteAnswer(error.config);
    if (isAxiosError(error) && error.config) {
      const sent = headerOf(error.config.headers, 'Authorization');
      const status = error.response?.status ?? null;
      const code = _errorCode(error.response?.data);
      const current = AuthSession.token;
      // Only the token that is current now can be rejected: a late answer to a
      // request of an earlier session must not end the new one.
      const rejected =
        !!sent &&
        !isLoginCall(resolvedAddress(error.config)) &&
        (status === 401 || (status === 403 && code === 'ERR_DELETED')) &&
        !!current &&
        !AuthSession.ending &&
        sent === `Bearer ${current}`;
      if (rejected) {
        log(`[auth] session rejected by the server: ${describeError(error)}`);
        ApiClient._toast(code === 'ERR_DELETED' ? DELETED_TEXT : EXPIRED_TEXT);
        await AuthSession.end();
      }
    }
    throw error;
  }

  /** A red message through the root snack-bar host; nothing when it is not on screen. */
  static _toast(message: string): void {
    const host = messengerKey.current;
    if (!host) return;
    try {
      host.hideCurrent();
      host.show({ message, plain: true, backgroundColor: '#C62828', durationMs: 3000 });
    } catch (e) {
      log(`[auth] toast not shown: ${describeError(e)}`);
    }
  }

  get<T = unknown>(
    path: string,
    params?: Record<string, unknown>,
    config?: AxiosRequestConfig,
  ): Promise<AxiosResponse<T>> {
    return this.client.get<T>(path, { ...config, params });
  }

  post<T = unknown>(path: string, data?: Json, config?: AxiosRequestConfig): Promise<AxiosResponse<T>> {
    return this.client.post<T>(path, data, config);
  }

  put<T = unknown>(path: string, data?: Json, config?: AxiosRequestConfig): Promise<AxiosResponse<T>> {
    return this.client.put<T>(path, data, config);
  }

  patch<T = unknown>(path: string, data?: Json, config?: AxiosRequestConfig): Promise<AxiosResponse<T>> {
    return this.client.patch<T>(path, data, config);
  }

  /** `data`, when given, is sent as the body (the push token on unregistering). */
  delete<T = unknown>(path: string, data?: Json, config?: AxiosRequestConfig): Promise<AxiosResponse<T>> {
    return this.client.delete<T>(path, data === undefined ? config : { ...config, data });
  }
}

/** The app's one API client. */
export const api = new ApiClient();

/** Any error of a call, as one text for the user plus what a screen reacts to. */
export class ApiFailure {
  constructor(
    /** What to show the user; never empty. */
    readonly message: string,
    /** HTTP status of the failed answer; null when no answer arrived. */
    readonly status: number | null = null,
    /** The server's error code. */
    readonly code: string | null = null,
    /** Seconds the server asks us to wait. */
    readonly retryAfterSec: number | null = null,
  ) {}

  /** Never throws. */
  static from(error: unknown, fallback: string = DEFAULT_FALLBACK): ApiFailure {
    try {
      return ApiFailure._from(error, fallback || DEFAULT_FALLBACK);
    } catch {
      return new ApiFailure(fallback || DEFAULT_FALLBACK);
    }
  }

  private static _from(error: unknown, fallback: string): ApiFailure {
    if (!isAxiosError(error)) return new ApiFailure(fallback);
    const res = error.response;
    if (res) {
      const body = asMap(res.data);
      const code = asStringOrNull(body.code);
      const retryRaw = body.retryAfterSec ?? headerOf(res.headers, 'retry-after');
      const retryAfterSec = asWholeOrNull(retryRaw);
      const text = asString(body.message ?? body.error).trim();
      const status = res.status;
      let message: string;
      if (status === 403 && code === 'ERR_NOT_APPROVED') message = NOT_APPROVED_TEXT;
      else if (text !== '') message = text;
      else if (status === 429) message = TOO_MANY_TEXT;
      else if (!status || status < 500) message = fallback;
      else message = SERVER_FAULT_TEXT;
      return new ApiFailure(message, status, code, retryAfterSec);
    }
    if (isCancel(error) || error.code === AxiosError.ERR_CANCELED) return new ApiFailure(fallback);
    // ETIMEDOUT from the fetch adapter, ECONNABORTED from XHR (the devices).
    if (error.code === AxiosError.ETIMEDOUT || error.code === AxiosError.ECONNABORTED)
      return new ApiFailure(TIMEOUT_TEXT);
    return new ApiFailure(OFFLINE_TEXT);
  }
}

/**
 * True when a call failed without any answer (no connection, time-out): the
 * server may have acted on it all the same, so a caller checks before saying it failed.
 */
export function answerLost(error: unknown): boolean {
  return isAxiosError(error) && !error.response && !isCancel(error) && error.code !== AxiosError.ERR_CANCELED;
}

/** The text to show for a failed call. */
export function apiErrorMessage(error: unknown, fallback: string = DEFAULT_FALLBACK): string {
  return ApiFailure.from(error, fallback).message;
}

/** The server's per-field messages, keyed by the form's field names; empty when there are none. */
export function apiFieldErrors(error: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!isAxiosError(error)) return out;
  const fields = asMap(asMap(error.response?.data).fields);
  for (const [key, value] of Object.entries(fields)) {
    const text = asStringOrNull(value);
    if (text === null || text.trim() === '') continue;
    out[key] = text;
  }
  return out;
}

/** An address the server gave as a path, made absolute on the API host. */
export function absoluteUrl(p: string): string {
  if (/^https?:\/\//i.test(p)) return p;
  return p.startsWith('/') ? `${api.baseUrl}${p}` : `${api.baseUrl}/${p}`;
}

/** The legal page `name` ("terms", "delivery-privacy") on the API host. */
export function legalUrl(name: string): string {
  return `${api.baseUrl}${Endpoints.legal(name)}`;
}
