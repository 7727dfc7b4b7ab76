/** One row of the server's red-bag table. */
export interface RedBagProgressInfo {
  level: number | string;
  min_money: number | string;
  max_money: number | string;
  type: number | string;
}

/**
 * Red-bag state, as far as start-up needs it: the server settings the hub copies in.
 * Stored progress and balance come with the red-bag panels.
 */
export default class TqRedBagInfo {
  totalProgress = 5;
  progressInfos: RedBagProgressInfo[] | null = null;
  withdrawaMoneys: number[] = [5, 20, 45, 50];
}

export { TqRedBagInfo };
