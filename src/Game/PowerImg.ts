/*
 * Starts a one-second opacity cycle when the node loads, half down to 0 and half back to 255.
 */
import { Component, actions } from '../engine';

/** Blinks its node without end. */
export default class PowerImg extends Component {
  override onLoad(): void {
    this.node.runAction(
      actions.repeatForever(actions.sequence(actions.fadeTo(0.5, 0), actions.fadeTo(0.5, 255))),
    );
  }
}

export { PowerImg };
