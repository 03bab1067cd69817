/*
 * Checks keyboard choice on a tab row and a check box by sending them handmade `keyDown` events.
 * Both sit in small parents that hold the state, because the assertions read what comes back
 * through props after a key has acted.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { SelectionMenu } from '@/fees/SelectionMenu';

import { CheckBox } from './CheckBox';

function Menu() {
  const [selected, setSelected] = useState('Разовый платеж');
  return <SelectionMenu selected={selected} onSelect={setSelected} />;
}

/**
 * Queried anew on each call, so an assertion after a key press reads the latest render.
 */
const tab = (name: string) => screen.getByRole('tab', { name });
const isSelected = (name: string) => tab(name).props.accessibilityState.selected;

describe('a tab row by keyboard', () => {
  // Each case starts on the first of two tabs. ArrowLeft wraps from index 0 to (0 + 2 - 1) % 2 =
  // 1, so it lands where ArrowRight does.
  test.each([
    ['ArrowRight', 'Прогресс'],
    ['ArrowDown', 'Прогресс'],
    ['ArrowLeft', 'Прогресс'],
    ['End', 'Прогресс'],
    ['Home', 'Разовый платеж'],
    ['Enter', 'Разовый платеж'],
  ])('%s chooses %p, which is then the one Tab stop', (key, chosen) => {
    render(<Menu />);
    const preventDefault = jest.fn();
    fireEvent(screen.UNSAFE_getByProps({ role: 'tablist' }), 'keyDown', { key, preventDefault });
    expect(isSelected(chosen)).toBe(true);
    expect(tab(chosen).props.tabIndex).toBe(0);
    const other = chosen === 'Прогресс' ? 'Разовый платеж' : 'Прогресс';
    expect(tab(other).props.tabIndex).toBe(-1);
    // Home is consumed even though the choice stays the same; Enter is no key of the group, which
    // leaves its default action alone.
    expect(preventDefault).toHaveBeenCalledTimes(key === 'Enter' ? 0 : 1);
  });

  test('Space chooses the focused tab without scrolling the page', () => {
    render(<Menu />);
    const preventDefault = jest.fn();
    fireEvent(tab('Прогресс'), 'keyDown', { key: ' ', preventDefault });
    expect(isSelected('Прогресс')).toBe(true);
    expect(preventDefault).toHaveBeenCalled();
  });
});

test('Space ticks and unticks a check box, once per press', () => {
  function Box() {
    const [value, setValue] = useState(true);
    return <CheckBox value={value} onValueChange={setValue} label="Сохранить карту" />;
  }
  render(<Box />);
  const box = () => screen.getByRole('checkbox', { name: 'Сохранить карту' });
  fireEvent(box(), 'keyDown', { key: ' ' });
  expect(box().props.accessibilityState.checked).toBe(false);
  // A repeat stands for a held key: it must leave the box unticked, and the next fresh press ticks
  // it again.
  fireEvent(box(), 'keyDown', { key: ' ', repeat: true });
  expect(box().props.accessibilityState.checked).toBe(false);
  fireEvent(box(), 'keyDown', { key: ' ' });
  expect(box().props.accessibilityState.checked).toBe(true);
});
