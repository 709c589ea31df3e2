/*
 * Drives the application status screen through its buttons and reads the texts that follow, with
 * the API answered by a test server. `open` puts an agent straight into the shared PartnerScope,
 * while `profile` is what the server answers on a reload; keeping the two apart lets a test move
 * the application on at the server while the screen still shows the older state. Some tests swap
 * `server.route` to make a request fail or to answer a resubmission. Pushes to other screens are
 * only recorded.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { PartnerProfile } from '@/core/models/partner';
import { pushScreen } from '@/core/navigation/pushed_routes';
import { AuthSession } from '@/core/state/auth_session';
import { PartnerScope } from '@/core/state/partner_scope';
import { closeAllOverlays, OverlayHost } from '@/core/ui';
import { flushMicrotasks } from '@/test/fake_clock';
import { sendJson } from '@/test/loopback';
import { signedInPartner } from '@/test/signed_in_partner';

import { ApplicationStatusScreen } from './application_status_screen';

// The mock resolves at once, as if the pushed screen had been opened and closed again, so code
// that waits for its return carries on.
jest.mock('@/core/navigation/pushed_routes', () => ({
  ...jest.requireActual('@/core/navigation/pushed_routes'),
  pushScreen: jest.fn(() => Promise.resolve(undefined)),
}));

const PHONE = '+919812345678';
const pushed = pushScreen as jest.MockedFunction<typeof pushScreen>;

/**
 * The default is an application in review with no documents, bank details or checklist. `over`
 * replaces whole top-level keys: passing `completeness` swaps the entire object and merges nothing
 * inside it.
 */
function agentJson(over: Record<string, unknown> = {}) {
  return {
    stage: 'review',
    name: 'Anu Thomas',
    phone: PHONE,
    city: 'Kochi',
    vehicleType: 'bike',
    vehicleNumber: 'KL07AB1234',
    licenseNumber: 'KL0720190001234',
    documents: [],
    bank: {},
    completeness: { items: [] },
    ...over,
  };
}

/**
 * The server handler reads this at request time, so assigning it after `open` changes the next
 * answer and not what is on screen.
 */
let profile: Record<string, unknown>;

// Overlays close while the partner is still signed in.
afterEach(() => act(() => closeAllOverlays()));
const server = signedInPartner(
  (req, res) => {
    if (req.path === '/api/delivery/profile') return sendJson(res, 200, { agent: profile });
    if (req.path === '/api/delivery/onboarding-config')
      return sendJson(res, 200, { ok: true, config: {}, support: {} });
    // A path no test planned for gets an answer instead of leaving its request hanging.
    return sendJson(res, 404, {});
  },
  { phone: PHONE, signInFirst: true },
);
/**
 * Filters afresh on every call, so inside waitFor it also sees requests that have just arrived.
 */
const requestsTo = (path: string) => server.requests.filter((r) => r.path === path);

beforeEach(() => {
  pushed.mockClear();
  profile = agentJson();
});
// The scope is one shared instance; an agent left in it would carry over into the next test.
afterEach(() => PartnerScope.instance.reset());

/**
 * The agent is assigned directly, so listeners have to be told by hand; without that, a screen
 * already mounted would not redraw.
 */
function showAgent(agent: Record<string, unknown>) {
  const scope = PartnerScope.instance;
  scope.agent = PartnerProfile.fromJson(agent);
  scope.notifyListeners();
}

// The gate has loaded the scope before this screen shows.
function open(agent: Record<string, unknown>) {
  // The scope is filled before the render, so the first frame already has an agent. OverlayHost is
  // in the tree because the tests look there for the dialog and the snack.
  showAgent(agent);
  return render(
    <OverlayHost>
      <ApplicationStatusScreen />
    </OverlayHost>,
  );
}

/** Lets the promise chains a press started run to their end (the pushes and the dialog answer at once). */
const flush = () => act(() => flushMicrotasks());
/**
 * Looks inside the snack only, so the same words elsewhere on the screen do not count.
 */
async function expectSnack(text: string) {
  await waitFor(() => expect(within(screen.getByTestId('app-snack')).getByText(text)).toBeOnTheScreen());
}

