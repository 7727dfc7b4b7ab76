import {
  JsonAsset,
  Label,
  Prefab,
  Skeleton,
  actions,
  director,
  find,
  instantiate,
  type Node,
  type Vec2,
} from '../engine';
import {
  LINE_SPACE,
  MAX_HELP_COUNT,
  MOVE_SPEED,
  PLAYER_OFFSET,
  POINT_PREFABS,
  containerY,
  layoutRows,
  readBeatMap,
  type BeatMap,
} from '../Game/BeatMap';
import Line from '../Game/Line';
import PlayerCtr from '../Game/PlayerCtr';
import PointNode from '../Game/PointNode';
import Constant, {
  GameState,
  PageName,
  PanelName,
  emGudianType,
  offGameMessages,
  onGameMessage,
  sendGameMessage,
  type GameMessage,
} from './Constant';
import LogUtils from './LogUtils';
import { frameStep, judge, progressPercent, starCount } from './PlayRules';
import { playDeps, type PlayMusicRecord } from './playDeps';

/** The play scene's nodes that the controller uses. */
export const PLAY_NODES = {
  canvas: 'Canvas',
  container: 'Canvas/PointsContainer',
  lineLeft: 'Canvas/Bg/LineLeft',
  lineMiddle: 'Canvas/Bg/LineMiddle',
  lineRight: 'Canvas/Bg/LineRight',
  powerImg: 'Canvas/Bg/PowerImg',
  help: 'Canvas/HelpNode',
  music: 'Canvas/musicNode',
  reliveSpin: 'Canvas/reliveSpin',
  touch: 'Canvas/Main Camera',
} as const;

type RowNodes = (Node | null)[];

function lineAt(path: string, x: number): Line | null {
  const node = find(path);
  if (!node) {
    LogUtils.error('节点不存在: ' + path);
    return null;
  }
  node.x = x;
  return node.getComponent(Line);
}

function skinOf(data: unknown): number {
  return typeof data === 'number' && Number.isInteger(data) && data >= 0 ? data : -1;
}

function side(dir: number): 1 | -1 {
  return dir > 0 ? 1 : -1;
}

/** One play of one song: set-up, taps, judgement, score, tutorial, death, revive and win. */
export default class GameCtr {
  // scene
  _pointsContainer: Node | null = null;
  _lineLeft: Line | null = null;
  _lineMiddle: Line | null = null;
  _lineRight: Line | null = null;
  _powerImg: Node | null = null;
  _gameHelp: Node | null = null;
  _musicNode: Node | null = null;
  _musicTitle: Label | null = null;
  _reliveSpin: Skeleton | null = null;
  private _touchNode: Node | null = null;

  // song
  _curMusicId = '';
  _musicInfo: PlayMusicRecord | null = null;
  _points: BeatMap | null = null;
  _bpm = 0;
  _offset = 0;
  _moveSpeed = MOVE_SPEED;

  // rows
  _maxRow = 0;
  _totalCount = 0;
  _curIndex = 0;
  _pointsNodeArr: RowNodes = [];
  _lineLeftNodeArr: RowNodes = [];
  _lineMiddleNodeArr: RowNodes = [];
  _lineRightNodeArr: RowNodes = [];

  // play
  _player: PlayerCtr | null = null;
  _trySkin = -1;
  _isValide = false;
  _isPerfect = false;
  _perfectCount = 0;
  _goodCount = 0;
  private _score = 0;
  lastChangePosition: Vec2 = { x: PLAYER_OFFSET, y: 0 };
  PlayCount = 0;
  _helpCount = 0;
  readonly max_help_count = MAX_HELP_COUNT;
  _isPause = false;
  _pauseId = -1;
  _canTouch = true;
  /** The play has ended here (won, or stopped for want of a ball); nothing more is judged. */
  private _ended = false;
  /** The song of this play has been started (it may be paused since). */
  private _songStarted = false;
  /** Counts song starts asked for; a pending delayed start runs only while it is the last one. */
  private _songStartSeq = 0;

