import type { WriteData } from '@shared/documents/types';

export type SeedDoc = {
  readonly collection: string;
  readonly id: string;
  readonly data: WriteData;
};

/** Builds the public address of a file in server/assets. */
export type MediaUrl = (file: string) => string;
