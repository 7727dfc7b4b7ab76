import { systemEvent } from '../engine/EventBus';
import { toText } from '../engine/values';
import LogUtils from './LogUtils';

/** Play-flow state, owned by the play manager. */
export enum GameState {
  None = -1,
  Prepare = 0,
  Start = 1,
  Success = 2,
  Failed = 3,
  Pause = 4,
  Relive = 5,
}

/** Beat point kind; the same digits stand in the beat maps. */
export enum emGudianType {
  none = 0,
  normal = 1,
  bounceLeft = 2,
  bounceRight = 3,
}

/** How a song is unlocked. */
export enum MusicType {
  free = 0,
  watchVideo = 1,
  payCoin = 2,
}

export enum RoleState {
  Idle = 0,
  Normal = 1,
  Power = 2,
  IgnorDamage = 3,
  Dead = 4,
  Free = 5,
}

export enum Starstate {
  default = 0,
  bright = 1,
  drown = 2,
}

export enum TypeId {
  none = 0,
  Star = 1,
  Starqidian = 2,
}

const TYPE_ID_LIST: readonly TypeId[] = [TypeId.none, TypeId.Star, TypeId.Starqidian];

// eslint-disable-next-line @typescript-eslint/no-namespace
export namespace TypeId {
  /** Index to member; null outside 0 to 2. */
  export function getItemType(index: number): TypeId | null {
    return Number.isInteger(index) && index >= 0 && index < TYPE_ID_LIST.length ? TYPE_ID_LIST[index] : null;
  }
  /** Member to index; -1 when absent. */
  export function getTypeId(type: TypeId): number {
    return TYPE_ID_LIST.indexOf(type);
  }
}

/** Page names: also the prefab name, the root node name and the page manager's key. */
export enum PageName {
  UILoadingPage = 'UILoadingPage',
  UIHomePage = 'UIHomePage',
  UIGamePage = 'UIGamePage',
  UIWinPage = 'UIWinPage',
  UIFailPage = 'UIFailPage',
  UIGameLoadingPage = 'UIGameLoadingPage',
}

/** Panel names, used like page names. `UINoCointPanel` has no class and no prefab. */
export enum PanelName {
  UIRevivePanel = 'UIRevivePanel',
  UISignPanel = 'UISignPanel',
  UIArchievePanel = 'UIArchievePanel',
  UITrialSkinPanel = 'UITrialSkinPanel',
  UINextMusicPanel = 'UINextMusicPanel',
  UINoCointPanel = 'UINoCointPanel',
  UIGetCoinPanel = 'UIGetCoinPanel',
  UIGetPowerPanel = 'UIGetPowerPanel',
  UILockBoxPanel = 'UILockBoxPanel',
  UISkinPanel = 'UISkinPanel',
  UITurntablePanel = 'UITurntablePanel',
}

// ---------------------------------------------------------------------------
// Records

/** Parses a record text; null when it yields nothing (also when it is not JSON). */
function parseRecordText(text: unknown): Record<string, unknown> | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(toText(text));
  } catch {
    return null;
  }
  if (!parsed) return null;
  return typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
}

/** Whole number from the leading decimal digits of the value's text. */
function leadingWhole(value: unknown): number {
  return parseInt(toText(value), 10);
}

