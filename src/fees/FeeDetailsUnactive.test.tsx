import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import type * as ReactNative from 'react-native';

import { renderScreen, type ScreenProps } from '@/test/render';

import { FeeDetailsUnactive, reportCarouselAdvanceMs } from './FeeDetailsUnactive';
import { TextReport } from './TextReport';
import { aCompletedFundraiser, type FundraiserFixture } from './testing/fixtures';
import { routeItem, type FundraiserItem } from './activeList';

// The web view (under the YouTube player and the documents page) has no native side in jest.
jest.mock('react-native-webview', () => {
  // Jest lifts mock factories above the imports, so React Native has to be required in here rather
  // than taken from the top of the module.
  const { View } = jest.requireActual<typeof ReactNative>('react-native');
  // All props are passed on to the plain view, which lets the tests read the page's address and
  // call its load handler by hand.
  return { WebView: (props: object) => <View testID="webview" {...props} /> };
});

// The carousel runs on a clock; screens are unmounted before the clock is real again, so that no
// interval outlives its clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  cleanup();
  jest.useRealTimers();
});

const ReportScreen = FeeDetailsUnactive as unknown as ComponentType<ScreenProps>;
const DocumentsScreen = TextReport as unknown as ComponentType<ScreenProps>;

/**
 * Overrides are spread last, so a test can also pass undefined or an empty value to replace a
 * default.
 */
const completed = (overrides: Partial<FundraiserFixture> = {}) =>
  aCompletedFundraiser(new Date('2024-05-01'), {
    images: ['https://i/1.jpg', 'https://i/2.jpg', 'https://i/3.jpg'],
    report: 'rep0rtVideo1',
    ...overrides,
  });

/** Opens the report as the list does, with the item's plain data as the route's. */
function showReport(params: { item?: FundraiserItem; [param: string]: unknown }) {
  const { item, ...rest } = params;
  // Without an item the key is left out altogether, which is how a route opened from a link looks.
  const routeParams = item ? { ...rest, item: routeItem(item) } : rest;
  return renderScreen(ReportScreen, {
    route: { name: 'feedetailsunactive', params: routeParams },
  });
}

/**
 * Gives the index of the selected dot, or undefined when none of the three is selected. Hidden
 * elements are included because the dots may be kept from accessibility queries.
 */
const currentDot = () =>
  [0, 1, 2].find(
    (i) =>
      screen.getByTestId(`media-dot-${i}`, { includeHiddenElements: true }).props['aria-selected'],
  );

describe('feedetailsunactive', () => {
  test('the pictures advance by themselves, round and round', () => {
    showReport({ item: completed() });
    expect(screen.getAllByTestId('media-picture').length).toBe(3);
    expect(currentDot()).toBe(0);
    act(() => jest.advanceTimersByTime(reportCarouselAdvanceMs));
    expect(currentDot()).toBe(1);
    // From dot 1, two more intervals (8000 ms) go through dot 2 and wrap round to dot 0.
    act(() => jest.advanceTimersByTime(reportCarouselAdvanceMs * 2));
    expect(currentDot()).toBe(0);
  });

  test('shows the title, the report video and the description', () => {
    // The stored text holds a backslash followed by the letter n, not a line break; the page is
    // expected to turn that pair into a blank line.
    showReport({ item: completed({ title: 'Собрали!', description: 'Спасибо\\nвсем' }) });
    expect(screen.getByText('Собрали!')).toBeTruthy();
    expect(screen.getByText('Спасибо\n\nвсем')).toBeTruthy();
    const player = screen.getByTestId('webview');
    expect(player.props.source.uri).toContain('rep0rtVideo1');
  });

  test('entries that are no addresses are still shown as pictures, never as players', () => {
    // The report is emptied so that a web view, if one were found, could only come from the
    // carousel.
    showReport({ item: completed({ images: ['videoId1'], report: '' }) });
    expect(screen.getAllByTestId('media-picture').length).toBe(1);
    expect(screen.queryByTestId('webview')).toBeNull();
  });

  // A missing address still shows the button, and the documents page then says that nothing is
  // published yet; only a stored empty string hides it.
  test.each([
    ['missing', true, undefined],
    ['empty', false, ''],
  ])('txtreport %s: "Документы сбора" shown %p', (_what, shown, txtreport) => {
    const { navigation } = showReport({ item: completed({ txtreport }) });
    const button = screen.queryByText('Документы сбора');
    expect(button !== null).toBe(shown);
    if (button) {
      fireEvent.press(button);
      expect(navigation.getCurrentRoute()?.name).toBe('txtreport');
    }
  });

  test('opened without a fundraiser, as from a link, it gives way to the list', async () => {
    const { navigation } = showReport({});
    // Lets the switch to the list, which happens after the first render, finish before the route
    // is read.
    await act(async () => undefined);
    expect(navigation.getCurrentRoute()?.name).toBe('fees');
  });

  test('a record of the wrong shape shows an empty page rather than failing', () => {
    // A usable key is enough to stay on the page; the number, null and object in the other fields
    // must read as empty values, and the absent address leaves the button visible.
    showReport({ item: { key: 'Sbor5', images: 5, title: null, report: { id: 1 } } });
    expect(screen.queryByTestId('media-picture')).toBeNull();
    expect(screen.getByText('Документы сбора')).toBeTruthy();
  });
});

describe('txtreport', () => {
  test('shows the page with a spinner until it has loaded', () => {
    renderScreen(DocumentsScreen, {
      route: { name: 'txtreport', params: { url: 'https://docs.example/report' } },
    });
    const page = screen.getByTestId('txtreport-page');
    expect(page.props.source.uri).toBe('https://docs.example/report');
    expect(screen.getByTestId('indicator')).toBeTruthy();
    act(() => page.props.onLoadEnd());
    expect(screen.queryByTestId('indicator')).toBeNull();
  });

  // The last address is well formed but uses a script scheme, so it must be turned away before a
  // web view is created.
  test.each([undefined, '', 'javascript:alert(1)'])(
    'address %p shows that there is nothing yet',
    (url) => {
      renderScreen(DocumentsScreen, { route: { name: 'txtreport', params: { url } } });
      expect(screen.getByText('Документы сбора пока не опубликованы.')).toBeTruthy();
      expect(screen.queryByTestId('webview')).toBeNull();
    },
  );
});
