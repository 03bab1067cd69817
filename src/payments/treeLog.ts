/** The fields of one tree order, as the order log takes them. */
export type TreeOrder = {
  readonly orderTime: string;
  readonly garden: string;
  readonly treeType: string;
  readonly nameplate: string;
  readonly sum: number;
  readonly userId: string;
  readonly userNumber: string;
  readonly userEmail: string;
};

const keys = [
  'orderTime',
  'garden',
  'treeType',
  'nameplate',
  'sum',
  'userId',
  'userNumber',
  'userEmail',
] as const satisfies readonly (keyof TreeOrder)[];

/** The log's address: the endpoint with the order as query keys, in this order, encoded. */
export function treeLogUrl(endpoint: string, order: TreeOrder): string {
  const query = keys.map((key) => `${key}=${encodeURIComponent(String(order[key]))}`).join('&');
  return `${endpoint}${endpoint.includes('?') ? '&' : '?'}${query}`;
}

/** The present local time as readable text with its offset from GMT. */
export function orderTimeText(now: Date): string {
  return now.toString();
}
