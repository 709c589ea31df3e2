import * as Network from 'expo-network';

import { platformNetwork as nativeNetwork } from './platform.native';
import { platformNetwork as webNetwork } from './platform.web';

// Jest hoists this call above the imports, so the native monitor loads the mock. NetworkStateType
// has to be in it because the monitor compares `state.type` with NONE.
jest.mock('expo-network', () => ({
  NetworkStateType: { NONE: 'NONE', WIFI: 'WIFI', UNKNOWN: 'UNKNOWN' },
  getNetworkStateAsync: jest.fn(),
  addNetworkStateListener: jest.fn(),
}));

const read = Network.getNetworkStateAsync as jest.Mock;
const listen = Network.addNetworkStateListener as jest.Mock;

describe('the native network monitor', () => {
  // The first row is offline although its type is WIFI, because a false `isConnected` is enough.
  // The second has no `isConnected`, so NONE alone decides.
  it.each([
    [{ isConnected: false, type: 'WIFI' }, false],
    [{ type: 'NONE' }, false],
    // Captive portals and slow validation report no internet while requests work.
    [{ isConnected: true, isInternetReachable: false, type: 'WIFI' }, true],
    [{ type: 'UNKNOWN' }, null],
    [undefined, null],
  ])('reads %p as connected %p', async (state, connected) => {
    read.mockResolvedValueOnce(state);
    await expect(nativeNetwork.read()).resolves.toEqual({ connected });
  });

  it('reads a failing platform as unknown, and forwards changes', async () => {
    read.mockRejectedValueOnce(new Error('no module'));
    await expect(nativeNetwork.read()).resolves.toEqual({ connected: null });
    const remove = jest.fn();
    listen.mockReturnValueOnce({ remove });
    const seen: unknown[] = [];
    const stop = nativeNetwork.watch((r) => seen.push(r));
    (listen.mock.calls[0]![0] as (s: unknown) => void)({ isConnected: false });
    expect(seen).toEqual([{ connected: false }]);
    stop();
    expect(remove).toHaveBeenCalled();
  });
});

describe('the web network monitor', () => {
  const g = globalThis as { navigator?: unknown; window?: unknown };
  const saved = { navigator: g.navigator, window: g.window };
  afterEach(() => {
    g.navigator = saved.navigator;
    g.window = saved.window;
  });

  it("follows the browser's online flag and events", async () => {
    // Keyed by event name, so a size of 0 at the end proves that both the online and offline
    // listeners were removed.
    const listeners = new Map<string, () => void>();
    const nav = { onLine: false };
    Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true });
    g.window = {
      addEventListener: (type: string, fn: () => void) => listeners.set(type, fn),
      removeEventListener: (type: string) => listeners.delete(type),
    };
    await expect(webNetwork.read()).resolves.toEqual({ connected: false });
    const seen: unknown[] = [];
    const stop = webNetwork.watch((r) => seen.push(r));
    // The flag must change before the event fires: the handler ignores the event and reads
    // `navigator.onLine` again.
    nav.onLine = true;
    listeners.get('online')?.();
    expect(seen).toEqual([{ connected: true }]);
    stop();
    expect(listeners.size).toBe(0);
  });
});