/** A saved whole number: an integer, or a text of digits. null for anything else. */
export function savedWhole(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) {
    const n = parseInt(value, 10);
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Builds the {Id, State[, Price]} records: only truthy fields are taken. */
function fillIdState(
  target: Record<string, unknown>,
  className: string,
  text: string,
  fields: readonly string[],
): void {
  const obj = parseRecordText(text);
  if (!obj) {
    LogUtils.error(`构建 ${className} 的字符串不合法!`);
    return;
  }
  for (const f of fields) {
    if (obj[f]) target[f] = leadingWhole(obj[f]);
    else LogUtils.error(`${f} 字段不存在!`);
  }
}

/** One ball skin. `State`: 0 locked, 1 owned, 2 in use. */
export class SkinInfo {
  Id!: number;
  State!: number;
  Price!: number;

  /** Built from a JSON text; with no text the record is left empty. */
  constructor(json?: string) {
    if (json !== undefined)
      fillIdState(this as unknown as Record<string, unknown>, 'SkinInfo', json, ['Id', 'State', 'Price']);
  }

  /** Reads a stored skin (numeric members, 0 allowed); null when it is not one. */
  static fromSaved(value: unknown): SkinInfo | null {
    if (!isPlainObject(value)) return null;
    const id = savedWhole(value.Id);
    const state = savedWhole(value.State);
    const price = value.Price === undefined ? 0 : savedWhole(value.Price);
    if (id === null || id < 0 || state === null || state < 0 || state > 2 || price === null) return null;
    const s = new SkinInfo();
    s.Id = id;
    s.State = state;
    s.Price = price;
    return s;
  }
}

/** One achievement. `State`: 0 open, 1 collected. */
export class ArchieveInfo {
  // Declaration order is the stored member order.
  Condition!: number;
  Progress!: number;
  State!: number;
  Id!: string;
  RewardCount!: number;
  Count!: number;

  /** Built from a JSON text; with no text the record is left empty. */
  constructor(json?: string) {
    if (json === undefined) return;
    const obj = parseRecordText(json);
    if (!obj) {
      LogUtils.error('构建 ArchieveInfo 的字符串不合法!');
      return;
    }
    const whole = (v: unknown, fallback: number): number => (v ? leadingWhole(v) || fallback : fallback);
    this.Condition = Math.max(1, whole(obj.Condition, 1));
    this.Progress = whole(obj.Progress, 0);
    this.State = whole(obj.State, 0);
    this.Id = obj.Id ? String(obj.Id) : '';
    this.RewardCount = whole(obj.RewardCount, 0);
    this.Count = whole(obj.Count, 0);
  }

  /** Reads a stored achievement (or one handed in by a screen); null when it is not one. */
  static fromSaved(value: unknown): ArchieveInfo | null {
    if (!isPlainObject(value)) return null;
    const idRaw = value.Id;
    if ((typeof idRaw !== 'string' && typeof idRaw !== 'number') || String(idRaw) === '') return null;
    const read = (key: string, fallback: number): number | null =>
      value[key] === undefined ? fallback : savedWhole(value[key]);
    const condition = read('Condition', 1);
    const progress = read('Progress', 0);
    const state = read('State', 0);
    const reward = read('RewardCount', 0);
    const count = read('Count', 0);
    if (condition === null || progress === null || state === null || reward === null || count === null)
      return null;
    // A condition of 0 or less would pay a claim on every advance.
    if (condition <= 0) return null;
    const a = new ArchieveInfo();
    a.Condition = condition;
    a.Progress = progress;
    a.State = state;
    a.Id = String(idRaw);
    a.RewardCount = reward;
    a.Count = count;
    return a;
  }
}

/** The saved result of a song that was unlocked or played. */
export class MusicData {
  id: string;
  starCount: number;

  constructor(id: string, starCount: number) {
    this.id = id;
    this.starCount = starCount;
  }

  /** Reads a stored song record; null when it is not one. */
  static fromSaved(value: unknown): MusicData | null {
    if (!isPlainObject(value)) return null;
    const id = value.id;
    const stars = savedWhole(value.starCount);
    if ((typeof id !== 'string' && typeof id !== 'number') || stars === null) return null;
    return new MusicData(String(id), stars);
  }
}

/** Prize of one lucky box: `type` 0 diamonds (`reward` the amount), 1 a skin (`reward` its id). */
export class luckBoxInfo {
  reward = 0;
  type = 0;
}

export class StarInfo {
  Id!: number;
  State!: number;

  constructor(json?: string) {
    if (json !== undefined)
      fillIdState(this as unknown as Record<string, unknown>, 'StarInfo', json, ['Id', 'State']);
  }
}

export class Levelitem {
  Id!: number;
  State!: number;

  constructor(json?: string) {
    if (json !== undefined)
      fillIdState(this as unknown as Record<string, unknown>, 'Levelitem', json, ['Id', 'State']);
  }
}

// ---------------------------------------------------------------------------
// Game event channel

/** The one engine event that carries every game message. */
export const E_GAME_LOGIC = 'E_GAME_LOGIC';

/** Payload of the game event channel; members a type does not use are absent. */
export interface GameMessage {
  type: string;
  data?: unknown;
  id?: string;
  score?: number;
  total?: number;
  count?: number;
  dir?: 1 | -1;
}

export type GameMessageHandler = (msg: GameMessage) => void;

/**
 * Sends one message. Every handler subscribed at this moment runs, in subscription
 * order, before this returns; with no listener the message is lost.
 */
export function sendGameMessage(msg: GameMessage): void {
  systemEvent.emit(E_GAME_LOGIC, msg);
}

/** Subscribes `handler` with `owner` as its owner (and as `this` inside it). */
export function onGameMessage(handler: GameMessageHandler, owner: object): void {
  systemEvent.on(E_GAME_LOGIC, handler, owner);
}

/** Removes every subscription `owner` holds on the engine bus. */
export function offGameMessages(owner: object): void {
  systemEvent.targetOff(owner);
}

// ---------------------------------------------------------------------------

export default class Constant {
  // Build switches and shared flags.
  static IS_DEBUG: boolean = true;
  static IS_REFRSH: boolean = false;
  /** Set true at start-up on Douyin, Baidu, OPPO, vivo and QQ. */
  static CT_OPEN_VIDEO_AD: boolean = false;
  /** True while the revive panel's video plays; its countdown stands still. */
  static GAME_RELIVE_TIME_AUTO: boolean = false;

  // Economy and tuning.
  static readonly CT_Default_Power_Count = 10;
  static readonly CT_Interval_Recovery_Power_Time = 120;
  static readonly CT_Play_To_Power_Count = 2;
  static readonly Video_Get_Coin_Count = 100;
  static readonly Winner_Get_Coin_Count = 100;
  static readonly Video_Get_Power_Count = 5;
  static readonly Video_Get_Turntable_Count = 1;
  static readonly UnLock_Skin_Coin: readonly number[] = [500, 700, 1000];
  static readonly UnLock_Skin_Video: readonly number[] = [1, 2, 3];
  static readonly MUSIC_BASE_URL = 'music/';
  static readonly CT_LevelCountPerTheme = 60;
  static readonly CT_TotalLevelCount = 180;
  static readonly CT_RewardDiamondCount = 100;
  static readonly CT_FailRewardDiamondCount = 20;
  static readonly CT_Interval_Recovery_Power_Count = 1;

  // Storage: the one key, then the members inside its object.
  static readonly ST_GameData = 'GameData_rtmbng';
  static readonly ST_AudioOn = 'ST_AudioOn';
  static readonly ST_ShakeOn = 'ST_ShakeOn';
  static readonly ST_CoinCount = 'ST_CoinCount';
  static readonly ST_CurSelectMusicId = 'ST_CurSelectMusic';
  static readonly ST_CurSkinId = 'ST_CurSkinId';
  static readonly ST_SkinInfo = 'ST_SkinInfo';
  static readonly ST_ArchieveInfo = 'ST_ArchieveInfo';
  static readonly ST_MusicData = 'ST_MusicData';
  static readonly ST_LastDailyBonusIndex = 'ST_LastDailyBonusIndex';
  static readonly ST_LastDailyBonusTime = 'ST_LastDailyBonusTime';
  static readonly ST_PlayGameCount = 'ST_PlayGameCount';
  static readonly ST_HelperCount = 'ST_HelperCount';
  static readonly ST_SKinCoinCount = 'ST_SKinCoinCount';
  static readonly ST_SKinVideoCount = 'ST_SKinVideoCount';
  static readonly ST_SKinPlayVideoCount = 'ST_SKinPlayVideoCount';
  static readonly ST_LuckBoxCount = 'ST_LuckBoxCount';
  static readonly ST_OpenLuckBoxCount = 'ST_OpenLuckBoxCount';
  static readonly ST_TurnTable_Count = 'ST_TurnTable_Count';
  static readonly ST_Play_TurnTable_Count = 'ST_Play_TurnTable_Count';
  static readonly ST_Last_TurnTable_Day = 'ST_Last_TurnTable_Day';
  static readonly ST_Last_Recovery_Power_Time = 'ST_Last_Recovery_Power_Time';
  static readonly ST_Current_Recovery_Power_Time = 'ST_Current_Recovery_Power_Time';
  static readonly ST_POWER_COUNT = 'ST_POWER_COUNT';
  static readonly ST_CurLevelId = 'CurLevelId';
  static readonly ST_MaxUnlockLevelCount = 'MaxUnlockLevelCount';
  static readonly ST_StarInfo = 'StarInfo';
  static readonly ST_LevelItem = 'LevelItem';
  static readonly ST_LevelYeShu = 'LevelYeShu';
  static readonly ST_BGID = 'BGID';

  // Message types of the game event channel.
  static readonly E_UPDATE_PROGRESS = 'E_UPDATE_PROGRESS';
  static readonly E_COIN_CHANGE = 'E_COIN_CHANGE';
  /** Same text as `E_COIN_CHANGE`: power and diamond changes reach the same listeners. */
  static readonly E_POWER_CHANGE = 'E_COIN_CHANGE';
  static readonly E_RECOVERY_POWER_TIME = 'E_RECOVERY_POWER_TIME';
  /** The stored save was read only after the run went on without it: shown screens redraw from it. */
  static readonly E_SAVE_READ = 'E_SAVE_READ';
  static readonly E_CUR_SELECT_MUSIC_CHANGE = 'E_CUR_SELECT_MUSIC_CHANGE';
  static readonly E_SHOW_LOADING = 'E_SHOW_LOADING';
  static readonly E_HIDE_LOADING = 'E_HIDE_LOADING';
  static readonly E_UPDATE_GAME_SCORE = 'E_UPDATE_GAME_SCORE';
  static readonly E_SHOW_GOOD_TAG = 'E_SHOW_GOOD_TAG';
  static readonly E_SHOW_PERFECT_TAG = 'E_SHOW_PERFECT_TAG';
  static readonly E_ARCHIEVE_STATE_CHANGE = 'E_ARCHIEVE_STATE_CHANGE';
  static readonly E_UNLOCK_BOX = 'E_UNLOCK_BOX';
  static readonly E_UNLOCK_NO_COUNT = 'E_UNLOCK_NO_COUNT';
  static readonly E_GET_FIVE_REWARD = 'E_GET_FIVE_REWARD';
  static readonly E_START_TURNTABLE = 'E_START_TURNTABLE';
  static readonly E_END_TURNTABLE = 'E_END_TURNTABLE';
  static readonly E_TRY_SKIN = 'try_skin';
  static readonly E_SELECT_SKIN = 'select_skin';
  static readonly E_CHANGE_PAGE = 'E_CHANGE_PAGE';
  static readonly E_LEVEL_FAILED = 'E_LEVEL_FAILED';
  static readonly E_LEVEL_COMPLETE = 'E_LEVEL_COMPLETE';
  static readonly E_GUID_STEP = 'E_GUID_STEP';
  static readonly E_VIEW_SKIN = 'E_VIEW_SKIN';
  static readonly E_SKIN_STATE_CHANGE = 'skin_state_change';
  static readonly E_LEVEL_STATE_CHANGE = 'level_state_change';
  static readonly E_CURLEVEL_CHANGED = 'curlevel_changed';
  static readonly E_STAR_BRIGHT = 'star_bright';
  static readonly E_STAR_DROWN = 'star_drown';
  static readonly E_GAME_START = 'game_start';
  static readonly E_BACK_MAIN = 'back_main';
  static readonly E_GAME_BOOLVECTORY = 'game_boolvectory';
  static readonly E_BACK_SHARE = 'back_share';
  static readonly E_TOUCH_STAR = 'touch_star';
  static readonly E_TOUCH_TIPS = 'touch_tips';
}

export { Constant };
