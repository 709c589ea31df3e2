/*
 * Renders a component that throws inside a boundary and checks that only the boundary's own area
 * is replaced, with a working second action.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { ErrorBoundary } from './error_boundary';

describe('ErrorBoundary', () => {
  it('offers the second way out (a pushed screen goes back) and leaves siblings drawn', () => {
    // React reports caught render errors through `console.error`, which would clutter the output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    function Broken(): React.ReactElement {
      throw new Error('bad answer');
    }
    const back = jest.fn();
    render(
      <>
        <Text>shell below</Text>
        <ErrorBoundary name="deliveryDetail" secondaryLabel="Go back" onSecondary={back} testID="screen-error">
          <Broken />
        </ErrorBoundary>
      </>,
    );
    // The sibling outside the boundary must survive the error.
    expect(screen.getByText('shell below')).toBeOnTheScreen();
    expect(screen.getByText('Something went wrong. Please try again.')).toBeOnTheScreen();
    // The boundary builds this ID by adding `-secondary` to its own.
    fireEvent.press(screen.getByTestId('screen-error-secondary'));
    expect(back).toHaveBeenCalledTimes(1);
  });
});
