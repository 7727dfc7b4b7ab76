import { actions, findPath, type Node } from '../engine/index';
import { today } from '../Framework/Clock';
import Constant, { PageName, PanelName, type GameMessage } from '../Framework/Constant';
import DataMgr from '../Framework/DataMgr';
import UIPage from '../Framework/UIPage';
import { bindButtons, listenGame, screenServices, stopListening } from './ScreenKit';

/** The menu buttons under "Menu", in binding order. */
export const HOME_MENU_BUTTONS = ['BtnShake', 'BtnChengjiu', 'BtnSign', 'BtnSkin', 'BtnTurntable'] as const;

/** The panel each menu button opens. */
export const HOME_MENU_PANELS: Readonly<Record<string, PanelName>> = {
  BtnChengjiu: PanelName.UIArchievePanel,
  BtnSign: PanelName.UISignPanel,
  BtnSkin: PanelName.UISkinPanel,
  BtnTurntable: PanelName.UITurntablePanel,
};

const RED_DOT = 'Background/img_hd';
const SHAKE_ON = 'Background/Normal';

/** Shows or hides a red dot; a shown dot pulses (restarted, never stacked). */
function showRedDot(dot: Node | null, on: boolean): void {
  if (!dot || !dot.isValid) return;
  dot.active = on;
  dot.stopAllActions();
  if (on)
    dot.runAction(
      actions.repeatForever(actions.sequence(actions.scaleTo(0.5, 0.5), actions.scaleTo(0.5, 1))),
    );
}

interface HomeHub {
  checkAutoSign?(): boolean;
  hidePrivacyWidget?(): void;
}

/**
 * The home page: the menu (vibration switch, achievements, sign-in, skins, wheel) with its red dots,
 * the loading overlay while a song is fetched, and the automatic sign-in popup. The song list, the
 * preview and the counters on its prefab run by themselves.
 */
export default class UIHomePage extends UIPage {
  _btnShake: Node | null = null;
  _cjPoint: Node | null = null;
  _turntableRedPoint: Node | null = null;
  _loading: Node | null = null;

  constructor() {
    super(PageName.UIHomePage);
    this.onLoad();
  }

  override onLoad(): void {
    const page = this._page;
    if (!page) return;
    for (const name of HOME_MENU_BUTTONS) {
      const btn = findPath('Menu/' + name, page);
      if (!btn) continue;
      bindButtons(page, ['Menu/' + name], this, this._onButton);
      if (name === 'BtnShake') {
        this._btnShake = btn;
        this.showShake();
      } else if (name === 'BtnChengjiu') this._cjPoint = findPath(RED_DOT, btn);
      else if (name === 'BtnTurntable') this._turntableRedPoint = findPath(RED_DOT, btn);
    }
    this._loading = page.getChildByName('Loading');
  }

  override onOpen(): void {
    this.updatePanelStatus();
    this.showLoading(false);
    listenGame(this, this._onGameMessage);
    const hub = screenServices().hub as HomeHub | null;
    if (hub?.checkAutoSign?.() === true && today() !== DataMgr.inst.LastDailyBonusTime)
      screenServices().ui?.openPanel(PanelName.UISignPanel);
  }

  override onClose(): void {
    stopListening(this);
  }

  override onDestroy(): void {
    const svc = screenServices();
    (svc.hub as HomeHub | null)?.hidePrivacyWidget?.();
    (svc.ads as { hideNativeTryGameWidget?(): void } | null)?.hideNativeTryGameWidget?.();
  }

  /** Redraws the achievement and wheel red dots. */
  updatePanelStatus(): void {
    const dm = DataMgr.inst;
    showRedDot(this._cjPoint, dm.checkArchieveStatus());
    showRedDot(this._turntableRedPoint, dm.TurnTableCount > 0);
  }

  showLoading(on: boolean): void {
    if (this._loading && this._loading.isValid) this._loading.active = on;
  }

  /** The "on" picture of the vibration switch follows `ShakeOn`. */
  showShake(): void {
    const on = this._btnShake ? findPath(SHAKE_ON, this._btnShake) : null;
    if (on && on.isValid) on.active = DataMgr.inst.ShakeOn;
  }

  private _onGameMessage(msg: GameMessage): void {
    switch (msg.type) {
      case Constant.E_SHOW_LOADING:
        this.showLoading(true);
        break;
      case Constant.E_HIDE_LOADING:
        this.showLoading(false);
        break;
      case Constant.E_ARCHIEVE_STATE_CHANGE:
      case Constant.E_END_TURNTABLE:
        this.updatePanelStatus();
        break;
      case Constant.E_SAVE_READ:
        this.updatePanelStatus();
        this.showShake();
        break;
    }
  }

  _onButton(name: string): void {
    if (name === 'BtnShake') {
      const dm = DataMgr.inst;
      dm.ShakeOn = !dm.ShakeOn;
      this.showShake();
      return;
    }
    // a press that lands after the page has gone opens nothing
    if (!this._isOpen || !this.isValid()) return;
    if (Object.hasOwn(HOME_MENU_PANELS, name)) screenServices().ui?.openPanel(HOME_MENU_PANELS[name]);
  }
}

export { UIHomePage };
