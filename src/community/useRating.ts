import { useEffect, useState } from 'react';

import { getBackend } from '@/services/backend';

import { rankRating, ratingQuery, type RankedRating, type RatingCollection } from './rating';

export type RatingState = {
  /** True until the chosen collection has delivered (and for good while there is none). */
  readonly isLoading: boolean;
  readonly rating: RankedRating | undefined;
};

/**
 * Subscribes to the whole collection while one is chosen. Choosing another ends the former
 * subscription first, so its later changes never reach the lists, and loads until the new one
 * has delivered.
 */
export function useRating(collection: RatingCollection | undefined): RatingState {
  const [delivered, setDelivered] = useState<{
    collection: RatingCollection;
    rating: RankedRating;
  }>();
  useEffect(() => {
    if (!collection) return undefined;
    const stop = getBackend().onQuery(
      ratingQuery(collection),
      (docs) => setDelivered({ collection, rating: rankRating(docs) }),
      (e) => console.warn(`${collection} could not be read`, e),
    );
    return () => {
      stop();
      // Coming back to this collection later loads afresh rather than showing these figures.
      setDelivered(undefined);
    };
  }, [collection]);
  const isCurrent = collection !== undefined && delivered?.collection === collection;
  return {
    isLoading: !isCurrent,
    rating: isCurrent ? delivered.rating : undefined,
  };
}
