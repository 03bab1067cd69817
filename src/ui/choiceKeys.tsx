import { useRef, type ReactElement, type Ref } from 'react';
import { Pressable, View, type PressableProps, type ViewProps } from 'react-native';

/** The part of a key event the handlers read (react-native-web hands the DOM's). */
export type KeyEvent = { key: string; repeat?: boolean; preventDefault?: () => void };
type Keyed = { onKeyDown?: (event: KeyEvent) => void };

/** react-native-web passes key events to the element; React Native's types know none. */
export const KeyedView = View as unknown as (props: ViewProps & Keyed) => ReactElement;
export const KeyedPressable = Pressable as unknown as (
  props: PressableProps & Keyed & { ref?: Ref<View>; tabIndex?: 0 | -1 },
) => ReactElement;

export function isSpace(event: KeyEvent): boolean {
  return event.key === ' ' || event.key === 'Spacebar';
}

/**
 * Space acts, as it does on a native check box, radio or tab (react-native-web presses only
 * buttons with it), without scrolling the page; a held key acts once.
 */
export function spaceActs(action: () => void): (event: KeyEvent) => void {
  return (event) => {
    if (!isSpace(event)) return;
    event.preventDefault?.();
    if (!event.repeat) action();
  };
}

const previousKeys = new Set(['ArrowLeft', 'ArrowUp']);
const nextKeys = new Set(['ArrowRight', 'ArrowDown']);

/**
 * The keys of a tab row or radio group: one Tab stop (the chosen option), the arrow keys, Home
 * and End move the choice and the focus along the options, and Space chooses the focused one.
 */
export function useChoiceKeys<T>(
  values: readonly T[],
  selected: T,
  onSelect: (value: T) => void,
): {
  onGroupKeyDown: (event: KeyEvent) => void;
  optionKeys: (value: T) => {
    ref: (view: View | null) => void;
    tabIndex: 0 | -1;
    onKeyDown: (event: KeyEvent) => void;
  };
} {
  const views = useRef(new Map<T, View | null>());
  const current = values.includes(selected) ? selected : values[0];

  const onGroupKeyDown = (event: KeyEvent) => {
    const at = values.indexOf(current);
    let to: number | undefined;
    if (previousKeys.has(event.key)) to = (at + values.length - 1) % values.length;
    else if (nextKeys.has(event.key)) to = (at + 1) % values.length;
    else if (event.key === 'Home') to = 0;
    else if (event.key === 'End') to = values.length - 1;
    if (to === undefined || values.length === 0) return;
    event.preventDefault?.();
    const next = values[to];
    if (next !== current) onSelect(next);
    // Host views of a test renderer have no focus.
    views.current.get(next)?.focus?.();
  };

  const optionKeys = (value: T) => ({
    ref: (view: View | null) => {
      views.current.set(value, view);
    },
    tabIndex: value === current ? (0 as const) : (-1 as const),
    onKeyDown: spaceActs(() => onSelect(value)),
  });

  return { onGroupKeyDown, optionKeys };
}
