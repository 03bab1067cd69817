/*
 * Builds three `news` documents, each made by a local helper that fills in the collection and
 * turns the creation time from text into a Date.
 */
import type { MediaUrl, SeedDoc } from '../types';

export function newsDocs(media: MediaUrl): SeedDoc[] {
  // `createdAt` is written after the spread, so the parsed Date wins over a field of that name in
  // `data`.
  const item = (
    id: string,
    createdAt: string,
    data: Omit<SeedDoc['data'], 'createdAt'>,
  ): SeedDoc => ({
    collection: 'news',
    id,
    data: { ...data, createdAt: new Date(createdAt) },
  });
  // Neither the ids nor the list follow time: news0003 is the oldest and news0002 the newest, so
  // sorting has to use `createdAt`.
  return [
    item('news0001', '2025-04-20T10:00:00Z', {
      title: 'Посадили сто фруктовых деревьев',
      desc: 'В субботу волонтёры проекта посадили сто яблонь и груш в новом саду.\\nУ каждого дерева — табличка с именем того, кто его заказал. Спасибо всем участникам!',
      image: media('news-garden.png'),
    }),
    item('news0002', '2025-06-02T08:30:00Z', {
      title: 'Началась реставрация древней башни',
      desc: 'На средства программы «Сохранение истории» начались работы по укреплению боевой башни.\\nМастера восстановят кладку и кровлю по старинной технологии.',
      image: media('news-towers.png'),
    }),
    item('news0003', '2025-03-05T17:45:00Z', {
      title: 'Ифтар для трёхсот семей',
      desc: 'В первую неделю Рамадана мы провели общий ифтар и раздали продуктовые наборы.\\nБлагодарим каждого, кто поддержал продовольственную программу.',
      image: media('news-iftar.png'),
    }),
  ];
}
