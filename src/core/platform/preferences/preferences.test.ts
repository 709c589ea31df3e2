import * as SecureStore from 'expo-secure-store';

import { platformPreferences as nativePreferences } from './platform.native';
import { platformPreferences as webPreferences } from './platform.web';

jest.mock('expo-secure-store', () => ({ getItem: jest.fn(), setItem: jest.fn() }));

it('reads and writes the secure store synchronously, failures as none and false', () => {
  (SecureStore.getItem as jest.Mock).mockReturnValueOnce('1');
  expect(nativePreferences.get('sunlight_mode_v1')).toBe('1');
  (SecureStore.getItem as jest.Mock).mockImplementationOnce(() => {
    throw new Error('keystore');
  });
  expect(nativePreferences.get('sunlight_mode_v1')).toBeNull();
  expect(nativePreferences.set('sunlight_mode_v1', '0')).toBe(true);
  (SecureStore.setItem as jest.Mock).mockImplementationOnce(() => {
    throw new Error('keystore');
  });
  expect(nativePreferences.set('sunlight_mode_v1', '1')).toBe(false);
});

it('on the web, answers none and false without storage', () => {
  const g = globalThis as { localStorage?: unknown };
  const saved = g.localStorage;
  g.localStorage = undefined;
  try {
    expect(webPreferences.get('k')).toBeNull();
    expect(webPreferences.set('k', 'v')).toBe(false);
  } finally {
    g.localStorage = saved;
  }
});