  get Score(): number {
    return this._score;
  }
  set Score(v: number) {
    this._score = v;
    sendGameMessage({ type: Constant.E_UPDATE_GAME_SCORE, score: v, total: this._totalCount });
  }

  /** Whole percent of the map cut, rounded down. */
  get progress(): number {
    return progressPercent(this._score, this._totalCount);
  }

  get StarCount(): number {
    return starCount(this._score, this._totalCount);
  }

  get PerfectCount(): number {
    return this._perfectCount;
  }

  get GoodCount(): number {
    return this._goodCount;
  }

  get IsPerfect(): boolean {
    return this._isPerfect;
  }

  // ---------------------------------------------------------------------------
  // Set-up

  /**
   * Sets the scene up for the selected song. A song without catalogue record or with a broken beat
   * map throws, so that the play flow goes back with its toast; later faults are only logged.
   */
  init(): void {
    this._pointsContainer = find(PLAY_NODES.container);
    if (!this._pointsContainer) throw new Error('节点不存在: ' + PLAY_NODES.container);
    this._lineLeft = lineAt(PLAY_NODES.lineLeft, -LINE_SPACE);
    this._lineMiddle = lineAt(PLAY_NODES.lineMiddle, 0);
    this._lineRight = lineAt(PLAY_NODES.lineRight, LINE_SPACE);
    this._powerImg = find(PLAY_NODES.powerImg);
    if (this._powerImg) this._powerImg.active = false;
    // the tap hint shows once taps are taken: after the trial-skin offer, never over it
    this._gameHelp = find(PLAY_NODES.help);
    if (this._gameHelp) this._gameHelp.active = false;
    this._musicNode = find(PLAY_NODES.music);
    this._musicTitle = this._musicNode?.getChildByName('musicName')?.getComponent(Label) ?? null;
    this._reliveSpin = find(PLAY_NODES.reliveSpin)?.getComponent(Skeleton) ?? null;
    if (this._reliveSpin) this._reliveSpin.node.active = false;

    const deps = playDeps();
    this._curMusicId = String(deps.dataMgr?.CurSelectMusicId ?? '');
    const info = deps.musicMgr?.getMusicInfoById(this._curMusicId) ?? null;
    if (!info) throw new Error('音乐配置文件不存在! id:' + this._curMusicId);
    this._musicInfo = info;
    let raw = deps.resMgr?.getRes(info.id, JsonAsset);
    if (raw instanceof JsonAsset) raw = raw.json;
    const read = readBeatMap(raw);
    if (!read.ok) {
      LogUtils.error(read.error, info.id);
      throw new Error(read.error + ' id:' + info.id);
    }
    this._points = read.map;
    if (this._musicTitle) this._musicTitle.string = info.name;

    this._bpm = read.map.bpm;
    this._offset = read.map.offset;
    this._moveSpeed = MOVE_SPEED;
    this._totalCount = 0;
    this._perfectCount = 0;
    this._goodCount = 0;
    this._isPerfect = false;
    this._pointsContainer.y = containerY(this._offset);

    try {
      deps.audioMgr?.preloadMusic(info.id);
      const data = deps.dataMgr;
      if (data) {
        data.playGameCount = data.playGameCount + 1;
        this.PlayCount = data.playGameCount;
      }
      deps.uiMgr?.openPage(PageName.UIGamePage);
      const offer = !!deps.utils?.isShowTrySkin(this.PlayCount) || Constant.IS_DEBUG;
      if (offer && deps.uiMgr) {
        onGameMessage(this._onGameMessageHandler, this);
        deps.uiMgr.openPanel(PanelName.UITrialSkinPanel);
      } else {
        this._createPlayer();
        this._bindTouch();
      }
      this._genPoints();
      this.Score = 0;
    } catch (e) {
      LogUtils.error('这里报错了!!!', e);
    }
  }

