import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { OnboardingConfig, PartnerProfile } from '@/core/models/partner';
import { AuthSession } from '@/core/state/auth_session';
import { PartnerScope } from '@/core/state/partner_scope';
import { closeAllOverlays, openOverlayCount, OverlayHost } from '@/core/ui';
import { sendJson } from '@/test/loopback';
import { signedInPartner } from '@/test/signed_in_partner';
import { nextAnswer, until } from '@/test/until';

import { PartnerDetailsScreen, type DetailsMode } from '.';

const reviewAgent = { stage: 'review', name: 'Anu Joseph', vehicleType: 'scooter' };

// Overlays close while the partner is still signed in.
afterEach(() => closeAllOverlays());
const server = signedInPartner((_req, res) => sendJson(res, 200, { ok: true, agent: reviewAgent }), {
  token: 'tok-1',
  phone: '+919800000001',
  deviceHooks: true,
});
beforeEach(() => PartnerScope.instance.reset());

function open(
  mode: DetailsMode = 'register',
  { agent, config }: { agent?: Record<string, unknown>; config?: Record<string, unknown> } = {},
) {
  const scope = PartnerScope.instance;
  scope.agent = PartnerProfile.fromJson(agent ?? { stage: 'register' });
  if (config) scope.config = OnboardingConfig.fromJson(config);
  const close = jest.fn();
  render(
    <OverlayHost>
      <Text>app</Text>
      <PartnerDetailsScreen mode={mode} close={close} />
    </OverlayHost>,
  );
  return close;
}

const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
const valueOf = (id: string) => screen.getByTestId(id).props.value as string;
const submit = () => fireEvent.press(screen.getByTestId('details-submit'));
const has = (id: string) => screen.queryByTestId(id) !== null;
const labelOf = (id: string) => {
  const label = screen.queryByTestId(`${id}-label`);
  return label ? String((label.props.children as string | string[]) ?? '') : null;
};
const errorOf = (id: string) => {
  const e = screen.queryByTestId(`${id}-error`);
  return e ? String(e.props.children) : null;
};
const formMessage = () => screen.queryByTestId('details-form-message');
const posts = () => server.requests.filter((r) => r.method !== 'GET');

function fillValid() {
  type('field-name', 'Anu Joseph');
  type('field-city', 'Kochi');
  fireEvent.press(screen.getByTestId('vehicle-scooter'));
  type('field-vehicleNumber', 'kl07ab1234');
  type('field-licenseNumber', 'kl0720110012345');
}

// Rules with every switch the form reads.
const strictRules = {
  fields: [
    { key: 'name', label: 'Name as on ID', signup: 'required', approval: true },
    { key: 'city', label: 'Town', signup: 'required', approval: true },
    { key: 'vehicleType', label: 'Vehicle', signup: 'required' },
    { key: 'vehicleNumber', label: 'Plate', signup: 'required', approval: true, motorOnly: true },
    { key: 'licenseNumber', label: 'Licence', signup: 'optional', approval: false, motorOnly: true },
    { key: 'emergencyPhone', label: 'SOS contact', hint: 'Someone we can call', signup: 'hidden', approval: true },
    { key: 'bank', label: 'Bank', hint: 'For payouts', signup: 'required' },
  ],
};

