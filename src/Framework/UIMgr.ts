import { PageName, PanelName } from './Constant';
import LogUtils from './LogUtils';
import UILoadingPage from './UILoadingPage';
import type UIPage from './UIPage';
import UIHomePage from '../UI/UIHomePage';
import UIGetCoinPanel from '../UI/UIGetCoinPanel';
import UIGetPowerPanel from '../UI/UIGetPowerPanel';
import UIGameLoadingPage from '../UI/UIGameLoadingPage';
import UIGamePage from '../UI/UIGamePage';
import UIRevivePanel from '../UI/UIRevivePanel';
import UITrialSkinPanel from '../UI/UITrialSkinPanel';
import UISignPanel from '../UI/UISignPanel';
import UIArchievePanel from '../UI/UIArchievePanel';
import UISkinPanel from '../UI/UISkinPanel';
import UITurntablePanel from '../UI/UITurntablePanel';
import UINextMusicPanel from '../UI/UINextMusicPanel';
import UILockBoxPanel from '../UI/UILockBoxPanel';
import UIWinPage from '../UI/UIWinPage';
import UIFailPage from '../UI/UIFailPage';

/** Makes the page object of one name. */
export type PageFactory = () => UIPage;

/**
 * Every page and panel the game opens, by name (the name is also the prefab's). Names not
 * here, `UINoCointPanel` among them, open nothing.
 */
const FACTORY: Readonly<Record<string, PageFactory>> = {
  [PageName.UILoadingPage]: () => new UILoadingPage(),
  [PageName.UIHomePage]: () => new UIHomePage(),
  [PageName.UIGameLoadingPage]: () => new UIGameLoadingPage(),
  [PageName.UIGamePage]: () => new UIGamePage(),
  [PageName.UIWinPage]: () => new UIWinPage(),
  [PageName.UIFailPage]: () => new UIFailPage(),
  [PanelName.UIRevivePanel]: () => new UIRevivePanel(),
  [PanelName.UILockBoxPanel]: () => new UILockBoxPanel(),
  [PanelName.UITrialSkinPanel]: () => new UITrialSkinPanel(),
  [PanelName.UIGetPowerPanel]: () => new UIGetPowerPanel(),
  [PanelName.UIGetCoinPanel]: () => new UIGetCoinPanel(),
  [PanelName.UISignPanel]: () => new UISignPanel(),
  [PanelName.UIArchievePanel]: () => new UIArchievePanel(),
  [PanelName.UISkinPanel]: () => new UISkinPanel(),
  [PanelName.UITurntablePanel]: () => new UITurntablePanel(),
  [PanelName.UINextMusicPanel]: () => new UINextMusicPanel(),
};

/** The names the factory builds. */
export const FACTORY_NAMES: readonly string[] = Object.keys(FACTORY);

/** Page manager: builds pages and panels by name, holds one object per name, one page open at a time. */
export default class UIMgr {
  private static _inst: UIMgr | null = null;

  static get inst(): UIMgr {
    if (!UIMgr._inst) UIMgr._inst = new UIMgr();
    return UIMgr._inst;
  }

  /** Forgets the singleton (tests). */
  static resetInstance(): void {
    UIMgr._inst = null;
  }

  private readonly pages = new Map<string, UIPage>();
  private readonly panels = new Map<string, UIPage>();
  private _curPage: UIPage | null = null;

  /** The page opened last (its node may have gone with a scene switch). */
  get curPage(): UIPage | null {
    return this._curPage;
  }

  getPage(name: string): UIPage | null {
    return this.pages.get(name) ?? null;
  }

  getPanel(name: string): UIPage | null {
    return this.panels.get(name) ?? null;
  }

  /** The held object of a name, built anew when absent or when its node is gone. */
  private obtain(table: Map<string, UIPage>, name: string): UIPage | null {
    const held = table.get(name);
    if (held && held.isValid()) return held;
    const made = this._createUI(name);
    if (made) table.set(name, made);
    return made;
  }

  /** Makes that page the open page; the page open before is closed. */
  openPage(name: string): UIPage | null {
    const page = this.obtain(this.pages, name);
    if (!page) return null;
    const before = this._curPage;
    this._curPage = page;
    if (before && before !== page) before.close();
    page.open();
    return page;
  }

  /** Opens a panel above the open page. */
  openPanel(name: string): UIPage | null {
    const panel = this.obtain(this.panels, name);
    panel?.open();
    return panel;
  }

  closePanel(name: string): void {
    this.panels.get(name)?.close();
  }

  closeAllPanel(): void {
    for (const panel of this.panels.values()) panel.close();
  }

  /** A new object of the class of that name, or null for a name the factory does not know. */
  _createUI(name: string): UIPage | null {
    const make = Object.prototype.hasOwnProperty.call(FACTORY, name) ? FACTORY[name] : undefined;
    if (!make) {
      LogUtils.error('Can not found class ' + name);
      return null;
    }
    return make();
  }
}

export { UIMgr };
