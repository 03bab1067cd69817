/*
 * Builds the `sbori` seed documents that describe fundraisers: open ones, closed ones, the
 * help-the-project one and a counter of the closed. `fundraiserDocs` is the way in: it hands the
 * `media` function to three builders, joins their results and derives the counter from the joined
 * list. `media` turns the file name of a picture or report into the value stored in the document.
 * The texts have a doubled backslash before n, so the stored string holds the two characters
 * backslash and n, not a line break. The documents are built anew on each call.
 */
import type { MediaUrl, SeedDoc } from '../types';

/**
 * Spread into a fundraiser's `data`, these two fields lie flat beside its other ones, so the open
 * and closed fundraisers each carry the fund's name and logo. A change here reaches all seven of
 * them; the project fundraiser does not spread it and has neither field.
 */
const fund = (media: MediaUrl) => ({
  fundName: 'Благотворительный фонд «Нуравель»',
  fundLogo: media('fund-logo.png'),
});

/**
 * Open fundraisers have `active: true` and the share title, text and image that the closed ones
 * lack. `paid` and `feeamount` are set by hand and nothing here compares them: Sbor00004 stands at
 * 790000 of 800000, 10000 short, and counts as open because of its flag alone. `txtreport` is
 * present in each entry and is an empty string where no document is given.
 */
function active(media: MediaUrl): SeedDoc[] {
  // Ids and `feeNumber` go in step here: Sbor00001 has number 1, Sbor00004 number 4. A new entry
  // needs an id that no other document bound for `sbori` uses, the standing programs included,
  // since they share the collection.
  return [
    {
      collection: 'sbori',
      id: 'Sbor00001',
      data: {
        active: true,
        feeNumber: 1,
        title: 'Срочно: лечение для маленькой Амины',
        description:
          'Амине 4 года. У девочки врождённый порок сердца, и врачи говорят, что операцию нельзя откладывать.\\nСемья уже собрала часть суммы, но оплатить операцию и реабилитацию в клинике самостоятельно не может.\\nКаждый рубль приближает Амину к здоровому детству. Помогите, пожалуйста, и расскажите о сборе близким.',
        images: [media('fee-heart.png')],
        feeamount: 350000,
        paid: 212450,
        urgently: true,
        ...fund(media),
        projectsbor: false,
        txtreport: media('docs-sbor00001.html'),
        sborShareTitle: 'Лечение для маленькой Амины',
        sborShareDesc: 'Срочный сбор на операцию на сердце для четырёхлетней девочки.',
        sborShareImage: media('fee-heart.png'),
      },
    },
    {
      collection: 'sbori',
      id: 'Sbor00002',
      data: {
        active: true,
        feeNumber: 2,
        title: 'Крыша над головой для многодетной семьи',
        description:
          'Семья с шестью детьми живёт в доме, крыша которого протекает при каждом дожде.\\nНа собранные деньги мастера заменят кровлю, утеплят потолок и отремонтируют детскую комнату до наступления холодов.\\nОтчёт с фотографиями мы опубликуем сразу после окончания работ.',
        images: [media('fee-house.png'), media('fee-water.png')],
        feeamount: 500000,
        paid: 138900,
        urgently: false,
        ...fund(media),
        projectsbor: false,
        txtreport: '',
        sborShareTitle: 'Крыша над головой для многодетной семьи',
        sborShareDesc: 'Соберём на новую кровлю до холодов.',
        sborShareImage: media('fee-house.png'),
      },
    },
    {
      collection: 'sbori',
      id: 'Sbor00003',
      data: {
        active: true,
        feeNumber: 3,
        title: 'Ремонт сельской мечети',
        description:
          'Мечеть села построена более сорока лет назад. Стены дали трещины, а отопление не работает.\\nСобранные средства пойдут на укрепление фундамента, новую систему отопления и ремонт помещения для омовения.',
        images: [media('fee-mosque.png')],
        feeamount: 1200000,
        paid: 645300,
        urgently: false,
        ...fund(media),
        projectsbor: false,
        txtreport: '',
        sborShareTitle: 'Ремонт сельской мечети',
        sborShareDesc: 'Поможем восстановить мечеть, в которую ходит всё село.',
        sborShareImage: media('fee-mosque.png'),
      },
    },
    {
      collection: 'sbori',
      id: 'Sbor00004',
      data: {
        active: true,
        feeNumber: 4,
        title: 'Скважина с чистой водой для горного села',
        description:
          'Жители села носят воду из родника за два километра.\\nМы пробурим скважину, установим насос и проведём воду к центру села, чтобы у каждой семьи была чистая вода рядом с домом.',
        images: [media('fee-water.png')],
        feeamount: 800000,
        paid: 790000,
        urgently: false,
        ...fund(media),
        projectsbor: false,
        txtreport: '',
        sborShareTitle: 'Чистая вода для горного села',
        sborShareDesc: 'До цели осталось совсем немного!',
        sborShareImage: media('fee-water.png'),
      },
    },
  ];
}

/**
 * Closed fundraisers carry `active: false`, which the counter in `fundraiserDocs` looks for, and
 * add `image`, `report`, `closingDate` and `status`. `image` repeats the single entry of `images`,
 * so the two change together. `status` follows `txtreport`: 'reported' where a document is given,
 * 'expectedreport' where it is empty, as in Sbor00012. `paid` may pass the target: Sbor00011 has
 * 412300 against 400000.
 */
