/*
 * Joins the lists of six content builders into one, in a fixed order, handing a shared address
 * builder to those that name pictures.
 */
import { adminDocs } from './content/settings';
import { contestDocs } from './content/contest';
import { fundraiserDocs } from './content/fundraisers';
import { newsDocs } from './content/news';
import { programDocs } from './content/programs';
import { ratingDocs } from './content/ratings';
import type { SeedDoc } from './types';

/** Every document of the seed data; pictures are addressed under `publicUrl`/media/. */
export function seedDocuments(publicUrl: string): SeedDoc[] {
  // Adds its own slash, so `publicUrl` must come without a trailing one.
  const media = (file: string) => `${publicUrl}/media/${file}`;
  return [
    ...fundraiserDocs(media),
    ...programDocs(media),
    ...ratingDocs(),
    ...adminDocs(media, publicUrl),
    ...newsDocs(media),
    ...contestDocs(),
  ];
}
