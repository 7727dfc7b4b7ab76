/*
 * Runs the page base, page manager, loading page and scene switcher inside a whole game that is
 * booted to its home page before each test. Log messages and the probe page's hook calls collect
 * in two shared arrays, emptied for each test, so a test can compare a complete list in order.
 * Tests that switch scenes step the harness before they look at the outcome. Afterwards the spies
 * are restored and the game is reset, so no singleton or scene carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { director, Label, ProgressBar } from '../engine/index';
import type { Harness } from '../engine/sim/Harness';
import { bootToHome, realGame, resetGame } from '../Game/testing';
import Constant, { PageName, PanelName, sendGameMessage } from './Constant';
import LogUtils from './LogUtils';
import SceneMgr from './SceneMgr';
import UILoadingPage from './UILoadingPage';
import UIMgr, { FACTORY_NAMES } from './UIMgr';
import UIPage from './UIPage';
import UIHomePage from '../UI/UIHomePage';

let logs: string[];
let h: Harness;
let hooks: string[];

/** A page that records its hooks; `closeOnOpen` closes it from its open hook. */
class Probe extends UIPage {
  /**
   * The initialiser runs once `super` returns, so a test sets the flag on the finished page,
   * before `open`.
   */
  closeOnOpen = false;
  constructor(name: string) {
    super(name);
    this.onLoad();
  }
  override onLoad() {
    hooks.push(`load ${this.name}`);
  }
  override onOpen() {
    hooks.push(`open ${this.name}`);
    // Works because `open` sets `_isOpen` before it calls this hook; with the flag set later,
    // `close` would return early and skip `onClose`.
    if (this.closeOnOpen) this.close();
  }
  override onClose() {
    hooks.push(`close ${this.name}`);
  }
  override onDestroy() {
    hooks.push(`destroy ${this.name}`);
  }
}

beforeEach(async () => {
  logs = [];
  hooks = [];
  // Joins the message and its values with spaces, so a two-argument log becomes one line; `void`
  // drops the number `push` returns.
  const collect = (m = '', ...v: unknown[]) => void logs.push([m, ...v].join(' '));
  vi.spyOn(LogUtils, 'log').mockImplementation(collect);
  vi.spyOn(LogUtils, 'error').mockImplementation(collect);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  h = realGame();
  expect(await bootToHome(h)).toBe(true);
  // Drops what the boot logged, so that tests can compare the whole list.
  logs.length = 0;
});

afterEach(() => {
  vi.restoreAllMocks();
  resetGame();
});

/**
 * Loading "Home" again replaces the "Canvas" and the nodes under it, while the page objects live
 * on. That is how tests get a page whose node is gone.
 */
const switchToHome = async () => {
  SceneMgr.inst.loadScene('Home');
  await h.step();
};

