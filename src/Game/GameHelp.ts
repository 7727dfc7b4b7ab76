/*
 * Runs a looping tap hint while the component is enabled: the hand shrinks from scale 2 to 1, and
 * the callback at the end of that press starts both circles. Enabling plays a run at once and
 * schedules the repeats; disabling removes the schedule and stops whatever still runs. Started
 * actions are kept in fields, because stopping one needs both its node and its action.
 */
import { Component, actions, type Action, type Node } from '../engine';

/** Seconds between two runs of the hint animation. */
export const HINT_INTERVAL = 3;

/** The tap hint: a pressing hand, two pulsing circles and a breathing text. */
export default class GameHelp extends Component {
  static props = ['helpHand', 'helpCircleIn', 'helpCircleOut', 'helpTxt'];
  helpHand: Node | null = null;
  helpCircleIn: Node | null = null;
  helpCircleOut: Node | null = null;
  helpTxt: Node | null = null;

  private _handAction: Action | null = null;
  private _inAction: Action | null = null;
  private _outAction: Action | null = null;
  private _txtAction: Action | null = null;

  private readonly _tick = (): void => this.playHint();

  override onEnable(): void {
    this.playHint();
    this.schedule(this._tick, HINT_INTERVAL);
    if (this.helpTxt) {
      // Held apart from the handles that stopHint clears, since stopHint runs at each replay and
      // would otherwise end the breathing at the first one.
      this._txtAction = this.helpTxt.runAction(
        actions.repeatForever(actions.sequence(actions.scaleTo(0.6, 1.3), actions.scaleTo(0.6, 1))),
      );
    }
  }

  override onDisable(): void {
    this.unschedule(this._tick);
    this.stopHint();
    stop(this.helpTxt, this._txtAction);
    this._txtAction = null;
  }

  /** One run: the hand presses, then both circles pulse three times. */
  playHint(): void {
    const { helpHand: hand, helpCircleIn: inner, helpCircleOut: outer } = this;
    if (hand) hand.scale = 2;
    if (inner) inner.opacity = 50;
    if (outer) outer.scale = 0.7;
    this.stopHint();
    // The hand takes 0.3 s and the circles 3 × 0.4 s, so a run lasts 1.5 s and is over before the
    // next 3 s tick.
    const startCircles = (): void => {
      // Tested again here because this runs up to 0.3 s after playHint, when the node may already
      // be destroyed.
      if (inner?.isValid)
        this._inAction = inner.runAction(
          actions.repeat(actions.sequence(actions.fadeTo(0.3, 255), actions.fadeTo(0.1, 50)), 3),
        );
      if (outer?.isValid)
        this._outAction = outer.runAction(
          actions.repeat(actions.sequence(actions.scaleTo(0.4, 1.5), actions.scaleTo(0, 0.7)), 3),
        );
    };
    if (hand)
      this._handAction = hand.runAction(
        actions.sequence(actions.scaleTo(0.3, 1), actions.callFunc(startCircles)),
      );
    else startCircles();
  }

  private stopHint(): void {
    stop(this.helpHand, this._handAction);
    stop(this.helpCircleIn, this._inAction);
    stop(this.helpCircleOut, this._outAction);
    this._handAction = this._inAction = this._outAction = null;
  }
}

function stop(node: Node | null, action: Action | null): void {
  if (node && action) node.stopAction(action);
}

export { GameHelp };
