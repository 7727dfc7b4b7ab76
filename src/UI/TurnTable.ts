import { Component, registerComponent, type Node } from '../engine/index';
import { random } from '../Framework/Clock';
import Constant, { sendGameMessage, type GameMessage } from '../Framework/Constant';
import DataMgr from '../Framework/DataMgr';
import {
  WHEEL_DJ,
  WHEEL_GEAR_ANGLE,
  WHEEL_GEAR_NUM,
  WHEEL_XJ,
  drawSector,
  stepWheel,
  wheelRestAngle,
  type WheelMotion,
} from './RewardRules';
import { listenGame, stopListening } from './ScreenKit';

/**
 * The prize wheel: on "E_START_TURNTABLE" it draws a sector, turns its wheel sprite so that it stops
 * on that sector, and reports it with "E_END_TURNTABLE".
 */
export default class TurnTable extends Component implements WheelMotion {
  static props = ['wheelSp', 'maxSpeed', 'acc', 'duration', 'defaultAngle'];

  wheelSp: Node | null = null;
  gearNum = WHEEL_GEAR_NUM;
  gearAngle = WHEEL_GEAR_ANGLE;
  dj: readonly number[] = WHEEL_DJ;
  xj: readonly number[] = WHEEL_XJ;
  maxSpeed = 12;
  acc = 0.1;
  duration = 3;
  defaultAngle = 0.5;
  decAngle = 720;
  targetID = 0;
  wheelState = 0;
  curSpeed = 0;
  spinTime = 0;
  finalAngle = 0;
  /** The save values the running (or last) spin was taken from (`changeMark` of the save). */
  spinMark = 0;

  /** Clockwise rotation of the wheel sprite, in degrees. */
  get rotation(): number {
    return this.wheelSp ? -this.wheelSp.angle : 0;
  }
  set rotation(r: number) {
    if (this.wheelSp) this.wheelSp.angle = -r;
  }

  override onLoad(): void {
    listenGame(this, this.onMessage);
  }

  override onDisable(): void {
    stopListening(this);
  }

  onMessage(msg: GameMessage): void {
    if (msg.type === Constant.E_START_TURNTABLE) this.startTurnTable();
  }

  /** Starts a spin when the wheel is idle; a request while it turns changes nothing. */
  startTurnTable(): void {
    if (this.wheelState !== 0) return;
    const data = DataMgr.inst;
    this.spinMark = data.changeMark();
    this.targetID = this.getTargetId();
    data.TurnTableCount = data.TurnTableCount - 1;
    this.decAngle = 720;
    this.wheelState = 1;
    this.curSpeed = 0;
    this.spinTime = 0;
  }

  /** Draws the sector of the next spin and counts the spin in the lifetime total. */
  getTargetId(): number {
    const data = DataMgr.inst;
    const total = data.PlayTurnTableCount + 1;
    data.PlayTurnTableCount = total;
    return drawSector(total, random());
  }

  get isSpinning(): boolean {
    return this.wheelState !== 0;
  }

  override update(dt: number): void {
    if (this.wheelState === 0) return;
    if (stepWheel(this, dt)) this.showRes();
  }

  /** Ends a running spin at once on its drawn sector and reports it. */
  finishNow(): void {
    if (this.wheelState === 0) return;
    this.wheelState = 0;
    this.rotation = wheelRestAngle(this.targetID, this.defaultAngle);
    this.showRes();
  }

  showRes(): void {
    sendGameMessage({ type: Constant.E_END_TURNTABLE, data: this.targetID });
  }
}

registerComponent('TurnTable', TurnTable);

export { TurnTable };