describe('page base', () => {
  it('builds the node from the cached prefab, hidden, at the origin, last under "Canvas"', () => {
    const page = new Probe(PageName.UIWinPage);
    const canvas = h.find('Canvas')!;
    expect(page.node!.name).toBe('UIWinPage');
    expect(canvas.children[canvas.children.length - 1]).toBe(page.node);
    expect([page.node!.active, page.node!.x, page.node!.y]).toEqual([false, 0, 0]);
    page.open();
    // The second call returns at the `_isOpen` check, hence a single open entry in the hooks
    // below.
    page.open();
    expect([page.node!.active, page.node!.zIndex]).toEqual([true, 9999]);
    expect(hooks).toEqual(['load UIWinPage', 'open UIWinPage']);
  });

  it('closing a closed page runs no hook; closing an open page whose node went runs onClose only', async () => {
    const page = new Probe(PageName.UIWinPage);
    page.close();
    page.open();
    await switchToHome();
    expect(page.isValid()).toBe(false);
    // The node is skipped as invalid, but `_isOpen` is still true, so `onClose` runs; the next
    // call finds the flag cleared and stops.
    page.close();
    page.close();
    expect(hooks).toEqual(['load UIWinPage', 'open UIWinPage', 'close UIWinPage']);
  });

  it('runs onDestroy also when the node is already gone', async () => {
    const page = new Probe(PageName.UIWinPage);
    page.destroy();
    expect(page.isValid()).toBe(false);
    // Only the node work depends on validity. `onDestroy` runs on every call, so a subclass's hook
    // must bear being run twice.
    page.destroy();
    expect(hooks.filter((x) => x.startsWith('destroy'))).toHaveLength(2);
  });

  it('a page whose open hook closes it runs onOpen and then onClose in the same call', () => {
    const page = new Probe(PanelName.UITrialSkinPanel);
    page.closeOnOpen = true;
    page.open();
    expect(hooks.slice(1)).toEqual(['open UITrialSkinPanel', 'close UITrialSkinPanel']);
    // The node is shown before the open hook runs, so nothing shows it again after the hook has
    // closed it.
    expect(page.node!.active).toBe(false);
  });

  it('without a cached prefab it has no node and logs', () => {
    // The early return leaves only the base constructor; the probe's own goes on and calls
    // `onLoad`, which is why a load entry appears without a node.
    const page = new Probe('UINoSuchPage');
    page.open();
    expect(page.isValid()).toBe(false);
    expect(logs).toEqual(['Prefab UINoSuchPage is not found!', 'Page is not found!']);
    expect(hooks).toEqual(['load UINoSuchPage']);
  });
});

describe('page manager', () => {
  it('builds every name of its factory from its prefab', () => {
    expect([...FACTORY_NAMES].sort()).toEqual(
      [...Object.values(PageName), ...Object.values(PanelName).filter((n) => n !== 'UINoCointPanel')].sort(),
    );
    for (const name of FACTORY_NAMES) {
      // `_createUI` bypasses the manager's tables, so this object is new and not held. Comparing
      // pairs puts the name into a failure message.
      const page = UIMgr.inst._createUI(name)!;
      expect([name, page.node?.name]).toEqual([name, name]);
    }
  });

  // `toString` is inherited by plain objects, so a bare `FACTORY[name]` would find a function; the
  // own-property check refuses it.
  it.each(['UINoCointPanel', 'UIShopPanel', 'toString'])('refuses %s', (name) => {
    expect(UIMgr.inst.openPanel(name)).toBeNull();
    expect(UIMgr.inst.openPage(name)).toBeNull();
    expect(logs).toEqual([`Can not found class ${name}`, `Can not found class ${name}`]);
  });

  it('keeps one page open: opening another closes the one before; panels stay above', () => {
    const open = vi.spyOn(UIHomePage.prototype, 'onOpen');
    const close = vi.spyOn(UIHomePage.prototype, 'onClose');
    const home = UIMgr.inst.curPage!;
    // The held page is still valid and already current, so it is neither closed nor opened anew.
    expect(UIMgr.inst.openPage(PageName.UIHomePage)).toBe(home);
    expect(open).not.toHaveBeenCalled();
    const sign = UIMgr.inst.openPanel(PanelName.UISignPanel)!;
    expect(home.isOpen && sign.isOpen).toBe(true);
    expect(sign.node!.getSiblingIndex()).toBeGreaterThan(home.node!.getSiblingIndex());
    const win = UIMgr.inst.openPage(PageName.UIWinPage)!;
    expect([home.isOpen, win.isOpen, home.node!.active, win.node!.active]).toEqual([
      false,
      true,
      false,
      true,
    ]);
    expect(close).toHaveBeenCalledTimes(1);
    UIMgr.inst.closePanel(PanelName.UISignPanel);
    // A name with no held panel is passed over by the manager's `?.` and builds nothing.
    UIMgr.inst.closePanel(PanelName.UISkinPanel);
    expect(sign.isOpen).toBe(false);
    UIMgr.inst.openPanel(PanelName.UISkinPanel);
    UIMgr.inst.openPanel(PanelName.UISignPanel);
    UIMgr.inst.closeAllPanel();
    expect([UIMgr.inst.getPanel('UISkinPanel')!.isOpen, UIMgr.inst.getPanel('UISignPanel')!.isOpen]).toEqual([
      false,
      false,
    ]);
  });

  it('builds a new home page after a scene switch and closes the one before', async () => {
    const before = UIMgr.inst.curPage!;
    await switchToHome();
    expect(before.isValid()).toBe(false);
    // The held page's node is gone, so a new object takes its place in the table, and the old one,
    // still the current page, is closed.
    const again = UIMgr.inst.openPage(PageName.UIHomePage)!;
    expect(again).not.toBe(before);
    expect(before.isOpen).toBe(false);
    expect(again.node!.parent).toBe(h.find('Canvas'));
    const panel = UIMgr.inst.openPanel(PanelName.UISignPanel)!;
    await switchToHome();
    expect(UIMgr.inst.openPanel(PanelName.UISignPanel)).not.toBe(panel);
  });
});

