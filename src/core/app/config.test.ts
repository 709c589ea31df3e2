/*
 * Checks how the build settings for the API address and the web host are normalised or refused.
 * The parsers are called directly with raw values. The last block reloads the config module
 * instead, since API_BASE is computed while that module loads.
 */
import { DEFAULT_API_BASE, parseApiBase, parseWebHost } from './config';

describe('parseApiBase', () => {
  it.each([
    [undefined, DEFAULT_API_BASE],
    ['  ', DEFAULT_API_BASE],
    ['https://api.tarvo.in', 'https://api.tarvo.in'],
    ['HTTPS://API.Tarvo.in/', 'https://api.tarvo.in'],
    ['https://api.tarvo.in:443', 'https://api.tarvo.in'],
    ['https://api.tarvo.in:8443', 'https://api.tarvo.in:8443'],
    ['http://127.0.0.1:4010/', 'http://127.0.0.1:4010'],
    ['http://127.8.9.10', 'http://127.8.9.10'],
    ['http://localhost:8081', 'http://localhost:8081'],
    ['http://[::1]:4010', 'http://[::1]:4010'],
  ])('accepts %p as %p', (raw, origin) => {
    expect(parseApiBase(raw)).toBe(origin);
  });

  it.each([
    ['http://api.tarvo.in', /https/],
    ['http://10.0.2.2:4010', /https/],
    ['http://127.0.0.1.evil.test', /https/],
    ['http://127.0.0.256', /https/],
    ['https://api.tarvo.in/v1', /bare origin/],
    ['https://api.tarvo.in?x=1', /bare origin/],
    ['https://user:pw@api.tarvo.in', /bare origin/],
    ['ftp://api.tarvo.in', /bare origin/],
    ['api.tarvo.in', /bare origin/],
    ['https://api.tarvo.in:99999', /bare origin/],
  ])('refuses %p', (raw, why) => {
    expect(() => parseApiBase(raw)).toThrow(why);
  });
});

describe('parseApiBase in a release build', () => {
  // The release check runs before the empty-text default, so undefined and '' throw here instead
  // of giving DEFAULT_API_BASE.
  it.each([undefined, '', 'http://127.0.0.1:4010', 'http://localhost:8081', 'http://[::1]:4010'])(
    'refuses the plain-http address %p',
    (raw) => {
      expect(() => parseApiBase(raw, true)).toThrow(/release build needs EXPO_PUBLIC_API_BASE/);
    },
  );

  it('takes an https origin', () => {
    expect(parseApiBase('https://api.tarvo.in/', true)).toBe('https://api.tarvo.in');
  });
});

describe('parseWebHost', () => {
  it('defaults and normalises', () => {
    expect(parseWebHost(undefined)).toBe('tarvo.in');
    expect(parseWebHost(' Tarvo.IN ')).toBe('tarvo.in');
  });
  // 'localhost' fails because the pattern needs at least one dot.
  it.each(['https://tarvo.in', 'tarvo.in/contact', 'localhost'])('refuses %p', (raw) => {
    expect(() => parseWebHost(raw)).toThrow(/EXPO_PUBLIC_WEB_HOST/);
  });
});

describe('the API address a build starts with', () => {
  const g = globalThis as { __DEV__?: boolean };
  const load = () => {
    let api = '';
    // The isolated module registry makes require run the config module again, so each load sees
    // the current __DEV__.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      api = (require('./config') as typeof import('./config')).API_BASE;
    });
    return api;
  };
  const dev = g.__DEV__;
  afterEach(() => {
    // __DEV__ is global, so a changed value would otherwise outlast the test.
    g.__DEV__ = dev;
  });

  it('is the local service in development, and refused in a release build on the phone', () => {
    expect(load()).toBe(DEFAULT_API_BASE);
    g.__DEV__ = false;
    expect(load).toThrow(/release build needs EXPO_PUBLIC_API_BASE/);
  });
});
