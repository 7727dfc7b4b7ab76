/**
 * A small play scene with stand-in managers, for the play's tests: the scene has the nodes the play
 * looks up, the prefabs are minimal, and frames run on the harness's manual clock.
 */
import { Component, Prefab, buildNode, director, registerComponent, type NodeData } from '../engine';
import { Harness } from '../engine/sim/Harness';
import '../Game/registerPlayComponents';
import { countedRowTimes, type BeatMap } from '../Game/BeatMap';
import PlayerCtr from '../Game/PlayerCtr';
import Constant, {
  GameState,
  PanelName,
  offGameMessages,
  onGameMessage,
  sendGameMessage,
  type GameMessage,
} from './Constant';
import GameCtr from './GameCtr';
import { resetPlayDeps, setPlayDeps, type PlayFlow } from './playDeps';

export const FPS = 60;
export const DT = 1 / FPS;

/** Stand-in for the root component: forwards the frame to the controller while the play runs. */
export class TestPlayDriver extends Component {
  flow: FakeFlow | null = null;
  override update(dt: number): void {
    const f = this.flow;
    if (f && f.State === GameState.Start && f.gameCtr) f.gameCtr.update(dt);
  }
}
registerComponent('TestPlayDriver', TestPlayDriver);

export class FakeFlow implements PlayFlow {
  State: GameState = GameState.None;
  gameCtr: GameCtr | null = null;
  calls: string[] = [];
  showRelive(): void {
    this.calls.push('showRelive');
    this.State = GameState.Pause;
  }
  gameSuccess(): void {
    this.calls.push('gameSuccess');
    this.State = GameState.Success;
  }
  gameFailed(): void {
    this.calls.push('gameFailed');
    this.State = GameState.Failed;
  }
}

export function pointPrefabData(name: string, kind: number): NodeData {
  return {
    name,
    components: [{ component: 'PointNode', PointType: kind }],
    children: [
      { name: 'help_left', active: false },
      { name: 'help_right', active: false },
    ],
  };
}

export function ballPrefabData(name: string, timeout: number | null = 2): NodeData {
  return {
    name,
    width: 60,
    height: 60,
    components: [{ component: 'PlayerCtr' }],
    children: [
      { name: 'Sprite', width: 60, height: 60 },
      { name: 'Streak', components: [{ component: 'MotionStreak' }] },
      {
        name: 'timeoutSpin',
        active: false,
        components: timeout === null ? [] : [{ component: 'Skeleton', animations: { animation: timeout } }],
      },
    ],
  };
}

export function prefab(data: NodeData): Prefab {
  const p = new Prefab();
  p.name = data.name ?? '';
  p.data = data;
  return p;
}

/** The cached assets of a play, by name; `omit` leaves some out. */
export function playAssets(
  omit: readonly string[] = [],
  ballTimeout: number | null = 2,
): Map<string, unknown> {
  const m = new Map<string, unknown>();
  m.set('PointNormal', prefab(pointPrefabData('PointNormal', 1)));
  m.set('PointBounceLeft', prefab(pointPrefabData('PointBounceLeft', 2)));
  m.set('PointBounceRight', prefab(pointPrefabData('PointBounceRight', 3)));
  for (let i = 0; i < 9; i++) m.set(`Player_${i}`, prefab(ballPrefabData(`Player_${i}`, ballTimeout)));
  m.set(
    'Boom',
    prefab({
      name: 'Boom',
      children: [
        { name: 'normal', active: false },
        { name: 'bounce', active: false },
      ],
    }),
  );
  m.set(
    'DeathSpin',
    prefab({ name: 'DeathSpin', components: [{ component: 'Skeleton', animations: { animation: 1 } }] }),
  );
  for (const name of omit) m.delete(name);
  return m;
}

const line = (name: string): NodeData => ({
  name,
  components: [{ component: 'ArmatureDisplay', animations: { zuo: 0.3, you: 0.3 } }, { component: 'Line' }],
  children: [{ name: 'Light' }],
});

