/*
 * Checks which address each `Launchers` operation hands to the platform, and that bad input or a
 * failed opening gives false instead of a rejection. A `FakeOpener` records the addresses, so
 * nothing leaves the test. `Launchers.opener` looks up the platform opener at each call, which is
 * why installing the fake before each test is enough. Refusal tests also check that `opened` stays
 * empty, because false alone could equally come from an opener that failed.
 */
import { FakeOpener } from '@/test/fakes/opener';

import { Launchers } from './launchers';
import { setOpenerForTests } from '../platform/opener';

let fake: FakeOpener;

beforeEach(() => {
  fake = new FakeOpener();
  setOpenerForTests(fake);
});

afterEach(() => setOpenerForTests(null));

describe('dial', () => {
  // A leading 0 stays when dialling, unlike in `whatsappNumber`, and "+" is kept along with the
  // digits.
  it.each<[string, string]>([
    ['+91 98470-12345', 'tel:+919847012345'],
    ['(0484) 234 5678', 'tel:04842345678'],
    ['112', 'tel:112'],
  ])('%p opens %p', async (phone, url) => {
    await expect(Launchers.dial(phone)).resolves.toBe(true);
    expect(fake.opened).toEqual([url]);
  });

  it('gives false and opens nothing for a text without digits', async () => {
    await expect(Launchers.dial('call me')).resolves.toBe(false);
    expect(fake.opened).toEqual([]);
  });
});

describe('email', () => {
  it('opens a mailto address for one trimmed address', async () => {
    await expect(Launchers.email('  help@tarvo.in ')).resolves.toBe(true);
    expect(fake.opened).toEqual(['mailto:help@tarvo.in']);
  });

  // Each entry breaks the one-plain-address rule: an empty side, a second "@", or a character that
  // could start a header, a fragment or another recipient. "%" is refused because "%40" decodes to
  // "@". Trimming removes only outer white space, so an inner line break or null character still
  // reaches the pattern and fails there.
  it.each<string>([
    '',
    '   ',
    'help',
    '@tarvo.in',
    'help@',
    'a@b@c.in',
    'help@tarvo.in?subject=x',
    'help@tarvo.in&cc=x@y.in',
    'help@tarvo.in#x',
    'help%40tarvo.in@x.in',
    'a@tarvo.in,b@tarvo.in',
    'help me@tarvo.in',
    'help@tarvo.in\nBcc: x@y.in',
    'help@tar\u0000vo.in',
  ])('refuses %p', async (address) => {
    await expect(Launchers.email(address)).resolves.toBe(false);
    expect(fake.opened).toEqual([]);
  });
});

describe('whatsapp', () => {
  // The 0 is dropped before the length is tested for ten: 11 digits with a leading 0 become 10,
  // then 12 with 91 in front. Other lengths pass unchanged, so 7 digits stay 7 and a number
  // starting with 44 keeps its own prefix.
  it.each<[string, string]>([
    ['09847 012345', '919847012345'],
    ['+91 98470 12345', '919847012345'],
    ['9847012345', '919847012345'],
    ['1234567', '1234567'],
    ['44 20 7946 0000', '442079460000'],
    ['abc', ''],
  ])('whatsappNumber(%p) is %p', (number, want) => {
    expect(Launchers.whatsappNumber(number)).toBe(want);
  });

  it('opens the click-to-chat link without a query', async () => {
    await expect(Launchers.whatsapp('+91 98470 12345')).resolves.toBe(true);
    expect(fake.opened).toEqual(['https://wa.me/919847012345']);
  });

  it('gives false for a number without digits', async () => {
    await expect(Launchers.whatsapp('n/a')).resolves.toBe(false);
    expect(fake.opened).toEqual([]);
  });
});

