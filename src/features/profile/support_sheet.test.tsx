import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { WEB_HOST } from '@/core/app/config';
import { SupportContacts } from '@/core/models/partner';
import { PartnerScope } from '@/core/state/partner_scope';
import { DEFAULT_COLORS } from '@/core/style/theme';
import { openOverlayCount } from '@/core/ui';
import { overlaysGone } from '@/test/overlays';
import { approvedAgent, renderWithHost, setUpProfileKit } from '@/test/profile_kit';

import { showSupportSheet } from './support_sheet';

const kit = setUpProfileKit();
const CONTACT_PAGE = `https://${WEB_HOST}/contact.html`;

// The sheet's own promise is wrapped: returned bare, awaiting openSheet would wait for the sheet to close.
async function openSheet(support: Record<string, unknown>): Promise<{ done: Promise<void> }> {
  kit.serve(approvedAgent(), support);
  await PartnerScope.instance.load();
  renderWithHost(<Text>app</Text>);
  let done!: Promise<void>;
  act(() => {
    done = showSupportSheet();
  });
  await screen.findByText('Contact Tarvo');
  return { done };
}

const rowIds = () =>
  ['support-whatsapp', 'support-call', 'support-email', 'support-web'].filter((id) => screen.queryByTestId(id));

describe('showSupportSheet', () => {
  it('lists every configured contact and opens each through its launcher', async () => {
    const contacts = {
      whatsapp: ' 98470 00001 ',
      phone: '0484-2001234',
      email: 'help@tarvo.in',
      hours: '8 AM – 10 PM, every day',
    };
    let { done } = await openSheet(contacts);
    expect(rowIds()).toEqual(['support-whatsapp', 'support-call', 'support-email', 'support-web']);
    expect(within(screen.getByTestId('support-whatsapp')).getByText('98470 00001')).toBeOnTheScreen();
    expect(within(screen.getByTestId('support-email')).getByText('help@tarvo.in')).toBeOnTheScreen();
    expect(within(screen.getByTestId('support-web')).getByText(`${WEB_HOST}/contact.html`)).toBeOnTheScreen();
    expect(screen.getByTestId('support-hours')).toHaveTextContent('8 AM – 10 PM, every day');
    expect(screen.queryByTestId('support-none')).toBeNull();

    const expected: [string, string][] = [
      ['support-whatsapp', 'https://wa.me/919847000001'],
      ['support-call', 'tel:04842001234'],
      ['support-email', 'mailto:help@tarvo.in'],
      ['support-web', CONTACT_PAGE],
    ];
    for (const [i, [row, address]] of expected.entries()) {
      if (i > 0) {
        act(() => {
          done = showSupportSheet();
        });
      }
      fireEvent.press(await screen.findByTestId(row));
      await act(() => done);
      expect(kit.opener.last).toBe(address);
      expect(openOverlayCount()).toBe(0);
    }
    expect(screen.queryByTestId('support-failure')).toBeNull();
    await overlaysGone();
  });

  it.each([
    ['no contacts', {}, false],
    ['only hours', { hours: 'Weekdays 9–6' }, true],
  ])('%s: the notice and the contact page row only', async (_what, support, hours) => {
    await openSheet(support);
    expect(screen.getByTestId('support-none')).toHaveTextContent(
      'icon:info-outlineTarvo has not added a support number to the app yet. Use the contact you were given when you joined, or the contact page below.',
    );
    expect(rowIds()).toEqual(['support-web']);
    expect(!!screen.queryByTestId('support-hours')).toBe(hours);
  });

  it('a WhatsApp number that makes no link closes the sheet and shows the failure', async () => {
    const { done } = await openSheet({ whatsapp: 'ask at the shop' });
    fireEvent.press(screen.getByTestId('support-whatsapp'));
    await act(() => done);
    expect(kit.opener.opened).toEqual([]);
    expect(openOverlayCount()).toBe(0);
    const snack = await screen.findByTestId('support-failure');
    // Plain text on the danger colour: no type icon in front.
    expect(snack).toHaveTextContent('Could not open WhatsApp.', { exact: true });
    expect(snack).toHaveStyle({ backgroundColor: DEFAULT_COLORS.danger });
    await overlaysGone();
  });

  it.each([
    ['support-call', { phone: '0484 200 300' }, 'Could not open the dialler.'],
    ['support-email', { email: 'help@tarvo.in' }, 'Could not open your email app.'],
    ['support-web', {}, 'Could not open the page.'],
  ])('%s that the phone cannot open shows its failure text', async (row, support, text) => {
    const { done } = await openSheet(support);
    kit.opener.result = false;
    fireEvent.press(screen.getByTestId(row));
    await act(() => done);
    expect(within(await screen.findByTestId('support-failure')).getByText(text)).toBeOnTheScreen();
    await overlaysGone();
  });

  it('an address that could add mail headers is refused, not opened', async () => {
    const { done } = await openSheet({ email: 'help@tarvo.in?bcc=all@x.in' });
    fireEvent.press(screen.getByTestId('support-email'));
    await act(() => done);
    expect(kit.opener.opened).toEqual([]);
    expect(
      within(await screen.findByTestId('support-failure')).getByText('Could not open your email app.'),
    ).toBeOnTheScreen();
    await overlaysGone();
  });

  it('keeps the contacts it opened with', async () => {
    await openSheet({});
    act(() => {
      PartnerScope.instance.support = new SupportContacts({ whatsapp: '9847000001', phone: '', email: '', hours: '' });
      PartnerScope.instance.notifyListeners();
    });
    await waitFor(() => expect(rowIds()).toEqual(['support-web']));
  });
});
