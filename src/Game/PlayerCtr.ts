import {
  Component,
  MotionStreak,
  Prefab,
  Skeleton,
  actions,
  director,
  instantiate,
  type Action,
  type Node,
  type Vec2,
} from '../engine';
import LogUtils from '../Framework/LogUtils';
import { playDeps } from '../Framework/playDeps';
import { LINE_SPACE, MOVE_SPEED, PLAYER_OFFSET } from './BeatMap';

/** One line step of a dash, seconds. */
export const DASH_STEP_TIME = 0.02;
/** The last part of a dash, from the far line to the resting place, seconds. */
export const DASH_TAIL_TIME = 0.1;
/** The way back after meeting a bounce point, seconds. */
export const BOUNCE_TIME = 0.02;
/** The slide to the centre line after the last row, seconds. */
export const VICTORY_TIME = 0.5;
/** Delay between a death and its spin effect, seconds. */
export const DEATH_SPIN_DELAY = 0.1;
/** Length of the relive time-out animation "animation" of the ball prefabs, seconds; also its stand-in. */
export const RELIVE_TIMEOUT = 2;
/** The ball tilts this much (degrees) while it dashes. */
export const DASH_TILT = 45;
/** How fast the climb closes its gap to the song's clock: about two thirds of it in this many seconds. */
export const SONG_FOLLOW_TIME = 0.1;
/** A gap wider than this (s) is no drift but a song held elsewhere; the climb keeps its own time then. */
export const SONG_FOLLOW_MAX_GAP = 0.5;

/** What the ball calls on the play controller. */
export interface BallHost {
  cutLeftLine(dir: number): void;
  cutMiddleLine(dir: number): void;
  cutRightLine(dir: number): void;
  cutEnd(): void;
  shareCurLine(dir: number): void;
  _reliveSpin: { node: Node } | null;
  _canTouch: boolean;
}

type LineName = 'left' | 'middle' | 'right';

function isBallHost(v: unknown): v is BallHost {
  return !!v && typeof v === 'object' && typeof (v as BallHost).cutEnd === 'function';
}

// Motions move x only: the climb changes y at the same time.

/** The player's ball: climbs, dashes across the lines, bounces, dies, revives and slides home on a win. */
export default class PlayerCtr extends Component {
  /** The controller of this play; when unset, the play flow's current controller. */
  host: BallHost | null = null;
  /**
   * Seconds the ball should have climbed by the song the player hears, or null while no song plays.
   * The climb follows it, so the ball meets each row as its beat is heard.
   */
  songClock: (() => number | null) | null = null;

  private _offset = PLAYER_OFFSET;
  private _dir = -1;
  private _moveUpSpeed = MOVE_SPEED;
  private _go = false;
  private _canMove = true;
  private _isReliveIng = false;

  private _sprite: Node | null = null;
  private _streak: Node | null = null;
  private _timeoutSpin: Node | null = null;
  private _blink: Action | null = null;
  private readonly _endRelive = (): void => this.endRelive();

  get dir(): number {
    return this._dir;
  }
  get isClimbing(): boolean {
    return this._go;
  }
  get canMove(): boolean {
    return this._canMove;
  }
  get isReliveIng(): boolean {
    return this._isReliveIng;
  }
  /** The relive period: the relive flag is on and the ball climbs again. */
  get isInRelivePeriod(): boolean {
    return this._isReliveIng && this._go;
  }

  override onLoad(): void {
    this._sprite = this.node.getChildByName('Sprite');
    this._streak = this.node.getChildByName('Streak');
    this._timeoutSpin = this.node.getChildByName('timeoutSpin');
  }

  /** Resting distance from the centre line and climb speed; the bpm does not change the ball. */
  init(offset: number, speed: number, _bpm?: number): void {
    this._offset = offset;
    this._moveUpSpeed = speed;
  }

  go(): void {
    this._go = true;
  }

  override update(dt: number): void {
    if (!this._go) return;
    this.node.y += dt * this._moveUpSpeed;
    this.followSong(dt);
  }

  /** Pulls the climb toward the song's clock: drift and latency go within a few frames, jitter is smoothed. */
  private followSong(dt: number): void {
    const t = this.songClock?.();
    if (typeof t !== 'number' || !Number.isFinite(t)) return;
    const gap = t * this._moveUpSpeed - this.node.y;
    if (Math.abs(gap) > SONG_FOLLOW_MAX_GAP * this._moveUpSpeed) return;
    this.node.y += gap * Math.min(1, dt / SONG_FOLLOW_TIME);
  }

  private ctr(): BallHost | null {
    if (this.host) return this.host;
    const current = playDeps().gameMgr?.gameCtr;
    return isBallHost(current) ? current : null;
  }

  private cutLine(line: LineName): void {
    const ctr = this.ctr();
    if (!ctr) return;
    if (line === 'left') ctr.cutLeftLine(this._dir);
    else if (line === 'middle') ctr.cutMiddleLine(this._dir);
    else ctr.cutRightLine(this._dir);
  }

