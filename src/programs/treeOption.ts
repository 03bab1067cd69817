import type { DocData } from '@shared/documents/types';

/** The nameplate of a tree ordered without one typed. */
export const defaultNameplate = 'не указано';

/** The nameplate field takes at most this many characters. */
export const nameplateMaxLength = 30;

/** `admsettings/treeOption` as the page uses it. */
export type TreeOption = {
  /** Ordering is open; false also while the document is missing. */
  active: boolean;
  cities: readonly string[];
  treeTypes: readonly string[];
  /** Price in roubles by tree type; only types with a payable price are present. */
  treePrices: Readonly<Record<string, number>>;
};

function texts(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const entries = value.filter(
    (entry): entry is string => typeof entry === 'string' && entry !== '',
  );
  // A repeated entry would be offered twice and could not be told apart.
  return [...new Set(entries)];
}

function prices(value: unknown): Record<string, number> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const result: Record<string, number> = {};
  for (const [type, price] of Object.entries(value)) {
    if (typeof price === 'number' && Number.isFinite(price) && price >= 1) result[type] = price;
  }
  return result;
}

/** Reads the administrators' document; whatever is missing or of the wrong type is left out. */
export function readTreeOption(data: DocData | undefined): TreeOption {
  return {
    active: data?.active === true,
    cities: texts(data?.cities),
    treeTypes: texts(data?.treeTypes),
    treePrices: prices(data?.treePrices),
  };
}

/** The price of one tree of `treeType`, or none when the type has no payable price. */
export function priceOf(option: TreeOption, treeType: string): number | undefined {
  return Object.prototype.hasOwnProperty.call(option.treePrices, treeType)
    ? option.treePrices[treeType]
    : undefined;
}

/** The order as the page holds it. */
export type TreeOrder = {
  garden: string;
  treeType: string;
  price: number | undefined;
  nameplate: string;
};

export const emptyOrder: TreeOrder = {
  garden: '',
  treeType: '',
  price: undefined,
  nameplate: defaultNameplate,
};

/** Whether "Посадить дерево" may be pressed: a garden, and a tree type with its price. */
export function canOrder(order: TreeOrder): boolean {
  return order.garden !== '' && order.treeType !== '' && order.price !== undefined;
}
