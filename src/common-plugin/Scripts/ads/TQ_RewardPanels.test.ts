/*
 * Drives the reward, custom-ad and share-record panels from opening to closing, with the shipped
 * configuration and prefabs. boot builds a hub on the Android shell or a simulated host, step
 * opens the next end-of-level panel through the ad manager, and the tests press buttons and decide
 * when and how the video answers. What they guard is mostly counting: a panel pays at most once,
 * closes once, and stays usable after a failed video. Harness, hub, shell and host are shared
 * module variables that boot fills and the afterEach hook takes down, so boot must come first in a
 * test.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import '../../../game';
import { Node, Sprite, director, instantiate, isValid, systemEvent } from '../../../engine';
import { FsStore } from '../../../engine/node/FsStore';
import { Harness } from '../../../engine/sim/Harness';
import { setHostScope } from '../../../hosts/HostScope';
import { installSimulatedHost, type SimHost } from '../../../hosts/sim';
import {
  ANDROID_ACTIVITY_CLASS,
  ANDROID_VIDEO_METHOD,
  installAndroidShell,
  type AndroidShell,
} from '../../../hosts/sim/AndroidShell';
import OtherConfig from '../config/OtherConfig';
import OvLogUtils from '../config/OvLogUtils';
import { BeForGameOverAdId, LevelStatus } from '../config/TQ_Constant';
import type Utils from '../hub/Utils';
import { createCommonUtilsNode } from '../hub/Utils';
import AdManager, { callByNative } from './AdManager';
import { findByName } from './PanelNodes';
import type TqCustomAdPanel from './TqCustomAdPanel';
import { setRewardPanelToast, type ShareRecordPanel, type TQ_RewardPanel } from './TQ_RewardPanels';
import { UI_GROUP, resetScreenServices, setScreenServices, toast } from '../../../UI/ScreenKit';
import { UNSET } from '../config/fixtures/prefabSlots';

/**
 * Parsed once and passed to every boot as the same object, so a change made to the object itself
 * would last into later tests.
 */
const OURS = JSON.parse(
  readFileSync(new URL('../../../../assets/Config/SdkConfig.json', import.meta.url), 'utf8'),
);

let h: Harness;
let hub: Utils;
let shell: AndroidShell | null = null;
let sim: SimHost | null = null;

/** The Android shell; the hub follows its activity pause and resume. */
function installShell(): AndroidShell {
  // With the manual player a video stays open until a test finishes or closes it. The shell leaves
  // the clock alone because the harness moves time through `h.timers`.
  return installAndroidShell({ player: 'manual', controlClock: false });
}

/** The hub with the shipped configuration and prefab slots, on the Android shell or a simulated host. */
async function boot(host: 'android' | string = 'android'): Promise<Utils> {
  h = new Harness({ store: new FsStore(['assets', 'generated']) });
  // System events, the log and the static `videoCall` are global and would otherwise carry over
  // from the test before.
  systemEvent.clear();
  OvLogUtils.clear();
  AdManager.videoCall = null;
  // The host is installed before the hub is created, so the hub starts up on it. Only one of
  // `shell` and `sim` is set, which later code uses to tell the two cases apart.
  if (host === 'android') shell = installShell();
  else sim = installSimulatedHost(host, { controlClock: false });
  const scene = new Node('Loading');
  director.runSceneImmediate(scene);
  hub = createCommonUtilsNode(scene, { localConfig: { json: OURS } });
  await h.settle();
  return hub;
}

afterEach(() => {
  resetScreenServices();
  // One test sets the panel toast to null; this puts the screens' own toast back for the tests
  // that follow.
  setRewardPanelToast((text) => toast(text, UI_GROUP));
  shell?.uninstall();
  sim?.uninstall();
  shell = null;
  sim = null;
  setHostScope(null);
  vi.restoreAllMocks();
});

/**
 * The click is emitted straight on the node, so touch handling and hit testing play no part. A
 * name that is not found throws here instead of letting a test pass without pressing anything.
 */
const press = (root: Node, name: string) => findByName(root, name)!.emit('click');

