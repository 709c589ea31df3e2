// Faults the dev controls inject into /api/* requests: a share of each kind drawn at
// random (or from a seeded sequence, so a run can be repeated), and a queue of
// one-off faults for the next requests that match, which tests use to stay
// deterministic.
import { ApiError } from '../core.js';

/** `fail`: a 500 instead of the handler; `drop`: connection cut before the handler; `dropAfter`: the handler runs, then the connection is cut instead of the answer. */
export type FaultKind = 'fail' | 'drop' | 'dropAfter' | 'latency';
export const FAULT_KINDS: readonly FaultKind[] = ['fail', 'drop', 'dropAfter', 'latency'];

export interface PlannedFault {
  fault: FaultKind;
  /** Upper-case method to match; any method when absent. */
  method?: string;
  /** Matches a request whose path contains this text. */
  path: string;
  /** Extra wait for this request (with `latency`, or before any other fault). */
  latencyMs?: number;
}

export interface FaultSettings {
  latencyMs: number;
  /** Share (0..1) of API requests answered with a 500. */
  failRate: number;
  /** Share (0..1) of API requests whose connection is dropped without an answer. */
  dropRate: number;
  /** Share (0..1) of API requests whose handler runs but whose answer is dropped. */
  dropAfterRate: number;
  /** Seed of the sequence the shares are drawn from; null draws at random. */
  seed: number | null;
  /** One-off faults, each used by the first request that matches it. */
  next: PlannedFault[];
}

export function noFaults(): FaultSettings {
  return { latencyMs: 0, failRate: 0, dropRate: 0, dropAfterRate: 0, seed: null, next: [] };
}

/** A small seeded generator (mulberry32): the same seed gives the same draws. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface Decision {
  latencyMs: number;
  fault: Exclude<FaultKind, 'latency'> | null;
}

export class FaultInjector {
  private draw: () => number = Math.random;

  constructor(readonly settings: FaultSettings) {}

  /** Starts the draws again from the seed (after the settings changed). */
  reseed(): void {
    this.draw = this.settings.seed === null ? Math.random : seeded(this.settings.seed);
  }

  /** What to do with one API request. Takes the first planned fault that matches, else draws by the shares. */
  decide(method: string, path: string): Decision {
    const s = this.settings;
    const i = s.next.findIndex((f) => (!f.method || f.method === method) && path.includes(f.path));
    if (i >= 0) {
      const [f] = s.next.splice(i, 1);
      return { latencyMs: s.latencyMs + (f!.latencyMs ?? 0), fault: f!.fault === 'latency' ? null : f!.fault };
    }
    // One draw per kind, always in the same order, so a seeded run repeats exactly.
    const drop = this.draw() < s.dropRate;
    const fail = this.draw() < s.failRate;
    const dropAfter = this.draw() < s.dropAfterRate;
    return { latencyMs: s.latencyMs, fault: drop ? 'drop' : fail ? 'fail' : dropAfter ? 'dropAfter' : null };
  }
}

type Obj = Record<string, unknown>;
const bad = (m: string) => new ApiError(400, 'ERR_BAD_REQUEST', m);

function rate(v: unknown, name: string): number {
  if (typeof v !== 'number' || !(v >= 0 && v <= 1)) throw bad(`\`${name}\` must be a number from 0 to 1.`);
  return v;
}

function ms(v: unknown, name: string): number {
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > 60_000)
    throw bad(`\`${name}\` must be a whole number from 0 to 60000.`);
  return v;
}

function planned(v: unknown): PlannedFault {
  const o = (typeof v === 'object' && v !== null ? v : {}) as Obj;
  if (typeof o.fault !== 'string' || !FAULT_KINDS.includes(o.fault as FaultKind))
    throw bad(`Each of \`next\` needs \`fault\`: one of ${FAULT_KINDS.join(', ')}.`);
  if (typeof o.path !== 'string' || o.path === '') throw bad('Each of `next` needs `path`, text the path contains.');
  const f: PlannedFault = { fault: o.fault as FaultKind, path: o.path };
  if (o.method !== undefined) {
    if (typeof o.method !== 'string' || !/^[A-Za-z]+$/.test(o.method)) throw bad('`method` must be an HTTP method.');
    f.method = o.method.toUpperCase();
  }
  if (o.latencyMs !== undefined) f.latencyMs = ms(o.latencyMs, 'latencyMs');
  return f;
}

/** The settings after a `POST /dev/faults` body: given keys replace, `next` entries are added to the queue. */
export function applyFaultBody(current: FaultSettings, body: Obj): FaultSettings {
  const next: FaultSettings = { ...current, next: [...current.next] };
  if (body.latencyMs !== undefined) next.latencyMs = ms(body.latencyMs, 'latencyMs');
  if (body.failRate !== undefined) next.failRate = rate(body.failRate, 'failRate');
  if (body.dropRate !== undefined) next.dropRate = rate(body.dropRate, 'dropRate');
  if (body.dropAfterRate !== undefined) next.dropAfterRate = rate(body.dropAfterRate, 'dropAfterRate');
  if (body.seed !== undefined) {
    if (body.seed !== null && (typeof body.seed !== 'number' || !Number.isSafeInteger(body.seed)))
      throw bad('`seed` must be a whole number, or null for random draws.');
    next.seed = body.seed as number | null;
  }
  if (body.next !== undefined) {
    if (!Array.isArray(body.next) || body.next.length > 100) throw bad('`next` must be a list of up to 100 faults.');
    next.next.push(...body.next.map(planned));
  }
  return next;
}
