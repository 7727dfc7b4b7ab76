import { find, instantiate, Prefab, type Node } from '../engine/index';
import LogUtils from './LogUtils';
import ResMgr from './ResMgr';

/** Drawing order of pages and panels under "Canvas". */
export const PAGE_Z_ORDER = 9999;

/**
 * Base of every page and panel: one instance of the cached prefab of the page's name,
 * under the running scene's "Canvas". A subclass's constructor calls `super(name)`, sets
 * its fields, then calls `onLoad` once.
 */
export default class UIPage {
  readonly name: string;
  /** The page's node, or null when its prefab was not cached. */
  protected _page: Node | null = null;
  protected _isOpen = false;

  constructor(name: string) {
    this.name = name;
    const prefab = ResMgr.inst.getRes(name, Prefab);
    if (!prefab) {
      LogUtils.error('Prefab ' + name + ' is not found!');
      return;
    }
    const node = instantiate(prefab);
    node.active = false;
    node.setPosition(0, 0);
    const root = this.getUIRoot();
    if (root) root.addChild(node);
    else LogUtils.error('Canvas is not found! page:', name);
    this._page = node;
  }

  /** The page's node (null without one). */
  get node(): Node | null {
    return this._page;
  }

  get isOpen(): boolean {
    return this._isOpen;
  }

  /** The running scene's "Canvas". */
  getUIRoot(): Node | null {
    return find('Canvas');
  }

  /** Whether the node exists and has not been destroyed. */
  isValid(): boolean {
    return !!this._page && this._page.isValid;
  }

  open(): void {
    if (!this._page) {
      LogUtils.error('Page is not found!');
      return;
    }
    if (this._isOpen) return;
    this._isOpen = true;
    if (this._page.isValid) {
      this._page.active = true;
      this._page.zIndex = PAGE_Z_ORDER;
    }
    this.onOpen();
  }

  close(): void {
    if (this.isValid()) {
      this._page!.active = false;
      this._page!.zIndex = PAGE_Z_ORDER;
    }
    if (!this._isOpen) return;
    this._isOpen = false;
    this.onClose();
  }

  destroy(): void {
    if (this.isValid()) {
      this._isOpen = false;
      this._page!.destroy();
    }
    this.onDestroy();
  }

  onLoad(): void {}
  onOpen(): void {}
  onClose(): void {}
  onDestroy(): void {}
}

export { UIPage };
