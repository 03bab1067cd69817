/*
 * Pins the achievement catalogue to a table of expected levels, so that an accidental change of a
 * title, target, order or wording fails a test. Some tests compare the whole catalogue with the
 * table, others check rules that hold inside a group, such as rising targets and one shared
 * counter field. The wording is checked twice: by the number each text contains, and letter by
 * letter for a selection of levels. `achievements` is read with and without a user record, as the
 * record affects the values of the groups.
 */
import { achievements, allLevels } from './catalogue';

// The published list of levels: type, level, title, target, and the target as the task text
// ("1 000") and the award text ("1.000") write it.
const published: [string, number, string, number, string, string][] = [
  ['simpleFees', 1, 'Помощник', 1000, '1 000', '1.000'],
  ['simpleFees', 2, 'Спонсор', 30000, '30 000', '30.000'],
  ['simpleFees', 3, 'Добротворец', 100000, '100 000', '100.000'],
  ['simpleFees', 4, 'Меценат', 400000, '400 000', '400.000'],
  ['simpleFees', 5, 'Филантроп', 1000000, '1 000 000', '1.000.000'],
  ['saveNature', 1, 'Эколог', 1000, '1 000', '1.000'],
  ['saveNature', 2, 'Биоцент', 10000, '10 000', '10.000'],
  ['saveNature', 3, 'Экоспасатель', 50000, '50 000', '50.000'],
  ['saveNature', 4, 'Фаунолог', 100000, '100 000', '100.000'],
  ['saveNature', 5, 'Природолюб', 300000, '300 000', '300.000'],
  ['participation', 1, 'Доброволец', 2, '2', '2'],
  ['participation', 2, 'Сборщик', 10, '10', '10'],
  ['participation', 3, 'Благодетель', 30, '30', '30'],
  ['participation', 4, 'Активист', 100, '100', '100'],
  ['participation', 5, 'Коллекционер', 300, '300', '300'],
  ['shareApp', 1, 'Коммуникатор', 10, '10', '10'],
  ['shareApp', 2, 'Сообщник', 50, '50', '50'],
  ['shareApp', 3, 'Реферер', 100, '100', '100'],
  ['shareApp', 4, 'Призывающий', 200, '200', '200'],
  ['shareApp', 5, 'Амбассадор', 500, '500', '500'],
  ['helpProject', 1, 'Волонтер', 1000, '1 000', '1.000'],
  ['helpProject', 2, 'Инициатор', 10000, '10 000', '10.000'],
  ['helpProject', 3, 'Партнер', 50000, '50 000', '50.000'],
  ['helpProject', 4, 'Свой', 100000, '100 000', '100.000'],
  ['helpProject', 5, 'Нуравелец', 300000, '300 000', '300.000'],
  ['visitApp', 1, 'Юзер', 5, '5', '5'],
  ['visitApp', 2, 'Званый', 10, '10', '10'],
  ['visitApp', 3, 'Визитер', 25, '25', '25'],
  ['visitApp', 4, 'Искусник', 60, '60', '60'],
  ['visitApp', 5, 'Закаленный', 100, '100', '100'],
  ['almsgivingEveryDay', 1, 'Началец', 5, '5', '5'],
  ['almsgivingEveryDay', 2, 'Добродел', 10, '10', '10'],
  ['almsgivingEveryDay', 3, 'Щедрый', 25, '25', '25'],
  ['almsgivingEveryDay', 4, 'Благоман', 60, '60', '60'],
  ['almsgivingEveryDay', 5, 'Альтруист', 100, '100', '100'],
  ['feeOpen', 1, 'Первый', 1, '1', '1'],
  ['feeOpen', 2, 'Ловкач', 3, '3', '3'],
  ['feeOpen', 3, 'Опытный', 7, '7', '7'],
  ['feeOpen', 4, 'Меткий', 12, '12', '12'],
  ['feeOpen', 5, 'Снайпер', 20, '20', '20'],
  ['feeClose', 1, 'Крайний', 1, '1', '1'],
  ['feeClose', 2, 'Финишер', 5, '5', '5'],
  ['feeClose', 3, 'Эксперт', 20, '20', '20'],
  ['feeClose', 4, 'Завершающий', 50, '50', '50'],
  ['feeClose', 5, 'Перфекционист', 100, '100', '100'],
  ['saveHistory', 1, 'Историк', 1000, '1 000', '1.000'],
  ['saveHistory', 2, 'Хранитель', 10000, '10 000', '10.000'],
  ['saveHistory', 3, 'Этнограф', 50000, '50 000', '50.000'],
  ['saveHistory', 4, 'Старинафт', 100000, '100 000', '100.000'],
  ['saveHistory', 5, 'Краевед', 300000, '300 000', '300.000'],
  ['shareFeeOrProject', 1, 'Курьер', 5, '5', '5'],
  ['shareFeeOrProject', 2, 'Посредник', 50, '50', '50'],
  ['shareFeeOrProject', 3, 'Дистрибьютор', 150, '150', '150'],
  ['shareFeeOrProject', 4, 'Просветитель', 500, '500', '500'],
  ['shareFeeOrProject', 5, 'Вестник', 1000, '1 000', '1.000'],
  ['helpAnimals', 1, 'Зоолог', 1000, '1 000', '1.000'],
  ['helpAnimals', 2, 'Зооментум', 10000, '10 000', '10.000'],
  ['helpAnimals', 3, 'Эмпат', 50000, '50 000', '50.000'],
  ['helpAnimals', 4, 'Кипер', 100000, '100 000', '100.000'],
  ['helpAnimals', 5, 'Живодруж', 300000, '300 000', '300.000'],
  ['saveLanguage', 1, 'Буквоман', 1000, '1 000', '1.000'],
  ['saveLanguage', 2, 'Граматей', 10000, '10 000', '10.000'],
  ['saveLanguage', 3, 'Филолог', 50000, '50 000', '50.000'],
  ['saveLanguage', 4, 'Языковед', 100000, '100 000', '100.000'],
  ['saveLanguage', 5, 'Полиглот', 300000, '300 000', '300.000'],
  ['plantTree', 1, 'Агроном', 1, '1', '1'],
  ['plantTree', 2, 'Садовник', 10, '10', '10'],
  ['plantTree', 3, 'Арборист', 30, '30', '30'],
  ['plantTree', 4, 'Лесовод', 60, '60', '60'],
  ['plantTree', 5, 'Озеленитель', 100, '100', '100'],
];