describe('PartnerDetailsScreen field rules', () => {
  // [rules, mode, vehicle tapped, field → label (null: not shown)]
  const cases: [
    string,
    Record<string, unknown> | undefined,
    DetailsMode,
    string | null,
    Record<string, string | null>,
  ][] = [
    [
      'built-in, no vehicle yet',
      undefined,
      'register',
      null,
      {
        'field-name': 'Full name',
        'field-city': 'City / town you deliver in',
        'field-emergencyPhone': 'Emergency contact number (optional)',
        'field-vehicleNumber': null,
        'field-licenseNumber': null,
      },
    ],
    [
      'built-in, motorbike',
      undefined,
      'register',
      'bike',
      { 'field-vehicleNumber': 'Vehicle registration number', 'field-licenseNumber': 'Driving licence number' },
    ],
    ['built-in, bicycle', undefined, 'register', 'cycle', { 'field-vehicleNumber': null, 'field-licenseNumber': null }],
    [
      'server rules, register',
      strictRules,
      'register',
      'car',
      {
        'field-name': 'Name as on ID',
        'field-city': 'Town',
        'field-emergencyPhone': null,
        'field-vehicleNumber': 'Plate',
        'field-licenseNumber': 'Licence (optional)',
      },
    ],
    [
      'server rules, edit: hidden fields show, approval makes them required',
      strictRules,
      'edit',
      'car',
      { 'field-emergencyPhone': 'SOS contact', 'field-licenseNumber': 'Licence (optional)' },
    ],
  ];

  it.each(cases)('%s', (_what, config, mode, vehicle, expected) => {
    open(mode, { agent: { stage: mode === 'edit' ? 'review' : 'register' }, config });
    if (vehicle) fireEvent.press(screen.getByTestId(`vehicle-${vehicle}`));
    for (const [id, label] of Object.entries(expected)) {
      expect([id, labelOf(id)]).toEqual([id, label]);
      expect(has(id)).toBe(label !== null);
    }
  });

  it('a bicycle hides the motor fields, keeps their text and leaves them out of the application', async () => {
    open();
    fillValid();
    expect(has('vehicle-no-licence')).toBe(false);
    fireEvent.press(screen.getByTestId('vehicle-cycle'));
    expect(screen.getByTestId('vehicle-no-licence')).toHaveTextContent(
      'No driving licence or vehicle number is needed for this vehicle.',
      { exact: false },
    );
    expect(has('field-vehicleNumber')).toBe(false);
    submit();
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(posts()[0]).toMatchObject({ method: 'POST', path: '/api/delivery/register' });
    expect(posts()[0]!.body).toEqual({ name: 'Anu Joseph', city: 'Kochi', vehicleType: 'cycle', emergencyPhone: '' });
    fireEvent.press(screen.getByTestId('vehicle-bike'));
    expect(valueOf('field-vehicleNumber')).toBe('KL07AB1234');
  });

  it('the built-in bank block is optional and closed; a required one is open with no skip', () => {
    open();
    expect(screen.getByText('Bank account (optional)')).toBeOnTheScreen();
    expect(has('bank-open')).toBe(true);
    expect(has('field-bankName')).toBe(false);
    screen.unmount();
    open('register', { config: strictRules });
    expect(screen.getByText('Bank account')).toBeOnTheScreen();
    expect(screen.getByText('For payouts')).toBeOnTheScreen();
    expect(has('field-bankName')).toBe(true);
    expect(has('bank-open')).toBe(false);
    expect(has('bank-skip')).toBe(false);
  });

  it('shows the rules welcome text and no edit-only pieces in register mode', () => {
    open('register', { config: { notes: { welcome: 'Welcome to Tarvo!' } } });
    expect(screen.getByTestId('details-welcome')).toHaveTextContent('Welcome to Tarvo!', { exact: false });
    expect(screen.getByText('Become a delivery partner')).toBeOnTheScreen();
    expect(screen.getByText('Send application')).toBeOnTheScreen();
    expect(has('details-back')).toBe(false);
  });
});