describe('shipped prefab slots', () => {
  it('the ten slots the first scene leaves unset stay unset; every other slot is filled', async () => {
    await boot();
    // A slot counts as unset when a new OtherConfig holds null for it and the hub's configuration
    // still has nothing there. `localConfig` is left out because boot supplies it itself.
    const unset = Object.keys(new OtherConfig()).filter(
      (k) =>
        k !== 'localConfig' && (new OtherConfig() as any)[k] === null && !(hub.config.otherconfig as any)[k],
    );
    expect(unset.sort()).toEqual([...UNSET].sort());
  });
});

describe('shipped reward panels', () => {
  /** The picture in the middle of each reward panel: what the player is offered. */
  it.each([
    ['rewardBoxPanel', 'Textures/UI/Results/box_close'],
    ['rewardTurnTablePanel', 'Textures/UI/Rewards/wheel'],
    ['rewardShortCutPanel', 'Textures/UI/Secret/gift'],
    // the lucky box as the lucky-box page shows it, closed
    ['rewardLuckBoxPanel', 'Textures/UI/Results/box_close'],
  ] as const)('%s shows %s, and every picture of it is there', async (slot, picture) => {
    await boot();
    const panel = instantiate(hub.config.otherconfig[slot]!);
    expect(findByName(panel, 'Icon')!.getComponent(Sprite)!.spriteFrame?.path).toBe(picture);
    const frames: Array<[string, number]> = [];
    const visit = (n: Node): void => {
      const sprite = n.getComponent(Sprite);
      // A sprite without a frame is recorded with width 0, the same as a frame of no width, so one
      // filter finds both and the failure message names the nodes.
      if (sprite) frames.push([n.name, sprite.spriteFrame?.width ?? 0]);
      n.children.forEach(visit);
    };
    visit(panel);
    expect(frames.filter(([, w]) => w === 0)).toEqual([]);
    // The panel was never added to a scene, so nothing else would destroy it.
    panel.destroy();
  });
});

interface Step {
  onClose: ReturnType<typeof vi.fn>;
  onReward: ReturnType<typeof vi.fn>;
  panel: Node;
}

/** One end-of-level step on the Android shell: the panel it opened. */
function step(amount = 150): Step {
  const onClose = vi.fn();
  const onReward = vi.fn();
  hub.adManager!.showBeforGameOverAd(1, LevelStatus.GameWin, amount, onClose, onReward);
  const am = hub.adManager!;
  // The manager's fields may still point at panels that have ended, so only a valid node with a
  // parent counts. This relies on one panel being open at a time; with two, the first in this list
  // would win.
  const panel = [
    am.rewardBoxPanel,
    am.rewardTurnTablePanel,
    am.rewardShortCutPanel,
    am._rewardLuckBoxPanel,
  ].find((n) => n && isValid(n) && n.parent)!;
  return { onClose, onReward, panel };
}

