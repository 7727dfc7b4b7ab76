import {
  Component,
  Label,
  Mask,
  Skeleton,
  Sprite,
  SpriteFrame,
  Texture2D,
  TouchType,
  actions,
  director,
  findPath,
  type Node,
  type TouchEvent,
  type Vec2,
} from '../engine/index';
import Constant, { MusicData, MusicType, PanelName, type GameMessage } from '../Framework/Constant';
import DataMgr from '../Framework/DataMgr';
import FlyPower from '../Framework/FlyPower';
import GameMgr from '../Framework/GameMgr';
import LogUtils from '../Framework/LogUtils';
import ResMgr from '../Framework/ResMgr';
import MusicMgr, { type MusicInfoRecord } from '../Game/MusicMgr';
import {
  REWARD_VIDEO_VARIANTS,
  SCREEN_EVENT_NAMES,
  UI_GROUP,
  emitCoinChange,
  eventText,
  listenGame,
  pressButton,
  screenServices,
  sendEvent,
  showRewardVideo,
  stopListening,
  withSongId,
} from './ScreenKit';

const E = SCREEN_EVENT_NAMES.musicList;

/** The row's buttons; a button's index is the `MusicType` it serves. */
export const ROW_BUTTONS = ['BtnFree', 'BtnVideo', 'BtnCoin'] as const;
/** Name of the row's own node. */
export const ROW_NODE_NAME = 'MusicItem';
/** Seconds between two wiggles of the hot badge. */
export const HOT_WIGGLE_INTERVAL = 5;
/** Degrees per second the selected cover turns (clockwise). */
export const COVER_SPIN_PER_SECOND = -100;
/** A release farther than this from the press is a drag of the list, not a tap on the row. */
export const ROW_TAP_SLOP = 20;
/** Custom ad locations a row hides before a song starts. */
const ROW_AD_LOCATIONS = [1, 2, 3] as const;

const WIDE_CHAR = /[\u4e00-\u9fa5\ufe30-\uffa0]/;

/** Characters a name may show: 6 when it holds a Chinese or full-width character, else 12. */
export function nameLimit(name: string): number {
  return WIDE_CHAR.test(name) ? 6 : 12;
}

/** The name as a row shows it: cut to its limit (UTF-16 units) followed by "..." when longer. */
export function shortName(name: string): string {
  const limit = nameLimit(name);
  return name.length > limit ? name.slice(0, limit) + '...' : name;
}

/** Index in `ROW_BUTTONS` of the one button a selectable row shows. */
export function rowButtonIndex(type: MusicType, unlocked: boolean): number {
  return unlocked ? 0 : type;
}

/** What a row's unlock or play press does: decided by the song, whatever button showed. */
export type RowAction = 'play' | 'video' | 'coin';

export function rowAction(type: MusicType, unlocked: boolean): RowAction {
  if (unlocked || type === MusicType.free) return 'play';
  return type === MusicType.watchVideo ? 'video' : 'coin';
}

/** The power counter of the current page (the power-paid start flies from it). */
export function powerBordPath(): string {
  if (director.sceneName === 'Home') return 'Canvas/UIHomePage/PowerBord';
  const scene = director.getScene();
  return findPath('Canvas/UIWinPage/PowerBord', scene)
    ? 'Canvas/UIWinPage/PowerBord'
    : 'Canvas/UIFailPage/PowerBord';
}

/** A sprite frame of a loaded cover (texture or frame); null for anything else. */
export function coverFrame(res: unknown): SpriteFrame | null {
  if (res instanceof SpriteFrame) return res;
  if (res instanceof Texture2D) return SpriteFrame.fromTexture(res);
  return null;
}

/** Whether a touch lies inside every clipping box above the node (a row half out of the list view). */
export function insideClips(node: Node, event: { getLocation?: () => Vec2 } | null | undefined): boolean {
  if (!event || typeof event.getLocation !== 'function') return true;
  const world = director.screenToWorld(event.getLocation(), node.group);
  for (let p = node.parent; p; p = p.parent) {
    const mask = p.getComponent(Mask);
    if (mask && mask.enabledInHierarchy && !mask.inverted && !p.hitTest(world)) return false;
  }
  return true;
}

