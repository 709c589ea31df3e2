import { fireEvent, render, screen } from '@testing-library/react-native';

import { registerLicence } from '@/core/app/licences';

import { LicencesScreen } from './licences_screen';

// What the build lists of the packages in the bundle; one text shared by two, each with its own holder.
// Its module is fetched when the page opens; the first fetch fails while mockListFails.
let mockListFails = false;
jest.mock('@/core/app/bundled_licences', () => ({
  get packages() {
    if (mockListFails) throw new Error('chunk not fetched');
    return [
      ['axios', '1.22.0', 'MIT', 0, ['Copyright (c) 2014-present Matt Zabriskie']],
      ['Plus Jakarta Sans', '', 'OFL-1.1', 1, []],
      ['zod-lite', '1.0.0, 2.0.0', 'MIT', 0, ['Copyright 2020 Zed']],
    ];
  },
  texts: ['MIT License\n\n\u0000\n\nPermission is hereby granted', 'bundled copy of the font licence'],
}));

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
  // First: once read, the list is kept for the rest of the file.
  it('a list that cannot be fetched says so, and is fetched again on Try again', async () => {
    mockListFails = true;
    render(<LicencesScreen close={() => {}} />);
    expect(screen.getByTestId('licences-loading')).toBeOnTheScreen();
    const retry = await screen.findByTestId('licences-retry');
    expect(screen.queryByTestId('licence-axios')).toBeNull();
    mockListFails = false;
    fireEvent.press(retry);
    expect(await screen.findByTestId('licence-axios')).toBeOnTheScreen();
    expect(screen.getByText('Built with 4 open-source packages')).toBeOnTheScreen();
  });

  it('lists the registered licences under the app name and version, reading a text once when opened', async () => {
    const close = jest.fn();
    render(<LicencesScreen close={close} />);
    expect(screen.getByText('TARVO Delivery')).toBeOnTheScreen();
    expect(screen.getByText('1.0.2')).toBeOnTheScreen();
    expect(await screen.findByText('Plus Jakarta Sans')).toBeOnTheScreen();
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
    fireEvent.press(await screen.findByTestId('licence-flaky-lib'));
    fireEvent.press(await screen.findByText('Could not load this licence. Tap to try again.'));
    expect(await screen.findByText('MIT License')).toBeOnTheScreen();
  });

  it('lists every bundled package after the registered ones, with versions and licence, and reads its text', async () => {
    render(<LicencesScreen close={() => {}} />);
    expect(await screen.findByText('Built with 4 open-source packages')).toBeOnTheScreen();
    expect(screen.getByText('1.22.0 · MIT')).toBeOnTheScreen();
    expect(screen.getByText('1.0.0, 2.0.0 · MIT')).toBeOnTheScreen();
    // The typeface is registered at start-up; the build's copy of it is not listed twice.
    expect(screen.getAllByText('Plus Jakarta Sans')).toHaveLength(1);
    // The shared text with the package's own copyright line in its place.
    fireEvent.press(screen.getByTestId('licence-zod-lite'));
    expect((await screen.findByTestId('licence-zod-lite-text')).props.children).toBe(
      'MIT License\n\nCopyright 2020 Zed\n\nPermission is hereby granted',
    );
  });
});
