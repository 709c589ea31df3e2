import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { ChangeAtDoor, changeFor, changeText, customerNotes, readPaid } from './change_at_door';
import { HandoverSheet } from './handover_sheet';

describe('customerNotes', () => {
  it.each([
    [740, [800, 1000, 2000]],
    [250, [300, 500, 1000]],
    [45, [50, 100, 200]],
    [99.5, [100, 200, 500]],
    [739.5, [800, 1000, 2000]],
    [700, [800, 1000, 2000]],
    [1999, [2000, 2500, 3000]],
    [2000, [2100, 2500, 3000]],
    [12_345, [12_400, 12_500, 13_000]],
    [0, []],
    [-5, []],
    [Number.NaN, []],
  ])('for ₹%p offers %p', (collect, notes) => {
    expect(customerNotes(collect)).toEqual(notes);
  });
});

describe('changeFor', () => {
  it.each([
    ['whole rupees', 740, 800, 'Give back ₹60'],
    ['paise due', 739.5, 800, 'Give back ₹60.50'],
    ['paise paid', 740, 740.25, 'Give back ₹0.25'],
    // 0.1 + 0.2 style float error must not show as ₹0.01 either way.
    ['float sums', 0.3, 0.1 + 0.2, 'No change to give'],
    ['exact', 740, 740, 'No change to give'],
    ['short', 740, 700, '₹40 short'],
    ['short by paise', 740.75, 740, '₹0.75 short'],
    ['large note', 2345, 5000, 'Give back ₹2,655'],
    ['very large', 1_50_000, 2_00_000, 'Give back ₹50,000'],
  ])('%s: %p paid with %p → %p', (_name, collect, paid, text) => {
    expect(changeText(changeFor(collect, paid))).toBe(text);
  });
});

describe('readPaid', () => {
  it.each([
    ['', null],
    ['.', null],
    ['800', 800],
    ['800.5', 800.5],
    ['.5', 0.5],
    ['800.505', null],
    ['12345678', null],
    ['8e2', null],
  ])('%p → %p', (text, value) => {
    expect(readPaid(text)).toBe(value);
  });
});

describe('ChangeAtDoor', () => {
  it('shows the change for a chip, then for a typed amount, and refuses other characters', () => {
    render(<ChangeAtDoor collect={740} />);
    expect(screen.queryByTestId('change-result')).toBeNull();
    fireEvent.press(screen.getByTestId('change-note-1000'));
    expect(screen.getByTestId('change-result')).toHaveTextContent('Give back ₹260');
    expect(screen.getByTestId('change-note-1000').props.accessibilityState.selected).toBe(true);

    fireEvent.changeText(screen.getByTestId('change-other'), '700');
    expect(screen.getByTestId('change-result')).toHaveTextContent('₹40 short');
    expect(screen.getByTestId('change-note-1000').props.accessibilityState.selected).toBe(false);

    fireEvent.changeText(screen.getByTestId('change-other'), '700a');
    expect(screen.getByTestId('change-other').props.value).toBe('700');
    fireEvent.changeText(screen.getByTestId('change-other'), '750,5');
    expect(screen.getByTestId('change-result')).toHaveTextContent('Give back ₹10.50');

    // A chip clears the field; tapping it again clears the choice.
    fireEvent.press(screen.getByTestId('change-note-800'));
    expect(screen.getByTestId('change-other').props.value).toBe('');
    fireEvent.press(screen.getByTestId('change-note-800'));
    expect(screen.queryByTestId('change-result')).toBeNull();
  });

  it('sits in the cash step and leaves the confirmation as it was', () => {
    const onSubmit = jest.fn();
    const close = jest.fn();
    render(
      <HandoverSheet
        title="Delivery code"
        message="Ask the customer"
        confirmLabel="Complete delivery"
        collect={740}
        onSubmit={onSubmit}
        close={close}
      />,
    );
    fireEvent.press(screen.getByTestId('change-note-800'));
    expect(screen.getByTestId('change-result')).toHaveTextContent('Give back ₹60');
    fireEvent.press(screen.getByTestId('cash-confirm'));
    expect(screen.getByTestId('handover-code-step')).toBeOnTheScreen();
    expect(screen.queryByTestId('change-at-door')).toBeNull();
    expect(onSubmit).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });
});
