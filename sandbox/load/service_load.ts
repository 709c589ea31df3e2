// Load check of the local service: N simulated partners for a bounded time, each
// doing the main flow over HTTP and the chat socket (take an offer, pickup code,
// a chat message, delivery code with the cash), against a fresh service in a
// child process. Prints latency percentiles and the lost and duplicated counts,
// which must be 0; exits 1 otherwise.
//
//   npm run load -- [--partners 100] [--seconds 60] [--faults]
//
// With --faults the service drops and fails a few requests (before and after the
// handler); the partners retry as the app does, reloading to learn the outcome, so
// nothing may be lost or done twice even then.
import { spawn, type ChildProcess } from 'node:child_process';
import { join, resolve } from 'node:path';

import { io, type Socket } from 'socket.io-client';

interface Options {
  partners: number;
  seconds: number;
  faults: boolean;
}

function parseArgs(argv: string[]): Options {
  // These values hold for whatever the command line leaves out; a bare run is 100 partners for 60
  // seconds without faults.
  const o: Options = { partners: 100, seconds: 60, faults: false };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    // Moves `i` itself, so a value is consumed together with its flag. For `--partners 50`, `i`
    // goes from 0 to 1 here and the loop's own step brings it to 2. A flag with nothing after it
    // reads undefined, which becomes NaN and fails the whole-number check.
    const num = (name: string, max: number) => {
      const v = Number(argv[++i]);
      if (!Number.isInteger(v) || v < 1 || v > max) throw new Error(`${name} must be a whole number from 1 to ${max}.`);
      return v;
    };
    if (a === '--partners') o.partners = num('--partners', 2000);
    else if (a === '--seconds') o.seconds = num('--seconds', 3600);
    else if (a === '--faults') o.faults = true;
    else throw new Error(`Unknown argument ${a}. Use --partners N, --seconds S and --faults.`);
  }
  return o;
}

const ROOT = resolve(import.meta.dirname, '..', '..');
const KOCHI = { lat: 9.9816, lng: 76.2999 };

async function startService(): Promise<{ base: string; child: ChildProcess }> {
  // The port is given as 0, so the address can't be known beforehand and is read from the child's
  // piped output. Its error output goes straight to this terminal.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join('sandbox', 'src', 'main.ts'), '--memory', '--port', '0'],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // Output arrives in chunks cut at arbitrary points, so the search runs over everything gathered
  // so far, not over the newest chunk alone.
  let seen = '';
  const base = await new Promise<string>((done, fail) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString('utf8');
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(seen);
      if (m) done(m[1]!);
    });
    // Without this, a child that dies during startup would leave the promise pending forever. An
    // exit after the address was found has no effect, since the promise is already settled.
    child.once('exit', (code) => fail(new Error(`the service stopped (exit ${code}) before listening`)));
  });
  child.stdout!.resume(); // codes are printed for every sign-in; keep the pipe flowing
  // From here the output is read and thrown away, so `seen` does not keep growing through a long
  // run.
  child.stdout!.removeAllListeners('data');
  return { base, child };
}

/** Latencies by kind of request, in milliseconds. */
class Timings {
  /**
   * Values stay in the order the answers came in; sort a copy before handing them to `pct`.
   */
  readonly byKind = new Map<string, number[]>();
  add(kind: string, ms: number): void {
    let list = this.byKind.get(kind);
    if (!list) this.byKind.set(kind, (list = []));
    list.push(ms);
  }
  /**
   * Nearest-rank percentile over a list that must already be ascending. With 10 values, p 50 takes
   * index 4 (the fifth value) and p 99 rounds 9.9 up to 10 and takes index 9, the largest. An
   * empty list gives NaN, which the table prints as such.
   */
  static pct(sorted: number[], p: number): number {
    if (sorted.length === 0) return NaN;
    return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
  }
}

interface Answer {
  status: number;
  body: any;
}

/** Network errors and 5xx mean "outcome unknown": the action may or may not have happened. */
class Unknown extends Error {}

/**
 * One instance is shared by all partners, so timings and counts are totals for the run. It holds
 * no sign-in state: the token comes with each call.
 */
class Client {
  constructor(
    readonly base: string,
    readonly timings: Timings,
    readonly counts: { requests: number; unknown: number; refused: number },
  ) {}

