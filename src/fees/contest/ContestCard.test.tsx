/*
 * Renders the contest card inside a test screen and checks that a press hands the contest fields
 * to the `konkurs` route, and that too high a required version hides the card.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { FeesNavigation } from '@/fees/seams';
import { readKonkursSettings } from '@/fees/listSettings';
import { renderScreen, type ScreenProps } from '@/test/render';

import { ContestCard } from './ContestCard';

const konkurs = readKonkursSettings({
  konkursActive: true,
  extImage: 'https://nuravel.ru/card.png',
  intImage: 'https://nuravel.ru/page.png',
  desc: 'Условия — на ',
  site: 'сайте',
  url: 'https://nuravel.ru',
});

/**
 * Only the required version varies; the client's own comes from the settings, which must hold a
 * version from '1.0.0' up to but not including '2.0.0', compared as text, for both tests to hold.
 */
function showCard(minVersion: string | undefined) {
  return renderScreen(
    ({ navigation }: ScreenProps) => (
      <ContestCard
        navigation={navigation as FeesNavigation}
        konkurs={konkurs}
        minVersion={minVersion}
      />
    ),
    { route: { name: 'fees' } },
  );
}

test('the card opens the contest page with the contest fields', () => {
  const t = showCard('1.0.0');
  fireEvent.press(screen.getByTestId('contest-card'));
  expect(t.navigation.getCurrentRoute()).toMatchObject({ name: 'konkurs', params: { konkurs } });
});

test('a client below the required version sees no card', () => {
  showCard('2.0.0');
  expect(screen.queryByTestId('contest-card')).toBeNull();
});
