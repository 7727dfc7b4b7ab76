/*
 * Drives the recommendation panels, the result pages' recommended-games node and the OPPO try-game
 * widget end to end against a simulated host. A test first calls boot, which fills the shared
 * harness, host and hub variables, then sets the hub's ServerConfig or a stub, and only then puts
 * a prefab into the scene. Stepping the harness by a frame lets the component's start run, where
 * the fallback to the hub's lists happens. Assertions then look at the built item nodes, at spies,
 * or at the calls the simulated host and ad runtime recorded.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import '../../../game';
import { Label, Node, Prefab, director, instantiate, isValid, loader, systemEvent } from '../../../engine';
import { FsStore } from '../../../engine/node/FsStore';
import { Harness } from '../../../engine/sim/Harness';
import { setHostScope } from '../../../hosts/HostScope';
import { installSimulatedHost, type SimHost } from '../../../hosts/sim';
import { oppoAds, resetOppoAds } from '../../../hosts/sim/oppoRuntime';
import type AdAgentOPPO from '../ads/AdAgentOPPO';
import { findByName } from '../ads/PanelNodes';
import OtherConfig from '../config/OtherConfig';
import OvLogUtils from '../config/OvLogUtils';
import TQ_Constant from '../config/TQ_Constant';
import type Utils from '../hub/Utils';
import { createCommonUtilsNode } from '../hub/Utils';
import type NativeTryGamesWidget from './NativeTryGamesWidget';
import { TQ_RecGamesPanel } from './TQ_RecGamesPanels';

const OURS = JSON.parse(
  readFileSync(new URL('../../../../assets/Config/SdkConfig.json', import.meta.url), 'utf8'),
);

let h: Harness;
let sim: SimHost | null = null;
/**
 * Reassigned by each boot, so read it only after boot has been awaited; the open helper depends on
 * it.
 */
let hub: Utils;

/**
 * Event listeners, logs and ad state are shared between tests, so they are reset before the new
 * host and hub exist. The hub node needs a running scene to attach to, and settling lets its
 * asynchronous start-up finish before a test touches it.
 */
async function boot(host: string, isTestModel = false): Promise<Utils> {
  h = new Harness({ store: new FsStore(['assets', 'generated']) });
  systemEvent.clear();
  OvLogUtils.clear();
  resetOppoAds();
  sim = installSimulatedHost(host, { controlClock: false });
  const scene = new Node('Loading');
  director.runSceneImmediate(scene);
  hub = createCommonUtilsNode(scene, { localConfig: { json: OURS }, isTestModel });
  await h.settle();
  return hub;
}

// The host is uninstalled through optional chaining because a boot that failed early may have left
// none.
afterEach(() => {
  sim?.uninstall();
  sim = null;
  setHostScope(null);
  vi.restoreAllMocks();
});

const GAMES = [
  { appid: 'com.game.one', is_jump: 1 },
  { appid: 'com.game.two', is_jump: 1 },
  { appid: 'com.game.three', is_jump: 1 },
];

type Slot = 'beforGameOverRecGamesPanel' | 'verticalRecommentPanel' | 'statementRecomment';

/**
 * With a list, init builds the buttons at once. Without one, init is skipped and the panel stays
 * empty until start looks for games, so the caller must step a frame before checking.
 */
function open(slot: Slot, list?: unknown): { node: Node; panel: TQ_RecGamesPanel } {
  const node = instantiate((hub.config.otherconfig as OtherConfig)[slot]!);
  const panel = node.getComponent(TQ_RecGamesPanel)!;
  director.getScene()!.addChild(node);
  if (list !== undefined) {
    panel.init(list);
    panel.show();
  }
  return { node, panel };
}

/**
 * Keeps only the buttons the panel builds, which it names Item_0, Item_1 and so on; other children
 * of the holder are not counted.
 */
const items = (node: Node) => findByName(node, 'Items')!.children.filter((c) => c.name.startsWith('Item_'));

describe('recommendation panels', () => {
  it.each<[Slot]>([['beforGameOverRecGamesPanel'], ['verticalRecommentPanel'], ['statementRecomment']])(
    '%s: lists the games it is handed and jumps through the tool',
    async (slot) => {
      await boot('oppo');
      const jump = vi.spyOn(hub.oppoTool as any, 'navigateToMiniGame').mockImplementation(() => {});
      // Five entries go in and three remain, because init drops null and anything that is not a
      // plain object.
      const { node } = open(slot, [...GAMES, null, 'junk']);
      await h.step();
      expect(items(node)).toHaveLength(3);
      items(node)[1].emit('click');
      expect(jump).toHaveBeenCalledTimes(1);
      expect(jump.mock.calls[0][0]).toBe('com.game.two');
    },
  );

  it('without a list of its own it takes the recommended games; with none at all it removes itself', async () => {
    await boot('oppo');
    hub.ServerConfig = { jump_list: GAMES.slice(0, 2) };
    const { node } = open('verticalRecommentPanel');
    await h.step();
    expect(items(node)).toHaveLength(2);
    // Emptied only after the first panel has listed its games, so the second finds nothing in
    // start and destroys its own node.
    hub.ServerConfig = {};
    const empty = open('statementRecomment');
    await h.step();
    expect(isValid(empty.node)).toBe(false);
  });

  it('the WeChat box interstitial opens the before-game-over panel with its location', async () => {
    await boot('wechat');
    vi.spyOn(hub, 'getRecommondGameList').mockReturnValue(GAMES);
    const agent = hub.adManager!._curAdAgent as any;
    agent._createBoxInsertAd();
    const node = director.getScene()!.getChildByName('BeforGameOverRecGamesPanel')!;
    const panel = node.getComponent('BeforGameOverRecGamesPanel' as any) as unknown as TQ_RecGamesPanel;
    // The field starts as null, so any other value shows that the opener set it.
    expect(panel._location).not.toBeNull();
    await h.step();
    expect(items(node)).toHaveLength(3);
    findByName(node, 'BtnClose')!.emit('click');
    expect(isValid(node)).toBe(false);
  });
});

