// One of the partner's delivery lists, loaded page by page from the server.
import { api, ApiFailure } from '@/core/api/api_client';
import { Endpoints } from '@/core/api/endpoints';
import { asBool, asList, asMap } from '@/core/api/safe_parse';
import { Job } from '@/core/models/job';
import { Loader } from '@/core/state/loader';
import { ChangeNotifier } from '@/core/state/observable';

export type JobFilter = 'active' | 'history';

export const LOAD_FALLBACK = 'Could not load your deliveries. Please try again.';

const NO_JOBS: readonly Job[] = [];

interface _Page {
  jobs: Job[];
  hasMore: boolean;
}

/**
 * A paged list that keeps its last good content when a reload fails, and is
 * marked stale instead of reloaded while it is not shown. The first page is a
 * `Loader`; older pages are appended to it and dropped when it reloads.
 */
export class JobList extends ChangeNotifier {
  private readonly _first: Loader<_Page>;
  private _older: readonly Job[] = [];
  // Whether the server has more after the last older page; null before the first one.
  private _olderHasMore: boolean | null = null;
  private _loadingMore = false;
  private _loadMoreFailed = false;
  // A tap on "older" that came during a reload: run it once the reload is in.
  private _moreAfterLoad = false;
  // Counts reloads started, so an older page asked for before one is dropped.
  private _reloads = 0;
  private _disposed = false;
  private _joined: { first: readonly Job[]; older: readonly Job[]; all: readonly Job[] } | null = null;

  constructor(
    readonly filter: JobFilter,
    readonly pageSize = 100,
  ) {
    super();
    this._first = new Loader(
      () => this._fetch(null),
      LOAD_FALLBACK,
      () => {
        this._older = [];
        this._olderHasMore = null;
        this._loadMoreFailed = false;
      },
    );
    this._first.addListener(() => this._notify());
  }

  /** The first page and the older ones after it; the same array until either changes. */
  get items(): readonly Job[] {
    const first = this._first.value?.jobs ?? NO_JOBS;
    if (this._older.length === 0) return first;
    if (this._joined?.first !== first || this._joined.older !== this._older) {
      this._joined = { first, older: this._older, all: [...first, ...this._older] };
    }
    return this._joined.all;
  }
  get loading(): boolean {
    return this._first.loading;
  }
  get loadingMore(): boolean {
    return this._loadingMore || this._moreAfterLoad;
  }
  get loaded(): boolean {
    return this._first.value !== null;
  }
  get hasMore(): boolean {
    return this._olderHasMore ?? this._first.value?.hasMore ?? false;
  }
  get stale(): boolean {
    return this._first.stale;
  }
  get error(): ApiFailure | null {
    return this._first.error;
  }
  get loadMoreFailed(): boolean {
    return this._loadMoreFailed;
  }

  /** Something changed while the list was hidden: reload when it is next shown. */
  markStale(): void {
    this._first.markStale();
  }

  /** (Re)loads the first page; a load overtaken by a newer one changes nothing. */
  async load(): Promise<void> {
    if (this._disposed) return;
    this._reloads++;
    const { latest } = await this._first.load();
    if (latest && this._moreAfterLoad) {
      this._moreAfterLoad = false;
      void this.loadMore();
    }
  }

  /** Appends the next (older) page, asked for with the id of the last entry shown. */
  async loadMore(): Promise<void> {
    const items = this.items;
    const last = items[items.length - 1];
    if (this._disposed || this._loadingMore || !this.hasMore || !last) return;
    if (this.loading) {
      this._moreAfterLoad = true;
      this._notify();
      return;
    }
    const reloads = this._reloads;
    this._loadingMore = true;
    this._loadMoreFailed = false;
    this._notify();
    let overtaken = false;
    try {
      const page = await this._fetch(last.id);
      overtaken = reloads !== this._reloads;
      if (overtaken) return;
      const seen = new Set(items.map((j) => j.id));
      const fresh = page.jobs.filter((j) => {
        if (seen.has(j.id)) return false;
        seen.add(j.id);
        return true;
      });
      this._older = [...this._older, ...fresh];
      this._olderHasMore = page.hasMore;
    } catch {
      overtaken = reloads !== this._reloads;
      if (!overtaken) this._loadMoreFailed = true;
    } finally {
      this._loadingMore = false;
      // A reload replaced the list under the tap: ask again after its first page.
      if (overtaken && this.loading) this._moreAfterLoad = true;
      this._notify();
      if (overtaken && !this.loading && !this._disposed) void this.loadMore();
    }
  }

  /** Stops notifying; late answers then change nothing anyone sees. */
  dispose(): void {
    this._disposed = true;
    this._reloads++;
    this._first.stop();
  }

  private async _fetch(before: number | null): Promise<_Page> {
    const query: Record<string, unknown> = { filter: this.filter, limit: this.pageSize };
    if (before !== null) query.before = before;
    const res = await api.get(Endpoints.myDeliveries, query);
    const body = asMap(res.data);
    return {
      jobs: asList(body.orders).map((o) => Job.fromOrder(asMap(o))),
      hasMore: asBool(body.hasMore),
    };
  }

  private _notify(): void {
    if (!this._disposed) this.notifyListeners();
  }
}
