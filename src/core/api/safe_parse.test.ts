/*
 * Fixes what the lenient readers give for good, odd and missing input. The tables pair a value
 * with its expected result, and one shared body runs the reader on each row. `toBe` compares with
 * Object.is, so it tells 0 from -0 and an object from its copy, while `toEqual` looks only at
 * contents. The readers keep no state, so the cases can run in any order.
 */
import {
  asBool,
  asDouble,
  asDoubleOrNull,
  asInt,
  asIntOrNull,
  asList,
  asMap,
  asMapList,
  asMapOrNull,
  asString,
  asStringOrNull,
  asWholeOrNull,
} from './safe_parse';

describe('asString', () => {
  it.each<[unknown, string]>([
    ['abc', 'abc'],
    [' spaced ', ' spaced '],
    ['', ''],
    [0, '0'],
    [12, '12'],
    [2.5, '2.5'],
    [true, 'true'],
    [false, 'false'],
    [null, 'fb'],
    [undefined, 'fb'],
    [NaN, 'fb'],
    [Infinity, 'fb'],
  ])('%p gives %p', (v, want) => {
    // 'fb' appears in no input row, so getting it proves the fallback was taken. The empty text
    // stays '', because `??` replaces only null and undefined.
    expect(asString(v, 'fb')).toBe(want);
  });

  it('defaults the fallback to "" and writes lists and objects as JSON text', () => {
    expect(asString(null)).toBe('');
    expect(asString([1, 'a'])).toBe('[1,"a"]');
    expect(asString({ a: 1 })).toBe('{"a":1}');
  });
});

describe('asBool', () => {
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    [2, true],
    [-1, true],
    [0.5, true],
    [0, false],
    [-0, false],
    ['  TRUE ', true],
    ['1', true],
    [' False', false],
    ['0', false],
  ])('%p gives %p whatever the fallback', (v, want) => {
    // Checking against both fallbacks keeps a row from passing just because its expected flag
    // equals the fallback.
    expect(asBool(v, true)).toBe(want);
    expect(asBool(v, false)).toBe(want);
  });

  // '' and '2' match none of the four accepted texts. [] and {} are truthy in JavaScript, yet take
  // the fallback because asBool goes by type.
  it.each<[unknown]>([['yes'], [''], ['2'], [null], [undefined], [[]], [{}], [NaN], [Infinity]])(
    '%p gives the fallback',
    (v) => {
      expect(asBool(v, true)).toBe(true);
      expect(asBool(v, false)).toBe(false);
      expect(asBool(v)).toBe(false);
    },
  );
});

describe('asInt', () => {
  // The fallback of -1 tells a refused text from one read as 0. Numbers are truncated but texts
  // are not: 4.9 gives 4, while '4.2' fails the whole-number pattern. The 400 nines pass that
  // pattern, become Infinity in Number() and are then refused.
  it.each<[unknown, number]>([
    [7, 7],
    [4.9, 4],
    [2.9, 2],
    [-2.9, -2],
    [-0.5, 0],
    [' 42 ', 42],
    ['-17', -17],
    ['+3', 3],
    ['007', 7],
    ['4.2', -1],
    ['4x', -1],
    ['', -1],
    ['  ', -1],
    ['1e3', -1],
    ['0x1F', -1],
    ['NaN', -1],
    ['Infinity', -1],
    ['9'.repeat(400), -1],
    [NaN, -1],
    [Infinity, -1],
    [-Infinity, -1],
    [true, -1],
    [null, -1],
    [[1], -1],
    [{ a: 1 }, -1],
  ])('%p gives %p', (v, want) => {
    expect(asInt(v, -1)).toBe(want);
  });

  it('gives a positive zero for a truncated negative fraction', () => {
    expect(Object.is(asInt(-0.5), 0)).toBe(true);
    expect(asInt(undefined)).toBe(0);
  });
});

describe('asDouble', () => {
  // asDouble takes no fallback, so refused input shows as 0. '1e400' has a valid decimal form but
  // overflows to Infinity, while the text 'Infinity' already fails the pattern.
  it.each<[unknown, number]>([
    [1.5, 1.5],
    [3, 3],
    ['10.25', 10.25],
    [' -2.5 ', -2.5],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['1,5', 0],
    ['12abc', 0],
    ['', 0],
    ['NaN', 0],
    ['Infinity', 0],
    ['-Infinity', 0],
    ['1e400', 0],
    [NaN, 0],
    [Infinity, 0],
    [true, 0],
    [null, 0],
    [[2], 0],
  ])('%p gives %p', (v, want) => {
    expect(asDouble(v)).toBe(want);
  });
});

