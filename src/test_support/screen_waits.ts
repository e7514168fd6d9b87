import { screen, waitFor } from '@testing-library/react-native';

/**
 * Waits until nothing with `testID` is drawn. A failing `expect(element).toBeNull()` prints the
 * whole element tree on every poll, which costs more than the render itself on a loaded machine;
 * this poll fails with the id alone.
 */
export async function waitUntilGone(testID: string): Promise<void> {
  await waitFor(() => {
    if (screen.queryByTestId(testID) !== null) throw new Error(`"${testID}" is still drawn`);
  });
}
