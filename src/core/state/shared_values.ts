// Shared values held for the whole run: the signed-in user as the server sees
// it, and the route table.
import { AuthSession } from './auth_session';
import { ChangeNotifier } from './observable';
import { api } from '../api/api_client';
import { Endpoints } from '../api/endpoints';
import { asMap } from '../api/safe_parse';
import { describeError, log } from '../app/log';

/** A value created on first use and kept. */
export class SharedValue<T> {
  private _value: { v: T } | null = null;

  constructor(private readonly _create: () => T) {}

  read(): T {
    return (this._value ??= { v: this._create() }).v;
  }
}

/**
 * An asynchronous value computed on first read and cached until invalidated.
 * Notifies its listeners when a value arrives and when it is invalidated.
 */
export class SharedAsyncValue<T> extends ChangeNotifier {
  private _done: { v: T } | null = null;
  private _running: Promise<T> | null = null;
  // Bumped by invalidate, so a computation that was overtaken caches nothing.
  private _generation = 0;

  /** `compute` must not throw; if it does, the read fails and nothing is cached. */
  constructor(private readonly _compute: () => Promise<T>) {
    super();
  }

  /** The value, computing it on the first read; concurrent reads share one computation. */
  read(): Promise<T> {
    if (this._done) return Promise.resolve(this._done.v);
    if (this._running) return this._running;
    const gen = this._generation;
    const running = this._compute().then(
      (v) => {
        if (gen === this._generation) {
          this._done = { v };
          this._running = null;
          this.notifyListeners();
        }
        return v;
      },
      (e: unknown) => {
        if (gen === this._generation) this._running = null;
        throw e;
      },
    );
    this._running = running;
    return running;
  }

  /** The cached value without waiting; undefined while none is available. */
  peek(): T | undefined {
    return this._done?.v;
  }

  /** Forgets the value; the next read computes it again. */
  invalidate(): void {
    this._generation += 1;
    this._done = null;
    this._running = null;
    this.notifyListeners();
  }
}

/** The signed-in user as `/api/auth/me` tells it. */
export class BackendUser {
  constructor(
    readonly role: string,
    readonly name: string,
  ) {}

  /** Strict, unlike the app's other readers: a mistyped field throws. */
  static fromJson(json: unknown): BackendUser {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('user is not an object');
    const m = json as Record<string, unknown>;
    if (typeof m.id !== 'number' || !Number.isInteger(m.id)) throw new TypeError('user.id is not an integer');
    if (typeof m.role !== 'string') throw new TypeError('user.role is not a text');
    if (typeof m.status !== 'string') throw new TypeError('user.status is not a text');
    const optionalText = (v: unknown, key: string) => {
      if (v != null && typeof v !== 'string') throw new TypeError(`user.${key} is not a text`);
      return (v as string | null | undefined) ?? '';
    };
    const name = optionalText(m.name, 'name');
    optionalText(m.phone, 'phone');
    return new BackendUser(m.role, name);
  }
}

async function _readBackendUser(): Promise<BackendUser | null> {
  try {
    if (!(await AuthSession.isAuthed())) return null;
    const res = await api.get(Endpoints.me);
    const body = asMap(res.data);
    return body.ok === true ? BackendUser.fromJson(body.user) : null;
  } catch (e) {
    log(`[auth] could not read the signed-in user: ${describeError(e)}`);
    return null;
  }
}

/** The signed-in user as the server sees it, or null; read once, until invalidated. */
export const backendUserProvider = new SharedAsyncValue<BackendUser | null>(_readBackendUser);

/** Holds no data; pinged when a sign-in completes so the router re-runs its redirect. */
export class AuthStateNotifier extends ChangeNotifier {
  ping(): void {
    this.notifyListeners();
  }
}

/** The one `AuthStateNotifier`, created on first use. */
export const authStateProvider = new SharedValue(() => new AuthStateNotifier());