describe('PartnerDetailsScreen local validation', () => {
  it('an empty form asks for the basics and the vehicle, sends nothing, and re-checks while typing', () => {
    open();
    submit();
    expect(errorOf('field-name')).toBe('Enter your full name.');
    expect(errorOf('field-city')).toBe('Enter the city or town you will deliver in.');
    expect(errorOf('field-emergencyPhone')).toBeNull();
    expect(screen.getByTestId('vehicle-error')).toHaveTextContent('Choose your vehicle type.', { exact: false });
    expect(formMessage()).toHaveTextContent('Please check the highlighted details.', { exact: false });
    type('field-name', 'A');
    expect(errorOf('field-name')).toBe('Enter your full name.');
    expect(formMessage()).toBeNull();
    type('field-name', 'Anu');
    expect(errorOf('field-name')).toBeNull();
    fireEvent.press(screen.getByTestId('vehicle-bike'));
    expect(has('vehicle-error')).toBe(false);
    expect(errorOf('field-vehicleNumber')).toBe('Enter your vehicle registration number.');
    expect(errorOf('field-licenseNumber')).toBe('Enter your driving licence number.');
    expect(posts()).toHaveLength(0);
  });

  it('a valid form without a vehicle still says to choose one', () => {
    open();
    type('field-name', 'Anu Joseph');
    type('field-city', 'Kochi');
    submit();
    expect(screen.getByTestId('vehicle-error')).toHaveTextContent('Choose your vehicle type.', { exact: false });
    expect(formMessage()).toHaveTextContent('Please check the highlighted details.', { exact: false });
    expect(posts()).toHaveLength(0);
  });

  // [field, typed, kept by the filter, message after submit]
  const checks: [string, string, string, string | null][] = [
    ['field-vehicleNumber', 'kl-1 a', 'KL-1 A', 'Enter the number as on the number plate, e.g. KL01AB1234.'],
    ['field-vehicleNumber', 'kl 07 ab 1234 xyz', 'KL 07 AB 1234 ', null],
    ['field-vehicleNumber', 'kl#07_ab', 'KL07AB', null],
    ['field-licenseNumber', 'kl/07-201', 'KL/07-201', 'Enter the licence number as printed on your driving licence.'],
    ['field-licenseNumber', 'KL0720110012345', 'KL0720110012345', null],
    ['field-emergencyPhone', '98765', '98765', 'Enter a 10-digit mobile number.'],
    ['field-emergencyPhone', '+91 98765 43210', '9876543210', null],
    ['field-name', 'x'.repeat(90), 'x'.repeat(80), null],
    ['field-city', 'K', 'K', 'Enter the city or town you will deliver in.'],
  ];
  it.each(checks)('%s typed %p keeps %p → %p', (id, typed, kept, message) => {
    open();
    type('field-name', 'Anu Joseph');
    type('field-city', 'Kochi');
    fireEvent.press(screen.getByTestId('vehicle-bike'));
    type('field-vehicleNumber', 'KL07AB1234');
    type('field-licenseNumber', 'KL0720110012345');
    type(id, typed);
    expect(valueOf(id)).toBe(kept);
    submit();
    expect(errorOf(id)).toBe(message);
  });

  it('an optional bank block left empty sends no bank; one typed bank field makes the others needed', async () => {
    open();
    fillValid();
    fireEvent.press(screen.getByTestId('bank-open'));
    type('field-bankNumber', '12345678');
    submit();
    expect(errorOf('field-bankName')).toBe('Enter the account holder name.');
    expect(errorOf('field-bankNumber')).toBe('Account number should be 9 to 18 digits.');
    expect(errorOf('field-bankIfsc')).toBe('Enter the IFSC code.');
    type('field-bankIfsc', 'sbin00012');
    expect(errorOf('field-bankIfsc')).toBe('IFSC should look like SBIN0001234 (11 characters).');
    type('field-bankNumber', '');
    expect(errorOf('field-bankName')).toBe('Enter the account holder name.');
    type('field-bankIfsc', '');
    expect(errorOf('field-bankName')).toBeNull();
    expect(posts()).toHaveLength(0);
    submit();
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(posts()[0]!.body).not.toHaveProperty('bankDetails');
  });

  it('sends the bank account with the IFSC upper-cased, and skipping empties the block', async () => {
    open();
    fillValid();
    fireEvent.press(screen.getByTestId('bank-open'));
    type('field-bankName', ' Anu Joseph ');
    type('field-bankNumber', '12a34-567890');
    type('field-bankIfsc', 'sbin0001234');
    expect(valueOf('field-bankNumber')).toBe('1234567890');
    expect(valueOf('field-bankIfsc')).toBe('SBIN0001234');
    submit();
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(posts()[0]!.body).toMatchObject({
      bankDetails: { accountName: 'Anu Joseph', accountNumber: '1234567890', ifsc: 'SBIN0001234' },
    });
    fireEvent.press(screen.getByTestId('bank-skip'));
    fireEvent.press(screen.getByTestId('bank-open'));
    expect(valueOf('field-bankName')).toBe('');
  });
});

