/*
 * Renders the achievements screen in a navigator with a made-up user record and checks what its
 * two views, open and earned, show for it. user builds the record from a progress fixture plus a
 * test's overrides, show mounts the screen with optional route parameters, and headings and
 * cardTitles read the texts in screen order. Totals start from 70 cards in the open view, and an
 * earned key moves its card to the other view.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';

import type { UserRecord } from '@/app/userRecord';
import type { WriteData } from '@shared/documents/types';
import { renderScreen, type ScreenProps } from '@/test/render';

import { Achievments } from './Achievments';
import { achievements } from './catalogue';
import { keyOf, progressFixture } from './testing';

const Screen = Achievments as unknown as ComponentType<ScreenProps>;
/**
 * Months count from zero, so this is 10 May 2026, 9:30 local time.
 */
const now = new Date(2026, 4, 10, 9, 30);

function user(progress: WriteData = {}): UserRecord {
  return {
    name: 'Ахмед',
    achievmentProgresses: progressFixture(now, progress) as UserRecord['achievmentProgresses'],
  };
}

const visitTitles = ['Юзер', 'Званый', 'Визитер', 'Искусник', 'Закаленный'];
/**
 * queryAll gives an empty list when nothing matches, where getAll would throw, so a view without
 * cards can be compared with [].
 */
const headings = () => screen.queryAllByRole('heading').map((h) => h.props.children);
const cardTitles = () => screen.queryAllByTestId('achievement-title').map((t) => t.props.children);

function show(userData: UserRecord | null, params?: object) {
  return renderScreen(Screen, { userData, route: { name: 'achievments', params } });
}

describe('Achievments', () => {
  test('a user who earned nothing sees every level open and nothing earned', () => {
    show(user());
    expect(headings()).toEqual(['Мои достижения', ...achievements().map((g) => g.category)]);
    expect(cardTitles()).toHaveLength(70);
    // The current tab is selected, never disabled: it is the row's Tab stop.
    expect(screen.getByTestId('view-open').props.accessibilityState).toEqual({ selected: true });

    fireEvent.press(screen.getByText('Полученные'));
    expect(screen.getByText('Ничего не найдено...')).toBeTruthy();
    expect(screen.getByText('Похоже, вы пока не получили ни одно достижение')).toBeTruthy();
    expect(cardTitles()).toEqual([]);
  });

  test('before the record has a map every level is open', () => {
    show({ name: 'Ахмед' });
    expect(cardTitles()).toHaveLength(70);
  });

  test('a complete group leaves the open view; earned, its cards run from level 5 down', () => {
    show(user({ achievmts: [...visitTitles.map(keyOf), keyOf('Помощник')] }));
    expect(headings()).not.toContain('Посещение приложения');
    // Five visit cards and one donation card are earned: 70 - 5 - 1 = 64 remain open.
    expect(cardTitles()).toHaveLength(64);

    fireEvent.press(screen.getByText('Полученные'));
    expect(headings()).toEqual([
      'Мои достижения',
      'Пожертвования в сборы и проекты',
      'Посещение приложения',
    ]);
    // The record lists the visit keys first, yet the donation card is expected on top: the order
    // within achievmts does not decide the order of the groups. visitTitles runs from level 1 to
    // level 5, hence the reversal.
    expect(cardTitles()).toEqual(['Помощник', ...[...visitTitles].reverse()]);
  });

  test('an open card shows the counter against the target and a bar filled to match', () => {
    show(user({ simpleFeesPaid: 250 }));
    const card = within(screen.getByTestId(`achievement-card-${keyOf('Помощник')}`));
    expect(card.getByText('250')).toBeTruthy();
    expect(card.getByText('1 000')).toBeTruthy();
    expect(card.getByText('Пожертвуйте 1 000₽ в любой из сборов и проектов')).toBeTruthy();
    // 250 of 1 000 is a quarter, hence 25%; flatten merges the style whether it is given as one
    // object or as an array.
    expect(
      StyleSheet.flatten(card.getByTestId('achievement-progress-fill').props.style).width,
    ).toBe('25%');
    // A screen reader hears the bar's name and where it stands.
    expect(card.getByRole('progressbar', { name: 'Помощник' }).props['aria-valuetext']).toBe(
      '250 из 1 000',
    );
    expect(card.getByTestId('achievement-picture-1-1-open')).toBeTruthy();
    expect(card.getAllByTestId('star')).toHaveLength(1);
    expect(card.getByTestId('stars-red')).toBeTruthy();
  });

  test('an earned card shows what it was awarded for, in the group colour, without progress', () => {
    // unactive opens the screen on the earned view, so no tab press is needed before looking for
    // the card.
    show(user({ achievmts: [keyOf('Спонсор')] }), { unactive: true });
    const card = within(screen.getByTestId(`achievement-card-${keyOf('Спонсор')}`));
    expect(card.getByText('За пожертвование в размере 30.000₽ в сборы и проекты')).toBeTruthy();
    expect(StyleSheet.flatten(card.getByText('Спонсор').props.style).color).toBe('#AB8500');
    expect(card.queryByTestId('achievement-progress')).toBeNull();
    expect(card.getByTestId('achievement-picture-1-2-earned')).toBeTruthy();
    expect(card.getAllByTestId('star')).toHaveLength(2);
    expect(card.getByTestId('level-badge-earned')).toBeTruthy();
  });

  test('opened on the earned view, the screen returns to it after leaving and coming back', async () => {
    const view = show(user({ achievmts: [keyOf('Помощник')] }), { unactive: true });
    expect(screen.getByTestId('achievements-earned')).toBeTruthy();
    fireEvent.press(screen.getByText('Активные'));
    expect(screen.getByTestId('achievements-open')).toBeTruthy();

    fireEvent.press(screen.getByTestId('about-achievements'));
    expect(view.navigation.getCurrentRoute()?.name).toBe('aboutachievments');
    // The async act lets the updates caused by going back finish before the next check. The open
    // view was the last one chosen, so finding the earned one shows that the parameter applies
    // again on return.
    await act(async () => view.navigation.goBack());
    expect(screen.getByTestId('achievements-earned')).toBeTruthy();
  });

  test('without the parameter it opens on the open view', () => {
    // One achievement is earned here, so landing on the open view cannot be put down to an empty
    // earned one.
    show(user({ achievmts: [keyOf('Помощник')] }));
    expect(screen.getByTestId('achievements-open')).toBeTruthy();
  });
});
