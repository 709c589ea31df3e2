import { fireEvent, render, screen } from '@testing-library/react-native';

import { registerLicence } from '@/core/licenses';
import { LicencesScreen } from './licences_screen';

jest.mock('@expo/vector-icons/MaterialIcons', () => jest.requireActual('@/core/ui/test_icon_stub'));

let fontReads = 0;
let failNext = true;
registerLicence({
  packageName: 'Plus Jakarta Sans',
  load: async () => {
    fontReads += 1;
    return 'SIL OPEN FONT LICENSE Version 1.1';
  },
});
registerLicence({
  packageName: 'flaky-lib',
  load: async () => {
    if (failNext) {
      failNext = false;
      throw new Error('asset missing');
    }
    return 'MIT License';
  },
});

describe('LicencesScreen', () => {
  it('lists the registered licences under the app name and version, reading a text once when opened', async () => {
    const close = jest.fn();
    render(<LicencesScreen close={close} />);
    expect(screen.getByText('TARVO Delivery')).toBeOnTheScreen();
    expect(screen.getByText('1.0.2')).toBeOnTheScreen();
    expect(screen.getByText('Plus Jakarta Sans')).toBeOnTheScreen();
    expect(screen.getByText('flaky-lib')).toBeOnTheScreen();
    expect(fontReads).toBe(0);

    fireEvent.press(screen.getByTestId('licence-Plus Jakarta Sans'));
    expect(await screen.findByText('SIL OPEN FONT LICENSE Version 1.1')).toBeOnTheScreen();
    // Closed and opened again: shown from what was read.
    fireEvent.press(screen.getByTestId('licence-Plus Jakarta Sans'));
    expect(screen.queryByText('SIL OPEN FONT LICENSE Version 1.1')).toBeNull();
    fireEvent.press(screen.getByTestId('licence-Plus Jakarta Sans'));
    expect(screen.getByText('SIL OPEN FONT LICENSE Version 1.1')).toBeOnTheScreen();
    expect(fontReads).toBe(1);

    fireEvent.press(screen.getByTestId('licences-back'));
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('a text that cannot be read says so and can be tried again', async () => {
    render(<LicencesScreen close={() => {}} />);
    fireEvent.press(screen.getByTestId('licence-flaky-lib'));
    fireEvent.press(await screen.findByText('Could not load this licence. Tap to try again.'));
    expect(await screen.findByText('MIT License')).toBeOnTheScreen();
  });
});