function isDrag(e: TouchEvent): boolean {
  const a = e.getStartLocation();
  const b = e.getLocation();
  return Math.hypot(b.x - a.x, b.y - a.y) > ROW_TAP_SLOP;
}

/** One song row: colour, highlight, cover, stars, the play or unlock button, name and badges. */
export default class MusicItem extends Component {
  _themeType = 0;
  _theme: (Node | null)[] = [];
  _border: Skeleton | null = null;
  _btns: (Node | null)[] = [];
  _icon: Sprite | null = null;
  _stars: (Node | null)[] = [];
  _labelName: Label | null = null;
  _isHot: Node | null = null;
  _isNew: Node | null = null;
  _musicInfo: MusicInfoRecord | null = null;
  _checkSelect = true;
  _checkNameSub = true;
  _dataDirty = false;
  _event: TouchEvent | null = null;

  private _coverAsk = 0;
  private _wiggling = false;

  /** The song id shown, or "" without a record. */
  get Id(): string {
    return this._musicInfo ? this._musicInfo.id : '';
  }

  override onLoad(): void {
    const n = this.node;
    this._theme = [n.getChildByName('Blue'), n.getChildByName('Pink')];
    this._border = n.getChildByName('border')?.getComponent(Skeleton) ?? null;
    this._btns = ROW_BUTTONS.map((b) => n.getChildByName(b));
    this._icon = findPath('IconMask/Icon', n)?.getComponent(Sprite) ?? null;
    this._stars = ['s0', 's1', 's2'].map((s) => findPath('Stars/' + s, n));
    this._labelName = n.getChildByName('LabelName')?.getComponent(Label) ?? null;
    this._isHot = n.getChildByName('isHot');
    this._isNew = n.getChildByName('IsNew');
    for (const btn of this._btns) {
      btn?.on(
        'click',
        (_b: unknown, e?: TouchEvent) => {
          const target = e?.target ?? btn;
          if (e) this._event = e;
          if (!insideClips(btn, e)) return;
          void pressButton(target.name, target, (name) => this._onButton(name), { video: ['BtnVideo'] });
        },
        this,
      );
    }
  }

  override onEnable(): void {
    this.node.on(TouchType.END, this._onRowTouch, this);
    listenGame(this, this._onGameMessage);
  }

  override onDisable(): void {
    this.node.off(TouchType.END, this._onRowTouch, this);
    stopListening(this);
  }

  /** A save read late: stars, lock state and highlight are drawn again from it. */
  private _onGameMessage(msg: GameMessage): void {
    if (msg.type === Constant.E_SAVE_READ) this._dataDirty = true;
  }

  override onDestroy(): void {
    this._coverAsk++;
    this.unscheduleAllCallbacks();
  }

  /** Shows a song: colour 0 blue / 1 pink; `checkSelect` false leaves highlight and buttons alone. */
  init(themeType: number, info: MusicInfoRecord | null, checkSelect = true, checkNameSub = true): void {
    this._themeType = themeType === 1 ? 1 : 0;
    this._checkSelect = checkSelect;
    this._checkNameSub = checkNameSub;
    if (!info) {
      LogUtils.error('MusicInfo is null');
      // keeps its look, but has no song to act on
      this._musicInfo = null;
      return;
    }
    this._musicInfo = info;
    this._dataDirty = true;
  }

  check(): void {
    this._dataDirty = true;
  }

  unCheck(): void {
    this._dataDirty = true;
  }

  override update(): void {
    if (!this._dataDirty) return;
    this._dataDirty = false;
    this._redraw();
  }

  private _redraw(): void {
    const info = this._musicInfo;
    if (!info) return;
    const dm = DataMgr.inst;
    const selected = info.id === dm.CurSelectMusicId;
    const record = dm.getMusicData(info.id);
    if (this._checkSelect) this._drawHighlight(selected);
    this._loadCover(info);
    const stars = record ? record.starCount : 0;
    this._stars.forEach((s, k) => {
      if (s) s.active = k < stars;
    });
    if (this._checkSelect) {
      const shown = rowButtonIndex(info.type, !!record);
      this._btns.forEach((b, k) => {
        if (b) b.active = k === shown;
      });
      if (shown === MusicType.payCoin) {
        const label = findPath('Background/Label', this._btns[MusicType.payCoin])?.getComponent(Label);
        if (label) label.string = 'x' + info.price;
      }
    }
    if (this._labelName) this._labelName.string = shortName(String(info.name ?? ''));
    this._drawHot(info.isHot === 1);
    this._drawNew(info.isNew === 1);
    this._drawSpin(selected);
  }

