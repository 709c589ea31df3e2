/*
 * Checks that both openers turn every outcome into a boolean instead of a rejection. The native
 * cases spy on Linking; the web cases replace `window` with an object that records opened tabs and
 * holds a writable location. Comparing those two records shows which route an address took, or
 * that it took none.
 */
import { Linking } from 'react-native';

import { platformOpener as nativeOpener } from './platform.native';
import { platformOpener as webOpener } from './platform.web';

describe('nativeOpener', () => {
  afterEach(() => jest.restoreAllMocks());

  it('answers true when Linking opened the address', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await expect(nativeOpener.open('tel:112')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('tel:112');
  });

  it('answers false when no app takes the address', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No Activity found'));
    await expect(nativeOpener.open('mailto:a@b.in')).resolves.toBe(false);
    // `canOpen` needs its own spy because `open` goes straight to `openURL` without asking
    // `canOpenURL`.
    jest.spyOn(Linking, 'canOpenURL').mockRejectedValue(new Error('x'));
    await expect(nativeOpener.canOpen('mailto:a@b.in')).resolves.toBe(false);
  });
});

describe('webOpener', () => {
  const g = globalThis as { window?: unknown };
  const saved = g.window;
  let tabs: string[];
  let tab: { opener: unknown } | null;
  let location: { href: string };

  beforeEach(() => {
    tabs = [];
    // Starts with a non-null opener, so finding null later proves that the code cleared it.
    tab = { opener: 'me' };
    location = { href: 'http://127.0.0.1/' };
    g.window = {
      // Reads `tab` at call time, which lets a test set it to null after this setup has run.
      open: (url: string) => {
        tabs.push(url);
        return tab;
      },
      location,
    };
  });
  afterEach(() => {
    g.window = saved;
  });

  it('opens web pages in a new tab cut off from this page', async () => {
    await expect(webOpener.open('https://wa.me/919847012345')).resolves.toBe(true);
    expect(tabs).toEqual(['https://wa.me/919847012345']);
    expect(tab?.opener).toBeNull();
  });

  it('answers false when the browser blocks the tab', async () => {
    tab = null;
    await expect(webOpener.open('https://tarvo.in')).resolves.toBe(false);
  });

  it('hands dialler and mail addresses to the location', async () => {
    await expect(webOpener.open('tel:+919847012345')).resolves.toBe(true);
    expect(location.href).toBe('tel:+919847012345');
    expect(tabs).toEqual([]);
  });

  it('refuses other schemes', async () => {
    await expect(webOpener.open('javascript:alert(1)')).resolves.toBe(false);
    await expect(webOpener.canOpen('javascript:alert(1)')).resolves.toBe(false);
    // An unchanged location and an empty tab list show that the address was dropped before either
    // route was tried, not merely reported as false.
    expect(location.href).toBe('http://127.0.0.1/');
    expect(tabs).toEqual([]);
  });
});
