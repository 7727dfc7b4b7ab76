import { Component, ScrollView, type Node } from '../engine/index';
import Constant, { type GameMessage } from '../Framework/Constant';
import DataMgr from '../Framework/DataMgr';
import LogUtils from '../Framework/LogUtils';
import MusicMgr from '../Game/MusicMgr';
import MusicItem from './MusicItem';
import MusicListView from './MusicListView';
import { listenGame, stopListening } from './ScreenKit';

/** Row pitch of the song list. */
export const MUSIC_ROW_HEIGHT = 210;

/**
 * Content position that brings row `k` of `n` into view; null for the first four rows, which keep
 * the list at its top.
 */
export function focusOffset(k: number, n: number, pitch = MUSIC_ROW_HEIGHT): number | null {
  if (k <= 3) return null;
  if (k <= n - 4) return pitch * (k - 2.5);
  if (k <= n - 3) return pitch * (k - 4);
  return pitch * (k - 5);
}

/** The home page's song list: one row per catalogue song, the selection kept in view. */
export default class MusicLoopList extends Component {
  _scrollView: ScrollView | null = null;
  musicListView: MusicListView | null = null;
  _itemHeight = MUSIC_ROW_HEIGHT;
  _totalMusicInfoCount = 0;
  /** The selection the list was last moved to. */
  private _focusedId = '';

  override onLoad(): void {
    this._scrollView = this.getComponent(ScrollView);
    this.musicListView = this.getComponent(MusicListView);
    this._totalMusicInfoCount = MusicMgr.inst.getAllMusicCount();
    if (this.musicListView) this.musicListView.numItems = this._totalMusicInfoCount;
    else LogUtils.error('歌曲列表缺少列表视图');
  }

  override onEnable(): void {
    listenGame(this, this._onGameMessage);
    this.focusSelect();
  }

  override onDisable(): void {
    stopListening(this);
  }

  /** Render callback of the list view: the row at `index` shows catalogue record `index`. */
  onListRender(row: Node, index: number): void {
    const info = MusicMgr.inst.musicInfoArr[index] ?? null;
    row.getComponent(MusicItem)?.init(index % 2, info);
  }

  /** Moves the list so the selected song's row shows. */
  focusSelect(): void {
    const id = DataMgr.inst.CurSelectMusicId;
    this._focusedId = id;
    if (!id) return;
    const list = MusicMgr.inst.musicInfoArr;
    const k = list.findIndex((r) => r.id === id);
    if (k < 0) {
      LogUtils.log('未找到id为' + id + '的音乐数据!');
      return;
    }
    const y = focusOffset(k, list.length, this._itemHeight);
    const view = this.musicListView;
    const content = view?.content ?? this._scrollView?.content ?? null;
    if (y === null || !view || !content) return;
    // a list taller than six rows (a tall screen) stops at its last row
    content.y = Math.min(y, Math.max(0, content.height - this.node.height));
    view._onScrolling();
  }

  private _onGameMessage(msg: GameMessage): void {
    // a save read late may hold another selection: the list goes to it (the rows redraw by themselves)
    if (msg.type === Constant.E_SAVE_READ && DataMgr.inst.CurSelectMusicId !== this._focusedId)
      this.focusSelect();
    if (msg.type !== Constant.E_CUR_SELECT_MUSIC_CHANGE) return;
    const content = this.musicListView?.content;
    if (!content) return;
    const id = DataMgr.inst.CurSelectMusicId;
    for (const child of content.children) {
      const item = child.getComponent(MusicItem);
      if (!item) continue;
      if (item.Id === id) item.check();
      else item.unCheck();
    }
  }
}

export { MusicLoopList };