describe('the hero', () => {
  // Completed deliveries turn a rejection into an account on hold. In review, a single item that
  // is not done turns "received" into "finish".
  it.each([
    [{ stage: 'rejected', completedDeliveries: 3 }, 'Your account is on hold', 'fix it, then apply again.'],
    [{ stage: 'rejected' }, 'Application not approved', 'See what Tarvo said below. Fix it, then apply again.'],
    [
      { completeness: { items: [{ key: 'name', label: 'Full name', done: true }] } },
      'Application received',
      'Tarvo reviews new delivery partners',
    ],
    [
      { completeness: { items: [{ key: 'name', label: 'Full name', done: false }] } },
      'Finish your application',
      'once the missing items below are added.',
    ],
  ])('%j reads "%s"', (over, title, text) => {
    open(agentJson(over));
    expect(screen.getByTestId('status-title')).toHaveTextContent(title);
    expect(screen.getByText(new RegExp(text.replace('.', '\\.')))).toBeOnTheScreen();
    // The two actions exclude each other: a rejected application can be sent again, any other in
    // this table can be checked.
    const rejected = (over as { stage?: string }).stage === 'rejected';
    expect(!!screen.queryByTestId('status-check')).toBe(!rejected);
    expect(!!screen.queryByTestId('apply-again')).toBe(rejected);
  });

  it('a refusal shows its reason, or asks to contact Tarvo without one', () => {
    const view = open(agentJson({ stage: 'rejected', rejectReason: 'The licence photo is unreadable.' }));
    // Text content is joined without separators, so the heading runs straight into the reason.
    expect(screen.getByTestId('status-reason')).toHaveTextContent(/What Tarvo saidThe licence photo is unreadable\.$/);
    view.unmount();
    open(agentJson({ stage: 'rejected' }));
    expect(screen.getByTestId('status-reason')).toHaveTextContent(/No reason was given\. Please contact Tarvo\.$/);
  });
});

describe('sign out', () => {
  it('"Stay" keeps the session; "Sign out" ends it', async () => {
    open(agentJson());
    fireEvent.press(screen.getByTestId('status-sign-out'));
    expect(
      await screen.findByText(
        'Your application stays with Tarvo. Sign in again with the same mobile number to see its status.',
      ),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('app-dialog-cancel'));
    await waitFor(() => expect(screen.queryByTestId('app-dialog-cancel')).not.toBeOnTheScreen());
    // Lets everything after the cancel finish first; a sign-out that came late would otherwise be
    // missed by the next check.
    await flush();
    expect(AuthSession.hasSessionSync).toBe(true);
    // Opens the dialog a second time, which also shows that "Stay" leaves the button working.
    fireEvent.press(screen.getByTestId('status-sign-out'));
    fireEvent.press(await screen.findByTestId('sign-out-confirm'));
    await waitFor(() => expect(AuthSession.hasSessionSync).toBe(false));
  });
});

