import { screen } from '@testing-library/react-native';
import type { userEvent } from '@testing-library/react-native';

import { regions, settlements } from './regions';

/** Rating documents for every region and settlement, as the services seed them. */
export function ratingDocs(people = 0) {
  const row = () => ({ people, donated: 0 });
  return {
    coutriesrating: Object.fromEntries(regions.map((r) => [r, row()])),
    ingrating: Object.fromEntries(settlements.map((s) => [s, row()])),
  };
}

/** Picks `entry` in the drop-down choice `testID`, as a person would: open it, tap the entry. */
export async function choose(
  user: ReturnType<typeof userEvent.setup>,
  testID: string,
  entry: string,
) {
  await user.press(screen.getByTestId(testID));
  await user.press(screen.getByTestId(`${testID}-option-${entry}`));
}
