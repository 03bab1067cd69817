/*
 * Expands a fixed table of fourteen achievement groups, five levels each, into ready-to-show
 * levels and joins them with one user's counters. The expansion runs once, when the module loads,
 * and takes each level's stored key from `levelKeys` by position. A reading for a user then only
 * looks up one counter per group in the progress map and attaches it to the prebuilt levels, so
 * all callers share the same level objects. Order in the table carries meaning: a group's place
 * gives its picture number, a level's place gives its number and its key.
 */
import type { UserRecord } from '@/app/userRecord';

import { levelKeys, type AchievementType } from './levelKeys';

/**
 * Which picture a level shows. The pictures are drawn by the client (`AchievementPicture`) from
 * the group, the level and whether it is earned, so a reference names just those three.
 */
export type AchievementPictureRef = {
  /** Position of the group in the catalogue, 1–14. */
  readonly group: number;
  /**
   * Position of the level within its group, counted from 1.
   */
  readonly level: number;
  readonly earned: boolean;
};

export type AchievementLevel = {
  readonly level: number;
  /**
   * Repeated from the group on each of its levels, so a level taken out of its group, as
   * `allLevels` does, can still be traced back to it.
   */
  readonly type: string;
  /**
   * Field of the progress map that holds the counter. The levels of a group share it, so one
   * counter moves through all five targets.
   */
  readonly fieldName: string;
  /** The level's identifier, as stored in `achievmentProgresses.achievmts`. Never changes. */
  readonly key: string;
  readonly title: string;
  readonly titleColor: string;
  /**
   * The task, with the target grouped by spaces; `desc2` is the award text, with the target
   * grouped by dots.
   */
  readonly desc: string;
  readonly desc2: string;
  readonly iconActive: AchievementPictureRef;
  readonly iconUnactive: AchievementPictureRef;
  /**
   * 'pay' groups count roubles given, 'piece' groups count events or days.
   */
  readonly eventType: 'pay' | 'piece';
  /**
   * The plain number for comparisons. Both texts are made from it, so the table holds the amount
   * in one place.
   */
  readonly target: number;
};

export type AchievementGroup = {
  /** The user's counter of the group; absent without a record or progress map. */
  readonly value?: number;
  readonly category: string;
  /**
   * The same array for each user and each call; changing it in place would show up in all later
   * results.
   */
  readonly data: readonly AchievementLevel[];
};

/** "1 000" for the task texts. */
function spaced(n: number): string {
  // Puts a space at each point followed by a whole number of digit triples: 30000 becomes "30
  // 000", 1000000 becomes "1 000 000". `\B` rules out the very start, so 300 stays "300" and gets
  // no leading space. Meant for whole numbers, as the targets are.
  return String(n).replace(/\B(?=(\d{3})+$)/g, ' ');
}

/** "1.000" for the award texts. */
function dotted(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+$)/g, '.');
}

/**
 * One group as written by hand. `buildLevels` adds what follows from position: level number, key
 * and pictures.
 */
type GroupSpec = {
  readonly type: AchievementType;
  readonly fieldName: string;
  readonly category: string;
  readonly eventType: 'pay' | 'piece';
  readonly titleColor: string;
  /**
   * Lowest target first. The position picks the key in `levelKeys`, and keys are stored in users'
   * records, so inserting or swapping entries without the same change there would give an earned
   * key to a different level.
   */
  readonly levels: readonly (readonly [title: string, target: number])[];
  /**
   * `n` arrives already formatted as text, so a wording that depends on the amount has to go by
   * `level`.
   */
  readonly desc: (n: string, level: number) => string;
  readonly desc2: (n: string, level: number) => string;
};

