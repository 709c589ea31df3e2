// Build settings, read once. Expo inlines EXPO_PUBLIC_* only where the full
// name is written out, so each one is read literally below.
import { Platform } from 'react-native';

/** Where the app talks to when the build sets nothing: the local service. */
export const DEFAULT_API_BASE = 'http://127.0.0.1:4010';
export const DEFAULT_WEB_HOST = 'tarvo.in';

/** An address's scheme, host and port, as compared for same-origin checks. */
export interface Origin {
  scheme: 'http' | 'https';
  /** Lower case; IPv6 in brackets. */
  host: string;
  /** Empty for the scheme's default port. */
  port: string;
  /** "scheme://host[:port]" */
  origin: string;
}

// Strict on purpose: anything odd in the authority (user info, backslashes,
// spaces, percent signs) gives no origin at all, so it can never be taken for
// the API host. React Native's URL class is regex based and too lenient for this.
const ABSOLUTE = /^(https?):\/\/([^/?#]*)([/?#].*)?$/i;
const HOST_PORT =
  /^(\[[0-9a-f:.]+\]|[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*)(?::(\d{1,5}))?$/i;

/** The origin of an absolute http(s) address, or null when it has none we trust. */
export function originOf(address: string): Origin | null {
  const m = ABSOLUTE.exec(address);
  if (!m) return null;
  const scheme = m[1]!.toLowerCase() as 'http' | 'https';
  const hp = HOST_PORT.exec(m[2]!);
  if (!hp) return null;
  const host = hp[1]!.toLowerCase();
  let port = hp[2] ?? '';
  if (port !== '') {
    const n = Number(port);
    if (n < 1 || n > 65535) return null;
    port = String(n);
    if ((scheme === 'http' && n === 80) || (scheme === 'https' && n === 443)) port = '';
  }
  return { scheme, host, port, origin: `${scheme}://${host}${port ? `:${port}` : ''}` };
}

/** 127.0.0.0/8, localhost and [::1]. */
export function isLoopbackHost(host: string): boolean {
  const h = host.toLowerCase();
  if (h === 'localhost' || h === '[::1]') return true;
  const v4 = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(h);
  return !!v4 && v4.slice(1).every((o) => Number(o) <= 255);
}

/**
 * Normalises an API base address to its origin. Refuses (throws) anything that
 * is not a bare origin, and plain http to any host but loopback: the token
 * travels on every request and must not cross a network in the clear. A
 * `release` build takes https only: loopback on a partner's phone is nobody's service.
 */
export function parseApiBase(raw: string | undefined, release = false): string {
  const text = (raw ?? '').trim();
  if (release && !/^https:/i.test(text)) {
    throw new Error(`A release build needs EXPO_PUBLIC_API_BASE set to the https origin of the service, got "${text}"`);
  }
  if (text === '') return DEFAULT_API_BASE;
  const o = originOf(text);
  const rest = ABSOLUTE.exec(text)?.[3] ?? '';
  if (!o || (rest !== '' && rest !== '/')) {
    throw new Error(`EXPO_PUBLIC_API_BASE must be a bare origin such as https://api.example.in, got "${text}"`);
  }
  if (o.scheme === 'http' && !isLoopbackHost(o.host)) {
    throw new Error(`EXPO_PUBLIC_API_BASE must use https for a non-loopback host, got "${text}"`);
  }
  return o.origin;
}

/** A bare host name for the public web site. */
export function parseWebHost(raw: string | undefined): string {
  const text = (raw ?? '').trim().toLowerCase();
  if (text === '') return DEFAULT_WEB_HOST;
  if (!/^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)+$/.test(text)) {
    throw new Error(`EXPO_PUBLIC_WEB_HOST must be a host name such as tarvo.in, got "${text}"`);
  }
  return text;
}

/** An optimised build for a phone: the web build serves development and the browser tests. */
export function isReleaseBuild(): boolean {
  return !__DEV__ && Platform.OS !== 'web';
}

// A misconfigured build fails at start rather than falling back: a silent
// fallback would ship an app that talks to the wrong place (or to loopback,
// failing every call with a misleading "no internet" text).
/** The API base address (an origin, no trailing slash). */
export const API_BASE: string = parseApiBase(process.env.EXPO_PUBLIC_API_BASE, isReleaseBuild());
/** Host of the public web site. */
export const WEB_HOST: string = parseWebHost(process.env.EXPO_PUBLIC_WEB_HOST);
