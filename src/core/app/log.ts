// The debug log. The only place in the app that writes to the console.
import { asMap } from '../api/safe_parse';

import type { AxiosError } from 'axios';

type Sink = (line: string) => void;

const sinks: Sink[] = [];

// Belt and braces: no line may carry a token, even if a caller slips one in.
const BEARER = /Bearer\s+[^\s"',;]+/gi;
const JWT = /\beyJ[\w-]+\.[\w-]+\.[\w-]*/g;

function scrub(line: string): string {
  return line.replace(BEARER, 'Bearer [redacted]').replace(JWT, '[redacted]');
}

// Development builds print; a release build prints only when built with
// EXPO_PUBLIC_DEBUG_LOG=1 (the browser tests read the log that way).
const PRINT = typeof __DEV__ === 'undefined' || __DEV__ || process.env.EXPO_PUBLIC_DEBUG_LOG === '1';

/** Writes one line to the debug log. */
export function log(line: string): void {
  const clean = scrub(line);
  if (sinks.length > 0) {
    for (const s of [...sinks]) s(clean);
    return;
  }
  if (PRINT) console.log(clean);
}

/** Collects log lines instead of printing them (tests); `stop()` ends it. */
export function captureLog(): { lines: string[]; stop(): void } {
  const lines: string[] = [];
  const sink: Sink = (l) => lines.push(l);
  sinks.push(sink);
  return {
    lines,
    stop() {
      const i = sinks.indexOf(sink);
      if (i >= 0) sinks.splice(i, 1);
    },
  };
}

function clip(text: string, max = 200): string {
  const one = text.replace(/\s+/g, ' ').trim();
  return one.length > max ? `${one.slice(0, max)}…` : one;
}

function pathOf(url: unknown): string {
  if (typeof url !== 'string' || url === '') return '?';
  // Only the path: query strings and user info stay out of the log.
  const noQuery = url.split(/[?#]/)[0] ?? '';
  const m = /^[a-z][a-z\d+.-]*:\/\/[^/]*(\/.*)?$/i.exec(noQuery);
  return m ? (m[1] ?? '/') : noQuery;
}

function bodyText(data: unknown): { code?: string; message?: string } {
  const d = asMap(data);
  // Narrower than asString: an object in these keys is body, and stays out of the log.
  const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : undefined);
  return { code: text(d.code), message: text(d.message) ?? text(d.error) };
}

// Axios's own test, without loading axios for it: the start-up logs before any request.
function isAxiosError(e: unknown): e is AxiosError {
  return typeof e === 'object' && e !== null && (e as { isAxiosError?: unknown }).isAxiosError === true;
}

/**
 * A short description of any error for the log: kind, method, path, status,
 * server code and message. Never headers, config, request or body beyond that.
 */
export function describeError(e: unknown): string {
  try {
    if (isAxiosError(e)) {
      const parts: string[] = [e.code ?? 'AxiosError'];
      const method = typeof e.config?.method === 'string' ? e.config.method.toUpperCase() : '';
      parts.push(`${method} ${pathOf(e.config?.url)}`.trim());
      const status = e.response?.status;
      if (typeof status === 'number') parts.push(`status ${status}`);
      const body = bodyText(e.response?.data);
      if (body.code) parts.push(`code ${clip(body.code, 60)}`);
      parts.push(clip(body.message ?? e.message ?? ''));
      return scrub(parts.filter((p) => p !== '').join(' · '));
    }
    if (e instanceof Error) return scrub(clip(`${e.name}: ${e.message}`));
    if (typeof e === 'string') return scrub(clip(e));
    return scrub(clip(String(e)));
  } catch {
    return 'unprintable error';
  }
}
