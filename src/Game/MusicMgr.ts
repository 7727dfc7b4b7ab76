import { AudioClip, brief, JsonAsset, toText, valueFault, type ValueBounds } from '../engine/index';
import { random } from '../Framework/Clock';
import Constant, { MusicType, sendGameMessage } from '../Framework/Constant';
import DataMgr from '../Framework/DataMgr';
import LogUtils from '../Framework/LogUtils';
import Msg from '../Framework/Msg';
import ResMgr from '../Framework/ResMgr';

/** One song of the catalogue "Config/MusicInfo". */
export interface MusicInfoRecord {
  id: string;
  name: string;
  type: MusicType;
  /** Diamonds to unlock a `payCoin` song. */
  price: number;
  /** Recommendation rank 0 to 5. */
  isRec: number;
  /** Cover file name under "music/", e.g. "ico_cd_3.png". */
  icon: string;
  isHot?: number;
  isNew?: number;
  [key: string]: unknown;
}

/** Registered name of the catalogue record kind; records themselves are plain objects. */
export class MusicInfo {}

const ID_FORM = /^[A-Za-z0-9_-]{1,32}$/;
const ICON_FORM = /^[A-Za-z0-9_-]{1,64}\.png$/;
const NO_CATALOGUE = '音乐配置文件不存在!';
/** How much one record may hold; a shipped record is one level of a few short fields. */
const RECORD_BOUNDS: ValueBounds = { depth: 8, nodes: 1000, chars: 10_000 };

/** Why a record cannot be used, or null when it can. */
function recordFault(r: unknown): string | null {
  if (!r || typeof r !== 'object' || Array.isArray(r)) return '不是对象';
  const size = valueFault(r, RECORD_BOUNDS);
  if (size) return size === 'deep' ? '嵌套过深' : '过大';
  const o = r as Record<string, unknown>;
  const id = typeof o.id === 'number' && Number.isInteger(o.id) ? String(o.id) : o.id;
  if (typeof id !== 'string' || !ID_FORM.test(id)) return 'id 不合法';
  if (o.type !== MusicType.free && o.type !== MusicType.watchVideo && o.type !== MusicType.payCoin)
    return 'type 不合法';
  if (typeof o.price !== 'number' || !Number.isInteger(o.price) || o.price < 0) return 'price 不合法';
  if (typeof o.icon !== 'string' || !ICON_FORM.test(o.icon)) return 'icon 不合法';
  return null;
}

/**
 * The usable records of a catalogue, in order. A record with a bad `id`, `type`, `price`
 * or `icon`, or one nested too deep or too large, is skipped with a log line; a catalogue
 * that is not a list yields none.
 */
export function readCatalogue(content: unknown): MusicInfoRecord[] {
  if (!Array.isArray(content)) {
    LogUtils.error('音乐配置文件格式错误, 不是列表!');
    return [];
  }
  const out: MusicInfoRecord[] = [];
  const ids = new Set<string>();
  content.forEach((r, i) => {
    const fault = recordFault(r);
    if (fault) {
      LogUtils.error(`音乐配置第 ${i} 条记录${fault}, 已跳过:`, brief(r));
      return;
    }
    const o = r as Record<string, unknown>;
    const id = String(o.id);
    if (ids.has(id)) {
      LogUtils.error(`音乐配置第 ${i} 条记录 id 重复, 已跳过 (保留第一条): ${id}`);
      return;
    }
    ids.add(id);
    out.push({ ...o, id, name: toText(o.name) } as MusicInfoRecord);
  });
  return out;
}

/** The song catalogue in memory and the questions the screens and the play flow ask of it. */
export default class MusicMgr {
  private static _inst: MusicMgr | null = null;

  static get inst(): MusicMgr {
    if (!MusicMgr._inst) MusicMgr._inst = new MusicMgr();
    return MusicMgr._inst;
  }

  /** Forgets the singleton (tests). */
  static resetInstance(): void {
    MusicMgr._inst = null;
  }

  private _musicInfoArr: MusicInfoRecord[] = [];
  /** Id of the last recommendation; no record has "0". */
  private _lastRecId = '0';

