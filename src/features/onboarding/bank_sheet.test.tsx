/*
 * Drives the bank account sheet through its rendered fields and buttons while a local server
 * answers the requests. A test puts a profile in the shared PartnerScope, opens the sheet on it,
 * types and saves, then compares the recorded requests, the scope and the promise from
 * showBankSheet with what it expects. Tests that need a held or refused save replace server.route
 * before they press save. Scope and overlays outlive a single test, so the scope is reset before
 * each one and the overlays are closed after it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { PartnerProfile } from '@/core/models/partner';
import { AuthSession } from '@/core/state/auth_session';
import { PartnerScope } from '@/core/state/partner_scope';
import { closeAllOverlays, OverlayHost } from '@/core/ui';
import { sendJson } from '@/test/loopback';
import { overlaysGone } from '@/test/overlays';
import { signedInPartner } from '@/test/signed_in_partner';
import { nextAnswer, until } from '@/test/until';

import { showBankSheet } from './bank_sheet';

/**
 * Doubles as the default answer to a save and as the source of the prefill test's account. Its
 * number ends in 9012, which the save test looks for in masked form.
 */
const savedAgent = {
  stage: 'review',
  name: 'Anu Joseph',
  bank: { accountName: 'Anu Joseph', accountNumber: '123456789012', ifsc: 'SBIN0001234', status: 'pending' },
};

// Overlays close while the partner is still signed in.
afterEach(() => act(() => closeAllOverlays()));
/**
 * The token matters later: the cross-account test tells the first partner's requests from the
 * second's by the bearer header it produces.
 */
const server = signedInPartner((_req, res) => sendJson(res, 200, { ok: true, agent: savedAgent }), {
  token: 'tok-1',
  phone: '+919800000001',
  deviceHooks: true,
});
beforeEach(() => PartnerScope.instance.reset());

/**
 * The default profile has no bank. Passing null leaves the scope without a profile at all, which
 * takes the sheet's fallback to an empty BankInfo.
 */
function open(agent: Record<string, unknown> | null = { stage: 'review' }) {
  // Set before the sheet opens, because the sheet reads the bank only once, on its first render.
  PartnerScope.instance.agent = agent ? PartnerProfile.fromJson(agent) : null;
  return openOnScope();
}

/** Opens the sheet on the profile the scope holds. */
function openOnScope() {
  render(
    <OverlayHost>
      <Text>documents</Text>
    </OverlayHost>,
  );
  // The promise settles only when the sheet closes, so it is kept rather than awaited. The
  // assertion mark is needed because TypeScript cannot see that the callback assigns it.
  let result!: Promise<boolean>;
  act(() => {
    result = showBankSheet();
  });
  // Returned from a plain function on purpose: if this were async, awaiting the call would also
  // wait for the sheet to close.
  return result;
}

const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
/**
 * Reads the text after the filter has run, which may differ from what was passed to type.
 */
const valueOf = (id: string) => screen.getByTestId(id).props.value as string;
/**
 * FormTextField draws the error line only while there is an error, so no such element means null
 * here.
 */
const errorOf = (id: string) => {
  const e = screen.queryByTestId(`${id}-error`);
  return e ? String(e.props.children) : null;
};
const save = () => fireEvent.press(screen.getByTestId('bank-save'));
/**
 * Profile loads are GETs, so this counts saves only.
 */
const patches = () => server.requests.filter((r) => r.method === 'PATCH');

