/*
 * Checks reading the service's time from a `Date` header and moving a service time onto the
 * phone's clock, with fixed instants so that the real clock plays no part.
 */
import { AxiosHeaders } from 'axios';

import { onPhoneClock, serverNowOf } from './server_clock';

/**
 * Date.UTC counts months from 0, so 2 is March, matching HEADER.
 */
const SERVICE_NOW = Date.UTC(2026, 2, 1, 11, 0, 0);
const HEADER = 'Sun, 01 Mar 2026 11:00:00 GMT';

describe('serverNowOf', () => {
  it.each<[string, unknown, number | null]>([
    ['plain headers, any case', { Date: HEADER }, SERVICE_NOW],
    ['the HTTP client’s headers', new AxiosHeaders({ date: HEADER }), SERVICE_NOW],
    ['no header', {}, null],
    ['no headers at all', undefined, null],
    ['a date in another form', { date: '2026-03-01T11:00:00Z' }, null],
    ['a month that is none', { date: 'Sun, 01 Mab 2026 11:00:00 GMT' }, null],
    ['an hour past the day', { date: 'Sun, 01 Mar 2026 25:00:00 GMT' }, null],
  ])('%s', (_case, headers, expected) => {
    expect(serverNowOf(headers)).toBe(expected);
  });
});

describe('onPhoneClock', () => {
  // The phone runs one hour behind: it reads 10:00 when the service reads 11:00, so 11:05 there
  // becomes 10:05 here.
  const phoneNow = SERVICE_NOW - 3_600_000;
  const inFive = new Date(SERVICE_NOW + 5 * 60_000);

  it('keeps the wait the service named, from the phone’s own now', () => {
    expect(onPhoneClock(inFive, { date: HEADER }, phoneNow).getTime()).toBe(phoneNow + 5 * 60_000);
  });

  it('takes the clocks to agree when the answer has no date', () => {
    expect(onPhoneClock(inFive, {}, phoneNow)).toBe(inFive);
  });
});
