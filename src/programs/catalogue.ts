import type { OtherStackParamList } from '@/app/navigation/routes';
import type { DocData } from '@shared/documents/types';
import { numberWithCommas } from '@/ui/numberWithCommas';

import type { ProgramPictureName } from './pictures';

/** A tile's totals bar: its label, the program document and field it shows. */
export type TotalsBar = {
  readonly label: 'Собрано' | 'Заказано';
  readonly docId: string;
  readonly field: 'paid' | 'planted';
};

export type CatalogueTile = {
  readonly id: string;
  readonly title: string;
  readonly subtitle: string;
  readonly picture: ProgramPictureName;
  /** The route it opens; none for the help offer. */
  readonly route?: keyof OtherStackParamList;
  readonly totals?: TotalsBar;
};

const collected = (docId: string): TotalsBar => ({ label: 'Собрано', docId, field: 'paid' });

/** The catalogue's tiles in their order, two to a row. */
export const catalogueTiles: readonly CatalogueTile[] = [
  {
    id: 'zakat',
    title: 'Выплата закята',
    subtitle: 'Данный проект позволяет выплатить закят',
    picture: 'zakat',
    route: 'zakat',
  },
  {
    id: 'dosupport',
    title: 'Оказать поддержку',
    subtitle: 'Оказание физической или материальной помощи',
    picture: 'support',
  },
  {
    id: 'savelanguage',
    title: 'Сохранение языка и культуры',
    subtitle: 'Нет языка - нет народа! Проект для сохранения языка',
    picture: 'language',
    route: 'savelanguage',
    totals: collected('savelanguage'),
  },
  {
    id: 'multiki',
    title: 'Мультфильмы на ингушском языке',
    subtitle: 'Создание и озвучка мульфильмов на родном языке',
    picture: 'cartoons',
    route: 'multiki',
    totals: collected('multiki'),
  },
  {
    id: 'savenature',
    title: 'Сохранение природы',
    subtitle: 'Проект сохранения богатой природы республики',
    picture: 'nature',
    route: 'savenature',
    totals: collected('savenature'),
  },
  {
    id: 'poor',
    title: 'Для малоимущих',
    subtitle: 'Программа продовольственной помощи для малоимущих',
    picture: 'poor',
    route: 'poor',
    totals: collected('poor'),
  },
  {
    id: 'animals',
    title: 'Забота о животных',
    subtitle: 'Обеспечение пропитанием и лечение животных',
    picture: 'animals',
    route: 'animals',
    totals: collected('animals'),
  },
  {
    id: 'events',
    title: 'Мероприятия',
    subtitle: 'Организация праздничных и спортивных мероприятий',
    picture: 'events',
    route: 'events',
    totals: collected('events'),
  },
  {
    id: 'planttree',
    title: 'Посадка деревьев',
    subtitle: 'Проект для посадки деревьев в сады республики',
    picture: 'tree',
    route: 'planttree',
    totals: { label: 'Заказано', docId: 'plantTree', field: 'planted' },
  },
];

/** The text of the help offer's message box. */
export const helpOfferText =
  'Если у вас есть возможность предоставить физическую или материальную помощь для одного из наших текущих проектов или сборов, мы будем благодарны за ваше сообщение нам.';

/**
 * A tile's total from a delivery of its document: the field as a whole number, halves upwards,
 * grouped by thousands. None when the document or a numeric field is missing, so the tile keeps
 * what it showed.
 */
export function tileTotal(
  data: DocData | undefined,
  field: TotalsBar['field'],
): string | undefined {
  const value = data?.[field];
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
  return numberWithCommas(Math.round(value));
}

/** What a totals bar shows on its right: the total, and " ₽" on the "Собрано" tiles. */
export function totalText(bar: TotalsBar, total: string | undefined): string {
  return bar.label === 'Собрано' ? `${total ?? ''} ₽` : (total ?? '');
}