  private _drawHighlight(selected: boolean): void {
    const [blue, pink] = this._theme;
    const border = this._border?.node ?? null;
    if (selected) {
      if (blue) blue.active = false;
      if (pink) pink.active = false;
      if (border) border.active = true;
      this._border?.setAnimation(1, this._themeType === 0 ? 'gequ_lan' : 'gequ_hong', true);
      return;
    }
    if (border) border.active = false;
    const own = this._theme[this._themeType];
    const other = this._theme[1 - this._themeType];
    if (own) own.active = true;
    if (other) other.active = false;
  }

  /** Loads the record's cover; an answer for an earlier request or another song is dropped. */
  private _loadCover(info: MusicInfoRecord): void {
    const ask = ++this._coverAsk;
    const id = info.id;
    ResMgr.inst.load(info.icon).then(
      (res) => {
        if (ask !== this._coverAsk || this._musicInfo?.id !== id || !this.isValid) return;
        const frame = coverFrame(res);
        if (frame && this._icon && this._icon.isValid) this._icon.spriteFrame = frame;
      },
      () => {},
    );
  }

  private _wiggle = (): void => {
    const n = this._isHot;
    if (!n || !n.isValid) return;
    n.stopAllActions();
    n.angle = 0;
    const once = actions.sequence(
      actions.rotateTo(0.1, 25),
      actions.rotateTo(0.1, 0),
      actions.rotateTo(0.1, -25),
      actions.rotateTo(0.1, 0),
    );
    n.runAction(actions.repeat(once, 2));
  };

  private _drawHot(on: boolean): void {
    const n = this._isHot;
    if (!n) return;
    n.active = on;
    if (on) {
      if (!this._wiggling) this.schedule(this._wiggle, HOT_WIGGLE_INTERVAL);
      this._wiggling = true;
      return;
    }
    if (this._wiggling) this.unschedule(this._wiggle);
    this._wiggling = false;
    n.stopAllActions();
    n.angle = 0;
  }

  private _drawNew(on: boolean): void {
    const n = this._isNew;
    if (!n) return;
    n.active = on;
    n.stopAllActions();
    if (on)
      n.runAction(
        actions.repeatForever(actions.sequence(actions.scaleTo(0.3, 1), actions.scaleTo(0.3, 0.8))),
      );
  }

  private _drawSpin(selected: boolean): void {
    const icon = this._icon?.node;
    if (!icon) return;
    icon.stopAllActions();
    if (selected) icon.runAction(actions.repeatForever(actions.rotateBy(1, COVER_SPIN_PER_SECOND)));
    else icon.angle = 0;
  }

  private _onRowTouch(e: TouchEvent): void {
    this._event = e;
    if (isDrag(e) || !insideClips(this.node, e)) return;
    void pressButton(this.node.name, this.node, (name) => this._onButton(name));
  }

  _onButton(name: string): void {
    switch (name) {
      case ROW_NODE_NAME:
        if (this._musicInfo) MusicMgr.inst.checkMusicInfo(this._musicInfo.id);
        break;
      case 'BtnFree':
      case 'BtnVideo':
      case 'BtnCoin':
        this._onSongButton(name);
        break;
    }
  }

  /**
   * Play, video unlock or diamond unlock, by the song's state at the moment of the press. On a
   * recommendation row (no selection handling) "开始" is a free try: it starts the song as it is.
   */
  private _onSongButton(name: string): void {
    const info = this._musicInfo;
    if (!info) {
      LogUtils.log('MusicInfo is null');
      return;
    }
    const unlocked = !!DataMgr.inst.getMusicData(info.id);
    const action = name === 'BtnFree' && !this._checkSelect ? 'play' : rowAction(info.type, unlocked);
    switch (action) {
      case 'play':
        sendEvent(withSongId(eventText(E, '免费解锁按钮点击'), info.id));
        this._startIfShown(info.id, false);
        break;
      case 'video':
        this._videoUnlock(info);
        break;
      case 'coin':
        this._coinUnlock(info);
        break;
    }
  }