// A level's identifier comes from `levelKeys`, by group type and level.
const groupSpecs: readonly GroupSpec[] = [
  {
    type: 'simpleFees',
    fieldName: 'simpleFeesPaid',
    category: 'Пожертвования в сборы и проекты',
    eventType: 'pay',
    titleColor: '#AB8500',
    levels: [
      ['Помощник', 1000],
      ['Спонсор', 30000],
      ['Добротворец', 100000],
      ['Меценат', 400000],
      ['Филантроп', 1000000],
    ],
    desc: (n) => `Пожертвуйте ${n}₽ в любой из сборов и проектов`,
    // For level 2 the task reads "30 000₽" and this text "30.000₽", both from the target 30000.
    desc2: (n) => `За пожертвование в размере ${n}₽ в сборы и проекты`,
  },
  {
    type: 'saveNature',
    fieldName: 'saveNaturePaid',
    category: 'Сохранение природы',
    eventType: 'pay',
    titleColor: '#448143',
    levels: [
      ['Эколог', 1000],
      ['Биоцент', 10000],
      ['Экоспасатель', 50000],
      ['Фаунолог', 100000],
      ['Природолюб', 300000],
    ],
    // Level 2 has always closed the quotation with an opening mark; kept as users know it.
    desc: (n, level) => `Пожертвуйте ${n}₽ в проект “Сохранение природы${level === 2 ? '“' : '”'}`,
    desc2: (n) => `За вклад ${n}₽ в проект “Сохранение природы”`,
  },
  {
    type: 'participation',
    fieldName: 'participationCount',
    category: 'Участие в разных сборах',
    eventType: 'piece',
    titleColor: '#AB8500',
    levels: [
      ['Доброволец', 2],
      ['Сборщик', 10],
      ['Благодетель', 30],
      ['Активист', 100],
      ['Коллекционер', 300],
    ],
    // Different fundraisers are what counts: a second donation to one already listed in `tookPart`
    // leaves the counter alone.
    desc: (n) => `Примите участие в ${n} разных сборах или проектах`,
    desc2: (n) => `За участие в ${n} разных сборах и проектах`,
  },
  {
    type: 'shareApp',
    fieldName: 'shareAppCount',
    category: 'Приглашение друзей',
    eventType: 'piece',
    titleColor: '#1CB400',
    levels: [
      ['Коммуникатор', 10],
      ['Сообщник', 50],
      ['Реферер', 100],
      ['Призывающий', 200],
      ['Амбассадор', 500],
    ],
    desc: (n) => `Поделитесь приложением “Нуравель” ${n} раз`,
    desc2: (n) => `За приглашение ${n} пользователей в приложение`,
  },
  {
    type: 'helpProject',
    fieldName: 'helpProjectPaid',
    category: 'Командный игрок',
    eventType: 'pay',
    titleColor: '#AB8500',
    levels: [
      ['Волонтер', 1000],
      ['Инициатор', 10000],
      ['Партнер', 50000],
      ['Свой', 100000],
      ['Нуравелец', 300000],
    ],
    desc: (n) => `Пожертвуйте ${n}₽ в помощь проекту “Нуравель”`,
    desc2: (n) => `За вклад в размере ${n}₽ в помощь проекту “Нуравель”`,
  },
  {
    type: 'visitApp',
    fieldName: 'visitAppCount',
    category: 'Посещение приложения',
    eventType: 'piece',
    titleColor: '#5C5A9C',
    levels: [
      ['Юзер', 5],
      ['Званый', 10],
      ['Визитер', 25],
      ['Искусник', 60],
      ['Закаленный', 100],
    ],
    // The counter is a run of consecutive days, so unlike a sum it can fall: after a gap it
    // restarts at 1. Levels already earned stay, because they are kept as keys and not worked out
    // from the counter.
    desc: (n) => `Посетите приложение “Нуравель” ${n} дней\nподряд`,
    desc2: (n) => `За посещение приложения “Нуравель” ${n} дней подряд`,
  },
  {
    type: 'almsgivingEveryDay',
    fieldName: 'almsgivingEveryDayCount',
    category: 'Милостыня каждый день',
    eventType: 'piece',
    titleColor: '#AB8500',
    levels: [
      ['Началец', 5],
      ['Добродел', 10],
      ['Щедрый', 25],
      ['Благоман', 60],
      ['Альтруист', 100],
    ],
    desc: (n) => `Вносите любую милостыню ${n} дней подряд`,
    desc2: (n) => `За внесение милостыни ${n} дней подряд`,
  },
  {
    type: 'feeOpen',
    fieldName: 'feeOpenCount',
    category: 'Стартовый взнос',
    eventType: 'piece',
    titleColor: '#0E7DA0',
    levels: [
      ['Первый', 1],
      ['Ловкач', 3],
      ['Опытный', 7],
      ['Меткий', 12],
      ['Снайпер', 20],
    ],
    desc: (n) => `Внесите первый взнос на новый сбор - ${n} раз`,
    // The first level needs the singular, and its number is written into the sentence. Changing
    // that target from 1 would therefore leave this text as it is.
    desc2: (n, level) =>
      level === 1 ? 'За успешное открытие 1 сбора' : `За успешное открытие ${n} сборов`,
  },
  {
    type: 'feeClose',
    fieldName: 'feeCloseCount',
    category: 'Последний шаг',
    eventType: 'piece',
    titleColor: '#C63434',
    levels: [
      ['Крайний', 1],
      ['Финишер', 5],
      ['Эксперт', 20],
      ['Завершающий', 50],
      ['Перфекционист', 100],
    ],
    desc: (n) => `Внесите последний взнос для закрытия\nсбора - ${n} раз`,
    // Same split as for the opening group: level 1 has its "1" fixed in the text, level 2 gives "5
    // сборов" from its target.
    desc2: (n, level) =>
      level === 1 ? 'За успешное закрытие 1 сбора' : `За успешное закрытие ${n} сборов`,
  },
  {
    type: 'saveHistory',
    fieldName: 'saveHistoryPaid',
    category: 'Сохранение истории',
    eventType: 'pay',
    titleColor: '#448143',
    levels: [
      ['Историк', 1000],
      ['Хранитель', 10000],
      ['Этнограф', 50000],
      ['Старинафт', 100000],
      ['Краевед', 300000],
    ],
    desc: (n) => `Пожертвуйте ${n}₽ в проект “Сохранение истории”`,
    desc2: (n) => `За вклад ${n}₽ в проект “Сохранение истории”`,
  },
  {
    type: 'shareFeeOrProject',
    fieldName: 'shareFeeOrProjectCount',
    category: 'Продвижение сборов',
    eventType: 'piece',
    titleColor: '#216AD8',
    levels: [
      ['Курьер', 5],
      ['Посредник', 50],
      ['Дистрибьютор', 150],
      ['Просветитель', 500],
      ['Вестник', 1000],
    ],
    // The last level, 1000, is the only target of a 'piece' group long enough to be grouped: "1
    // 000 раз" here, "1.000 раз" in the award text.
    desc: (n) => `Поделитесь любым сбором или проектом ${n} раз`,
    desc2: (n) => `За распространение сбора или проекта - ${n} раз`,
  },
  {
    type: 'helpAnimals',
    fieldName: 'helpAnimalsPaid',
    category: 'Помощь животным',
    eventType: 'pay',
    titleColor: '#E37B00',
    levels: [
      ['Зоолог', 1000],
      ['Зооментум', 10000],
      ['Эмпат', 50000],
      ['Кипер', 100000],
      ['Живодруж', 300000],
    ],
    desc: (n) => `Пожертвуйте ${n}₽ в проект “Помощь животным”`,
    desc2: (n) => `За вклад ${n}₽ в проект “Помощь животным”`,
  },
  {
    type: 'saveLanguage',
    fieldName: 'saveLanguagePaid',
    category: 'Сохранение языка',
    eventType: 'pay',
    titleColor: '#806734',
    levels: [
      ['Буквоман', 1000],
      ['Граматей', 10000],
      ['Филолог', 50000],
      ['Языковед', 100000],
      ['Полиглот', 300000],
    ],
    desc: (n) => `Пожертвуйте ${n}₽ в проект “Сохранение языка”`,
    desc2: (n) => `За вклад ${n}₽ в проект “Сохранение языка”`,
  },
  {
    type: 'plantTree',
    fieldName: 'plantTreeCount',
    category: 'Посадка деревьев',
    eventType: 'piece',
    titleColor: '#448143',
    levels: [
      ['Агроном', 1],
      ['Садовник', 10],
      ['Арборист', 30],
      ['Лесовод', 60],
      ['Озеленитель', 100],
    ],
    // Chosen by level, not by amount: level 1 is the one with target 1. The line break is part of
    // the shown text.
    desc: (n, level) =>
      level === 1
        ? 'Посадите 1 дерево\nчерез проект “Посади дерево”'
        : `Посадите ${n} деревьев\nчерез проект “Посади дерево”`,
    desc2: (n, level) =>
      level === 1
        ? 'За посадку 1 дерева в рамках проекта “Посади дерево”'
        : `За посадку ${n} деревьев в рамках проекта “Посади дерево”`,
  },
];

