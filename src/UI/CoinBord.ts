import { Component, Label, Widget, type Node, type Vec2 } from '../engine/index';
import PlatUtils from '../common-plugin/Scripts/hub/PlatUtils';
import Constant, { PanelName, type GameMessage } from '../Framework/Constant';
import DataMgr from '../Framework/DataMgr';
import {
  REWARD_VIDEO_VARIANTS,
  SCREEN_EVENT_NAMES,
  UI_GROUP,
  bindButtons,
  emitCoinChange,
  eventText,
  listenGame,
  screenServices,
  sendEvent,
  showRewardVideo,
  stopListening,
} from './ScreenKit';

const E = SCREEN_EVENT_NAMES.coinBord;

/** World position of a counter's icon after its widget re-aligned; fly effects aim at it. */
export function counterLocation(node: Node, widget: Widget | null, icon: Node | null): Vec2 {
  widget?.updateAlignment();
  const target = icon && icon.isValid ? icon : node;
  return target.convertToWorldSpaceAR({ x: 0, y: 0 });
}

/** Whether a counter can still show an effect (its node is alive and on screen). */
export function counterShown(comp: Component): boolean {
  return comp.isValid && comp.node.activeInHierarchy;
}

/** The diamond counter: the count, and a video button that adds 100 diamonds. */
export default class CoinBord extends Component {
  _label: Label | null = null;
  _icon: Node | null = null;
  _widget: Widget | null = null;

  override onLoad(): void {
    this._label = this.node.getChildByName('Label')?.getComponent(Label) ?? null;
    this._icon = this.node.getChildByName('Icon');
    this._widget = this.getComponent(Widget);
    bindButtons(this.node, ['videoBtn'], this, (name) => this._onButton(name), { video: ['videoBtn'] });
  }

  override onEnable(): void {
    listenGame(this, this._onGameMessage);
    this.showCount();
  }

  override onDisable(): void {
    stopListening(this);
  }

  private _onGameMessage(msg: GameMessage): void {
    if (msg.type === Constant.E_COIN_CHANGE || msg.type === Constant.E_SAVE_READ) this.showCount();
  }

  showCount(): void {
    if (this._label && this._label.isValid) this._label.string = String(DataMgr.inst.CoinCount);
  }

  getLocation(): Vec2 {
    return counterLocation(this.node, this._widget, this._icon);
  }

  _onButton(name: string): void {
    if (name !== 'videoBtn') return;
    sendEvent(eventText(E, '按钮点击'));
    if (PlatUtils.IsDouyin) {
      screenServices().ui?.openPanel(PanelName.UIGetCoinPanel);
      return;
    }
    showRewardVideo(REWARD_VIDEO_VARIANTS.coinBord, {
      onReward: () => {
        const dm = DataMgr.inst;
        dm.CoinCount = dm.CoinCount + Constant.Video_Get_Coin_Count;
        dm.archieveDone('3');
        emitCoinChange();
        // the diamonds are paid even when the counter has gone; only the burst needs it
        if (counterShown(this)) screenServices().flyCoin?.Show(this.getLocation(), UI_GROUP);
        sendEvent(eventText(E, '视频获取成功'));
      },
    });
  }
}

export { CoinBord };
