// One of the partner's delivery lists, loaded page by page from the server.
import { api, ApiFailure } from '@/core/api_client';
import { Endpoints } from '@/core/endpoints';
import { Job } from '@/core/models/job';
import { ChangeNotifier } from '@/core/observable';
import { asBool, asList, asMap } from '@/core/safe_parse';

export type JobFilter = 'active' | 'history';

export const LOAD_FALLBACK = 'Could not load your deliveries. Please try again.';

interface _Page {
  jobs: Job[];
  hasMore: boolean;
}

/**
 * A paged list that keeps its last good content when a reload fails, and is
 * marked stale instead of reloaded while it is not shown.
 */
export class JobList extends ChangeNotifier {
  private _items: readonly Job[] = [];
  private _loading = false;
  private _loadingMore = false;
  private _loaded = false;
  private _hasMore = false;
  private _stale = false;
  private _error: ApiFailure | null = null;
  private _loadMoreFailed = false;
  // A tap on "older" that came during a reload: run it once the reload is in.
  private _moreAfterLoad = false;
  private _seq = 0;
  private _disposed = false;

  constructor(
    readonly filter: JobFilter,
    readonly pageSize = 100,
  ) {
    super();
  }

  get items(): readonly Job[] {
    return this._items;
  }
  get loading(): boolean {
    return this._loading;
  }
  get loadingMore(): boolean {
    return this._loadingMore || this._moreAfterLoad;
  }
  get loaded(): boolean {
    return this._loaded;
  }
  get hasMore(): boolean {
    return this._hasMore;
  }
  get stale(): boolean {
    return this._stale;
  }
  get error(): ApiFailure | null {
    return this._error;
  }
  get loadMoreFailed(): boolean {
    return this._loadMoreFailed;
  }

  /** Something changed while the list was hidden: reload when it is next shown. */
  markStale(): void {
    this._stale = true;
  }

  /** (Re)loads the first page; a load overtaken by a newer one changes nothing. */
  async load(): Promise<void> {
    if (this._disposed) return;
    const seq = ++this._seq;
    this._loading = true;
    this._notify();
    try {
      const page = await this._fetch(null);
      if (seq !== this._seq) return;
      this._items = page.jobs;
      this._hasMore = page.hasMore;
      this._loadMoreFailed = false;
      this._loaded = true;
      this._stale = false;
      this._error = null;
    } catch (e) {
      if (seq !== this._seq) return;
      this._error = ApiFailure.from(e, LOAD_FALLBACK);
    } finally {
      if (seq === this._seq) {
        this._loading = false;
        this._notify();
        if (this._moreAfterLoad) {
          this._moreAfterLoad = false;
          void this.loadMore();
        }
      }
    }
  }

  /** Appends the next (older) page, asked for with the id of the last entry shown. */
  async loadMore(): Promise<void> {
    const last = this._items[this._items.length - 1];
    if (this._disposed || this._loadingMore || !this._hasMore || !last) return;
    if (this._loading) {
      this._moreAfterLoad = true;
      this._notify();
      return;
    }
    const seq = this._seq;
    this._loadingMore = true;
    this._loadMoreFailed = false;
    this._notify();
    let overtaken = false;
    try {
      const page = await this._fetch(last.id);
      overtaken = seq !== this._seq;
      if (overtaken) return;
      const seen = new Set(this._items.map((j) => j.id));
      const fresh = page.jobs.filter((j) => {
        if (seen.has(j.id)) return false;
        seen.add(j.id);
        return true;
      });
      this._items = [...this._items, ...fresh];
      this._hasMore = page.hasMore;
    } catch {
      overtaken = seq !== this._seq;
      if (!overtaken) this._loadMoreFailed = true;
    } finally {
      this._loadingMore = false;
      // A reload replaced the list under the tap: ask again after its first page.
      if (overtaken && this._loading) this._moreAfterLoad = true;
      this._notify();
      if (overtaken && !this._loading && !this._disposed) void this.loadMore();
    }
  }

  /** Stops notifying; late answers then change nothing anyone sees. */
  dispose(): void {
    this._disposed = true;
    this._seq++;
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
