import type { ProgramPictureName } from './pictures';
import { programTexts } from './programTexts';

/** The eight program pages that differ only in their texts, picture, document and keys. */
export type StandardProgramRoute =
  | 'savehistory'
  | 'savelanguage'
  | 'multiki'
  | 'animals'
  | 'savenature'
  | 'savetradition'
  | 'poor'
  | 'events';

export type ProgramPageRoute = StandardProgramRoute | 'zakat' | 'projecthelp';

export type ProgramDefinition = {
  /** The page's route, which is also its program key and the id of its document in `sbori`. */
  readonly route: ProgramPageRoute;
  readonly title: string;
  /** The payment description of a card payment. */
  readonly cardDescription: string;
  /** The payment description of a SberPay payment (differs only on the nature page). */
  readonly sberPayDescription: string;
  /** Handed to the achievement evaluation with the settled payment. */
  readonly achievementType: string;
  readonly picture: ProgramPictureName;
  readonly paragraphs: readonly string[];
};

function program(
  route: ProgramPageRoute,
  title: string,
  description: string,
  achievementType: string,
  picture: ProgramPictureName,
  sberPayDescription = description,
): ProgramDefinition {
  return {
    route,
    title,
    cardDescription: description,
    sberPayDescription,
    achievementType,
    picture,
    paragraphs: programTexts[route],
  };
}

/** Every member of the program page family, by route. */
export const programDefinitions: Readonly<Record<ProgramPageRoute, ProgramDefinition>> = {
  zakat: program('zakat', 'Выплата закята', 'ЗАКЯТ', 'zakat', 'zakat'),
  projecthelp: program(
    'projecthelp',
    'Поддержим проект вместе!',
    'ПОМОЩЬ ДЛЯ ПРОЕКТА НУРАВЕЛЬ',
    'helpProject',
    'emblem',
  ),
  savehistory: program(
    'savehistory',
    'Помоги сохранить нашу историю!',
    'ДЛЯ СОХРАНЕНИЯ ИСТОРИИ',
    'saveHistory',
    'history',
  ),
  savelanguage: program(
    'savelanguage',
    'Проект для поддержки и развитии ингушского языка',
    'ДЛЯ СОХРАНЕНИЯ ЯЗЫКА',
    'saveLanguage',
    'language',
  ),
  multiki: program(
    'multiki',
    'Проект “Мультфильмы ингушском языке”',
    'Создание мультиков',
    'multiki',
    'cartoons',
  ),
  animals: program(
    'animals',
    'Лечение и обеспечение питанием животных',
    'Помощь животным',
    'helpAnimals',
    'animals',
  ),
  savenature: program(
    'savenature',
    'Проект для сохранения ингушской природы',
    'ДЛЯ СОХРАНЕНИЯ ПРИРОДЫ',
    'saveNature',
    'nature',
    'ДЛЯ СОХРАНЕНИЯ Природы',
  ),
  savetradition: program(
    'savetradition',
    'Не дадим забыть о традициях!',
    'ДЛЯ СОХРАНЕНИЯ ТРАДИЦИЙ',
    'saveTradition',
    'tradition',
  ),
  poor: program(
    'poor',
    'Программа продовольственной помощи для малоимущих',
    'Для малоимущих',
    'poor',
    'poor',
  ),
  events: program(
    'events',
    'Организация праздничных и спортивных мероприятий',
    'Для организации праздничных и спортивных мероприятий',
    'events',
    'events',
  ),
};
