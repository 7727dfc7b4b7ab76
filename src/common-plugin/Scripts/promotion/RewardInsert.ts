import { Component, registerComponent } from '../../../engine';

/** The reward insert (cross-promotion offered in place of a video). */
export default class RewardInsert extends Component {
  isShow = true;

  hide(): void {
    this.node.active = false;
  }
}

export { RewardInsert };
registerComponent('RewardInsert', RewardInsert);