describe('reward panels through the end-of-level step', () => {
  it('the shipped panels take turns on the Android shell (no shortcut reward where no shortcut can be made)', async () => {
    await boot();
    const kinds: string[] = [];
    // Four steps over three available kinds: the shortcut's turn is passed over and the fourth
    // step is back at the gold box. Each panel is passed before the next opens, as step needs.
    for (let i = 0; i < 4; i++) {
      const s = step();
      kinds.push(hub.adManager!._lastShowGameOverAdType);
      press(s.panel, 'BtnPass');
    }
    expect(kinds).toEqual([
      BeForGameOverAdId.GoldBox,
      BeForGameOverAdId.Turntable,
      BeForGameOverAdId.LuckBox,
      BeForGameOverAdId.GoldBox,
    ]);
  });

  it.each([
    ['RewardBoxPanel', 0, 'rewardBoxPanelCloseFunc'],
    ['RewardTurnTablePanel', 1, 'turnTablePanelCloseFunc'],
    ['RewardLuckBoxPanel', 2, 'rewardLuckBoxPanelCloseFunc'],
  ] as const)('%s: shows the amount, pays once after the video, closes once', async (name, skip, field) => {
    await boot();
    // Passes the panels that come earlier in the rotation; with a skip of 2, the gold box and the
    // turntable are dismissed and the third step opens the lucky box.
    for (let i = 0; i < skip; i++) press(step().panel, 'BtnPass');
    const s = step(150);
    expect(s.panel.name).toBe(name);
    expect(findByName(s.panel, 'LabelReward')!.getComponent('Label' as any)).toMatchObject({
      string: '+150',
    });
    expect(typeof hub[field]).toBe('function');
    // The spy has no replacement body, so the request still goes through to the shell while being
    // counted.
    const video = vi.spyOn(hub.adManager!, 'ShowVideo');
    press(s.panel, 'BtnVideo');
    // The second press comes while the first request is unanswered and must not ask again: one
    // ShowVideo call and one shell request.
    press(s.panel, 'BtnVideo');
    expect(video).toHaveBeenCalledTimes(1);
    expect(shell!.requests).toHaveLength(1);
    expect(s.onReward).not.toHaveBeenCalled();
    shell!.finishVideo();
    expect(s.onReward).toHaveBeenCalledExactlyOnceWith({ rewardValue: 150 });
    expect(s.onClose).toHaveBeenCalledTimes(1);
    expect(isValid(s.panel)).toBe(false);
    // The hub's functions are cleared with the panel, so a later call has nothing left to pay or
    // close with.
    expect([hub.rewardCloseFunc, hub.rewardCallFunc, hub[field]]).toEqual([null, null, null]);
    // Plays a second native answer for the same video; both counts must stay at one.
    callByNative();
    expect(s.onReward).toHaveBeenCalledTimes(1);
    expect(s.onClose).toHaveBeenCalledTimes(1);
  });

  it('its pass button does nothing while the video waits; the watched video pays and closes once', async () => {
    await boot();
    const s = step();
    press(s.panel, 'BtnVideo');
    press(s.panel, 'BtnPass');
    // The press on BtnPass is dropped, not put off: onClose stands at 0 here and reaches only 1
    // once the video has paid.
    expect([isValid(s.panel), s.onClose.mock.calls.length]).toEqual([true, 0]);
    shell!.finishVideo();
    expect(s.onReward).toHaveBeenCalledTimes(1);
    expect(s.onClose).toHaveBeenCalledTimes(1);
    expect(isValid(s.panel)).toBe(false);
  });

  // Both endings destroy the panel's node while the video is still open; they differ in whether
  // the ad manager or the scene does it.
  it.each([
    [
      'replaced by a new panel of its kind, then the video answers late',
      () => hub.adManager!.showRewardBoxPanel(),
    ],
    [
      'destroyed by a scene change, then the video answers late',
      () => director.runSceneImmediate(new Node('Home')),
    ],
  ])('%s: closes once and pays nothing', async (_l, end) => {
    await boot();
    const s = step();
    press(s.panel, 'BtnVideo');
    end();
    expect(isValid(s.panel)).toBe(false);
    // Closing does not wait for the video: onClose has already run, so the level flow goes on even
    // if no answer ever comes.
    expect(s.onClose).toHaveBeenCalledTimes(1);
    shell!.finishVideo();
    // The node is already destroyed; a click that still reaches its button must not close the
    // panel a second time.
    press(s.panel, 'BtnPass');
    expect(s.onReward).not.toHaveBeenCalled();
    expect(s.onClose).toHaveBeenCalledTimes(1);
  });

  it('a video the shell fails keeps the panel open and a later press asks again', async () => {
    await boot();
    const s = step();
    const comp = s.panel.getComponent('RewardBoxPanel' as any) as unknown as TQ_RewardPanel;
    // Makes the native call itself throw, so the refusal arrives during the press and `asking` is
    // already false on the next line.
    shell!.host.setStaticMethod(ANDROID_ACTIVITY_CLASS, ANDROID_VIDEO_METHOD, () => {
      throw new Error('activity gone');
    });
    press(s.panel, 'BtnVideo');
    expect(comp.asking).toBe(false);
    expect(isValid(s.panel)).toBe(true);
    // A new shell replaces the throwing method. It is stored in `shell` again so that the
    // afterEach hook uninstalls the one in use.
    shell!.uninstall();
    shell = installShell();
    press(s.panel, 'BtnVideo');
    shell!.finishVideo();
    expect(s.onReward).toHaveBeenCalledTimes(1);
    expect(s.onClose).toHaveBeenCalledTimes(1);
  });

  it.each<[string, string, boolean, () => void]>([
    ['refused at once on a host without video', 'wechat', true, () => {}],
    ['on a silent shell, after 15 s', 'android', false, () => h.timers.advance(15_000)],
    [
      'on the shell, 3 s after a video closed 20 s into it',
      'android',
      true,
      () => {
        // The clock moves in two parts because the failure is reported only some time after the
        // close: 20 s of watching, the close, then 3 s of waiting.
        h.timers.advance(20_000);
        shell!.closeVideo();
        h.timers.advance(3_000);
      },
    ],
  ])(
    "a failed video, %s: the screens' toast, the panel stays, a later press asks again",
    async (_l, host, fill, fail) => {
      const toasts: [string, string | undefined][] = [];
      setScreenServices({ msg: { Show: (text, group) => void toasts.push([text, group]) } });
      await boot(host);
      // The shell exists only after boot and is null on a simulated host. With `fill` false no
      // answer comes, and the failure has to come from the 15 s wait.
      if (shell) shell.fill = fill;
      const s = step();
      const comp = s.panel.getComponent('RewardBoxPanel' as any) as unknown as TQ_RewardPanel;
      const video = vi.spyOn(hub.adManager!, 'ShowVideo');
      press(s.panel, 'BtnVideo');
      fail();
      expect(toasts).toEqual([['暂无视频广告!', 'ui']]);
      expect([isValid(s.panel), comp.asking]).toEqual([true, false]);
      expect(s.onReward).not.toHaveBeenCalled();
      press(s.panel, 'BtnVideo');
      // The spy was set before the first press, so two calls mean one for each press: the failed
      // request no longer blocks a new one.
      expect(video).toHaveBeenCalledTimes(2);
    },
  );

  it('without the game, a failed video goes to the hub toast, "暂无视频广告!" when it says nothing', async () => {
    await boot('wechat');
    setRewardPanelToast(null);
    const msg = vi.spyOn(hub, 'showMsg');
    // Answers at once with an empty message, which forces the panel to supply the default text
    // itself.
    vi.spyOn(hub.adManager!, 'ShowVideo').mockImplementation((cb) => cb?.(false, ''));
    const s = step();
    press(s.panel, 'BtnVideo');
    expect(msg).toHaveBeenCalledExactlyOnceWith('暂无视频广告!');
  });

  it('the shortcut panel shows where a shortcut can be made and pays through the video too', async () => {
    await boot();
    // Both answers are needed for the shortcut panel to get its turn: a shortcut can be made and
    // none is installed yet.
    hub.canCreateShortcut = () => true;
    hub.hasShortcutInstalled = () => false;
    // Passes the gold box and the turntable; the shortcut comes third, ahead of the lucky box.
    press(step().panel, 'BtnPass');
    press(step().panel, 'BtnPass');
    const s = step(50);
    expect(s.panel.name).toBe('RewardShortCutPanel');
    expect(typeof hub.rewardShortCutPanelCloseFunc).toBe('function');
    press(s.panel, 'BtnVideo');
    shell!.finishVideo();
    expect(s.onReward).toHaveBeenCalledExactlyOnceWith({ rewardValue: 50 });
    expect(s.onClose).toHaveBeenCalledTimes(1);
    expect(hub.rewardShortCutPanelCloseFunc).toBeNull();
  });
});