  async call(kind: string, method: string, path: string, token?: string, body?: unknown): Promise<Answer> {
    const headers: Record<string, string> = {};
    if (token) headers.authorization = `Bearer ${token}`;
    if (body !== undefined) headers['content-type'] = 'application/json';
    const t0 = performance.now();
    // Counted before sending, so every retry and every request that never gets an answer is
    // included.
    this.counts.requests++;
    let res: Response;
    let text: string;
    try {
      // Sending and reading the body share one try block: a connection cut halfway through the
      // body leaves the outcome just as open as no answer at all. The 20-second limit covers both.
      res = await fetch(this.base + path, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(20_000),
      });
      text = await res.text();
    } catch {
      this.counts.unknown++;
      throw new Unknown(`${method} ${path}: no answer`);
    }
    // Only a fully read answer gets a latency. That includes 5xx answers, but not timeouts or
    // dropped connections.
    this.timings.add(kind, performance.now() - t0);
    if (res.status >= 500) {
      this.counts.unknown++;
      throw new Unknown(`${method} ${path}: ${res.status}`);
    }
    // A 4xx is returned, not thrown, so the caller decides what a refusal means. An empty body
    // becomes null because JSON.parse would throw on it.
    return { status: res.status, body: text ? JSON.parse(text) : null };
  }

  /** A call that must succeed; an unknown outcome is retried (the action must be safe to repeat). */
  async ok(kind: string, method: string, path: string, token?: string, body?: unknown): Promise<any> {
    // Leaves only by return or throw. The pause grows by 20 ms per attempt (20, 40, up to 380
    // after the nineteenth), about 3.8 seconds in all, and the twentieth unknown outcome is passed
    // on to the caller.
    for (let attempt = 1; ; attempt++) {
      try {
        const r = await this.call(kind, method, path, token, body);
        // This plain Error is thrown inside the try block, but the catch below lets through
        // whatever is not `Unknown`, so a refusal is never retried.
        if (r.status >= 300) {
          this.counts.refused++;
          throw new Error(`${method} ${path}: ${r.status} ${JSON.stringify(r.body)}`);
        }
        return r.body;
      } catch (e) {
        if (!(e instanceof Unknown) || attempt >= 20) throw e;
        await sleep(20 * attempt);
      }
    }
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * What one partner believes happened. `report` compares it with the service's own records to find
 * losses and duplicates.
 */
interface Tally {
  delivered: Set<number>;
  /** Chat bodies sent per order. */
  sent: Map<number, string[]>;
  /** How often each message id arrived on this partner's socket. */
  received: Map<number, number>;
  /**
   * One entry per failed round; a single one is enough to make the run exit 1.
   */
  errors: string[];
}

class Partner {
  token = '';
  socket: Socket | null = null;
  readonly tally: Tally = { delivered: new Set(), sent: new Map(), received: new Map(), errors: [] };
  /**
   * Fixed for the whole run, on a grid of 10 by 10 points. Partner 1 sits 0.016 degrees south of
   * the centre, partner 10 sits 0.02 south and 0.004 east, and partner 101 shares the place of
   * partner 1.
   */
  readonly pos: { lat: number; lng: number };
  /**
   * Start times keyed by message text, because the id is first seen when the push arrives. This
   * works only while each text is unique, which partner, order and round together ensure.
   */
  private sentAt = new Map<string, number>();

  constructor(
    readonly n: number,
    readonly c: Client,
    readonly socketLatency: number[],
  ) {
    // Spread over a few kilometres around Kochi.
    this.pos = { lat: KOCHI.lat + ((n % 10) - 5) * 0.004, lng: KOCHI.lng + (Math.floor(n / 10) % 10) * 0.004 };
  }

  get phone(): string {
    // Two fixed digits plus eight padded ones make the ten digits that sign-in demands: partner 7
    // gets 97 followed by 00000007.
    return `+9197${String(this.n).padStart(8, '0')}`;
  }

  /**
   * The steps build on one another: a code must be sent before it can be read back, the token
   * comes from verifying it, and a profile counts as online only once the application is approved.
   */
  async join(): Promise<void> {
    const { c, phone } = this;
    await c.ok('dev', 'POST', '/dev/otp/reset-limit', undefined, { phone });
    await c.ok('send-otp', 'POST', '/api/auth/send-otp', undefined, { phone });
    const { code } = await c.ok('dev', 'GET', `/dev/otp?phone=${encodeURIComponent(phone)}`);
    const v = await c.ok('verify-otp', 'POST', '/api/auth/verify-otp', undefined, { phone, code, role: 'delivery' });
    this.token = v.token;
    await c.ok('register', 'POST', '/api/delivery/register', this.token, {
      name: `Load Partner ${this.n}`,
      city: 'Kochi',
      vehicleType: 'cycle',
    });
    await c.ok('dev', 'POST', '/dev/applications/approve', undefined, { phone });
    await c.ok('location', 'PATCH', '/api/delivery/location', this.token, this.pos);
    await c.ok('profile', 'PATCH', '/api/delivery/profile', this.token, { isOnline: true });
    const socket = io(`${c.base}/chat`, { transports: ['websocket'], auth: { token: this.token }, forceNew: true });
    socket.on('chat:message', (m: { id: number; body: string }) => {
      // Counts arrivals per id instead of just noting them, so a message pushed twice shows as 2
      // in the report.
      this.tally.received.set(m.id, (this.tally.received.get(m.id) ?? 0) + 1);
      const t0 = this.sentAt.get(m.body);
      if (t0 !== undefined) {
        this.socketLatency.push(performance.now() - t0);
        // Removing the start time keeps a second copy of the same message from adding a second
        // latency.
        this.sentAt.delete(m.body);
      }
    });
    this.socket = socket;
    // Waits for the first connection, so no delivery starts on a socket that is not yet open; a
    // refused connection makes `join` fail.
    await new Promise<void>((done, fail) => {
      socket.once('connect', () => done());
      socket.once('connect_error', (e) => fail(e));
    });
  }

  private where(): string {
    return `lat=${this.pos.lat}&lng=${this.pos.lng}`;
  }

  /** One delivery from offer to handover. */
  async deliverOne(round: number): Promise<void> {
    // Any step that throws ends the round and leaves the order out of `delivered`. Apart from the
    // chat message, each request goes through `ok` and may be sent more than once.
    const { c, token } = this;
    const made = await c.ok('dev', 'POST', '/dev/orders/offer', undefined, { ...this.pos, ready: true, method: 'cod' });
    const id: number = made.order.id;
    await c.ok('home', 'GET', `/api/delivery/home?${this.where()}`, token);
    // Repeating an accept of one's own delivery is harmless, so a lost answer is simply retried.
    await c.ok('accept', 'POST', `/api/delivery/orders/${id}/accept?${this.where()}`, token);
    await this.joinChat(id);
    const codes = await c.ok('dev', 'GET', `/dev/orders/${id}/codes`);
    const picked = await c.ok('picked-up', 'POST', `/api/delivery/orders/${id}/picked-up?${this.where()}`, token, {
      otp: codes.pickupCode,
    });
    const body = `partner ${this.n} order ${id} round ${round}`;
    await this.send(id, body);
    await c.ok('location', 'PATCH', '/api/delivery/location', token, this.pos);
    // `collect` hands back the amount the pickup answer named, so the cash reported matches what
    // the service asked for.
    await c.ok('delivered', 'POST', `/api/delivery/orders/${id}/delivered?${this.where()}`, token, {
      otp: codes.deliveryCode,
      collect: picked.order.job.payment.collect,
      cashCollected: true,
    });
    // Set only once the service has confirmed the handover; the report treats this set as the
    // truth to compare with.
    this.tally.delivered.add(id);
    this.socket!.emit('chat:leave', { orderId: id });
  }

  /** Joins the order's chat room and waits until the service confirms it. */
  private joinChat(orderId: number): Promise<void> {
    const socket = this.socket!;
    return new Promise((done, fail) => {
      const timer = setTimeout(() => fail(new Error(`chat:join ${orderId}: no answer`)), 10_000);
      const onJoined = (p: { orderId: number }) => {
        // The socket is shared by all of this partner's orders, so a confirmation for another
        // order must not end this wait.
        if (p.orderId !== orderId) return;
        clearTimeout(timer);
        socket.off('chat:joined', onJoined);
        done();
      };
      // Listening starts before the request goes out, so the confirmation can't slip by unheard.
      socket.on('chat:joined', onJoined);
      socket.emit('chat:join', { orderId });
    });
  }

  /** A chat message is not safe to repeat: after an unknown outcome, look whether it was stored first. */
  private async send(id: number, body: string): Promise<void> {
    const list = this.tally.sent.get(id) ?? [];
    this.tally.sent.set(id, list);
    // Noted before the first attempt, so a message whose outcome is never learned is still looked
    // for in the report.
    list.push(body);
    // Set once and not per attempt, so the push latency of a retried message includes the failed
    // tries and the pauses.
    this.sentAt.set(body, performance.now());
    for (let attempt = 1; attempt <= 20; attempt++) {
      try {
        const r = await this.c.call('chat-send', 'POST', `/api/chat/order/${id}/send`, this.token, { body });
        if (r.status !== 200) throw new Error(`chat send: ${r.status}`);
        return;
      } catch (e) {
        if (!(e instanceof Unknown)) throw e;
        const stored = await this.c.ok('chat-load', 'GET', `/api/chat/order/${id}`, this.token);
        // The text is unique, so finding it proves an earlier attempt was stored and only its
        // answer got lost. Sending again without this look would store the message twice.
        if ((stored.messages as { body: string }[]).some((m) => m.body === body)) return;
        await sleep(20 * attempt);
      }
    }
    throw new Error(`chat send to ${id} never got through`);
  }
}

async function main(): Promise<void> {
  const opts = parseArgs(process.argv.slice(2));
  const { base, child } = await startService();
  const timings = new Timings();
  const counts = { requests: 0, unknown: 0, refused: 0 };
  const c = new Client(base, timings, counts);
  const socketLatency: number[] = [];
  const partners = Array.from({ length: opts.partners }, (_, i) => new Partner(i + 1, c, socketLatency));
  console.log(`service ${base}; ${opts.partners} partners for ${opts.seconds} s${opts.faults ? ', with faults' : ''}`);
  try {
    // Sign-in in batches, as partners arrive over a shift rather than in one instant.
    for (let i = 0; i < partners.length; i += 25) await Promise.all(partners.slice(i, i + 25).map((p) => p.join()));
    // Drops the sign-in latencies so the table shows the delivery flow alone. `counts` is not
    // reset, so the printed request total includes sign-in.
    timings.byKind.clear();
    // Faults start only after everyone has joined: verifying uses up the code, so repeating that
    // call after a lost answer would be refused.
    if (opts.faults)
      await c.ok('dev', 'POST', '/dev/faults', undefined, {
        failRate: 0.02,
        dropRate: 0.02,
        dropAfterRate: 0.03,
        seed: 1,
      });
    const t0 = performance.now();
    // Checked only between rounds. A delivery begun just before the deadline is still finished, so
    // the rate is worked out from the measured time and not from the option.
    const deadline = Date.now() + opts.seconds * 1000;
    await Promise.all(
      partners.map(async (p) => {
        for (let round = 1; Date.now() < deadline; round++) {
          try {
            await p.deliverOne(round);
          } catch (e) {
            // Caught per round, so one partner's failure does not end the others. A partner gives
            // up after its fourth error.
            p.tally.errors.push(e instanceof Error ? e.message : String(e));
            if (p.tally.errors.length > 3) return;
          }
        }
      }),
    );
    const elapsed = (performance.now() - t0) / 1000;
    // Sent with or without `--faults`, so the reads made by the report are not disturbed.
    await c.ok('dev', 'POST', '/dev/faults/reset');
    await sleep(500); // the last socket messages
    await report(c, partners, timings, counts, socketLatency, elapsed);
  } finally {
    // Runs on failure too; otherwise the child would outlive a check that broke off.
    for (const p of partners) p.socket?.close();
    child.kill('SIGTERM');
  }
}

async function report(
  c: Client,
  partners: Partner[],
  timings: Timings,
  counts: { requests: number; unknown: number; refused: number },
  socketLatency: number[],
  elapsed: number,
): Promise<void> {
  let lost = 0;
  let duplicated = 0;
  let deliveries = 0;
  let messages = 0;
  const errors: string[] = [];
  for (const p of partners) {
    errors.push(...p.tally.errors.map((e) => `partner ${p.n}: ${e}`));
    deliveries += p.tally.delivered.size;
    // The service's own record of this partner, compared with what the partner saw succeed.
    const profile = await c.ok('check', 'GET', '/api/delivery/profile', p.token);
    // How often each order id shows up over all pages; more than once means the history lists it
    // twice.
    const history = new Map<number, number>();
    for (let before = 0; ;) {
      const page = await c.ok(
        'check',
        'GET',
        `/api/delivery/my-deliveries?filter=history&limit=100${before ? `&before=${before}` : ''}`,
        p.token,
      );
      for (const o of page.orders as { id: number }[]) history.set(o.id, (history.get(o.id) ?? 0) + 1);
      // An empty page also ends the loop, since it has no last row to take the next `before` from.
      if (!page.hasMore || page.orders.length === 0) break;
      before = page.orders[page.orders.length - 1].id;
    }
    for (const id of p.tally.delivered) if (!history.has(id)) lost++;
    // An order the partner saw confirmed and the history lists three times adds 2. One listed once
    // but never confirmed to the partner adds 1.
    for (const [id, n] of history)
      if (!p.tally.delivered.has(id) || n > 1) duplicated += p.tally.delivered.has(id) ? n - 1 : n;
    // A second check, against the service's own counter: 12 confirmed and 13 counted adds one
    // duplicate. A single missing delivery can add to `lost` here and above, so the totals tell
    // zero from non-zero, not an exact number.
    const counted = profile.agent.completedDeliveries as number;
    if (counted < p.tally.delivered.size) lost += p.tally.delivered.size - counted;
    if (counted > p.tally.delivered.size) duplicated += counted - p.tally.delivered.size;

    for (const [orderId, bodies] of p.tally.sent) {
      const stored = (await c.ok('check', 'GET', `/api/chat/order/${orderId}`, p.token)).messages as {
        id: number;
        body: string;
        senderRole: string;
      }[];
      // Only the partner's own messages are compared, as nothing was noted about those of other
      // senders.
      const mine = stored.filter((m) => m.senderRole === 'delivery');
      messages += bodies.length;
      for (const b of bodies) {
        const n = mine.filter((m) => m.body === b).length;
        if (n === 0) lost++;
        if (n > 1) duplicated += n - 1;
      }
      for (const m of mine) {
        const seen = p.tally.received.get(m.id) ?? 0;
        if (seen === 0) lost++; // stored but never pushed to the partner's socket
        if (seen > 1) duplicated += seen - 1;
      }
    }
  }

  // Sorts a copy with a numeric comparison, because the default sort compares numbers as text and
  // would put 100 before 20.
  const row = (kind: string, list: number[]) => {
    const s = [...list].sort((a, b) => a - b);
    return `${kind.padEnd(12)} ${String(s.length).padStart(7)} ${Timings.pct(s, 50).toFixed(1).padStart(8)} ${Timings.pct(s, 99).toFixed(1).padStart(8)} ${(s[s.length - 1] ?? NaN).toFixed(1).padStart(8)}`;
  };
  console.log(
    `\n${'request'.padEnd(12)} ${'count'.padStart(7)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)} ${'max ms'.padStart(8)}`,
  );
  const all: number[] = [];
  for (const [kind, list] of [...timings.byKind].sort()) {
    // These are the report's own reads, not partner traffic. They are left out of the table but
    // still count in `counts.requests`.
    if (kind === 'check') continue;
    all.push(...list);
    console.log(row(kind, list));
  }
  console.log(row('all http', all));
  console.log(row('socket push', socketLatency));
  console.log(
    `\n${deliveries} deliveries and ${messages} chat messages in ${elapsed.toFixed(1)} s (${(deliveries / elapsed).toFixed(1)} deliveries/s); ${counts.requests} requests, ${counts.unknown} without a known outcome (retried), ${counts.refused} refused`,
  );
  console.log(`lost ${lost}, duplicated ${duplicated}, errors ${errors.length}`);
  for (const e of errors.slice(0, 10)) console.log(`  ${e}`);
  // Sets the code instead of exiting at once, so the `finally` block in `main` can still close the
  // sockets and stop the child.
  if (lost > 0 || duplicated > 0 || errors.length > 0) process.exitCode = 1;
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