describe('showBankSheet', () => {
  it('prefills the saved account, or nothing without one', () => {
    void open({ stage: 'review', bank: savedAgent.bank });
    expect(screen.getByText('Bank account')).toBeOnTheScreen();
    expect([valueOf('bank-name'), valueOf('bank-number'), valueOf('bank-ifsc')]).toEqual([
      'Anu Joseph',
      '123456789012',
      'SBIN0001234',
    ]);
    // The sheet keeps the bank it was mounted with, so the first one has to go before an open
    // without a profile can show empty fields.
    act(() => closeAllOverlays());
    screen.unmount();
    void open(null);
    expect([valueOf('bank-name'), valueOf('bank-number'), valueOf('bank-ifsc')]).toEqual(['', '', '']);
  });

  // [holder, number, ifsc, messages under name, number, ifsc]
  const invalid: [string, string, string, (string | null)[]][] = [
    ['', '', '', ['Enter the account holder name.', 'Enter the account number.', 'Enter the IFSC code.']],
    [
      'A',
      '12345678',
      'SBIN1234567',
      [
        'Enter the account holder name.',
        'Account number should be 9 to 18 digits.',
        'IFSC should look like SBIN0001234 (11 characters).',
      ],
    ],
    ['Anu', '123456789', 'SBI00001234', [null, null, 'IFSC should look like SBIN0001234 (11 characters).']],
  ];
  // In the second row, one letter is under the two-character minimum and gets the same message as
  // an empty name, 12345678 has 8 digits where 9 are needed, and SBIN1234567 has 1 where the fifth
  // character must be 0. In the third, SBI00001234 has the right length but a digit in fourth
  // place, where a letter is required.
  it.each(invalid)('refuses %p / %p / %p without sending', (holder, number, ifsc, messages) => {
    void open();
    type('bank-name', holder);
    type('bank-number', number);
    type('bank-ifsc', ifsc);
    save();
    expect([errorOf('bank-name'), errorOf('bank-number'), errorOf('bank-ifsc')]).toEqual(messages);
    expect(patches()).toHaveLength(0);
  });

  it('takes at most 18 digits and upper-cases the IFSC as typed', () => {
    void open();
    // Separators go before the length is cut: the text holds 21 digits and the first 18 stay.
    // Cutting to 18 characters first would leave only 16 digits.
    type('bank-number', '1234 5678-9012345678999');
    expect(valueOf('bank-number')).toBe('123456789012345678');
    // Twelve characters typed, so the final x falls beyond the limit of 11.
    type('bank-ifsc', 'sbin0001234x');
    expect(valueOf('bank-ifsc')).toBe('SBIN0001234');
  });

  it('saves once however often it is tapped, sends the IFSC upper-cased, updates the scope and closes with true', async () => {
    // Holding the answer keeps the first save in flight while the further attempts are made.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    server.route = async (_req, res) => {
      await held;
      sendJson(res, 200, { ok: true, agent: savedAgent });
    };
    const result = open();
    type('bank-name', '  Anu Joseph ');
    type('bank-number', '123456789012');
    type('bank-ifsc', 'sbin0001234');
    save();
    save();
    // The keyboard's done key calls the same save as the button, so it must be turned away by the
    // same busy check.
    fireEvent(screen.getByTestId('bank-ifsc'), 'submitEditing');
    await waitFor(() => expect(patches()).toHaveLength(1));
    await act(async () => {
      release();
      await expect(result).resolves.toBe(true);
    });
    // Counted again after the answer, when a save queued behind the first would have shown up.
    expect(patches()).toHaveLength(1);
    expect(patches()[0]).toMatchObject({
      path: '/api/delivery/profile',
      body: { bankDetails: { accountName: 'Anu Joseph', accountNumber: '123456789012', ifsc: 'SBIN0001234' } },
    });
    // toMatchObject ignores extra keys, so this line proves that nothing besides the bank details
    // is sent.
    expect(Object.keys(patches()[0]!.body as object)).toEqual(['bankDetails']);
    expect(PartnerScope.instance.agent?.bank.maskedNumber).toBe('•••• 9012');
    await overlaysGone();
  });

  // The rows follow the order of preference: the error for bank, then the general message, then
  // the sheet's own text. The name error in the second row is not shown, as the sheet looks up
  // only bank.
  it.each([
    [
      'the bank field error',
      400,
      { message: 'Please check.', fields: { bank: 'This IFSC is not a branch we know.' } },
      'This IFSC is not a branch we know.',
    ],
    [
      'the failure text when no bank error came',
      400,
      { message: 'Bank accounts cannot be changed now.', fields: { name: 'x' } },
      'Bank accounts cannot be changed now.',
    ],
    ['the fallback for a bare refusal', 422, {}, 'Could not save the bank account. Please try again.'],
  ])('on failure shows %s above the button and keeps what was typed', async (_what, status, body, text) => {
    server.route = (_req, res) => sendJson(res, status, body);
    void open();
    type('bank-name', 'Anu Joseph');
    type('bank-number', '123456789012');
    // Well formed, so the sheet's own check lets it through and the refusal comes from the server.
    type('bank-ifsc', 'SBIN0009999');
    save();
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect([valueOf('bank-name'), valueOf('bank-number'), valueOf('bank-ifsc')]).toEqual([
      'Anu Joseph',
      '123456789012',
      'SBIN0009999',
    ]);
    expect(screen.getByTestId('bank-sheet')).toBeOnTheScreen();
    // A failure has to end the flight too; otherwise save would turn every retry away.
    expect(screen.getByTestId('bank-save').props.accessibilityState.busy).toBe(false);
  });
});