function completed(media: MediaUrl): SeedDoc[] {
  // The trailing Z fixes the moment in UTC, so the time zone of the machine that runs the seed
  // does not shift it. The field holds a Date, not a string.
  const closed = (iso: string) => new Date(iso);
  return [
    {
      collection: 'sbori',
      id: 'Sbor00010',
      data: {
        active: false,
        feeNumber: 10,
        title: 'Учебники и рюкзаки для школьников',
        description:
          'К 1 сентября 120 детей из малообеспеченных семей получили рюкзаки, учебники и канцелярские наборы.\\nСпасибо всем, кто помог собрать детей в школу!',
        images: [media('done-school.png')],
        image: media('done-school.png'),
        feeamount: 150000,
        paid: 150000,
        urgently: false,
        ...fund(media),
        projectsbor: false,
        txtreport: media('docs-sbor00010.html'),
        report: '',
        closingDate: closed('2024-08-28T12:00:00Z'),
        status: 'reported',
      },
    },
    {
      collection: 'sbori',
      id: 'Sbor00011',
      data: {
        active: false,
        feeNumber: 11,
        title: 'Продуктовые наборы к Рамадану',
        description:
          'Перед началом Рамадана волонтёры развезли 300 продуктовых наборов семьям, которые в них нуждались.\\nВ каждом наборе — крупы, масло, мука, сахар, чай и финики.',
        images: [media('done-food.png')],
        image: media('done-food.png'),
        feeamount: 400000,
        paid: 412300,
        urgently: false,
        ...fund(media),
        projectsbor: false,
        txtreport: media('docs-sbor00011.html'),
        report: '',
        closingDate: closed('2025-02-27T09:30:00Z'),
        status: 'reported',
      },
    },
    {
      collection: 'sbori',
      id: 'Sbor00012',
      data: {
        active: false,
        feeNumber: 12,
        title: 'Сад на сто деревьев',
        description:
          'Сбор закрыт: вместе мы оплатили саженцы и посадку ста фруктовых деревьев.\\nОтчёт о посадке появится здесь весной.',
        images: [media('done-garden.png')],
        image: media('done-garden.png'),
        feeamount: 250000,
        paid: 250000,
        urgently: false,
        ...fund(media),
        projectsbor: false,
        txtreport: '',
        report: '',
        closingDate: closed('2025-10-15T15:00:00Z'),
        status: 'expectedreport',
      },
    },
  ];
}

/** The help-the-project fundraiser, with its progress cards and link buttons. */
function projectHelp(media: MediaUrl): SeedDoc {
  // `projectsbor: true` sets this one apart from the other fundraisers, and its number 100 is not
  // the tail of its id. Being active, it adds nothing to the closed count. The card figures are
  // written by hand: 3 closed fundraisers matches what `completed` returns, and 62 trees matches
  // `planted` in the plantTree program, so a change in either place has to be repeated here.
  return {
    collection: 'sbori',
    id: 'Sbor99999',
    data: {
      active: true,
      feeNumber: 100,
      title: 'Помощь проекту «Нуравель»',
      description:
        '«Нуравель» развивают волонтёры. Ваша помощь оплачивает серверы, разработку новых возможностей приложения и съёмку отчётов о сборах.\\nСпасибо, что помогаете помогать!',
      images: [media('project-help.png')],
      feeamount: 1000000,
      paid: 96500,
      urgently: false,
      projectsbor: true,
      txtreport: '',
      sborShareTitle: 'Поддержите проект «Нуравель»',
      sborShareDesc: 'Приложение, через которое тысячи людей помогают друг другу.',
      sborShareImage: media('project-help.png'),
      cards: [
        {
          title: 'Закрытых сборов',
          count: 3,
          category: 'Сборы',
          image: media('done-food.png'),
          url: '',
          play: false,
          champion: '',
        },
        {
          title: 'Посажено деревьев',
          count: 62,
          category: 'Природа',
          image: media('program-tree.png'),
          url: '',
          play: false,
          champion: 'Магас',
        },
        {
          title: 'Мультфильмов озвучено',
          count: 4,
          category: 'Язык',
          image: media('program-cartoons.png'),
          url: 'https://t.me/nuravel',
          play: true,
          champion: '',
        },
      ],
      buttons: [
        { title: 'Наш канал в Telegram', url: 'https://t.me/nuravel' },
        { title: 'Канал разработчиков', url: 'https://t.me/nuravel_dev' },
      ],
    },
  };
}

/**
 * Returns nine documents: four open, three closed, one for the project, and the counter last.
 */
export function fundraiserDocs(media: MediaUrl): SeedDoc[] {
  const docs = [...active(media), ...completed(media), projectHelp(media)];
  // The strict comparison counts only a stated `active: false`; a document without the field would
  // be left out. Of the eight documents joined above, three match, so the count is 3.
  const closedCount = docs.filter((d) => d.data.active === false).length;
  // The counter shares the collection with the fundraisers but has no `active`, `title` or `paid`,
  // so code that walks all of `sbori` meets a document of another shape here.
  return [
    ...docs,
    { collection: 'sbori', id: 'feesCount', data: { unactiveFeesCount: closedCount } },
  ];
}
