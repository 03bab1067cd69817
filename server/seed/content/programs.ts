/*
 * Builds the `sbori` seed documents for a fixed table of programs. programDocs walks the table in
 * order, turns each picture name into an address through the caller's media function, and merges
 * in whatever extras returns for that id. Nothing is stored here; the caller gets plain objects.
 * The ids and their order must equal the ledger's programDocumentIds, which the seed test compares
 * as lists.
 */
import type { WriteData } from '@shared/documents/types';
import type { MediaUrl, SeedDoc } from '../types';

/**
 * One table row. programDocs maps these fields to the stored names by hand, so a field added here
 * reaches no document until it is added there too.
 */
type Program = {
  /**
   * Both the document id and the key that extras switches on. It is a plain string, so a misspelt
   * id still compiles and falls to the default branch, losing its extra fields.
   */
  readonly id: string;
  readonly paid: number;
  /**
   * A bare file name in server/assets, not an address. Rows may share one, as zakat and zakatCalc
   * do.
   */
  readonly picture: string;
  readonly shareTitle: string;
  readonly shareDesc: string;
};

/** The standing programs: one document each in `sbori`, credited by the program pages. */
const programs: readonly Program[] = [
  {
    id: 'zakat',
    paid: 1845000,
    picture: 'program-zakat.png',
    shareTitle: 'Выплата закята через «Нуравель»',
    shareDesc: 'Закят доходит до нуждающихся честно и открыто.',
  },
  {
    id: 'zakatCalc',
    paid: 312000,
    picture: 'program-zakat.png',
    shareTitle: 'Калькулятор закята',
    shareDesc: 'Рассчитайте и выплатите закят за пару минут.',
  },
  {
    id: 'projecthelp',
    paid: 48200,
    picture: 'project-help.png',
    shareTitle: 'Поддержим проект вместе!',
    shareDesc: 'Помогите развитию приложения «Нуравель».',
  },
  {
    id: 'savehistory',
    paid: 420300,
    picture: 'program-history.png',
    shareTitle: 'Помоги сохранить нашу историю!',
    shareDesc: 'Восстанавливаем древние башни и склепы.',
  },
  {
    id: 'savelanguage',
    paid: 287650,
    picture: 'program-language.png',
    shareTitle: 'Сохраним ингушский язык',
    shareDesc: 'Нет языка — нет народа! Поддержите проект сохранения языка.',
  },
  {
    id: 'multiki',
    paid: 153200,
    picture: 'program-cartoons.png',
    shareTitle: 'Мультфильмы на ингушском языке',
    shareDesc: 'Создаём и озвучиваем мультфильмы на родном языке.',
  },
  {
    id: 'animals',
    paid: 98700,
    picture: 'program-animals.png',
    shareTitle: 'Забота о животных',
    shareDesc: 'Кормим и лечим бездомных животных.',
  },
  {
    id: 'savenature',
    paid: 176400,
    picture: 'program-nature.png',
    shareTitle: 'Сохраним природу республики',
    shareDesc: 'Леса, реки и горы — наше общее богатство.',
  },
  {
    id: 'savetradition',
    paid: 64300,
    picture: 'program-tradition.png',
    shareTitle: 'Не дадим забыть о традициях!',
    shareDesc: 'Передаём обычаи и ремёсла следующему поколению.',
  },
  {
    id: 'poor',
    paid: 534800,
    picture: 'program-poor.png',
    shareTitle: 'Продовольственная помощь малоимущим',
    shareDesc: 'Адресная и справедливая помощь продуктами.',
  },
  {
    id: 'events',
    paid: 121000,
    picture: 'program-events.png',
    shareTitle: 'Праздники и спорт для всех',
    shareDesc: 'Организуем праздничные и спортивные мероприятия.',
  },
  {
    id: 'plantTree',
    paid: 186000,
    picture: 'program-tree.png',
    shareTitle: 'Посади дерево',
    shareDesc: 'Дерево с табличкой на ваше имя в саду республики.',
  },
];

/** Extra fields of some programs: the zakat threshold, the tree count, progress cards. */
function extras(id: string, media: MediaUrl): WriteData {
  switch (id) {
    case 'zakat':
      return { nisab: 680000 };
    case 'plantTree':
      // The planted total equals the sum of the card counts, 40 + 22 = 62. Nothing computes it, so
      // changing a count means changing the total by hand.
      return {
        planted: 62,
        cards: [
          {
            title: 'Яблоневый сад',
            count: 40,
            category: 'Магас',
            image: media('news-garden.png'),
            url: '',
            play: false,
            champion: '',
          },
          {
            title: 'Ореховая аллея',
            count: 22,
            category: 'Назрань',
            image: media('program-tree.png'),
            url: '',
            play: false,
            champion: '',
          },
        ],
        buttons: [{ title: 'Фотографии посадок', url: 'https://t.me/nuravel' }],
      };
    case 'savelanguage':
      return {
        cards: [
          {
            title: 'Буклетов издано',
            count: 1500,
            category: 'Книги',
            image: media('program-language.png'),
            url: '',
            play: false,
            champion: '',
          },
          {
            title: 'Мультфильм «Сказка о горах»',
            count: 1,
            category: 'Видео',
            image: media('program-cartoons.png'),
            url: 'https://t.me/nuravel',
            play: true,
            champion: '',
          },
        ],
        buttons: [{ title: 'Канал проекта', url: 'https://t.me/nuravel' }],
      };
    // Spreading an empty object adds no keys, so events, for example, ends up with just its total
    // and the three share fields.
    default:
      return {};
  }
}

export function programDocs(media: MediaUrl): SeedDoc[] {
  // Extras are spread last, so a key they had in common with the fields above would replace it.
  // For plantTree the data holds paid 186000 and the share fields, then planted, cards and
  // buttons.
  return programs.map((p) => ({
    collection: 'sbori',
    id: p.id,
    data: {
      paid: p.paid,
      sborShareTitle: p.shareTitle,
      sborShareDesc: p.shareDesc,
      sborShareImage: media(p.picture),
      ...extras(p.id, media),
    },
  }));
}
