/*
 * Checks that the list starts with one card; listRenderMode is not mocked here, so the lazy
 * settings are what is tested.
 */
import { render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { FeeList } from './FeeList';
import { aFundraiser } from './testing/fixtures';

test('the product list builds one card at first, not the whole list', () => {
  const items = [aFundraiser({ key: 'a' }), aFundraiser({ key: 'b' }), aFundraiser({ key: 'c' })];
  render(
    <FeeList
      view="active"
      items={items}
      header={<View />}
      onOpenDetails={jest.fn()}
      onOpenReport={jest.fn()}
      onShare={jest.fn()}
    />,
  );
  // With one item rendered initially, 'a' is built while 'b' and 'c' wait for later batches.
  expect(screen.getByTestId('fee-card-a')).toBeTruthy();
  expect(screen.queryByTestId('fee-card-b')).toBeNull();
  expect(screen.queryByTestId('fee-card-c')).toBeNull();
});