describe('custom-ad panel', () => {
  it.each([
    ['BtnClose twice', (p: Node) => (press(p, 'BtnClose'), press(p, 'BtnClose'))],
    ['BtnContinue', (p: Node) => press(p, 'BtnContinue')],
    ['destroyed', (p: Node) => p.destroy()],
  ])('%s: closeCallFunc runs once', async (_l, end) => {
    await boot('wechat');
    hub.config.wechatconfig.setCustomAdInfo(100, { id: 'wx-custom' });
    hub.ServerConfig = { custom_panel_show_ad_level: 0 };
    const onClose = vi.fn();
    const node = hub.adManager!.showCustomAdPanel(3, onClose)!;
    expect(node.getComponent('TqCustomAdPanel' as any)).toBeTruthy();
    // Opening the panel must not run the close function, so the single call counted below belongs
    // to the ending.
    expect(onClose).not.toHaveBeenCalled();
    end(node);
    expect(isValid(node)).toBe(false);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('a close function that throws is logged', async () => {
    await boot('wechat');
    const node = director.getScene()!;
    const prefab = hub.config.otherconfig.tqCustomAdPanel!;
    const { instantiate } = await import('../../../engine');
    // Built by hand instead of through the ad manager, so that the test can put its own throwing
    // function on the component.
    const panelNode = instantiate(prefab);
    const panel = panelNode.getComponent('TqCustomAdPanel' as any) as unknown as TqCustomAdPanel;
    panel.closeCallFunc = () => {
      throw new Error('gone');
    };
    node.addChild(panelNode);
    expect(() => panel.close()).not.toThrow();
    expect(OvLogUtils.texts().some((t) => t.startsWith('warn:模版弹窗关闭回调出错'))).toBe(true);
  });
});

describe('share-record panel', () => {
  async function douyinWithRecording(): Promise<{ tool: any; panel: Node }> {
    await boot('douyin');
    const tool = hub.cur_tool as any;
    // Stands for a finished recording, so the tool has something to share without a recorder run.
    tool._videoPath = 'ttfile://rec.mp4';
    hub.rewardValue = 0;
    const panel = hub.showShareRecordPanel()!;
    return { tool, panel };
  }

  it('the hub builds it from its slot over the scene; a second one replaces the first', async () => {
    const { panel } = await douyinWithRecording();
    expect(panel.parent).toBe(director.getScene());
    expect(panel.zIndex).toBe(1000);
    // The amount was set to 0 before opening, so the reward label is hidden.
    expect(findByName(panel, 'LabelReward')!.active).toBe(false);
    const next = hub.showShareRecordPanel()!;
    expect(isValid(panel)).toBe(false);
    expect(hub.shareRecordPanel).toBe(next);
  });

  it('BtnShare shares the last recording through the tool once, then closes once', async () => {
    const { tool, panel } = await douyinWithRecording();
    const closeFn = vi.fn();
    // The helper's panel is ended before `closeFn` is set; otherwise its end could use up the
    // function meant for the next panel.
    panel.destroy();
    hub.shareRecordPanelCloseFunc = closeFn;
    const fresh = hub.showShareRecordPanel()!;
    const shareVideo = vi.spyOn(tool, 'shareVideo');
    press(fresh, 'BtnShare');
    // The first press has already shared and closed, so this one reaches a destroyed panel and
    // must not share again.
    press(fresh, 'BtnShare');
    expect(shareVideo).toHaveBeenCalledTimes(1);
    const shares = sim!.callsOf('shareAppMessage');
    expect(shares.at(-1)!.args[0]).toMatchObject({
      channel: 'video',
      extra: { videoPath: 'ttfile://rec.mp4' },
    });
    expect(isValid(fresh)).toBe(false);
    expect(closeFn).toHaveBeenCalledTimes(1);
    expect(hub.shareRecordPanelCloseFunc).toBeNull();
  });

  it('with an amount set, a successful share pays it once; BtnClose pays nothing', async () => {
    await boot('douyin');
    const tool = hub.cur_tool as any;
    tool._videoPath = 'ttfile://rec.mp4';
    const pay = vi.fn();
    // The amount and the pay function are set before the panel opens, because it takes the amount
    // over as it opens, as the check on `comp.rewardValue` shows.
    hub.rewardValue = 20;
    hub.rewardCallFunc = pay;
    const panel = hub.showShareRecordPanel()!;
    const comp = panel.getComponent('ShareRecordPanel' as any) as unknown as ShareRecordPanel;
    expect(comp.rewardValue).toBe(20);
    press(panel, 'BtnShare');
    // Checked without waiting: the simulated share reports success within the press.
    expect(pay).toHaveBeenCalledExactlyOnceWith({ rewardValue: 20 });
    const other = hub.showShareRecordPanel()!;
    press(other, 'BtnClose');
    // The count is still the one from the share above, so closing the second panel added no
    // payment.
    expect(pay).toHaveBeenCalledTimes(1);
  });
});