export const PLAY_SCENE: NodeData = {
  name: 'Game',
  children: [
    {
      name: 'Canvas',
      x: 360,
      y: 640,
      width: 720,
      height: 1280,
      children: [
        {
          name: 'Bg',
          children: [
            line('LineLeft'),
            line('LineMiddle'),
            line('LineRight'),
            { name: 'PowerImg', components: [{ component: 'PowerImg' }] },
          ],
        },
        { name: 'PointsContainer' },
        {
          name: 'HelpNode',
          components: [
            {
              component: 'GameHelp',
              helpHand: { $node: 'Canvas/HelpNode/hand' },
              helpCircleIn: { $node: 'Canvas/HelpNode/circleIn' },
              helpCircleOut: { $node: 'Canvas/HelpNode/circleOut' },
              helpTxt: { $node: 'Canvas/HelpNode/txt' },
            },
          ],
          children: [{ name: 'hand' }, { name: 'circleIn' }, { name: 'circleOut' }, { name: 'txt' }],
        },
        {
          name: 'musicNode',
          children: [{ name: 'musicName', components: [{ component: 'Label', string: '' }] }],
        },
        {
          name: 'reliveSpin',
          active: false,
          components: [{ component: 'Skeleton', animations: { animation: 1 }, loop: true }],
        },
        {
          name: 'Main Camera',
          width: 720,
          height: 1280,
          components: [{ component: 'Camera' }, { component: 'CamFollow' }],
        },
      ],
    },
    { name: 'GameRoot', components: [{ component: 'TestPlayDriver' }] },
  ],
};

export interface KitOptions {
  map: unknown;
  /** Saved play count before this play (5 by default: no tutorial). */
  playGameCount?: number;
  /** The trial-skin offer's answer; `null` leaves the offer open until `answerTrySkin`. */
  trySkin?: number | null;
  omit?: readonly string[];
  /** Length of the balls' time-out animation; null: the prefab has none. */
  ballTimeout?: number | null;
  songId?: string;
}

/** One prepared play in a fresh engine. */
export class PlayKit {
  readonly h = new Harness({ fps: FPS });
  readonly flow = new FakeFlow();
  readonly pages: string[] = [];
  readonly panels: string[] = [];
  readonly audio: string[] = [];
  readonly events: string[] = [];
  readonly messages: GameMessage[] = [];
  readonly data: { CurSelectMusicId: string; playGameCount: number; CurSkinId: number };
  readonly assets: Map<string, unknown>;
  readonly driver: TestPlayDriver;
  readonly ctr: GameCtr;
  /** Frames run since (and including) the one that took the first tap; -1 before it. */
  sinceStart = -1;
  private readonly listener = {};
  private readonly trySkin: number | null;

  constructor(readonly opts: KitOptions) {
    const songId = opts.songId ?? '900';
    this.data = { CurSelectMusicId: songId, playGameCount: opts.playGameCount ?? 5, CurSkinId: 0 };
    this.trySkin = opts.trySkin === undefined ? -1 : opts.trySkin;
    this.assets = playAssets(opts.omit, opts.ballTimeout === undefined ? 2 : opts.ballTimeout);
    if (opts.map !== undefined) this.assets.set(songId, opts.map);
    const scene = buildNode(PLAY_SCENE);
    director.runSceneImmediate(scene, 'Game');
    this.driver = scene.getChildByName('GameRoot')!.getComponent(TestPlayDriver)!;
    this.driver.flow = this.flow;
    const driver = this.driver;
    resetPlayDeps();
    setPlayDeps({
      gameMgr: this.flow,
      uiMgr: {
        openPage: (name) => this.pages.push(name),
        openPanel: (name) => {
          this.panels.push(name);
          if (name === PanelName.UITrialSkinPanel && this.trySkin !== null) this.answerTrySkin(this.trySkin);
        },
      },
      audioMgr: {
        preloadMusic: (id) => this.audio.push('preload:' + id),
        playMusic: (id, loop) => this.audio.push(`play:${id}:${loop}`),
        pauseAll: () => this.audio.push('pauseAll'),
        resumeAll: () => this.audio.push('resumeAll'),
      },
      musicMgr: { getMusicInfoById: (id) => (id === songId ? { id: songId, name: 'Test Song' } : null) },
      resMgr: { getRes: (name) => this.assets.get(name) ?? null },
      utils: {
        SendEvent: (name) => this.events.push(name),
        delayCall: (fn, s) => driver.scheduleOnce(() => fn?.(), s),
        isShowTrySkin: () => false,
      },
      dataMgr: this.data,
    });
    onGameMessage((m) => this.messages.push(m), this.listener);
    this.ctr = new GameCtr();
  }