describe('showBankSheet across accounts', () => {
  const bankA = { accountName: 'Anu Joseph', accountNumber: '123456789012', ifsc: 'SBIN0001234', status: 'pending' };
  const bankB = { accountName: 'Bina Thomas', accountNumber: '998877665544', ifsc: 'FDRL0001111', status: 'verified' };

  it("a save of one account answered after the next signed in changes neither the scope nor the next one's sheet", async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let reached = false;
    // Each token gets its own account; account A's save is held at the server.
    server.route = async (req, res) => {
      // Taken from the request when it arrives, so the held save is still answered as account A's
      // after the second partner has signed in.
      const a = req.headers.authorization === 'Bearer tok-1';
      if (req.method === 'GET' && req.path.startsWith('/api/delivery/profile'))
        return sendJson(res, 200, {
          agent: { stage: 'review', name: a ? 'Anu Joseph' : 'Bina Thomas', bank: a ? bankA : bankB },
        });
      if (req.method === 'GET') return sendJson(res, 200, { ok: true, config: {}, support: {} });
      if (a) {
        reached = true;
        await held;
      }
      // This IFSC differs from both stored accounts, so it would stand out if the late answer
      // reached the scope or the open sheet.
      sendJson(res, 200, {
        ok: true,
        agent: { stage: 'review', name: 'Anu Joseph', bank: { ...bankA, ifsc: 'SBIN0005678' } },
      });
    };
    const scope = PartnerScope.instance;
    // Loaded from the server instead of through open(), which would overwrite the scope's profile.
    await scope.load();
    const first = openOnScope();
    type('bank-ifsc', 'SBIN0005678');
    save();
    // The session may end only once the save is being held; otherwise there might be no late
    // answer to test.
    await until(() => reached, "account A's save to reach the server");

    // As the app does: the session's end closes its sheets.
    await act(async () => {
      await AuthSession.end();
      closeAllOverlays();
    });
    // Closing from outside passes no true, so the caller is told that nothing was saved even
    // though the request is still running.
    await expect(first).resolves.toBe(false);
    screen.unmount();
    await act(async () => {
      await AuthSession.signIn('tok-2', 'Bina', '+919800000002', 'delivery');
      await scope.load();
    });
    const second = openOnScope();
    expect(valueOf('bank-name')).toBe('Bina Thomas');

    // Set up before the release, so the answer cannot arrive unnoticed.
    const late = nextAnswer('PATCH /api/delivery/profile');
    release();
    await act(() => late.arrived());
    expect(scope.agent?.name).toBe('Bina Thomas');
    expect(scope.agent?.bank).toMatchObject({ accountName: 'Bina Thomas', ifsc: 'FDRL0001111' });
    expect([valueOf('bank-name'), valueOf('bank-number'), valueOf('bank-ifsc')]).toEqual([
      'Bina Thomas',
      '998877665544',
      'FDRL0001111',
    ]);
    // The first sheet's success must not close the one now open.
    expect(screen.getByTestId('bank-sheet')).toBeOnTheScreen();
    act(() => closeAllOverlays());
    await expect(second).resolves.toBe(false);
    await overlaysGone();
  });
});