  /** The trial-skin offer has closed: its `data` is the skin for this play, or -1. */
  _onGameMessageHandler(message: GameMessage): void {
    if (!message || message.type !== Constant.E_TRY_SKIN) return;
    if (this._player || this._touchNode) return;
    this._trySkin = skinOf(message.data);
    this._createPlayer();
    this._bindTouch();
  }

  private _createPlayer(): void {
    const deps = playDeps();
    const skin = this._trySkin > -1 ? this._trySkin : (deps.dataMgr?.CurSkinId ?? 0);
    const prefab = deps.resMgr?.getRes('Player_' + skin, Prefab);
    if (!(prefab instanceof Prefab)) {
      LogUtils.error('Prefab Player is not found!');
      this._endWithoutBall();
      return;
    }
    let node: Node | null = null;
    try {
      node = instantiate(prefab);
    } catch (e) {
      LogUtils.error('Player 创建失败!', e);
    }
    if (!node) {
      this._endWithoutBall();
      return;
    }
    const player = node.getComponent(PlayerCtr);
    if (!player) {
      LogUtils.error('Player component is not found!');
      node.destroy();
      this._endWithoutBall();
      return;
    }
    player.init(PLAYER_OFFSET, MOVE_SPEED, this._bpm);
    player.host = this;
    player.songClock = () => this._songClimbTime();
    node.setPosition(PLAYER_OFFSET, 0);
    node.name = 'Player';
    find(PLAY_NODES.canvas)?.addChild(node);
    this._player = player;
  }

  /** Seconds of climb the heard song stands for: the climb starts `offset` before the song. */
  private _songClimbTime(): number | null {
    const t = playDeps().audioMgr?.songTime?.() ?? null;
    return t === null ? null : t + this._offset;
  }

  private _bindTouch(): void {
    if (this._ended) return;
    const node = find(PLAY_NODES.touch);
    if (!node) {
      LogUtils.error('节点不存在: ' + PLAY_NODES.touch);
      return;
    }
    node.on('touchstart', this._onTouchStart, this);
    this._touchNode = node;
    // the tap hint shows until the first tap
    if (this._gameHelp) this._gameHelp.active = true;
  }

  /** Without a ball the play cannot go on: it ends as failed, once. */
  private _endWithoutBall(): void {
    if (this._ended) return;
    this._ended = true;
    LogUtils.error('没有小球，本局结束!');
    playDeps().gameMgr?.gameFailed();
  }

  /** Builds the point rows of the beat map under the container. */
  _genPoints(): void {
    this._totalCount = 0;
    const map = this._points;
    const container = this._pointsContainer;
    if (!map || !container) return;
    const layout = layoutRows(map, this.PlayCount);
    const empty = (): RowNodes => new Array<Node | null>(layout.maxRow).fill(null);
    this._pointsNodeArr = empty();
    this._lineLeftNodeArr = empty();
    this._lineMiddleNodeArr = empty();
    this._lineRightNodeArr = empty();
    const res = playDeps().resMgr;
    for (const spec of layout.points) {
      this._totalCount++;
      const name = POINT_PREFABS[spec.kind];
      const prefab = name ? res?.getRes(name, Prefab) : null;
      if (!(prefab instanceof Prefab)) {
        LogUtils.error('Prefab is not found!');
        continue;
      }
      const node = instantiate(prefab);
      node.name = 'Point';
      node.setPosition(spec.x, spec.y);
      container.addChild(node);
      const point = node.getComponent(PointNode);
      if (point) point.PointType = spec.kind;
      this._pointsNodeArr[spec.row] = node;
      const byLine =
        spec.column === 0
          ? this._lineLeftNodeArr
          : spec.column === 1
            ? this._lineMiddleNodeArr
            : this._lineRightNodeArr;
      byLine[spec.row] = node;
      if (spec.help) point?.showHelp(spec.help);
    }
    this._maxRow = layout.maxRow;
  }

  // ---------------------------------------------------------------------------
  // Touch and judgement