describe('what Tarvo needs', () => {
  // One item is done and three are missing; `vehicleNumber` has no `kind` and is expected to
  // behave as a plain field, not as a photo.
  const items = [
    { key: 'name', label: 'Full name', kind: 'field', done: true },
    { key: 'bank', label: 'Bank account for payouts', kind: 'field', done: false },
    { key: 'vehicleNumber', label: 'Vehicle registration number', done: false },
    { key: 'id_proof', label: 'ID proof', kind: 'document', done: false },
  ];

  it('counts, and each missing item leads to where it is added', async () => {
    open(agentJson({ completeness: { items, itemsFilled: 1, itemsTotal: 4, complete: false } }));
    expect(screen.getByTestId('status-checklist-count')).toHaveTextContent(/1 of 4$/);
    expect(screen.queryByTestId('missing-name')).toBeNull();
    expect(screen.getByTestId('missing-id_proof')).toHaveTextContent(/Add photo/);
    // The lookahead matters: a bare /Add/ would also accept "Add photo", the text of a document
    // row.
    expect(screen.getByTestId('missing-vehicleNumber')).toHaveTextContent(/Add(?! photo)/);
    // Kind alone does not pick the screen: the bank item is a field, yet it opens the same screen
    // as the ID proof.
    for (const [key, where] of [
      ['bank', 'verification'],
      ['id_proof', 'verification'],
      ['vehicleNumber', 'detailsEdit'],
    ] as const) {
      // Cleared on each pass, as bank and id_proof share a destination and the first call would
      // satisfy the second check.
      pushed.mockClear();
      fireEvent.press(screen.getByTestId(`missing-${key}`));
      expect(pushed).toHaveBeenCalledWith(where, {});
    }
    await flush();
  });

  it('items without a key of their own each keep their row as the list changes', () => {
    // These items share an empty key and the same kind, so only the label tells them apart.
    const unkeyed = (label: string, done: boolean) => ({ key: '', label, kind: 'document', done });
    // React reports duplicate keys through console.error, so the spy collects its calls; the
    // `finally` gives the real one back even when a check fails.
    const errors = jest.spyOn(console, 'error');
    try {
      open(agentJson({ completeness: { items: [unkeyed('Selfie', false), unkeyed('Licence', false)] } }));
      // Drops the first of the two rows while the screen is mounted; rows sharing a key could
      // leave "Selfie" behind or show "Licence" twice.
      act(() => showAgent(agentJson({ completeness: { items: [unkeyed('Licence', false)] } })));
      const card = screen.getByTestId('status-checklist');
      expect(within(card).queryByText('Selfie')).toBeNull();
      expect(within(card).getAllByText('Licence')).toHaveLength(1);
      expect(errors.mock.calls.filter((c) => /same key/.test(String(c[0])))).toEqual([]);
    } finally {
      errors.mockRestore();
    }
  });

  it('an empty checklist shows no card', () => {
    open(agentJson());
    expect(screen.queryByTestId('status-checklist')).toBeNull();
  });
});

describe('details and documents', () => {
  it('without a vehicle type shows "—" and still the motor rows; a bicycle has none', () => {
    // An empty type is not taken for a bicycle: the number and licence rows stay, with a dash
    // where the value is missing.
    const view = open(agentJson({ vehicleType: '', vehicleNumber: '' }));
    expect(screen.getByTestId('status-vehicle')).toHaveTextContent(/—$/);
    expect(screen.getByTestId('status-vehicle-number')).toHaveTextContent(/—$/);
    expect(screen.getByTestId('status-licence')).toBeOnTheScreen();
    view.unmount();
    open(agentJson({ vehicleType: 'cycle' }));
    expect(screen.getByTestId('status-vehicle')).toHaveTextContent(/Bicycle$/);
    expect(screen.queryByTestId('status-vehicle-number')).toBeNull();
  });

  const d = (id: number, status = 'pending') => ({ id, type: 'other', status, url: `/x/${id}` });
  // Rejected documents come first: with one rejected and one pending the line counts only the 1 to
  // replace, and with none rejected it counts both photos. An empty bank object reads as no
  // account, whereas a status alone is enough for the other three lines.
  it.each([
    [[d(1, 'rejected'), d(2)], { status: 'verified' }, '1 document to replace', 'Bank account verified'],
    [[d(1), d(2)], { status: 'pending' }, '2 document photos added', 'Bank account waiting for Tarvo to check'],
    [[], { status: 'rejected' }, 'No document photos added yet', 'Bank details need a correction'],
    [[], {}, 'No document photos added yet', 'No bank account added yet'],
  ])('documents %j and bank %j', (documents, bank, docsLine, bankLine) => {
    open(agentJson({ documents, bank }));
    expect(screen.getByTestId('status-docs-line')).toHaveTextContent(docsLine);
    expect(screen.getByTestId('status-bank-line')).toHaveTextContent(bankLine);
  });
});