describe('asIntOrNull / asDoubleOrNull', () => {
  // The two readers part on fractions: the number 7.8 is truncated to 7, but the text '7.8' is
  // null for the integer reader. true and [7] are first written as 'true' and '[7]', which neither
  // pattern accepts.
  it.each<[unknown, number | null, number | null]>([
    [null, null, null],
    [undefined, null, null],
    ['', null, null],
    ['7', 7, 7],
    [' 7 ', 7, 7],
    [7.8, 7, 7.8],
    [-7.8, -7, -7.8],
    ['7.8', null, 7.8],
    ['abc', null, null],
    [true, null, null],
    [[7], null, null],
    ['NaN', null, null],
    [NaN, null, null],
    [-Infinity, null, null],
    ['1e400', null, null],
  ])('%p gives int %p and double %p', (v, int, dbl) => {
    expect(asIntOrNull(v)).toBe(int);
    expect(asDoubleOrNull(v)).toBe(dbl);
  });
});

// The readers of error answers: a code or message as text, a wait only when it
// is a whole number (a fraction or a date is not rounded into one).
describe('asStringOrNull / asWholeOrNull', () => {
  // JSON.parse can build these 20,000 levels, but JSON.stringify throws on them. asStringOrNull
  // catches that and gives null; asWholeOrNull then sees the text '' and gives null too.
  const deep: unknown = JSON.parse(`${'['.repeat(20_000)}${']'.repeat(20_000)}`);
  // 2 ** 53 is one past the largest safe integer. The text '9007199254740993' would round to
  // 9007199254740992 in Number(), so it is refused rather than returned as a different number.
  it.each<[string, unknown, string | null, number | null]>([
    ['null', null, null, null],
    ['undefined', undefined, null, null],
    ['a whole number', 25, '25', 25],
    ['a whole text with spaces and a sign', ' +12 ', ' +12 ', 12],
    ['an empty text', '', '', null],
    ['a fraction', 2.5, '2.5', null],
    ['a fraction as text', '2.5', '2.5', null],
    ['an exponent text', '1e3', '1e3', null],
    ['beyond exact numbers', 2 ** 53, '9007199254740992', null],
    ['beyond exact numbers as text', '9007199254740993', '9007199254740993', null],
    ['a number written with an exponent', 1e21, '1e+21', null],
    ['a date text', 'Wed, 21 Oct 2026 07:28:00 GMT', 'Wed, 21 Oct 2026 07:28:00 GMT', null],
    ['NaN', NaN, null, null],
    ['Infinity', Infinity, null, null],
    ['a flag', true, 'true', null],
    ['a list', [5], '[5]', null],
    ['an object', { a: 1 }, '{"a":1}', null],
    ['a list too deep to write', deep, null, null],
  ])('%s', (_name, v, text, whole) => {
    expect(asStringOrNull(v)).toBe(text);
    expect(asWholeOrNull(v)).toBe(whole);
  });

  it('gives a positive zero for minus zero', () => {
    expect(Object.is(asWholeOrNull('-0'), 0)).toBe(true);
    expect(Object.is(asWholeOrNull(-0), 0)).toBe(true);
  });
});

describe('asMapOrNull', () => {
  it('gives null for what is not an object and reads an object as asMap does', () => {
    const o = { a: 1 };
    expect(asMapOrNull(o)).toBe(o);
    for (const v of [null, undefined, [], [1], 'x', 3, true]) expect(asMapOrNull(v)).toBeNull();
    expect(asMapOrNull(new Date(0))).toEqual({});
    expect(asMapOrNull(new Map([['userId', 4]]))).toEqual({ userId: 4 });
  });
});

describe('asMap', () => {
  it('returns a plain object as it is, without copying', () => {
    const o = { a: 1 };
    expect(asMap(o)).toBe(o);
    // An object without a prototype needs its own check in asMap; comparing only with
    // Object.prototype would turn it into {}.
    const bare = Object.create(null) as Record<string, unknown>;
    expect(asMap(bare)).toBe(bare);
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['undefined', undefined],
    ['a list', [1, 2]],
    ['an empty list', []],
    ['a text', '{"a":1}'],
    ['a number', 3],
    ['a flag', true],
    ['a date', new Date(0)],
  ])('gives an empty object for %s', (_name, v) => {
    expect(asMap(v)).toEqual({});
  });

  it("gives fresh empty objects, so one caller cannot change another's", () => {
    const a = asMap(null);
    a.x = 1;
    expect(asMap(null)).toEqual({});
  });

  it('writes non-text keys as text', () => {
    const m = asMap(
      new Map<unknown, unknown>([
        [1, 'one'],
        ['b', 2],
      ]),
    );
    expect(m).toEqual({ '1': 'one', b: 2 });
  });
});

describe('list helpers', () => {
  it('treat a non-list as empty and read each element with asMap', () => {
    expect(asList({ 0: 'a' })).toEqual([]);
    expect(asList([1])).toEqual([1]);
    expect(asMapList('x')).toEqual([]);
    // Unreadable elements become {} instead of being dropped, so the result keeps the list's
    // length and positions.
    expect(asMapList([{ a: 1 }, null, [2], 'x'])).toEqual([{ a: 1 }, {}, {}, {}]);
  });
});
