import { Component, registerComponent } from '../../../engine';

/** The try-game widget; `init` runs each time its ads change. */
export default class NativeTryGamesWidget extends Component {
  initCount = 0;

  init(): void {
    this.initCount += 1;
  }
}

export { NativeTryGamesWidget };
registerComponent('NativeTryGamesWidget', NativeTryGamesWidget);