describe('check for a decision', () => {
  it('still under review: says no decision yet', async () => {
    open(agentJson());
    fireEvent.press(screen.getByTestId('status-check'));
    // Read straight after the press with no wait, so the busy label has to appear before the
    // server answers.
    expect(screen.getByTestId('status-check')).toHaveTextContent(/Checking…/);
    await expectSnack('No decision yet — Tarvo is still reviewing your application.');
    expect(requestsTo('/api/delivery/profile')).toHaveLength(1);
  });

  it('approved meanwhile: no message', async () => {
    open(agentJson());
    // Changed after `open`: the screen still shows the review when the button is pressed, and the
    // decision arrives with the reload.
    profile = agentJson({ stage: 'approved' });
    fireEvent.press(screen.getByTestId('status-check'));
    await waitFor(() => expect(PartnerScope.instance.agent?.stage).toBe('approved'));
    // The check has ended, and with it the choice of message.
    await waitFor(() => expect(screen.getByTestId('status-check')).toHaveTextContent(/Check for a decision/));
    expect(screen.queryByTestId('app-snack')).toBeNull();
  });

  it('a failed check shows the failure and keeps the profile', async () => {
    open(agentJson());
    // From here every path fails, so the title checked at the end can only come from the profile
    // already held.
    server.route = (_req, res) => sendJson(res, 503, { message: 'Down for maintenance' });
    fireEvent.press(screen.getByTestId('status-check'));
    await expectSnack('Down for maintenance');
    expect(screen.getByTestId('status-title')).toHaveTextContent('Application received');
  });
});

describe('apply again', () => {
  it('sends the application back; the bar gives way to the check button', async () => {
    const base = server.route;
    // Only the resubmission is answered here, with an agent back in review (the default stage);
    // other paths go on to the usual handler.
    server.route = (req, res) =>
      req.path === '/api/delivery/resubmit' ? sendJson(res, 200, { ok: true, agent: agentJson() }) : base(req, res);
    open(agentJson({ stage: 'rejected' }));
    fireEvent.press(screen.getByTestId('apply-again'));
    // The second press comes before the first has been answered; the single request counted below
    // shows that it was dropped.
    fireEvent.press(screen.getByTestId('apply-again'));
    await expectSnack('Sent. Tarvo will review your application again.');
    expect(requestsTo('/api/delivery/resubmit')).toHaveLength(1);
    expect(screen.queryByTestId('apply-again-bar')).toBeNull();
    expect(screen.getByTestId('status-check')).toBeOnTheScreen();
  });

  it('ERR_NOT_REJECTED shows the text and reloads to show where the application stands', async () => {
    const base = server.route;
    // This refusal carries no agent, so the check button can appear only through the reload, where
    // `profile` says the application is in review.
    server.route = (req, res) =>
      req.path === '/api/delivery/resubmit'
        ? sendJson(res, 409, { code: 'ERR_NOT_REJECTED', message: 'Your application is not waiting for changes.' })
        : base(req, res);
    open(agentJson({ stage: 'rejected' }));
    fireEvent.press(screen.getByTestId('apply-again'));
    await waitFor(() => expect(requestsTo('/api/delivery/profile')).toHaveLength(1));
    await waitFor(() => expect(screen.getByTestId('status-check')).toBeOnTheScreen());
  });

  it('another failure stays above the button until the partner edits', async () => {
    // Read by the handler on each request, so turning it off further down lets the same route
    // succeed on the second try.
    let fail = true;
    const base = server.route;
    server.route = (req, res) => {
      if (req.path !== '/api/delivery/resubmit') return base(req, res);
      return fail ? sendJson(res, 500, {}) : sendJson(res, 200, { ok: true, agent: agentJson() });
    };
    open(agentJson({ stage: 'rejected' }));
    fireEvent.press(screen.getByTestId('apply-again'));
    expect(await screen.findByTestId('resubmit-error')).toHaveTextContent(
      /The server had a problem\. Please try again in a moment\.$/,
    );
    // Unlike ERR_NOT_REJECTED, a plain server failure says nothing about the application's stage,
    // and no reload follows.
    expect(requestsTo('/api/delivery/profile')).toHaveLength(0);
    fireEvent.press(screen.getByTestId('status-edit-details'));
    await flush();
    expect(screen.queryByTestId('resubmit-error')).toBeNull();
    expect(pushed).toHaveBeenCalledWith('detailsEdit', {});
    fail = false;
    fireEvent.press(screen.getByTestId('apply-again'));
    // Two in total: the failed request and this retry.
    await waitFor(() => expect(requestsTo('/api/delivery/resubmit')).toHaveLength(2));
    await waitFor(() => expect(screen.queryByTestId('apply-again-bar')).not.toBeOnTheScreen());
  });
});
