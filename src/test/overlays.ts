import { screen, waitFor } from '@testing-library/react-native';

/**
 * Waits until every dialog and sheet has left the screen, its closing animation
 * included: a test that ends earlier leaves the overlay host to redraw after it.
 */
export async function overlaysGone(): Promise<void> {
  await waitFor(() => expect(screen.queryAllByTestId(/-backdrop$/, { includeHiddenElements: true })).toHaveLength(0));
}
