import type { UserRecord } from '@/app/userRecord';

/**
 * Which picture a level shows. The pictures are drawn by the client (`AchievementPicture`) from
 * the group, the level and whether it is earned, so a reference names just those three.
 */
export type AchievementPictureRef = {
  /** Position of the group in the catalogue, 1–14. */
  readonly group: number;
  readonly level: number;
  readonly earned: boolean;
};

export type AchievementLevel = {
  readonly level: number;
  readonly type: string;
  readonly fieldName: string;
  /** The level's identifier, as stored in `achievmentProgresses.achievmts`. Never changes. */
  readonly key: string;
  readonly title: string;
  readonly titleColor: string;
  readonly desc: string;
  readonly desc2: string;
  readonly iconActive: AchievementPictureRef;
  readonly iconUnactive: AchievementPictureRef;
  readonly eventType: 'pay' | 'piece';
  readonly target: number;
};

export type AchievementGroup = {
  /** The user's counter of the group; absent without a record or progress map. */
  readonly value?: number;
  readonly category: string;
  readonly data: readonly AchievementLevel[];
};

/** "1 000" for the task texts. */
function spaced(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+$)/g, ' ');
}

/** "1.000" for the award texts. */
function dotted(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+$)/g, '.');
}

type GroupSpec = {
  readonly type: string;
  readonly fieldName: string;
  readonly category: string;
  readonly eventType: 'pay' | 'piece';
  readonly titleColor: string;
  readonly levels: readonly (readonly [title: string, target: number, key: string])[];
  readonly desc: (n: string, level: number) => string;
  readonly desc2: (n: string, level: number) => string;
};