describe("the result pages' recommended-games node", () => {
  // The index in each appid ties a button to its game: games(7) runs from com.rec.game0 to
  // com.rec.game6.
  const games = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ appid: 'com.rec.game' + i, is_jump: 1 }));

  /** The shipped page under the scene, one frame on: its "RecommendGamesNode". */
  async function page(name: 'UIWinPage' | 'UIFailPage'): Promise<Node> {
    const root = instantiate((await loader.load('Prefabs/UI/' + name, Prefab)) as Prefab);
    director.getScene()!.addChild(root);
    await h.step();
    return findByName(root, 'RecommendGamesNode')!;
  }

  it.each([['UIWinPage' as const], ['UIFailPage' as const]])(
    '%s: with the gate open it lists the games and a press jumps through the tool',
    async (name) => {
      await boot('oppo');
      hub.ServerConfig = { is_banner_list: true, jump_list: games(7) };
      const node = await page(name);
      expect(node.activeInHierarchy).toBe(true);
      // These games have no icon or qr_code, so no picture node is added: five items with one
      // Label each make the ten nodes checked below.
      expect(items(node)).toHaveLength(5);
      // drawn by the page's camera, not the one that follows the ball
      expect(
        items(node)
          .flatMap((i) => [i, ...i.children])
          .map((n) => n.group),
      ).toEqual(Array(10).fill('ui'));
      items(node)[1].emit('click');
      // Navigation is not stubbed here, so the press travels through the hub to the host call,
      // where the appid arrives as pkgName.
      const jumps = sim!.callsOf('qg.navigateToMiniGame');
      expect(jumps).toHaveLength(1);
      expect((jumps[0].args[0] as { pkgName: string }).pkgName).toBe('com.rec.game1');
    },
  );

  it.each<[string, string, Record<string, unknown>, boolean]>([
    ['six games are too few for the gate', 'oppo', { is_banner_list: true, jump_list: games(6) }, false],
    ['the list switch is off', 'oppo', { is_banner_list: false, jump_list: games(7) }, false],
    ['the host cannot jump', 'vivo', { is_banner_list: true, jump_list: games(7) }, false],
    ['the gate is open but no game is listed', 'oppo', {}, true],
  ])('hidden where %s', async (_case, host, config, testModel) => {
    // The last row passes true for isTestModel and an empty config, so there the hiding rests on
    // the empty list rather than on a closed gate.
    await boot(host, testModel);
    hub.ServerConfig = config;
    const node = await page('UIWinPage');
    expect(node.active).toBe(false);
    // Unlike the panels, this node overrides hide to deactivate itself, since destroying it would
    // take a piece out of its page.
    expect(isValid(node)).toBe(true);
    expect(items(node)).toHaveLength(0);
  });
});

describe('OPPO try-game widget', () => {
  it("shows the agent's native try-game ad, reports its show once and a press as a click", async () => {
    await boot('oppo');
    const agent = hub.adManager!._curAdAgent as AdAgentOPPO;
    const canvas = new Node('Canvas');
    director.getScene()!.addChild(canvas);
    const clicks = vi.fn();
    systemEvent.on(TQ_Constant.TQ_NativeAdClick, clicks, 'test');
    agent.showNativeTryGameWidget({ parent: canvas, top: 200, right: 20 });
    const node = agent._nativeTryGameNode!;
    expect(node.parent).toBe(canvas);
    const widget = node.getComponent('NativeTryGamesWidget' as any) as unknown as NativeTryGamesWidget;
    const ad = oppoAds().last('native', 'oppo-nicon-0001')!;
    expect(widget.current?.record.adId).toBe('ad-oppo-nicon-0001');
    expect(findByName(node, 'Title')!.getComponent(Label)!.string).toBe('title oppo-nicon-0001');
    expect(findByName(node, 'Content')!.active).toBe(true);
    // A second init with the same ad must not report the show again, hence exactly one
    // reportAdShow below.
    widget.init();
    expect(ad.calls.filter((c) => c === 'reportAdShow')).toHaveLength(1);
    node.emit('click');
    expect(ad.calls).toContain('reportAdClick');
    expect(clicks).toHaveBeenCalledTimes(1);
  });

  it('before any ad has loaded it shows nothing and a press reports nothing', async () => {
    await boot('oppo');
    // Scripted before the widget is shown, so it has no loaded ad to bind and its Content stays
    // inactive.
    oppoAds().script('native', { load: 'noAnswer' });
    const agent = hub.adManager!._curAdAgent as AdAgentOPPO;
    agent.showNativeTryGameWidget({ parent: director.getScene()! });
    const node = agent._nativeTryGameNode!;
    expect(findByName(node, 'Content')!.active).toBe(false);
    node.emit('click');
    // The ad object exists even though its load got no answer, so the missing click report is
    // checked on a real call record.
    expect(oppoAds().last('native')!.calls).not.toContain('reportAdClick');
  });
});