  _onTouchStart(): void {
    const deps = playDeps();
    const flow = deps.gameMgr;
    if (!flow || this._ended) return;
    switch (flow.State) {
      case GameState.Prepare: {
        const player = this._livePlayer();
        if (!player) return;
        offGameMessages(this);
        flow.State = GameState.Start;
        if (this._gameHelp) this._gameHelp.active = false;
        this._musicNode?.runAction(actions.fadeTo(0.3, 0));
        if (this.PlayCount < this.max_help_count) this._canTouch = false;
        player.go();
        this._startSong(0);
        return;
      }
      case GameState.Start:
        if (this._isPause) {
          this._isPause = false;
          deps.audioMgr?.resumeAll();
          director.resume();
          this._canTouch = true;
        }
        if (!this._canTouch) return;
        this.checkCut();
        return;
      case GameState.Relive: {
        const player = this._livePlayer();
        if (!player) return;
        LogUtils.log('继续游戏 >>>');
        flow.State = GameState.Start;
        if (this._gameHelp) this._gameHelp.active = false;
        this._isValide = true;
        player.go();
        player.showReliveState();
        // a death before the song's first sound: the song starts where the climb has got to
        if (this._songStarted) deps.audioMgr?.resumeAll();
        else this._startSong(player.node.y / this._moveSpeed);
        return;
      }
      default:
        return;
    }
  }

  /**
   * Starts the song, not looping, in step with a climb of `climbSeconds`: the song begins `offset`
   * seconds into the climb, so it waits for that moment or starts part-way in. A delayed start is
   * dropped when the play no longer runs or a later start was asked for.
   */
  private _startSong(climbSeconds: number): void {
    const seq = ++this._songStartSeq;
    const at = climbSeconds - this._offset;
    const id = this._curMusicId;
    const play = (from: number): void => {
      this._songStarted = true;
      playDeps().audioMgr?.playMusic(id, false, from);
    };
    if (at > 0) {
      play(at);
      return;
    }
    playDeps().utils?.delayCall(() => {
      if (seq === this._songStartSeq && playDeps().gameMgr?.State === GameState.Start) play(0);
    }, -at);
  }

  private _livePlayer(): PlayerCtr | null {
    return this._player && this._player.isValid ? this._player : null;
  }

  /** Judges the ball's height against the current row, then dashes. */
  checkCut(): void {
    const player = this._livePlayer();
    if (!player) return;
    const p = this._pointsNodeArr[this._curIndex];
    if (!p || !p.isValid) return;
    const result = judge(player.node.getWorldPosition().y, p.getWorldPosition().y, p.height);
    this._isValide = result.valid;
    if (result.valid) this._isPerfect = result.perfect;
    else LogUtils.log('无效，游戏失败了 >>>');
    player.cut();
    this.lastChangePosition = player.node.getPosition();
    if (this.PlayCount < this.max_help_count && this._helpCount < this.max_help_count) {
      this._canTouch = false;
      LogUtils.log('辅助小于3 继续辅助');
    }
  }

  /** The relive period: the ball climbs again after a revive and its relive flag is still on. */
  private _inRelivePeriod(): boolean {
    return !!this._livePlayer()?.isInRelivePeriod;
  }

  cutLeftLine(dir: number): void {
    this._cutOuterLine(this._lineLeft, this._lineLeftNodeArr, dir);
  }

  cutMiddleLine(dir: number): void {
    this._cutLine(this._lineMiddle, this._lineMiddleNodeArr, dir);
  }

  cutRightLine(dir: number): void {
    this._cutOuterLine(this._lineRight, this._lineRightNodeArr, dir);
  }

  private _cutOuterLine(line: Line | null, row: RowNodes, dir: number): void {
    if (!this._isValide) {
      if (!this._inRelivePeriod()) this.showRelive();
      return;
    }
    this._cutLine(line, row, dir);
  }

