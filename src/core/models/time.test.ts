import { parseTime } from './time';

// Runs under whatever zone the machine has; expectations are built from the
// same local or UTC fields, so they hold in any zone.
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): number =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime();

describe('parseTime', () => {
  it.each<[string, number]>([
    ['2024-03-05T10:15:30Z', Date.UTC(2024, 2, 5, 10, 15, 30)],
    ['2024-03-05T15:45:30+05:30', Date.UTC(2024, 2, 5, 10, 15, 30)],
    ['2024-03-05T15:45:30+0530', Date.UTC(2024, 2, 5, 10, 15, 30)],
    ['2024-03-05T05:15:30-05', Date.UTC(2024, 2, 5, 10, 15, 30)],
    ['2024-03-05T10:15:30.123Z', Date.UTC(2024, 2, 5, 10, 15, 30, 123)],
    ['2024-03-05T10:15:30.1239999Z', Date.UTC(2024, 2, 5, 10, 15, 30, 123)],
    ['2024-03-05T10:15:30,5Z', Date.UTC(2024, 2, 5, 10, 15, 30, 500)],
    ['2024-03-05 10:15Z', Date.UTC(2024, 2, 5, 10, 15)],
    ['2024-03-06T00:30:00+05:30', Date.UTC(2024, 2, 5, 19, 0)],
    ['  2024-03-05T10:15:30z ', Date.UTC(2024, 2, 5, 10, 15, 30)],
  ])('%p is the instant given by its zone', (text, want) => {
    expect(parseTime(text)?.getTime()).toBe(want);
  });

  it('reads the same instant in UTC and in +05:30 as the same local time', () => {
    const a = parseTime('2024-11-02T04:30:00Z');
    const b = parseTime('2024-11-02T10:00:00+05:30');
    expect(a).not.toBeNull();
    expect(a?.getTime()).toBe(b?.getTime());
    expect(a?.getHours()).toBe(b?.getHours());
  });

  it.each<[string, number]>([
    ['2024-03-05', local(2024, 3, 5)],
    ['2024-03-05T10:15', local(2024, 3, 5, 10, 15)],
    ['2024-03-05T10:15:30.25', local(2024, 3, 5, 10, 15, 30, 250)],
    ['2024-02-29T23:59:59', local(2024, 2, 29, 23, 59, 59)],
  ])('%p without a zone is local time', (text, want) => {
    expect(parseTime(text)?.getTime()).toBe(want);
  });

  it('keeps a date alone on its own calendar day, not shifted by UTC', () => {
    const d = parseTime('2024-01-01');
    expect([d?.getFullYear(), d?.getMonth(), d?.getDate(), d?.getHours()]).toEqual([2024, 0, 1, 0]);
  });

  it.each<unknown>([
    null,
    undefined,
    '',
    '   ',
    'yesterday',
    '2024-3-5',
    '2024/03/05',
    '05-03-2024',
    '2024-13-01',
    '2024-00-10',
    '2023-02-29',
    '2024-04-31',
    '2024-03-05T24:00',
    '2024-03-05T10:60',
    '2024-03-05T10:15:61',
    '2024-03-05T10:15+25:00',
    '2024-03-05T10',
    '2024-03-05T10:15:30Zjunk',
    'Tue Mar 05 2024',
    1709633730000,
    true,
    {},
    [],
  ])('%p gives none', (v) => {
    expect(parseTime(v)).toBeNull();
  });
});