describe('PartnerDetailsScreen saving', () => {
  it('puts the server field errors on their fields, opens the bank block for a bank error, and clears them on edit', async () => {
    server.route = (_req, res) =>
      sendJson(res, 400, {
        code: 'ERR_VALIDATION',
        message: 'Please check the highlighted details.',
        fields: {
          city: 'We do not deliver there yet.',
          vehicleNumber: 'This number is already registered.',
          bank: 'Add the bank account your payouts should go to.',
          somethingElse: 'Not a field of this form.',
        },
      });
    open();
    fillValid();
    submit();
    await waitFor(() => expect(errorOf('field-city')).toBe('We do not deliver there yet.'));
    expect(errorOf('field-vehicleNumber')).toBe('This number is already registered.');
    expect(screen.getByTestId('bank-error')).toHaveTextContent('Add the bank account your payouts should go to.', {
      exact: false,
    });
    expect(has('field-bankName')).toBe(true);
    expect(formMessage()).toHaveTextContent('Please check the highlighted details.', { exact: false });
    expect(screen.queryByText('Not a field of this form.')).toBeNull();
    type('field-city', 'Kochi ');
    expect(errorOf('field-city')).toBeNull();
    expect(errorOf('field-vehicleNumber')).toBe('This number is already registered.');
    type('field-bankName', 'Anu');
    expect(has('bank-error')).toBe(false);
  });

  it.each([
    ['a server failure', 503, {}, 'The server had a problem. Please try again in a moment.'],
    [
      'a refusal without fields',
      409,
      { message: 'Your application is already in.' },
      'Your application is already in.',
    ],
    ['an answer of the wrong shape', 400, ['not', 'an', 'object'], 'Could not save your details. Please try again.'],
  ])('after %s every typed value stays and the text is the form message', async (_what, status, body, text) => {
    server.route = (_req, res) => sendJson(res, status, body);
    open();
    fillValid();
    type('field-emergencyPhone', '9876543210');
    fireEvent.press(screen.getByTestId('bank-open'));
    type('field-bankName', 'Anu Joseph');
    type('field-bankNumber', '123456789012');
    type('field-bankIfsc', 'SBIN0001234');
    submit();
    await waitFor(() => expect(formMessage()).toHaveTextContent(text, { exact: false }));
    expect({
      name: valueOf('field-name'),
      city: valueOf('field-city'),
      vehicleNumber: valueOf('field-vehicleNumber'),
      licenseNumber: valueOf('field-licenseNumber'),
      emergencyPhone: valueOf('field-emergencyPhone'),
      bankName: valueOf('field-bankName'),
      bankNumber: valueOf('field-bankNumber'),
      bankIfsc: valueOf('field-bankIfsc'),
    }).toEqual({
      name: 'Anu Joseph',
      city: 'Kochi',
      vehicleNumber: 'KL07AB1234',
      licenseNumber: 'KL0720110012345',
      emergencyPhone: '9876543210',
      bankName: 'Anu Joseph',
      bankNumber: '123456789012',
      bankIfsc: 'SBIN0001234',
    });
    expect(screen.getByTestId('vehicle-scooter').props.accessibilityState).toMatchObject({ selected: true });
    expect(PartnerScope.instance.agent?.stage).toBe('register');
    server.route = (_req, res) => sendJson(res, 200, { ok: true, agent: reviewAgent });
    submit();
    await waitFor(() => expect(PartnerScope.instance.agent?.stage).toBe('review'));
  });

  it('sends one application however often the button is pressed, and hands the answer to the scope', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    server.route = async (_req, res) => {
      await held;
      sendJson(res, 200, { ok: true, agent: reviewAgent });
    };
    open();
    fillValid();
    submit();
    submit();
    await waitFor(() => expect(posts()).toHaveLength(1));
    submit();
    release();
    await waitFor(() => expect(PartnerScope.instance.agent?.stage).toBe('review'));
    expect(posts()).toHaveLength(1);
  });

  it('an answer without an agent leaves the scope alone and the form as it was', async () => {
    server.route = (_req, res) => sendJson(res, 200, { ok: true });
    open();
    fillValid();
    submit();
    await waitFor(() => expect(posts()).toHaveLength(1));
    await waitFor(() => expect(screen.getByTestId('details-submit').props.accessibilityState.busy).toBe(false));
    expect(PartnerScope.instance.agent?.stage).toBe('register');
    expect(valueOf('field-name')).toBe('Anu Joseph');
  });
});