describe('achievements', () => {
  test('without a record (or its map): 14 groups of 5 levels, no values', () => {
    // Three ways of having no progress: no argument, null, and a record that lacks the progress
    // map. They must give the same groups.
    for (const record of [undefined, null, { name: 'Ахмед' }]) {
      const groups = achievements(record);
      expect(groups).toHaveLength(14);
      for (const group of groups) {
        expect(group.data.map((l) => l.level)).toEqual([1, 2, 3, 4, 5]);
        // The property itself has to be absent, which keeps "no record" apart from a counter that
        // reads 0.
        expect(group).not.toHaveProperty('value');
      }
    }
  });

  test('fills each group from its own counter; a counter the map lacks reads 0', () => {
    // Covers three kinds of counter: numbers, a text where a number belongs, and counters left
    // out. The last two read 0. The 2500 is passed on whole although it is past the first target
    // of 1000; limiting it to the bar is the work of `progressFraction`.
    const groups = achievements({
      achievmentProgresses: { simpleFeesPaid: 2500, visitAppCount: 4, shareAppCount: 'x' },
    });
    // A category that is not found gives undefined, not 0, so a renamed heading fails here rather
    // than passing as an empty counter.
    const value = (category: string) => groups.find((g) => g.category === category)?.value;
    expect(value('Пожертвования в сборы и проекты')).toBe(2500);
    expect(value('Посещение приложения')).toBe(4);
    expect(value('Приглашение друзей')).toBe(0);
    expect(value('Посадка деревьев')).toBe(0);
  });

  test('levels are the published ones, in order, with rising targets', () => {
    // Compares complete arrays, so a missing, extra or moved level fails as well as a changed one.
    // The two columns of written numbers are left to a later test.
    expect(allLevels().map((l) => [l.type, l.level, l.title, l.target])).toEqual(
      published.map(([type, level, title, target]) => [type, level, title, target]),
    );
    for (const group of achievements()) {
      const targets = group.data.map((l) => l.target);
      // Sorted on a copy, because `sort` works in place and would otherwise compare the array with
      // itself. This alone would allow equal neighbours; the set of 5 distinct targets on the next
      // line makes the rise strict.
      expect([...targets].sort((a, b) => a - b)).toEqual(targets);
      expect(new Set(targets).size).toBe(5);
      // Levels of a group must share type, counter field and colour: the group has a single value,
      // which is measured against each of its levels.
      expect(new Set(group.data.map((l) => l.type)).size).toBe(1);
      expect(new Set(group.data.map((l) => l.fieldName)).size).toBe(1);
      expect(new Set(group.data.map((l) => l.titleColor)).size).toBe(1);
    }
    // With one type per group already shown, 14 distinct types mean that no two groups share one.
    // Looking up a level by type and number, as the tests below do, depends on that.
    expect(new Set(achievements().map((g) => g.data[0]!.type)).size).toBe(14);
  });

  test('70 distinct identifiers of 20 letters and digits', () => {
    const keys = allLevels().map((l) => l.key);
    // Keys are what the earned lists hold and what the list rows use as React keys, so a duplicate
    // would mark two levels as earned at once.
    expect(new Set(keys).size).toBe(70);
    // The anchors make the length exact; without them a longer key containing 20 such characters
    // would pass too.
    for (const key of keys) expect(key).toMatch(/^[A-Za-z0-9]{20}$/);
  });

  test('groups carry their titles, colours and kinds', () => {
    const group = achievements().find((g) => g.category === 'Командный игрок')!;
    // Index 4 is level 5, as the levels run from 1 to 5 in order.
    expect(group.data[4]).toMatchObject({ title: 'Нуравелец', target: 300000, eventType: 'pay' });
    expect(group.data[0]!.titleColor).toBe('#AB8500');
    // Index 13 is the last of the 14 groups, so this also fixes the place of tree planting in the
    // order.
    const trees = achievements()[13]!;
    expect(trees.data[0]).toMatchObject({ eventType: 'piece', titleColor: '#448143' });
    // The two pictures tell an earned level from an open one, so they must not be the same.
    expect(trees.data[0]!.iconActive).not.toEqual(trees.data[0]!.iconUnactive);
  });

  // All six columns go into the test name, for example: simpleFees level 1 (Помощник): the texts
  // name 1000 as "1 000" and "1.000".
  test.each(published)(
    '%s level %i (%s): the texts name %i as "%s" and "%s"',
    (type, level, _title, _target, spaced, dotted) => {
      // The assertion `!` only quiets the type checker; a level that is not found makes the next
      // line throw, which fails the test.
      const found = allLevels().find((l) => l.type === type && l.level === level)!;
      // Every number in the text, as written.
      expect(found.desc.match(/\d+(?: \d{3})*/g)).toEqual([spaced]);
      // The award text groups thousands with dots and the task text with spaces, hence two
      // patterns. Each takes a grouped number as one match, so "1.000.000" yields a single item,
      // and comparing with a one-item list also rules out a second number in the text.
      expect(found.desc2.match(/\d+(?:\.\d{3})*/g)).toEqual([dotted]);
    },
  );

  // Whole texts are compared here, so line breaks, quotation marks and word endings count. The
  // rows include both number forms, such as "1 сбора" beside "3 сборов" and "1 дерево" beside "10
  // деревьев", which the number patterns above cannot tell apart.
  test.each([
    [
      'simpleFees',
      5,
      'Пожертвуйте 1 000 000₽ в любой из сборов и проектов',
      'За пожертвование в размере 1.000.000₽ в сборы и проекты',
    ],
    [
      'saveNature',
      1,
      'Пожертвуйте 1 000₽ в проект “Сохранение природы”',
      'За вклад 1.000₽ в проект “Сохранение природы”',
    ],
    [
      'saveNature',
      2,
      'Пожертвуйте 10 000₽ в проект “Сохранение природы“',
      'За вклад 10.000₽ в проект “Сохранение природы”',
    ],
    [
      'saveNature',
      3,
      'Пожертвуйте 50 000₽ в проект “Сохранение природы”',
      'За вклад 50.000₽ в проект “Сохранение природы”',
    ],
    [
      'visitApp',
      1,
      'Посетите приложение “Нуравель” 5 дней\nподряд',
      'За посещение приложения “Нуравель” 5 дней подряд',
    ],
    ['feeOpen', 1, 'Внесите первый взнос на новый сбор - 1 раз', 'За успешное открытие 1 сбора'],
    ['feeOpen', 2, 'Внесите первый взнос на новый сбор - 3 раз', 'За успешное открытие 3 сборов'],
    [
      'feeClose',
      1,
      'Внесите последний взнос для закрытия\nсбора - 1 раз',
      'За успешное закрытие 1 сбора',
    ],
    [
      'feeClose',
      5,
      'Внесите последний взнос для закрытия\nсбора - 100 раз',
      'За успешное закрытие 100 сборов',
    ],
    [
      'shareFeeOrProject',
      5,
      'Поделитесь любым сбором или проектом 1 000 раз',
      'За распространение сбора или проекта - 1.000 раз',
    ],
    [
      'plantTree',
      1,
      'Посадите 1 дерево\nчерез проект “Посади дерево”',
      'За посадку 1 дерева в рамках проекта “Посади дерево”',
    ],
    [
      'plantTree',
      2,
      'Посадите 10 деревьев\nчерез проект “Посади дерево”',
      'За посадку 10 деревьев в рамках проекта “Посади дерево”',
    ],
    [
      'helpProject',
      4,
      'Пожертвуйте 100 000₽ в помощь проекту “Нуравель”',
      'За вклад в размере 100.000₽ в помощь проекту “Нуравель”',
    ],
  ])('%s level %i reads exactly', (type, level, desc, desc2) => {
    // A pair of type and level that matches nothing gives undefined, which `toMatchObject`
    // rejects, so a mistyped row cannot pass unnoticed.
    expect(allLevels().find((l) => l.type === type && l.level === level)).toMatchObject({
      desc,
      desc2,
    });
  });
});
