import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AuthSession } from '@/core/state/auth_session';
import { openOverlayCount } from '@/core/ui';
import { sendJson } from '@/test/loopback';
import { overlaysGone } from '@/test/overlays';
import { renderWithHost, setUpProfileKit } from '@/test/profile_kit';

import { DeleteAccountLink, deleteAccountNow } from './delete_account';

const kit = setUpProfileKit();

function held() {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  return { gate, release };
}

describe('deleteAccountNow', () => {
  it('sends DELETE without a body, then ends the session and forgets the push device', async () => {
    kit.routes['DELETE /api/delivery/account'] = (_q, res) => sendJson(res, 204, undefined);
    await expect(deleteAccountNow()).resolves.toBeUndefined();
    expect(kit.seen()).toEqual(['DELETE /api/delivery/account']);
    expect(kit.server.requests[0]?.body).toBeUndefined();
    expect(AuthSession.hasSessionSync).toBe(false);
    expect(kit.store.data.size).toBe(0);
    expect(kit.hooks.calls).toContain('forgetDevice(tok-1)');
  });

  it.each([
    ['the server text', 409, { message: 'You have deliveries in hand.' }, 'You have deliveries in hand.'],
    ['the fallback', 400, {}, 'Could not delete your account. Please try again.'],
  ])('a refusal gives %s and keeps the session', async (_what, status, body, text) => {
    kit.routes['DELETE /api/delivery/account'] = (_q, res) => sendJson(res, status, body);
    await expect(deleteAccountNow()).resolves.toBe(text);
    expect(AuthSession.hasSessionSync).toBe(true);
    expect(kit.store.data.get('partner_jwt_v1')).toBe('tok-1');
  });

  it('an unreachable server gives the connection text and keeps the session', async () => {
    // Cut the connection without an answer.
    kit.routes['DELETE /api/delivery/account'] = (_q, res) => void res.socket?.destroy();
    const text = await deleteAccountNow();
    expect(text).toBe('No internet connection. Check your network and try again.');
    expect(AuthSession.hasSessionSync).toBe(true);
  });
});

describe('DeleteAccountLink', () => {
  it('asks first, shows a spinner while deleting, and ignores taps meanwhile', async () => {
    const { gate, release } = held();
    kit.routes['DELETE /api/delivery/account'] = async (_q, res) => {
      await gate;
      sendJson(res, 200, { ok: true });
    };
    renderWithHost(<DeleteAccountLink />);
    const link = screen.getByTestId('delete-account-link');
    fireEvent.press(link);
    fireEvent.press(link);
    expect(await screen.findByText('Delete your account?')).toBeOnTheScreen();
    expect(openOverlayCount()).toBe(1);
    expect(screen.getByText('Keep account')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('delete-confirm'));
    expect(await screen.findByTestId('delete-account-spinner')).toBeOnTheScreen();
    expect(screen.queryByTestId('delete-account-link')).toBeNull();
    await waitFor(() => expect(kit.seen()).toEqual(['DELETE /api/delivery/account']));
    release();
    await waitFor(() => expect(AuthSession.hasSessionSync).toBe(false));
    expect(kit.seen()).toHaveLength(1);
  });

  it('"Keep account" deletes nothing', async () => {
    renderWithHost(<DeleteAccountLink />);
    fireEvent.press(screen.getByTestId('delete-account-link'));
    fireEvent.press(await screen.findByText('Keep account'));
    await overlaysGone();
    expect(kit.seen()).toEqual([]);
    expect(screen.getByTestId('delete-account-link')).toBeOnTheScreen();
  });

  it('a failure shows its text as an error snack and brings the link back', async () => {
    kit.routes['DELETE /api/delivery/account'] = (_q, res) => sendJson(res, 500, {});
    renderWithHost(<DeleteAccountLink />);
    fireEvent.press(screen.getByTestId('delete-account-link'));
    fireEvent.press(await screen.findByTestId('delete-confirm'));
    // The error look carries the error icon.
    expect(await screen.findByTestId('app-snack')).toHaveTextContent(
      'icon:errorThe server had a problem. Please try again in a moment.',
    );
    expect(screen.getByTestId('delete-account-link')).toBeOnTheScreen();
    expect(AuthSession.hasSessionSync).toBe(true);
  });
});