describe('directions', () => {
  // Gives the decoded parameters in order, repeats included, so an extra or doubled one fails the
  // comparison. With nothing opened it gives an empty list instead of throwing.
  const query = (url: string | undefined): [string, string][] => [
    ...new URL(url ?? 'about:blank').searchParams.entries(),
  ];

  it('opens the maps link with the pin as destination', async () => {
    await expect(Launchers.directions('MG Road', 9.9312, 76.2673)).resolves.toBe(true);
    expect(fake.opened).toEqual([
      'https://www.google.com/maps/dir/?api=1&destination=9.9312%2C76.2673&travelmode=two-wheeler',
    ]);
  });

  it('writes the pin in the shortest form that reads back the same', async () => {
    await Launchers.directions('', 10, -0.1);
    expect(query(fake.last)).toEqual([
      ['api', '1'],
      ['destination', '10,-0.1'],
      ['travelmode', 'two-wheeler'],
    ]);
  });

  // The pair 0, 0 counts as no pin, though a single zero would be accepted. NaN has the type
  // number, so it takes the finite check to keep it out of the destination.
  it.each<[string, number | null, number | null]>([
    ['  Shop 4, Broadway  ', 0, 0],
    ['  Shop 4, Broadway  ', null, 76.2],
    ['  Shop 4, Broadway  ', 9.9, null],
    ['  Shop 4, Broadway  ', NaN, 76.2],
  ])('uses the trimmed address when the pin is unusable (%p, %p, %p)', async (addr, lat, lng) => {
    await expect(Launchers.directions(addr, lat, lng)).resolves.toBe(true);
    expect(query(fake.last)).toEqual([
      ['api', '1'],
      ['destination', 'Shop 4, Broadway'],
      ['travelmode', 'two-wheeler'],
    ]);
  });

  // The address imitates real parameters: unescaped, "#" would cut the query short and "&api=2"
  // would add a second `api`.
  it('keeps "&", "#" and "=" inside the destination value', async () => {
    await Launchers.directions('A&B Stores #2, travelmode=walking&api=2', null, null);
    const url = new URL(fake.last ?? '');
    expect(url.origin + url.pathname).toBe('https://www.google.com/maps/dir/');
    expect(url.hash).toBe('');
    expect(query(fake.last)).toEqual([
      ['api', '1'],
      ['destination', 'A&B Stores #2, travelmode=walking&api=2'],
      ['travelmode', 'two-wheeler'],
    ]);
  });

  it('gives false without a usable pin or address', async () => {
    await expect(Launchers.directions('   ', 0, 0)).resolves.toBe(false);
    await expect(Launchers.directions('', null, null)).resolves.toBe(false);
    expect(fake.opened).toEqual([]);
  });
});

describe('openUrl', () => {
  it('opens http(s) pages', async () => {
    await expect(Launchers.openUrl('https://tarvo.in/contact.html')).resolves.toBe(true);
    // Plain http is accepted too, and a `URL` object is turned into text before the test.
    await expect(Launchers.openUrl(new URL('http://127.0.0.1:4010/legal/terms'))).resolves.toBe(true);
    expect(fake.opened).toEqual(['https://tarvo.in/contact.html', 'http://127.0.0.1:4010/legal/terms']);
  });

  // The pattern is anchored at the start, so a bare host name without a scheme is refused like a
  // foreign scheme.
  it.each<string>(['javascript:alert(1)', 'file:///etc/passwd', 'intent://x', '', 'tarvo.in'])(
    'refuses %p',
    async (url) => {
      await expect(Launchers.openUrl(url)).resolves.toBe(false);
      expect(fake.opened).toEqual([]);
    },
  );
});

describe('when nothing can open the address', () => {
  it('every operation gives false', async () => {
    fake.result = false;
    const results = await Promise.all([
      Launchers.dial('112'),
      Launchers.email('a@b.in'),
      Launchers.whatsapp('9847012345'),
      Launchers.directions('Kochi', null, null),
      Launchers.openUrl('https://tarvo.in'),
    ]);
    expect(results).toEqual([false, false, false, false, false]);
    // All five inputs are valid, so five recorded addresses show that each false came from the
    // opener's result and not from an early refusal.
    expect(fake.opened).toHaveLength(5);
  });

  it('a platform failure gives false instead of a rejection', async () => {
    fake.result = new Error('ActivityNotFoundException');
    await expect(Launchers.dial('112')).resolves.toBe(false);
  });

  // `_try` calls the opener inside its own `try`, so a synchronous throw is caught like a
  // rejection. It also compares with `true` exactly, so the truthy "yes" does not count as opened.
  it('a replaced opener that throws synchronously or answers oddly gives false', async () => {
    const saved = Launchers.opener;
    try {
      Launchers.opener = () => {
        throw new Error('boom');
      };
      await expect(Launchers.dial('112')).resolves.toBe(false);
      Launchers.opener = async () => 'yes' as unknown as boolean;
      await expect(Launchers.dial('112')).resolves.toBe(false);
    } finally {
      // `opener` is a static field that the `afterEach` above does not restore; `finally` puts it
      // back even when an expectation fails.
      Launchers.opener = saved;
    }
  });
});