/**
 * Turns one table entry into its levels. For the third group, the entry ['Сборщик', 10] at index 1
 * becomes level 2 with target 10, the second key of 'participation' and pictures of group 3.
 */
function buildLevels(spec: GroupSpec, groupNumber: number): AchievementLevel[] {
  return spec.levels.map(([title, target], i) => {
    const level = i + 1;
    // `levelKeys` must hold at least as many keys for the type as the group has levels. The `!`
    // only quiets the compiler; a shorter list would put undefined into `key`.
    const key = levelKeys[spec.type][i]!;
    return {
      level,
      type: spec.type,
      fieldName: spec.fieldName,
      key,
      title,
      titleColor: spec.titleColor,
      desc: spec.desc(spaced(target), level),
      desc2: spec.desc2(dotted(target), level),
      iconActive: { group: groupNumber, level, earned: false },
      iconUnactive: { group: groupNumber, level, earned: true },
      eventType: spec.eventType,
      target,
    };
  });
}

// Built once: the levels never depend on the user.
const groupLevels: readonly (readonly AchievementLevel[])[] = groupSpecs.map((spec, i) =>
  buildLevels(spec, i + 1),
);

/** The progress map of a record, or undefined when the record has none (or a malformed one). */
export function progressMap(
  userData: UserRecord | null | undefined,
): { readonly [field: string]: unknown } | undefined {
  const map = userData?.achievmentProgresses;
  // `typeof` also answers 'object' for null and arrays, hence the two extra tests. Callers take
  // undefined as "no progress kept yet": `checkAchievements` stops there, `achievements` leaves
  // the counters out.
  if (typeof map !== 'object' || map === null || Array.isArray(map)) return undefined;
  // Only the outer shape has been checked, so the values stay `unknown` and each reader has to
  // test its own, as `counterOf` does for numbers.
  return map as { readonly [field: string]: unknown };
}

