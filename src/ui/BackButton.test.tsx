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
    const navigate = jest.fn();
    render(<BackButton navigation={{ navigate }} stack={stack} />);
    fireEvent.press(screen.getByText('Назад'));
    expect(navigate).toHaveBeenCalledWith(route);
  });
});
