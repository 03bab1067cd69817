/*
 * Shows the programs catalogue over a test backend and checks what the tiles display and where a
 * press on them leads. The totals are seeded through `sbori` documents and then changed live; the
 * presses are checked by the current route, the message shown or the address opened.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { pressMessageButton, shownMessages } from '@/test/messageBoxes';
import { flushBackend } from '@/test/backend';
import { testSettings } from '@/test/settings';

import { Other } from './Other';
import { showProgramScreen } from './testing';

/**
 * Each record covers a case: 999.5 needs rounding, `poor` lacks the field, `animals` holds text
 * where a number belongs, and `events` has no document at all. `plantTree` has both fields, so the
 * 12 on its tile can only come from `planted`.
 */
const programDocs = {
  sbori: {
    savelanguage: { paid: 30000 },
    multiki: { paid: 999.5 },
    savenature: { paid: 1 },
    poor: {},
    animals: { paid: 'много' },
    plantTree: { planted: 12, paid: 18000 },
  },
};

const total = (id: string) => screen.getByTestId(`total-${id}`).props.children;

describe('the programs catalogue', () => {
  test('shows the header, every tile and the live totals', async () => {
    await showProgramScreen(Other, 'other', { docs: programDocs });
    expect(screen.getByText('Проекты')).toBeTruthy();
    expect(screen.getAllByText('Перейти')).toHaveLength(9);
    expect(total('savelanguage')).toBe('30 000 ₽');
    expect(total('multiki')).toBe('1 000 ₽');
    expect(total('planttree')).toBe('12');
    // Missing documents and fields leave the bar empty.
    expect(total('poor')).toBe(' ₽');
    expect(total('animals')).toBe(' ₽');
    expect(total('events')).toBe(' ₽');
    // These two tiles have no bar at all, unlike those above, whose bar is there but empty.
    expect(screen.queryByTestId('totals-zakat')).toBeNull();
    expect(screen.queryByTestId('totals-dosupport')).toBeNull();
    expect(within(screen.getByTestId('totals-planttree')).getByText('Заказано')).toBeTruthy();
  });

  test('totals follow the documents; a delivery without a number keeps the last', async () => {
    const { backend } = await showProgramScreen(Other, 'other', { docs: programDocs });
    await act(async () => {
      await backend.updateDoc('sbori', 'savelanguage', { paid: 30500 });
      await backend.updateDoc('sbori', 'savenature', { paid: 'сломано' });
      await flushBackend();
    });
    expect(total('savelanguage')).toBe('30 500 ₽');
    // The text gives no total, so the 1 from the first delivery stays in place.
    expect(total('savenature')).toBe('1 ₽');
  });

  test.each([
    ['tile-zakat', 'zakat'],
    ['go-savelanguage', 'savelanguage'],
    ['tile-planttree', 'planttree'],
    ['go-events', 'events'],
  ])('%s opens %s without a referrer', async (control, route) => {
    const { navigation } = await showProgramScreen(Other, 'other');
    fireEvent.press(screen.getByTestId(control));
    expect(navigation.getCurrentRoute()?.name).toBe(route);
    // A page opened from the catalogue must not carry a `refId`, or its payments would credit
    // someone.
    expect(navigation.getCurrentRoute()?.params).toBeUndefined();
  });

  test.each(['tile-dosupport', 'go-dosupport'])(
    '%s offers the help chat; "Отмена" stays, "Перейти" opens it',
    async (control) => {
      const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
      const { navigation } = await showProgramScreen(Other, 'other');
      fireEvent.press(screen.getByTestId(control));
      expect(shownMessages().at(-1)).toMatchObject({
        title: '',
        text: expect.stringMatching(/^Если у вас есть возможность/),
      });
      pressMessageButton('Отмена');
      expect(open).not.toHaveBeenCalled();
      fireEvent.press(screen.getByTestId(control));
      // The async `act` lets the promise of the opened link settle before the checks.
      await act(async () => pressMessageButton('Перейти'));
      expect(open).toHaveBeenCalledWith(testSettings.helpOfferChatUrl);
      expect(navigation.getCurrentRoute()?.name).toBe('other');
      // The test runs twice. With the spy left in place, the second run could still see the first
      // run's call and fail its not-called check.
      open.mockRestore();
    },
  );

  test.each(['go-poor', 'tile-dosupport'])(
    'a visitor without an account pressing %s is sent to sign in',
    async (control) => {
      const { navigation } = await showProgramScreen(Other, 'other', { signedIn: false });
      fireEvent.press(screen.getByTestId(control));
      expect(navigation.getCurrentRoute()?.name).toBe('SignIn');
      // One tile has a route and the other has none; both lead to sign-in, so the account is
      // checked before the help offer.
      expect(shownMessages()).toHaveLength(0);
    },
  );
});