  /** The dash across the three lines to the other side; nothing while a dash or bounce runs. */
  cut(): void {
    if (!this._canMove) return;
    this._canMove = false;
    const dir = this._dir;
    this.node.angle = -DASH_TILT * dir;
    const order: LineName[] = dir > 0 ? ['left', 'middle', 'right'] : ['right', 'middle', 'left'];
    const step = (line: LineName): Action[] => [
      actions.propBy(DASH_STEP_TIME, { x: LINE_SPACE * dir }),
      actions.callFunc(() => this.cutLine(line)),
    ];
    this.node.runAction(
      actions.sequence(
        step(order[0]),
        actions.delayTime(director.getDeltaTime()),
        step(order[1]),
        step(order[2]),
        actions.spawn(
          actions.propBy(DASH_TAIL_TIME, { x: (this._offset - LINE_SPACE) * dir }),
          actions.rotateBy(DASH_TAIL_TIME, DASH_TILT * dir),
        ),
        actions.callFunc(() => {
          this.node.x = dir * this._offset;
          this.node.angle = 0;
          this._dir = -dir;
          this._canMove = true;
          this.ctr()?.cutEnd();
        }),
      ),
    );
  }

  /** Met a bounce point (world position): the dash ends and the ball goes back where it came from. */
  bounce(worldPosition: Vec2): void {
    const parent = this.node.parent;
    const local = parent ? parent.convertToNodeSpaceAR(worldPosition) : worldPosition;
    this.node.stopAllActions();
    const dir = this._dir;
    this.node.x = local.x;
    this.node.angle = -DASH_TILT * dir;
    const target = -dir * this._offset;
    this.node.runAction(
      actions.sequence(
        actions.spawn(
          actions.propBy(BOUNCE_TIME, { x: target - this.node.x }),
          actions.rotateBy(BOUNCE_TIME, DASH_TILT * dir),
        ),
        actions.callFunc(() => {
          this._canMove = true;
          this.node.angle = 0;
          this.node.x = target;
          this.ctr()?.cutEnd();
        }),
      ),
    );
  }

  /** After the last row: slides to the centre line while it keeps climbing. */
  vectory(): void {
    this.node.runAction(actions.propBy(VICTORY_TIME, { x: this._offset * this._dir }));
  }

  /** Death: stops where it is, shakes the row's lines, and spins out 0.1 s later. */
  showRelive(): void {
    this._go = false;
    this.node.stopAllActions();
    this.ctr()?.shareCurLine(this._dir);
    this.scheduleOnce(() => this.showDeathSpin(), DEATH_SPIN_DELAY);
  }

  private showDeathSpin(): void {
    const prefab = playDeps().resMgr?.getRes('DeathSpin', Prefab);
    if (prefab instanceof Prefab) this.node.addChild(instantiate(prefab), 1000);
    else LogUtils.error('Prefab DeathSpin is not found!');
    this.node.angle = 0;
    if (this._sprite) this._sprite.active = false;
    if (this._streak) this._streak.active = false;
  }

  /** Back at the death position, visible, with the relive flag on. */
  relive(position: Vec2): void {
    this.node.setPosition(position.x, position.y);
    if (this._sprite) this._sprite.active = true;
    if (this._streak) {
      this._streak.active = true;
      this._streak.getComponent(MotionStreak)?.reset();
    }
    this._isReliveIng = true;
    this._canMove = true;
  }

  /** The protected phase after a revive: blinks until the time-out animation ends. */
  showReliveState(): void {
    const sprite = this._sprite;
    if (sprite) {
      if (this._blink) sprite.stopAction(this._blink);
      this._blink = sprite.runAction(
        actions.repeatForever(actions.sequence(actions.fadeTo(0.2, 122), actions.fadeTo(0.2, 255))),
      );
    }
    const spin = this._timeoutSpin;
    if (spin) spin.active = true;
    const skeleton = spin?.getComponent(Skeleton) ?? null;
    const entry = skeleton ? skeleton.setAnimation(1, 'animation', false) : null;
    if (skeleton && entry) {
      skeleton.setCompleteListener(this._endRelive);
    } else {
      // without the animation the period still ends after its usual length
      LogUtils.error('timeoutSpin 动画无法播放!');
      this.scheduleOnce(this._endRelive, RELIVE_TIMEOUT);
    }
  }

  private endRelive(): void {
    this.unschedule(this._endRelive);
    const spin = this._timeoutSpin;
    spin?.getComponent(Skeleton)?.setCompleteListener(null);
    if (spin?.isValid) spin.active = false;
    if (this._sprite) {
      if (this._blink) this._sprite.stopAction(this._blink);
      this._sprite.opacity = 255;
    }
    this._blink = null;
    this._isReliveIng = false;
    const ctr = this.ctr();
    if (!ctr) return;
    const reliveSpin = ctr._reliveSpin?.node;
    if (reliveSpin?.isValid) reliveSpin.active = false;
    ctr._canTouch = true;
  }
}

export { PlayerCtr };
