/*
 * Draws one day's cell of the sign-in rewards. The constructor finds the three state pictures and
 * writes the coin amount once; update() then picks the picture from the saved day index and claim
 * time. It only reads those values, so a later change shows after another update().
 */
import { Label, type Node } from '../engine/index';
import { today } from '../Framework/Clock';
import DataMgr from '../Framework/DataMgr';
import { Daily_Bonus_Coin, signCellState, signClaimable, signLastIndex } from './RewardRules';

/** One day cell of the sign-in panel. */
export default class SignDayItem {
  readonly index: number;
  readonly node: Node;
  readonly normal: Node | null;
  readonly current: Node | null;
  readonly got: Node | null;

  constructor(index: number, node: Node) {
    this.index = index;
    this.node = node;
    this.normal = node.getChildByName('Normal');
    this.current = node.getChildByName('Current');
    this.got = node.getChildByName('Got');
    const label = node.getChildByName('Content')?.getChildByName('LabelCoin')?.getComponent(Label);
    if (label) label.string = 'X' + Daily_Bonus_Coin[index];
  }

  /** Shows the one picture of the cell's state from the saved sign-in values. */
  update(): void {
    const data = DataMgr.inst;
    const state = signCellState(
      this.index,
      signLastIndex(data.LastDailyBonusIndex),
      signClaimable(data.LastDailyBonusTime, today()),
    );
    // A missing picture is skipped on its own, so a cell without one still switches the other two.
    if (this.normal) this.normal.active = state === 'Normal';
    if (this.current) this.current.active = state === 'Current';
    if (this.got) this.got.active = state === 'Got';
  }
}

export { SignDayItem };
