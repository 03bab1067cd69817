/*
 * Builds the `admsettings` documents: notices, contest texts, stories, questions with answers,
 * tree options and the charity's details. `adminDocs` makes each one through a small local helper
 * that fixes the collection, so an entry states only its id and data. Pictures go through `media`,
 * while the download and contest addresses come from `publicUrl`, so the seed follows the host it
 * is given. Some documents hold a switch: the technical-work notice starts off, the contest and
 * the tree options start on.
 */
import type { MediaUrl, SeedDoc } from '../types';

/** The administrator documents the client follows live. */
export function adminDocs(media: MediaUrl, publicUrl: string): SeedDoc[] {
  // The id is what tells these documents apart, so it must not repeat within the list; the shape
  // of `data` differs from one id to the next.
  const doc = (id: string, data: SeedDoc['data']): SeedDoc => ({
    collection: 'admsettings',
    id,
    data,
  });
  // Some values hang together. `publicUrl` is joined to '/download' as it stands, so a trailing
  // slash in it would be doubled. The contest `desc` ends with a space because its sentence runs
  // on into `site`. Each name in `treeTypes` is also a key of `treePrices`, so a new tree needs an
  // entry in both: Слива is listed in the first and priced at 1200 in the second.
  return [
    doc('alertForTechnicalWork', {
      active: false,
      image: media('technical-works.png'),
      desc: 'Мы обновляем приложение, чтобы оно стало ещё удобнее. Скоро всё заработает — спасибо за терпение!',
    }),
    doc('alertForAppUpdate', { value: '1.0.0', androidUrl: `${publicUrl}/download` }),
    doc('forApple', { loginVisible: false }),
    // The charity's details that every receipt carries (placeholders of a local project).
    doc('charityDetails', {
      name: 'Благотворительный фонд «Нуравель»',
      inn: '0600000000',
      kpp: '060001001',
      ogrn: '1000600000000',
      address: 'Республика Ингушетия, г. Магас, ул. Примерная, д. 1',
      bankAccount: '40703810000000000000',
      bankName: 'ПАО «Примерный банк»',
      bik: '040000000',
      email: 'fond@nuravel.local',
    }),
    doc('konkurs', {
      konkursActive: true,
      extImage: media('konkurs-card.png'),
      intImage: media('konkurs-page.png'),
      desc: 'Розыгрыш поездки на Умру среди участников проекта. Условия и дата эфира — на ',
      site: 'сайте проекта',
      url: publicUrl,
    }),
    doc('countOfUsersInKonkurs', { value: 20000 }),
    doc('stories', {
      storiesVersion: '1',
      data: [
        { type: 'image', content: media('story-1.png') },
        { type: 'image', content: media('story-2.png') },
        { type: 'image', content: media('story-3.png') },
      ],
    }),
    doc('ayati', {
      ayat: [
        {
          text: 'Те, которые расходуют своё имущество на пути Аллаха, подобны зерну, из которого выросли семь колосьев,\\nв каждом колосе — по сто зёрен. Аллах приумножает награду, кому пожелает.',
          number: 'Сура «Корова», аят 261',
        },
      ],
    }),
    doc('questions', {
      data: [
        {
          question: 'Куда идут мои пожертвования?',
          answer:
            'Каждый рубль идёт в выбранный вами сбор или программу. Собранная сумма видна на карточке сбора и обновляется сразу после оплаты.\\nПосле закрытия сбора мы публикуем отчёт с документами и видео.',
        },
        {
          question: 'Берёт ли проект комиссию?',
          answer:
            'Нет. Проект не удерживает комиссию со сборов. Развитие приложения оплачивается отдельным сбором «Помощь проекту».',
        },
        {
          question: 'Как работает автоплатёж?',
          answer:
            'В профиле откройте «Автоплатёж», выберите сумму и период — ежедневно, еженедельно или ежемесячно. Отключить автоплатёж можно там же в любой момент.',
        },
        {
          question: 'Как удалить сохранённую карту?',
          answer:
            'Откройте в профиле «Мои карты», нажмите значок корзины рядом с картой и подтвердите кнопкой «Удалить».',
        },
        {
          question: 'Что такое конкурсный номерок?',
          answer:
            'Во время конкурса каждый участник получает номерок по своему номеру телефона.\\nПобедителя определяют в прямом эфире, и мы связываемся с ним по указанному номеру.',
        },
      ],
    }),
    doc('treeOption', {
      active: true,
      cities: ['Магас', 'Назрань', 'Сунжа', 'Карабулак'],
      treeTypes: ['Яблоня', 'Груша', 'Слива', 'Грецкий орех'],
      treePrices: { Яблоня: 1500, Груша: 1500, Слива: 1200, 'Грецкий орех': 2500 },
    }),
  ];
}
