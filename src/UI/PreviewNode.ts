/*
 * Keeps the panel of the selected song in step with the saved selection. Game messages and
 * enabling only set a dirty flag; the next update clears it and redraws once, however many
 * messages came in between. The redraw sets the name and starts the music at once, while the cover
 * arrives later from an asynchronous load.
 */
import { Component, Label, Sprite, actions, findPath } from '../engine/index';
import AudioMgr from '../Framework/AudioMgr';
import Constant, { type GameMessage } from '../Framework/Constant';
import DataMgr from '../Framework/DataMgr';
import LogUtils from '../Framework/LogUtils';
import ResMgr from '../Framework/ResMgr';
import MusicMgr from '../Game/MusicMgr';
import { COVER_SPIN_PER_SECOND, coverFrame } from './MusicItem';
import { listenGame, stopListening } from './ScreenKit';

/** The selected song above the list: its whole name, its turning cover, and the song playing in a loop. */
export default class PreviewNode extends Component {
  _icon: Sprite | null = null;
  _labelName: Label | null = null;
  _dataDirty = false;

  /**
   * Number of the latest cover request. A load applies its picture only while its own number still
   * matches, so covers that finish out of order cannot replace a newer one.
   */
  private _coverAsk = 0;
  /** The song shown and playing. */
  private _shownId = '';

  override onLoad(): void {
    this._icon = findPath('IconMask/Icon', this.node)?.getComponent(Sprite) ?? null;
    this._labelName = this.node.getChildByName('LabelName')?.getComponent(Label) ?? null;
    this._icon?.node.runAction(actions.repeatForever(actions.rotateBy(1, COVER_SPIN_PER_SECOND)));
    if (this._labelName) this._labelName.string = '';
  }

  override onEnable(): void {
    listenGame(this, this._onGameMessage);
    this._dataDirty = true;
  }

  override onDisable(): void {
    stopListening(this);
  }

  override onDestroy(): void {
    // Outdates any cover load still pending, so its callback returns before touching the node.
    this._coverAsk++;
  }

  private _onGameMessage(msg: GameMessage): void {
    if (msg.type === Constant.E_CUR_SELECT_MUSIC_CHANGE) this._dataDirty = true;
    // a save read late may hold another selection; the same one keeps playing on
    else if (msg.type === Constant.E_SAVE_READ && DataMgr.inst.CurSelectMusicId !== this._shownId)
      this._dataDirty = true;
  }

  override update(): void {
    if (!this._dataDirty) return;
    this._dataDirty = false;
    this.updatePanel();
  }

  updatePanel(): void {
    LogUtils.log('update pannel');
    const id = DataMgr.inst.CurSelectMusicId;
    const info = MusicMgr.inst.getMusicInfoById(id);
    if (!info) {
      LogUtils.log('id 为' + id + '的音乐配置不存在!');
      return;
    }
    // Set only once the song's record is found; the save-read check compares against it to avoid
    // restarting the same song.
    this._shownId = info.id;
    if (this._labelName) this._labelName.string = String(info.name ?? '');
    AudioMgr.inst.playMusic(info.id);
    const ask = ++this._coverAsk;
    ResMgr.inst.load(info.icon).then(
      (res) => {
        // a later selection asked for its own cover
        if (ask !== this._coverAsk || !this.isValid || DataMgr.inst.CurSelectMusicId !== info.id) return;
        const frame = coverFrame(res);
        if (frame && this._icon && this._icon.isValid) this._icon.spriteFrame = frame;
      },
      () => {},
    );
  }
}

export { PreviewNode };
