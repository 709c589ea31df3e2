// Content a screen loads from the server, one way for every screen: numbered loads
// whose overtaken answers are dropped, the last good content kept when a reload fails,
// and a stale mark for what changed while the screen was not looking.
import { useEffect, useState } from 'react';

import { ChangeNotifier, useListenable } from './observable';
import { ApiFailure } from '../api/api_client';

/** What one load gave; `latest` is false when a newer load or a local answer overtook it. */
export type LoadOutcome<T> = ({ value: T } | { failure: ApiFailure }) & { latest: boolean };

/** A quiet load shows no loading look, and its failure over shown content leaves the error as it was. */
export interface LoadOptions {
  quiet?: boolean;
  /** A timed reload: no loading look, but a failure shows as any other's. */
  timed?: boolean;
}

/** Numbered loads of one piece of content, keeping the last good value; listen to redraw. */
export class Loader<T> extends ChangeNotifier {
  private _value: T | null = null;
  private _error: ApiFailure | null = null;
  private _loading = false;
  private _stale = false;
  // The number of the newest load when the content was last marked stale.
  private _staleAt = 0;
  private _seq = 0;
  private _live = true;

  constructor(
    private readonly _fetch: () => Promise<T>,
    private readonly _fallback: string,
    /** Runs on each good answer the loader takes, before its listeners hear of it. */
    private readonly _onValue?: (value: T) => void,
  ) {
    super();
  }

  /** The last good content, or null before the first. */
  get value(): T | null {
    return this._value;
  }
  /** Why the newest load failed; cleared by the next good one. */
  get error(): ApiFailure | null {
    return this._error;
  }
  /** A load that is not quiet is on its way. */
  get loading(): boolean {
    return this._loading;
  }
  /** Marked stale since the newest good load started. */
  get stale(): boolean {
    return this._stale;
  }

  /** Something changed that the content may not show yet. */
  markStale(): void {
    this._stale = true;
    this._staleAt = this._seq;
  }

  /** (Re)loads; an answer overtaken by a newer load or a local answer changes nothing. */
  async load({ quiet = false, timed = false }: LoadOptions = {}): Promise<LoadOutcome<T>> {
    if (!this._live) return { failure: ApiFailure.from(null, this._fallback), latest: false };
    const seq = ++this._seq;
    if (!quiet && !timed) {
      this._loading = true;
      this.notifyListeners();
    }
    let outcome: LoadOutcome<T>;
    const shown = [this._value, this._error, this._loading, this._stale];
    try {
      const value = await this._fetch();
      if (seq !== this._seq) return { value, latest: false };
      this._value = value;
      this._error = null;
      if (this._staleAt < seq) this._stale = false;
      outcome = { value, latest: true };
    } catch (e) {
      const failure = ApiFailure.from(e, this._fallback);
      if (seq !== this._seq) return { failure, latest: false };
      if (!quiet || this._value === null) this._error = failure;
      outcome = { failure, latest: true };
    }
    this._loading = false;
    if ('value' in outcome) this._onValue?.(outcome.value);
    // A quiet reload that gave back the very content shown redraws nothing.
    const now = [this._value, this._error, this._loading, this._stale];
    if (now.some((x, i) => x !== shown[i])) this.notifyListeners();
    return outcome;
  }

  /** Replaces the content with a local answer (an action's); loads still on their way are dropped. */
  update(next: (value: T | null) => T): void {
    if (!this._live) return;
    this._seq++;
    this._value = next(this._value);
    this._loading = false;
    this.notifyListeners();
  }

  /** The screen is shown (again): loads may change the content. */
  start(): void {
    this._live = true;
  }

  /** The screen is gone: loads on their way are dropped and new ones do nothing. */
  stop(): void {
    this._live = false;
    this._seq++;
  }
}

/**
 * A loader that lives as long as the component: it redraws it on every change and
 * stops when it unmounts. `fetch` and `onValue` are the first render's.
 */
export function useLoader<T>(fetch: () => Promise<T>, fallback: string, onValue?: (value: T) => void): Loader<T> {
  const [loader] = useState(() => new Loader(fetch, fallback, onValue));
  useListenable(loader);
  useEffect(() => {
    loader.start();
    return () => loader.stop();
  }, [loader]);
  return loader;
}
