import { Label, Sprite, SpriteFrame, Texture2D, director, find, type Node } from '../engine/index';
import Constant, { MusicData, MusicType, PanelName } from '../Framework/Constant';
import DataMgr, { type NextMusicInfo } from '../Framework/DataMgr';
import FlyPower from '../Framework/FlyPower';
import GameMgr from '../Framework/GameMgr';
import LogUtils from '../Framework/LogUtils';
import ResMgr from '../Framework/ResMgr';
import UIPage from '../Framework/UIPage';
import './ScreenServices';
import {
  POPUP_OPEN,
  REWARD_VIDEO_VARIANTS,
  SCREEN_EVENT_NAMES,
  UI_GROUP,
  bindButtons,
  emitCoinChange,
  eventText,
  findNode,
  openPopup,
  screenServices,
  sendEvent,
  shownEventText,
  showRewardVideo,
} from './ScreenKit';

const NAME = SCREEN_EVENT_NAMES.nextMusic;

/** The power counter a play start's power icon flies from, on the current screen. */
function powerBordNode(): Node | null {
  // Outside the home scene the win page's counter is tried before the fail page's. Null is a
  // normal answer: the song then starts without a flying icon.
  if (director.sceneName === 'Home') return find('Canvas/UIHomePage/PowerBord');
  return find('Canvas/UIWinPage/PowerBord') ?? find('Canvas/UIFailPage/PowerBord');
}

/** Offers one featured song to unlock (by video or diamonds) and play next. */
export default class UINextMusicPanel extends UIPage {
  _musicInfo: NextMusicInfo | null = null;
  _icon: Node | null = null;
  _lblName: Label | null = null;
  _btnVideo: Node | null = null;
  _btnCoin: Node | null = null;
  _priceLbl: Label | null = null;

  constructor() {
    super(PanelName.UINextMusicPanel);
    this.onLoad();
  }

  override onLoad(): void {
    const panel = this._page?.getChildByName('Panel') ?? null;
    if (!panel) return;
    this._icon = findNode(panel, 'musicInfo/icon');
    this._lblName = findNode(panel, 'musicInfo/lblName')?.getComponent(Label) ?? null;
    this._btnVideo = panel.getChildByName('BtnVideo');
    this._btnCoin = panel.getChildByName('BtnCoin');
    this._priceLbl = findNode(this._btnCoin, 'Background/Label')?.getComponent(Label) ?? null;
    bindButtons(panel, ['BtnVideo', 'BtnPass', 'BtnCoin'], this, this._onButton, { video: ['BtnVideo'] });
  }

  override onOpen(): void {
    const info = DataMgr.inst.nextMusicInfo;
    // An id of 0 passes this test, as just undefined, null and blank text count as missing.
    // Clearing _musicInfo before closing makes _onButton ignore a press that still comes in.
    if (!info || info.id === undefined || info.id === null || String(info.id) === '') {
      LogUtils.log('没有可推荐的歌曲, 关闭推荐页面');
      this._musicInfo = null;
      this.close();
      return;
    }
    sendEvent(shownEventText(NAME));
    openPopup(this._page, POPUP_OPEN.UINextMusicPanel);
    this._musicInfo = info;
    // Number() lets a type stored as text compare correctly. The two buttons are switched as
    // opposites, so one way to unlock is offered at a time.
    const payCoin = Number(info.type) === MusicType.payCoin;
    if (this._btnCoin) this._btnCoin.active = payCoin;
    if (this._btnVideo) this._btnVideo.active = !payCoin;
    if (payCoin && this._priceLbl) this._priceLbl.string = 'x' + info.price;
    if (this._lblName) this._lblName.string = info.name ?? '';
    this._loadCover(info);
  }