  private _cutLine(line: Line | null, row: RowNodes, dir: number): void {
    const p = row[this._curIndex];
    if (!p || !p.isValid) return;
    const point = p.getComponent(PointNode);
    if (!point || point.IsBoom) return;
    line?.Shake(dir);
    const bounce =
      point.PointType === emGudianType.bounceLeft || point.PointType === emGudianType.bounceRight;
    if (bounce) this._player?.bounce(p.getWorldPosition());
    point.boom();
    const tagSide = side(bounce ? dir : -dir);
    if (this._isPerfect) {
      this._perfectCount++;
      sendGameMessage({ type: Constant.E_SHOW_PERFECT_TAG, count: this._perfectCount, dir: tagSide });
    } else {
      this._goodCount++;
      sendGameMessage({ type: Constant.E_SHOW_GOOD_TAG, count: this._goodCount, dir: tagSide });
    }
    this.Score = this._score + 1;
  }

  /** A dash or bounce has ended: next row, or the win after the last. */
  cutEnd(): void {
    if (this._ended) return;
    this._curIndex++;
    if (this._curIndex >= this._maxRow) {
      this._ended = true;
      this._player?.vectory();
      playDeps().gameMgr?.gameSuccess();
    }
  }

  /** Shakes every line that has a point in the current row. */
  shareCurLine(dir: number): void {
    const rows: [Line | null, RowNodes][] = [
      [this._lineLeft, this._lineLeftNodeArr],
      [this._lineMiddle, this._lineMiddleNodeArr],
      [this._lineRight, this._lineRightNodeArr],
    ];
    for (const [line, row] of rows) if (row[this._curIndex]) line?.Shake(dir);
  }

  // ---------------------------------------------------------------------------
  // Frames, death and revive

  /** Every frame while the play runs: tutorial pause, relive auto-cut, death by passing. */
  update(_dt: number): void {
    if (this._ended) return;
    const player = this._livePlayer();
    if (!player) {
      this._endWithoutBall();
      return;
    }
    const p = this._pointsNodeArr[this._curIndex];
    if (!p) {
      // none of the row's points could be made: the row is skipped
      LogUtils.error('当前行没有节拍点，跳过:', this._curIndex);
      this.cutEnd();
      return;
    }
    if (!p.isValid || p.getComponent(PointNode)?.IsBoom) return;
    const step = frameStep({
      yBall: player.node.getWorldPosition().y,
      yPoint: p.getWorldPosition().y,
      h: p.height,
      playCount: this.PlayCount,
      helpCount: this._helpCount,
      pauseId: this._pauseId,
      curIndex: this._curIndex,
      relivePeriod: player.isInRelivePeriod,
      validDashRunning: this._isValide && !player.canMove,
    });
    if (step === 'pause') {
      this._helpCount++;
      this._pauseId = this._curIndex;
      this._isPause = true;
      playDeps().audioMgr?.pauseAll();
      director.pause();
    } else if (step === 'autoCut') {
      this.checkCut();
    } else if (step === 'die') {
      LogUtils.log('死亡 >>>', this._curIndex);
      this.showRelive();
    }
  }

  /** The ball dies; the play flow pauses the play and offers the revive. */
  showRelive(): void {
    const deps = playDeps();
    const flow = deps.gameMgr;
    if (this._ended || (flow && flow.State !== GameState.Start)) return;
    deps.utils?.SendEvent('游戏结束>id:' + this._curMusicId + '，当前节点:' + this._curIndex);
    const player = this._livePlayer();
    if (player) this.lastChangePosition = player.node.getPosition();
    this._canTouch = false;
    this._songStartSeq++; // a start still waiting is asked for again after a revive
    player?.showRelive();
    flow?.showRelive();
  }

  /** Revive accepted: the ball comes back where it died and the next tap resumes the play. */
  playerRelive(): void {
    const flow = playDeps().gameMgr;
    if (flow && flow.State !== GameState.Pause) {
      LogUtils.error('复活无效，当前状态:', flow.State);
      return;
    }
    if (flow) flow.State = GameState.Relive;
    if (this._gameHelp) this._gameHelp.active = true;
    this._livePlayer()?.relive(this.lastChangePosition);
    if (this._reliveSpin) this._reliveSpin.node.active = true;
  }
}

export { GameCtr };