  get musicInfoArr(): MusicInfoRecord[] {
    return this._musicInfoArr;
  }
  /** Takes a catalogue's content; unusable records are dropped with a log line. */
  set musicInfoArr(content: unknown) {
    this._musicInfoArr = readCatalogue(content);
  }

  private cachedCatalogue(): JsonAsset | null {
    const asset = ResMgr.inst.getRes('MusicInfo', JsonAsset);
    return asset instanceof JsonAsset ? asset : null;
  }

  /** The record of a song id, or null. An empty list is not filled here. */
  getMusicInfoById(id: string): MusicInfoRecord | null {
    if (this._musicInfoArr.length === 0 && !this.cachedCatalogue()) {
      LogUtils.error(NO_CATALOGUE);
      return null;
    }
    const key = toText(id);
    return this._musicInfoArr.find((r) => r.id === key) ?? null;
  }

  /** Number of songs; fills the list from the cached catalogue on first use. */
  getAllMusicCount(): number {
    if (this._musicInfoArr.length === 0) {
      const asset = this.cachedCatalogue();
      if (!asset) {
        LogUtils.error(NO_CATALOGUE);
        return 0;
      }
      this.musicInfoArr = asset.json;
    }
    return this._musicInfoArr.length;
  }

  /** Songs without a saved record, highest `isRec` first, catalogue order among equals. */
  getLockMusic(): MusicInfoRecord[] {
    const dm = DataMgr.inst;
    const rank = (r: MusicInfoRecord) =>
      typeof r.isRec === 'number' && Number.isFinite(r.isRec) ? r.isRec : 0;
    return this._musicInfoArr.filter((r) => !dm.getMusicData(r.id)).sort((a, b) => rank(b) - rank(a));
  }

  /**
   * A random song that is neither the selected one nor the last recommendation; null when
   * no record qualifies.
   */
  getRecommonetMusic(): MusicInfoRecord | null {
    const list = this._musicInfoArr;
    const selected = DataMgr.inst.CurSelectMusicId;
    const allowed = (r: MusicInfoRecord) => r.id !== this._lastRecId && r.id !== selected;
    if (!list.some(allowed)) {
      LogUtils.log('没有可推荐的歌曲');
      return null;
    }
    let pick: MusicInfoRecord;
    do {
      pick = list[Math.round(random() * (list.length - 1))];
    } while (!allowed(pick));
    this._lastRecId = pick.id;
    return pick;
  }

  /** Selects a song once its audio is in memory, fetching it when needed. */
  checkMusicInfo(id: string): void {
    sendGameMessage({ type: Constant.E_SHOW_LOADING });
    const info = this.getMusicInfoById(id);
    if (!info) {
      LogUtils.error(NO_CATALOGUE);
      Msg.Show('网络出错，请稍后再试!');
      sendGameMessage({ type: Constant.E_HIDE_LOADING });
      return;
    }
    if (ResMgr.inst.getRes(info.id, AudioClip)) {
      DataMgr.inst.CurSelectMusicId = info.id;
      sendGameMessage({ type: Constant.E_HIDE_LOADING });
      return;
    }
    const file = info.id + '.mp3';
    LogUtils.log('资源 ' + file + ' 未加载到内存!');
    ResMgr.inst.load(file).then(
      () => {
        LogUtils.log('资源 ' + info.id + '.mp3 拿到了!');
        DataMgr.inst.CurSelectMusicId = info.id;
        sendGameMessage({ type: Constant.E_HIDE_LOADING });
      },
      () => {
        Msg.Show('网络出错，请稍后再试!');
        sendGameMessage({ type: Constant.E_HIDE_LOADING });
      },
    );
  }

  /** The id after the given one, wrapping to the first after the last; "0" without a catalogue. */
  getNextMusic(id: string): string {
    if (this.getAllMusicCount() === 0) return '0';
    const list = this._musicInfoArr;
    if (list[list.length - 1].id === toText(id)) return list[0].id;
    return String(parseInt(toText(id), 10) + 1);
  }
}

export { MusicMgr };