  private _loadCover(info: NextMusicInfo): void {
    const icon = this._icon;
    const sprite = icon?.getComponent(Sprite) ?? null;
    if (!icon || !sprite || !info.icon) return;
    ResMgr.inst
      .load(info.icon)
      .then((res) => {
        // the offer may have moved on to another song meanwhile
        if (this._musicInfo !== info || !icon.isValid) return;
        // The loader may deliver a ready sprite frame or a bare texture, which needs wrapping. Any
        // other result leaves the icon as it was.
        const frame =
          res instanceof SpriteFrame ? res : res instanceof Texture2D ? SpriteFrame.fromTexture(res) : null;
        if (!frame) return;
        // The size is read before the swap and restored after it, because a new sprite frame can
        // resize the node to the image's own dimensions.
        const { width, height } = icon;
        sprite.spriteFrame = frame;
        icon.setContentSize(width, height);
      })
      .catch(() => LogUtils.log('推荐歌曲封面加载失败:', info.icon));
  }

  _onButton(name: string, node: Node | null): void {
    const info = this._musicInfo;
    if (!info) return;
    const id = String(info.id);
    const data = DataMgr.inst;
    switch (name) {
      case 'BtnVideo':
        // The song can be owned already, for instance when an earlier unlock ended in powerStart
        // for lack of power. It then starts without another video.
        if (data.getMusicData(id)) {
          this.powerStart(id, node);
          return;
        }
        sendEvent(eventText(NAME, '视频解锁按钮点击') + 'id:' + id);
        showRewardVideo(REWARD_VIDEO_VARIANTS.nextMusic, {
          failEvent: REWARD_VIDEO_VARIANTS.nextMusic.failEvent + id,
          // Ownership is stored before powerStart. If the power is short, the song stays unlocked
          // while the top-up opens, and the next press needs no second video.
          onReward: () => {
            sendEvent(eventText(NAME, '视频解锁成功') + 'id:' + id);
            data.archieveDone('1');
            data.archieveDone('2');
            data.archieveDone('4');
            data.setMusicData(new MusicData(id, 0));
            this.powerStart(id, node);
          },
        });
        return;
      case 'BtnPass':
        sendEvent(`${NAME}-直接退出,id:${id}`);
        this.close();
        return;
      case 'BtnCoin': {
        sendEvent(`${NAME}-金币解锁按钮点击,id:${id}`);
        if (data.getMusicData(id)) {
          this.powerStart(id, node);
          return;
        }
        // A missing or non-numeric price counts as 0, which any balance of 0 or more covers.
        const price = Number(info.price) || 0;
        if (data.CoinCount >= price) {
          sendEvent(eventText(NAME, '金币解锁成功') + 'id:' + id);
          // Holding exactly the price is enough: 200 diamonds against a price of 200 leave 0. The
          // achievements and the ownership follow in the same run, with no waiting between paying
          // and owning.
          data.CoinCount = data.CoinCount - price;
          data.archieveDone('1');
          data.archieveDone('4');
          data.setMusicData(new MusicData(id, 0));
          this.powerStart(id, node);
          // The balance changed further up; this tells the counters on screen to redraw.
          emitCoinChange();
        } else {
          sendEvent(eventText(NAME, '金币解锁失败') + 'id:' + id);
          screenServices().ui?.openPanel(PanelName.UIGetCoinPanel);
        }
        return;
      }
      default:
        return;
    }
  }

  /** Starts the song for its power, flying one power icon to the pressed button; too little power: top-up. */
  powerStart(id: string, button: Node | null): void {
    // a second press while the song starts must not take its power again
    if (GameMgr.inst.isStarting) return;
    const data = DataMgr.inst;
    if (data.PowerCount < Constant.CT_Play_To_Power_Count) {
      screenServices().ui?.openPanel(PanelName.UIGetPowerPanel);
      return;
    }
    // The power is taken before the flight, which is decoration: with no counter node or a
    // destroyed button the icon is skipped and the song starts all the same.
    data.PowerCount = data.PowerCount - Constant.CT_Play_To_Power_Count;
    const from = powerBordNode();
    if (from && button?.isValid)
      FlyPower.ShowPlayFly(from.getWorldPosition(), button.getWorldPosition(), UI_GROUP);
    GameMgr.inst.gameStart(id);
  }
}

export { UINextMusicPanel };
