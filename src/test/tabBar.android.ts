import { BottomTabBar } from '@react-navigation/bottom-tabs';
import { screen, within } from '@testing-library/react-native';

type TabElement = ReturnType<typeof screen.getByText>;

/**
 * The tab bar as a screen reader finds it on Android: elements of the tab role, named by their
 * text. Screens have tab roles of their own (the fundraisers' toggle), so only the bar's count.
 */

function barTabs(): TabElement[] {
  const bar = screen.UNSAFE_queryByType(BottomTabBar);
  return bar ? within(bar).queryAllByRole('tab') : [];
}

/** The tab bar's button of this label, or null when no tab bar shows it. */
export function tabButton(label: string): TabElement | null {
  return barTabs().find((el) => within(el).queryByText(label) !== null) ?? null;
}

/** The labels of the tab bar's buttons, in order. */
export function tabLabels(): string[] {
  return barTabs().map((el) =>
    within(el)
      .queryAllByText(/\S/)
      .map((text) => text.props.children)
      .filter((children): children is string => typeof children === 'string')
      .join(''),
  );
}
