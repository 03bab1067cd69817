import { screen } from '@testing-library/react-native';

type TabElement = ReturnType<typeof screen.getByText>;

/**
 * The tab bar as a screen reader finds it on iOS: buttons labelled "<label>, tab, n of m".
 * Android finds tabs by their role (the sibling file).
 */

const tabLabel = /^(.*), tab, \d+ of \d+$/;

/** The tab bar's button of this label, or null when no tab bar shows it. */
export function tabButton(label: string): TabElement | null {
  return screen.queryAllByLabelText(tabLabel).find((el) => labelOf(el) === label) ?? null;
}

/** The labels of the tab bar's buttons, in order. */
export function tabLabels(): string[] {
  return screen.queryAllByLabelText(tabLabel).map(labelOf);
}

function labelOf(el: TabElement): string {
  return tabLabel.exec(String(el.props.accessibilityLabel ?? el.props['aria-label']))?.[1] ?? '';
}