// The keys are what earned levels are stored as: they must never be changed or reused.
const groupSpecs: readonly GroupSpec[] = [
  {
    type: 'simpleFees',
    fieldName: 'simpleFeesPaid',
    category: 'Пожертвования в сборы и проекты',
    eventType: 'pay',
    titleColor: '#AB8500',
    levels: [
      ['Помощник', 1000, 'eQNlwZ1LPy7WOmEYzqmJ'],
      ['Спонсор', 30000, 'AwKfSMOJ70G6GB8duwaA'],
      ['Добротворец', 100000, 'EkiUjRBVtVYQQ9Za1RID'],
      ['Меценат', 400000, 'WdLM0r1CtE7YEZfYAYuF'],
      ['Филантроп', 1000000, 'rFh3KKG6P1MqepADsCv0'],
    ],
    desc: (n) => `Пожертвуйте ${n}₽ в любой из сборов и проектов`,
    desc2: (n) => `За пожертвование в размере ${n}₽ в сборы и проекты`,
  },
  {
    type: 'saveNature',
    fieldName: 'saveNaturePaid',
    category: 'Сохранение природы',
    eventType: 'pay',
    titleColor: '#448143',
    levels: [
      ['Эколог', 1000, 'k37mDd2rL7mLWBNamCaw'],
      ['Биоцент', 10000, 'wVNfqsguGoFOtNLZUyku'],
      ['Экоспасатель', 50000, 'BcL5t9xUHst5UlSCG8B3'],
      ['Фаунолог', 100000, 'LfkgGmiObz7NA5pcUuBp'],
      ['Природолюб', 300000, 'kiIRu3aBSQ4FtaSROWEf'],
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
      ['Доброволец', 2, 'ThLCLJh3U29mOEsXHwBb'],
      ['Сборщик', 10, 'Js78UAzZTEycr7SElWrZ'],
      ['Благодетель', 30, '21NeKaKlyEGgxLGELIJ1'],
      ['Активист', 100, 'VeJneM4y8HEUafsds0Q2'],
      ['Коллекционер', 300, 'qCvSgmyOmaIBO5iOkuCg'],
    ],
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
      ['Коммуникатор', 10, '4LZa6t1QGTVBn3yqJEsV'],
      ['Сообщник', 50, 'kWm1x67rSFnPdYC1yVOx'],
      ['Реферер', 100, 'hmFyyyuXzjFz2V7WIQ4t'],
      ['Призывающий', 200, 'zgiDNR2UMKQ27prqM3tP'],
      ['Амбассадор', 500, '120N1D5AaZA6FlAHQntF'],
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
      ['Волонтер', 1000, 'OtfrLak9Jp5KzyQMqGsy'],
      ['Инициатор', 10000, 'I5wBrI9Gwh26C1qq1Rem'],
      ['Партнер', 50000, 'rXmfuJp7wnNHKvB7PUOa'],
      ['Свой', 100000, 'MAV6bsZRFJ4J7t7ImGsi'],
      ['Нуравелец', 300000, 'DNAaWltj8hEHGVmHrqID'],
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
      ['Юзер', 5, 'rM6n5paEuYiebO2krd2S'],
      ['Званый', 10, 'HcOQTutOTBc95Ndj4HPZ'],
      ['Визитер', 25, 'pWi6dWfGtds8naEELOYp'],
      ['Искусник', 60, 'i54SKohybPoYqnB0JuMu'],
      ['Закаленный', 100, 'Ih0ilL9snHebuGU05Y3N'],
    ],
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
      ['Началец', 5, 'M7Ed0salYRAn8I7lcv3l'],
      ['Добродел', 10, 'CvckJotOfmJQmlel4r6i'],
      ['Щедрый', 25, 'adaI3oRQNgkBzhPCW6cl'],
      ['Благоман', 60, 'QlqE0829d4OCVFQ7KY1o'],
      ['Альтруист', 100, 'IrISNUtXv0jVV2LLlOIK'],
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
      ['Первый', 1, 'TRBZu1FeRHhBlw7nmc4k'],
      ['Ловкач', 3, 't24BkdUegBsS6k6XQJs4'],
      ['Опытный', 7, 'iXHpxrsHjp5TWxvNeana'],
      ['Меткий', 12, 'HIBn6sYgUKIwHxlh0gRp'],
      ['Снайпер', 20, 'kCEySTLeGMhOC6H4FkFt'],
    ],
    desc: (n) => `Внесите первый взнос на новый сбор - ${n} раз`,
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
      ['Крайний', 1, 'haPrX1j9iqPAa53FsLkp'],
      ['Финишер', 5, 'QT7kFEc0fbYo33CDtZ9x'],
      ['Эксперт', 20, 'TG49mTyc4AVVGAxSyNwj'],
      ['Завершающий', 50, 'TwaRZuDntHWjlVU4GwZU'],
      ['Перфекционист', 100, 'ikhmMY9pQEyE3eZ3tNyV'],
    ],
    desc: (n) => `Внесите последний взнос для закрытия\nсбора - ${n} раз`,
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
      ['Историк', 1000, '0rcJLL0RfGKdB9zaXcQo'],
      ['Хранитель', 10000, 'LBqpFn7AIPAgsloCBkSA'],
      ['Этнограф', 50000, 'YvsiCuntcTleDIXzT6El'],
      ['Старинафт', 100000, 'KJ4qgdkUnmzsvFK84Fxp'],
      ['Краевед', 300000, 'dI5Ojgstbt94MCkdzWO6'],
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
      ['Курьер', 5, 'XZUrbbnS7I6wThIx1JlU'],
      ['Посредник', 50, 'sju5zCQiwIJDjOUAZDj6'],
      ['Дистрибьютор', 150, 'hDSqiAwTwfpLOn4KpqEr'],
      ['Просветитель', 500, '1jtgS1yTUpiMIUneGMJ7'],
      ['Вестник', 1000, 'QWAMWxq2vkRre4aROriH'],
    ],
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
      ['Зоолог', 1000, 'Rv72rHdkpVhL9BidWRCE'],
      ['Зооментум', 10000, 'EbtVHi7lrB3F4VZww0Rg'],
      ['Эмпат', 50000, 'XpUlNBbpwWLmOIkta2h9'],
      ['Кипер', 100000, '55yoEUfMayEOyDOI7tjk'],
      ['Живодруж', 300000, 'MWrGN1THcIXbvBS68vvE'],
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
      ['Буквоман', 1000, 'JBT2cISXAKQX3wuOVE3X'],
      ['Граматей', 10000, 'BqowbjZEvISN1gRZKVQ4'],
      ['Филолог', 50000, 'qeekFAMMLBdAgb9ufBvp'],
      ['Языковед', 100000, 'uI2flFe0AnirjIVOJhH7'],
      ['Полиглот', 300000, 'GQJ776xtlaKTWnVotBac'],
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
      ['Агроном', 1, 'zG2GZZrosHEmrslqBZLJ'],
      ['Садовник', 10, 'USRL2RU9ZJbZv6XkhaI8'],
      ['Арборист', 30, 'U2nmzQfkl1XEBStSdtSs'],
      ['Лесовод', 60, 'gtqDj4yEK46zZHqDhZv4'],
      ['Озеленитель', 100, 'HMhDWJQVlABH14JdiVXN'],
    ],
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

function buildLevels(spec: GroupSpec, groupNumber: number): AchievementLevel[] {
  return spec.levels.map(([title, target, key], i) => {
    const level = i + 1;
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
  if (typeof map !== 'object' || map === null || Array.isArray(map)) return undefined;
  return map as { readonly [field: string]: unknown };
}

/**
 * A counter of the progress map. A counter missing from a map written by an older client, or a
 * value of the wrong type, reads as 0 so that it can still advance.
 */
export function counterOf(map: { readonly [field: string]: unknown }, field: string): number {
  const value = map[field];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * The whole catalogue in display order, each group with the user's counter filled in (absent
 * when the record or its progress map is absent).
 */
export function achievements(userData?: UserRecord | null): AchievementGroup[] {
  const map = progressMap(userData);
  return groupSpecs.map((spec, i) => {
    const data = groupLevels[i]!;
    return map === undefined
      ? { category: spec.category, data }
      : { value: counterOf(map, spec.fieldName), category: spec.category, data };
  });
}

/** The group's type key (the `type` of its levels). */
export function groupType(group: AchievementGroup): string {
  return group.data[0]!.type;
}

/** Every level of the catalogue, in catalogue order. */
export function allLevels(): AchievementLevel[] {
  return groupLevels.flat();
}