  /** The play flow's preparation: state Prepare, a new controller, its set-up. */
  prepare(): this {
    this.flow.State = GameState.Prepare;
    this.flow.gameCtr = this.ctr;
    this.ctr.init();
    return this;
  }

  answerTrySkin(skin: number): void {
    sendGameMessage({ type: Constant.E_TRY_SKIN, data: skin });
  }

  dispose(): void {
    offGameMessages(this.listener);
    resetPlayDeps();
    director.resume();
  }

  get ball(): PlayerCtr {
    const b = this.ctr._player;
    if (!b) throw new Error('no ball');
    return b;
  }

  /** One frame of 1/60 s with host timers moved along. */
  frame(): void {
    this.h.timers.advance(1000 / FPS);
    director.tick(DT);
    if (this.sinceStart >= 0) this.sinceStart++;
  }

  frames(n: number): void {
    for (let i = 0; i < n; i++) this.frame();
  }

  /** Runs frames until `pred` holds (at most `max`); returns whether it held. */
  until(pred: () => boolean, max = 6000): boolean {
    for (let i = 0; i < max; i++) {
      if (pred()) return true;
      this.frame();
    }
    return pred();
  }

  /** A press anywhere on the screen, taken at the next frame. */
  tap(): void {
    director.dispatchTouch('start', 360, 640);
    director.dispatchTouch('end', 360, 640);
  }

  /** The first tap and the frame that takes it. */
  start(): void {
    this.tap();
    const wasPrepare = this.flow.State === GameState.Prepare;
    this.frame();
    if (wasPrepare && this.flow.State === GameState.Start) this.sinceStart = 1;
  }

  rowTimes(): number[] {
    return countedRowTimes(this.opts.map as BeatMap);
  }

  /** Taps counted row k `lateMs` after its moment (as near as frames allow). */
  tapRow(k: number, lateMs = 0): void {
    const m = Math.round((this.rowTimes()[k] + lateMs / 1000) / DT);
    while (this.sinceStart < m) this.frame();
    this.tap();
    this.frame();
  }

  /** World y of counted row k's index point. */
  rowY(k: number): number {
    const p = this.ctr._pointsNodeArr[k];
    if (!p) throw new Error('no index point at row ' + k);
    return p.getWorldPosition().y;
  }

  ballY(): number {
    return this.ball.node.getWorldPosition().y;
  }

  /** Taps when the ball is as level with counted row k as frames allow, shifted by `lateMs`. */
  tapLevel(k: number, lateMs = 0): void {
    const target = this.rowY(k) + (lateMs / 1000) * 900;
    const step = 900 * DT;
    for (let i = 0; i < 6000 && this.ballY() + step / 2 < target; i++) this.frame();
    this.tap();
    this.frame();
  }

  /** Game messages of one type. */
  sent(type: string): GameMessage[] {
    return this.messages.filter((m) => m.type === type);
  }
}

/** A beat map with the given rows. */
export function mapOf(points: string[], bpm = 120, offset = 0.5): BeatMap {
  return { bpm, long: 100, offset, points };
}
