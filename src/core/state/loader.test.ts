/*
 * Drives the loader with fetches that the test settles by hand, in any order it likes, to pin down
 * which answers are taken and when listeners hear of them. Calls are numbered from 0 in the order
 * the loader made them, so `resolve(1, ...)` answers the second fetch.
 */
import { Loader } from './loader';

/** A fetch whose answers the test gives, one call at a time. */
function answers<T>() {
  // Grows by one per fetch, so its length also tells how often the loader really asked.
  const pending: { resolve: (v: T) => void; reject: (e: unknown) => void }[] = [];
  const fetch = () => new Promise<T>((resolve, reject) => pending.push({ resolve, reject }));
  const call = (i: number) => {
    const p = pending[i];
    if (!p) throw new Error(`no call ${i}`);
    return p;
  };
  return {
    fetch,
    pending,
    resolve: (i: number, v: T) => call(i).resolve(v),
    reject: (i: number) => call(i).reject(new Error('boom')),
  };
}

describe('Loader', () => {
  it('drops an overtaken answer, whichever comes first, and keeps the newest', async () => {
    const a = answers<string>();
    const loader = new Loader(a.fetch, 'fallback');
    const first = loader.load();
    const second = loader.load();
    // The newer load is answered first and is taken. The older one then finds its number 1 behind
    // the current 2, so its caller still gets 'old' but the content stays 'new'.
    a.resolve(1, 'new');
    a.resolve(0, 'old');
    expect(await second).toEqual({ value: 'new', latest: true });
    expect(await first).toEqual({ value: 'old', latest: false });
    expect(loader.value).toBe('new');
    expect(loader.loading).toBe(false);
  });

  it('keeps the last good value when a reload fails, and a quiet failure over it says nothing', async () => {
    const a = answers<string>();
    const loader = new Loader(a.fetch, 'Could not load.');
    const ok = loader.load();
    a.resolve(0, 'good');
    await ok;
    const quiet = loader.load({ quiet: true });
    expect(loader.loading).toBe(false);
    a.reject(1);
    const q = await quiet;
    // The caller of a quiet load still learns of the failure; only the shown error is left alone,
    // because there is good content to keep.
    expect('failure' in q && q.failure.message).toBe('Could not load.');
    expect(loader.error).toBeNull();
    const loud = loader.load();
    expect(loader.loading).toBe(true);
    a.reject(2);
    await loud;
    expect(loader.value).toBe('good');
    expect(loader.error?.message).toBe('Could not load.');
  });

  it('tells its listeners of a quiet reload only when it changed what is shown', async () => {
    const a = answers<string>();
    const loader = new Loader(a.fetch, 'fallback');
    let heard = 0;
    loader.addListener(() => (heard += 1));
    const first = loader.load({ quiet: true });
    a.resolve(0, 'same');
    await first;
    // A quiet load gives no notice at its start, so the single one comes from the value going from
    // null to 'same'.
    expect(heard).toBe(1);
    const again = loader.load({ quiet: true });
    a.resolve(1, 'same');
    await again;
    const failed = loader.load({ quiet: true });
    a.reject(2);
    await failed;
    expect(heard).toBe(1);
    const other = loader.load({ quiet: true });
    a.resolve(3, 'other');
    await other;
    expect(heard).toBe(2);
  });

  it('runs a timed reload without the loading look, and shows its failure over the content', async () => {
    const a = answers<string>();
    const loader = new Loader(a.fetch, 'Could not load.');
    const first = loader.load();
    a.resolve(0, 'list');
    await first;
    let heard = 0;
    loader.addListener(() => (heard += 1));
    const same = loader.load({ timed: true });
    expect(loader.loading).toBe(false);
    a.resolve(1, 'list');
    await same;
    expect(heard).toBe(0);
    const failed = loader.load({ timed: true });
    a.reject(2);
    await failed;
    expect(loader.error?.message).toBe('Could not load.');
    expect(loader.value).toBe('list');
    // The matching reload gave no notice and the failed one gave one, for the new error.
    expect(heard).toBe(1);
  });

  it('stays stale when marked during a load that then succeeds, and not when marked before it', async () => {
    const a = answers<number>();
    const loader = new Loader(a.fetch, 'fallback');
    // Marked at number 0, before load 1 starts, so that load clears the mark. The second mark is
    // made at number 2 while load 2 runs; 2 is not below 2, so it stays.
    loader.markStale();
    const one = loader.load();
    a.resolve(0, 1);
    await one;
    expect(loader.stale).toBe(false);
    const two = loader.load();
    loader.markStale();
    a.resolve(1, 2);
    await two;
    expect(loader.stale).toBe(true);
  });

  it('lets a local answer overtake a load on its way, and does nothing once stopped', async () => {
    const a = answers<string>();
    const seen: string[] = [];
    const loader = new Loader(a.fetch, 'fallback', (v) => seen.push(v));
    const load = loader.load();
    // A local answer also takes a new number, which makes the load on its way an overtaken one.
    loader.update(() => 'local');
    a.resolve(0, 'server');
    expect((await load).latest).toBe(false);
    expect(loader.value).toBe('local');
    loader.stop();
    expect((await loader.load()).latest).toBe(false);
    // A stopped loader returns before it fetches, so no second call was made and the next fetch
    // has index 1.
    expect(a.pending).toHaveLength(1);
    loader.start();
    const again = loader.load();
    a.resolve(1, 'again');
    await again;
    expect(loader.value).toBe('again');
    // The callback hears neither the local answer nor the dropped 'server' one, only answers that
    // a load took.
    expect(seen).toEqual(['again']);
  });
});
