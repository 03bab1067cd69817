/*
 * Presses the button for several `stack` values: only the exact lower-case "fees" leads to the
 * list, while "Fees", an empty string and undefined fall back to "other".
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { BackButton } from './BackButton';

describe('BackButton', () => {
  test.each([
    ['fees', 'fees'],
    [undefined, 'other'],
    ['other', 'other'],
    ['Fees', 'other'],
    ['', 'other'],
  ])('stack %p leads to %p', (stack, route) => {
    const popTo = jest.fn();
    render(<BackButton navigation={{ popTo }} stack={stack} />);
    fireEvent.press(screen.getByText('Назад'));
    expect(popTo).toHaveBeenCalledWith(route);
  });
});