describe('PartnerDetailsScreen edit mode', () => {
  const stored = {
    stage: 'review',
    name: 'Anu Joseph',
    city: 'Kochi',
    vehicleType: 'scooty',
    vehicleNumber: 'KL07AB1234',
    licenseNumber: 'KL0720110012345',
    emergencyPhone: '+91 98765 43210',
    bank: { accountName: 'Anu Joseph', accountNumber: '123456789012', ifsc: 'SBIN0001234', status: 'verified' },
  };

  it('prefills from the scope; an unknown vehicle selects no chip and counts as motor', () => {
    open('edit', { agent: stored });
    expect(screen.getByText('My details')).toBeOnTheScreen();
    expect(screen.getByText('Save changes')).toBeOnTheScreen();
    expect(valueOf('field-name')).toBe('Anu Joseph');
    expect(valueOf('field-emergencyPhone')).toBe('9876543210');
    expect(valueOf('field-vehicleNumber')).toBe('KL07AB1234');
    for (const v of ['bike', 'scooter', 'ev', 'cycle', 'car']) {
      expect(screen.getByTestId(`vehicle-${v}`).props.accessibilityState).toMatchObject({ selected: false });
    }
    expect(has('details-bank')).toBe(false);
    expect(has('details-hero')).toBe(false);
  });

  it('saves with PATCH and no bank, closes with true and shows the success snack', async () => {
    server.route = (_req, res) => sendJson(res, 200, { ok: true, agent: { ...stored, city: 'Aluva' } });
    const close = open('edit', { agent: { ...stored, vehicleType: 'bike' } });
    type('field-city', 'Aluva');
    submit();
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    expect(posts()[0]).toMatchObject({
      method: 'PATCH',
      path: '/api/delivery/profile',
      body: {
        name: 'Anu Joseph',
        city: 'Aluva',
        vehicleType: 'bike',
        vehicleNumber: 'KL07AB1234',
        licenseNumber: 'KL0720110012345',
        emergencyPhone: '9876543210',
      },
    });
    expect(posts()[0]!.body).not.toHaveProperty('bankDetails');
    expect(PartnerScope.instance.agent?.city).toBe('Aluva');
    expect(await screen.findByText('Your details are saved.')).toBeOnTheScreen();
  });
});

describe('PartnerDetailsScreen across accounts', () => {
  const motor = { vehicleNumber: 'KL07AB1234', licenseNumber: 'KL0720110012345' };
  const accountA = { stage: 'review', name: 'Anu Joseph', city: 'Kochi', vehicleType: 'bike', ...motor };
  const accountB = { stage: 'review', name: 'Bina Thomas', city: 'Thrissur', vehicleType: 'scooter', ...motor };

  it('a save of one account answered after the next signed in changes neither the scope nor the form', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let reached = false;
    // Each token gets its own account; account A's save is held at the server.
    server.route = async (req, res) => {
      const a = req.headers.authorization === 'Bearer tok-1';
      if (req.method === 'GET' && req.path.startsWith('/api/delivery/profile'))
        return sendJson(res, 200, { agent: a ? accountA : accountB });
      if (req.method === 'GET') return sendJson(res, 200, { ok: true, config: {}, support: {} });
      if (a) {
        reached = true;
        await held;
      }
      sendJson(res, 200, { ok: true, agent: a ? { ...accountA, ...(req.body as object) } : accountB });
    };
    const scope = PartnerScope.instance;
    await scope.load();
    const close = jest.fn();
    render(
      <OverlayHost>
        <PartnerDetailsScreen mode="edit" close={close} />
      </OverlayHost>,
    );
    type('field-city', 'Aluva');
    submit();
    await until(() => reached, "account A's save to reach the server");

    await act(() => AuthSession.end());
    await act(async () => {
      await AuthSession.signIn('tok-2', 'Bina', '+919800000002', 'delivery');
      await scope.load();
    });
    expect(valueOf('field-name')).toBe('Bina Thomas');

    const late = nextAnswer('PATCH /api/delivery/profile');
    release();
    await act(() => late.arrived());
    expect(scope.agent).toMatchObject({ name: 'Bina Thomas', city: 'Thrissur' });
    expect([valueOf('field-name'), valueOf('field-city')]).toEqual(['Bina Thomas', 'Thrissur']);
    expect(close).not.toHaveBeenCalled();
    expect(screen.queryByText('Your details are saved.')).toBeNull();

    // Saved unchanged, account B's record gets account B's details.
    submit();
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    const saves = posts().filter((r) => r.headers.authorization === 'Bearer tok-2');
    expect(saves).toHaveLength(1);
    expect(saves[0]!.body).toMatchObject({ name: 'Bina Thomas', city: 'Thrissur', vehicleType: 'scooter' });
  });
});

describe('PartnerDetailsScreen sign-out', () => {
  it('"Stay" keeps the session; "Sign out" ends it', async () => {
    open();
    fireEvent.press(screen.getByTestId('details-sign-out'));
    expect(await screen.findByText('Sign out?')).toBeOnTheScreen();
    expect(
      screen.getByText('You can sign in again with the same mobile number to finish registering.'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Stay'));
    await waitFor(() => expect(openOverlayCount()).toBe(0));
    expect(AuthSession.hasSessionSync).toBe(true);
    fireEvent.press(screen.getByTestId('details-sign-out'));
    fireEvent.press(await screen.findByTestId('app-dialog-confirm'));
    await waitFor(() => expect(AuthSession.hasSessionSync).toBe(false));
  });
});