  /** Advances the achievements of a watched video and saves the song as unlocked with 0 stars, unless it is. */
  private _grantUnlock(id: string, archieves: readonly string[]): void {
    const dm = DataMgr.inst;
    for (const a of archieves) dm.archieveDone(a);
    if (dm.getMusicData(id)) {
      LogUtils.log('歌曲已解锁, 不再重复解锁:', id);
      return;
    }
    dm.setMusicData(new MusicData(id, 0));
  }

  private _videoUnlock(info: MusicInfoRecord): void {
    const id = info.id;
    sendEvent(withSongId(eventText(E, '视频解锁按钮点击'), id));
    showRewardVideo(REWARD_VIDEO_VARIANTS.musicRowUnlock, {
      onReward: () => {
        sendEvent(eventText(E, '视频解锁成功'));
        this._grantUnlock(id, ['1', '2', '4']);
        this._startIfShown(id, true);
      },
    });
  }

  private _coinUnlock(info: MusicInfoRecord): void {
    const id = info.id;
    sendEvent(withSongId(eventText(E, '钻石解锁按钮点击'), id));
    const dm = DataMgr.inst;
    if (dm.CoinCount - info.price >= 0) {
      sendEvent(eventText(E, '钻石解锁成功'));
      dm.archieveDone('1');
      dm.archieveDone('4');
      dm.CoinCount = dm.CoinCount - info.price;
      emitCoinChange();
      dm.setMusicData(new MusicData(id, 0));
      this._startIfShown(id, true);
      return;
    }
    sendEvent(eventText(E, '钻石解锁失败'));
    if (this._isShown()) screenServices().ui?.openPanel(PanelName.UIGetCoinPanel);
  }

  /** The row is alive and on screen (a press or a video answer may come after it has gone). */
  private _isShown(): boolean {
    return this.isValid && this.node.activeInHierarchy;
  }

  /** Starts the song from a row still on screen; an unlock made meanwhile stands either way. */
  private _startIfShown(id: string, hideAd: boolean): void {
    if (!this._isShown()) {
      LogUtils.log('歌曲行已不在, 不再开始歌曲:', id);
      return;
    }
    if (hideAd) this.HideAd();
    GameMgr.inst.gameStart(id);
  }

  /** Hides the custom ads of locations 1 to 3. */
  HideAd(): void {
    const ads = screenServices().ads;
    for (const location of ROW_AD_LOCATIONS) ads?.hideCustomAd?.({ location });
  }

  /** Power-paid start: 2 power and a power icon flying to the pressed button; too little power opens the top-up. */
  startGame(): void {
    const info = this._musicInfo;
    if (!info) return;
    const pressed = this._event?.target;
    startWithPower(info.id, pressed && pressed.isValid ? pressed : this.node, () => this.HideAd());
  }
}

/**
 * Starts a song for the play's power: the cost is taken and one power icon flies from the power
 * counter to `target`; with too little power the power top-up opens instead. True when it started.
 */
export function startWithPower(id: string, target: Node | null, beforeStart?: () => void): boolean {
  const dm = DataMgr.inst;
  const cost = Constant.CT_Play_To_Power_Count;
  if (dm.PowerCount < cost) {
    screenServices().ui?.openPanel(PanelName.UIGetPowerPanel);
    return false;
  }
  dm.PowerCount = dm.PowerCount - cost;
  const bord = findPath(powerBordPath(), director.getScene());
  const from = bord ? (findPath('Icon', bord) ?? bord).convertToWorldSpaceAR({ x: 0, y: 0 }) : null;
  if (from && target && target.isValid)
    FlyPower.ShowPlayFly(from, target.convertToWorldSpaceAR({ x: 0, y: 0 }), UI_GROUP);
  beforeStart?.();
  GameMgr.inst.gameStart(id);
  return true;
}

export { MusicItem };