describe('loading page', () => {
  it('shows the progress it is sent while open, and stops listening once closed', async () => {
    const page = new UILoadingPage();
    page.open();
    const bar = page.node!.getChildByName('LoadingBar')!.getComponent(ProgressBar)!;
    const label = page.node!.getChildByName('LoadingLabel')!.getComponent(Label)!;
    expect([bar.progress, label.string]).toEqual([0, '加载中...0%']);
    // 0.375 is 37.5 percent and shows 37, and 148/149 is about 99.3 and shows 99: the label cuts
    // the fraction off, while the bar takes the value unchanged.
    for (const [value, text] of [
      [0.375, '加载中...37%'],
      [148 / 149, '加载中...99%'],
      [1, '加载中...100%'],
    ] as const) {
      sendGameMessage({ type: Constant.E_UPDATE_PROGRESS, data: value });
      expect([bar.progress, label.string]).toEqual([value, text]);
    }
    page.close();
    sendGameMessage({ type: Constant.E_UPDATE_PROGRESS, data: 0.5 });
    expect(label.string).toBe('加载中...100%');
  });
});

describe('scene switcher', () => {
  it('runs each callback once after the scene launched; a second request while loading joins it', async () => {
    const seen: string[] = [];
    // Notes the scene name and whether a "Canvas" exists at the moment of the call, which proves
    // the callback came after the launch.
    const first = vi.fn(() => seen.push(`${director.sceneName}:${!!h.find('Canvas')}`));
    const second = vi.fn();
    const oldCanvas = h.find('Canvas');
    SceneMgr.inst.loadScene('Game', first);
    SceneMgr.inst.loadScene('Game', second);
    await h.step();
    expect(seen).toEqual(['Game:true']);
    expect(second).toHaveBeenCalledTimes(1);
    expect(oldCanvas!.isValid).toBe(false);
    expect(h.find('GameRoot')).not.toBeNull();
    // Gives a repeated callback half a second to show itself.
    await h.advance(500);
    expect(first).toHaveBeenCalledTimes(1);
  });

  it('logs a scene that cannot load, runs no launch callback and each failure callback once', async () => {
    const fn = vi.fn();
    const failed = vi.fn();
    const alsoFailed = vi.fn();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    SceneMgr.inst.loadScene('Nowhere', fn, failed);
    // Joins the load already under way with a failure callback alone; both requests must hear of
    // the failure.
    SceneMgr.inst.loadScene('Nowhere', undefined, alsoFailed);
    await h.step();
    await h.advance(500);
    expect(fn).not.toHaveBeenCalled();
    expect(failed).toHaveBeenCalledTimes(1);
    expect(failed.mock.calls[0][0]).toBeInstanceOf(Error);
    expect(alsoFailed).toHaveBeenCalledTimes(1);
    expect(logs.some((l) => l.startsWith('场景加载失败: Nowhere'))).toBe(true);
    // A failed load leaves the running scene in place.
    expect(director.sceneName).toBe('Home');
  });
});