/**
 * A counter of the progress map. A counter missing from a map written by an older client, or a
 * value of the wrong type, reads as 0 so that it can still advance.
 */
export function counterOf(map: { readonly [field: string]: unknown }, field: string): number {
  const value = map[field];
  // `isFinite` keeps NaN and Infinity out, since a sum starting from either would never become a
  // usable number again. A text such as "5" also reads as 0; it is not converted.
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * The whole catalogue in display order, each group with the user's counter filled in (absent
 * when the record or its progress map is absent).
 */
export function achievements(userData?: UserRecord | null): AchievementGroup[] {
  const map = progressMap(userData);
  // `groupLevels` was mapped from this same table, so index `i` means the same group in both.
  return groupSpecs.map((spec, i) => {
    const data = groupLevels[i]!;
    // `value` is left out, not set to 0, when there is no map. An empty map is a different case:
    // each group then gets the value 0.
    return map === undefined
      ? { category: spec.category, data }
      : { value: counterOf(map, spec.fieldName), category: spec.category, data };
  });
}

/** The group's type key (the `type` of its levels). */
export function groupType(group: AchievementGroup): string {
  // Needs a group with at least one level, which holds for each group built here.
  return group.data[0]!.type;
}

/** Every level of the catalogue, in catalogue order. */
export function allLevels(): AchievementLevel[] {
  // A new array of 70 entries per call, so it may be sorted or filtered freely; the level objects
  // inside are still the shared ones.
  return groupLevels.flat();
}
