/*
 * Drives the hub through its privacy, real-name, login and notify steps in a simulated scene and
 * checks which panels appear, which events are raised and what is logged. Each test first boots a
 * new hub on a named host, or on none, because `h` and `hub` are set there. It then steps frames
 * or advances timers, taps nodes and reads the children of "Canvas". Hub events are gathered in
 * order in the shared `seen` list. After each test the scene, the listeners and the host are taken
 * down.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Label, Node, Prefab, director, loader, systemEvent } from '../../../engine';
import { FsStore } from '../../../engine/node/FsStore';
import { Harness } from '../../../engine/sim/Harness';
import { setHostScope } from '../../../hosts/HostScope';
import { installSimulatedHost, type SimHost } from '../../../hosts/sim';
import OvLogUtils from '../config/OvLogUtils';
import type { PlatformTool } from '../server/PlatformTool';
import TQ_Constant from '../config/TQ_Constant';
import { HIGHEST_Z, ST_REAL_NAME, withSubject } from './TqCompliance';
import TqDialogNotify from './TqDialogNotify';
import TqRealNameAuthPanel from './TqRealNameAuthPanel';
import TqUserPrivacyPanel from './TqUserPrivacyPanel';
import Utils, { createCommonUtilsNode } from '../hub/Utils';

// Vitest hoists this call above the imports, so the hub already gets the replacement when it
// loads. With no ad manager created, ad code cannot add panels, logs or events to these tests.
vi.mock('../ads/AdManager', () => ({ default: class {}, createAdManager: () => null }));

const OURS = JSON.parse(
  readFileSync(new URL('../../../../assets/Config/SdkConfig.json', import.meta.url), 'utf8'),
) as Record<string, any>;

let h: Harness;
let sim: SimHost | null = null;
let hub: Utils;
let seen: string[];

interface BootOptions {
  stored?: Record<string, string>;
  isTestModel?: boolean;
  /** Leaves the prefab slots empty. */
  noPrefabs?: boolean;
}

async function boot(host: string | null, opts: BootOptions = {}): Promise<Utils> {
  h = new Harness({ store: new FsStore(['assets', 'generated']) });
  systemEvent.clear();
  OvLogUtils.clear();
  if (host) sim = installSimulatedHost(host, { controlClock: false });
  // Stored values go in before the hub is created, so the hub finds them as if left by an earlier
  // session.
  for (const [k, v] of Object.entries(opts.stored ?? {})) h.storage.setItem(k, v);
  const scene = new Node('Loading');
  const canvas = new Node('Canvas');
  canvas.setContentSize(720, 1280);
  // Panels are expected under this node when the caller names no parent, so it must be in the
  // scene before the hub starts.
  scene.addChild(canvas);
  director.runSceneImmediate(scene);
  // A copy for each boot, since the next line may delete from it; deleting from the shared object
  // would leave the prefab slots empty in every later test.
  const json = structuredClone(OURS);
  if (opts.noPrefabs) delete json.other.prefabs;
  seen = [];
  for (const name of [
    TQ_Constant.EC_ServerDataLoadSuccess,
    TQ_Constant.EC_ServerInit,
    TQ_Constant.TQ_PrivacyClose,
    TQ_Constant.EC_RealNameAuthPanelClose,
  ]) {
    // Listening starts before the hub is created, so an event raised during its creation is
    // recorded too.
    systemEvent.on(name, () => seen.push(name), 'test');
  }
  hub = createCommonUtilsNode(scene, { localConfig: { json }, isTestModel: opts.isTestModel });
  return hub;
}

/**
 * Gives null when the panel is absent, which the tests use to prove that a panel was closed or
 * never shown.
 */
const canvasChild = (name: string) => h.find('Canvas/' + name);
const logs = () => OvLogUtils.texts();

beforeEach(() => {
  seen = [];
});
afterEach(() => {
  director.reset();
  systemEvent.clear();
  sim?.uninstall();
  // Tests that boot without a host leave `sim` untouched, so it is emptied here to keep an old
  // host from being uninstalled a second time.
  sim = null;
  setHostScope(null);
  vi.restoreAllMocks();
});

describe('the privacy gate of the ready sequence', () => {
  it('xiaomi without the agreement: the panel comes with the server data, "ServerInit" with the agreement', async () => {
    await boot('xiaomi');
    await h.step();
    await h.step();
    const panel = canvasChild('PrivacyPanel');
    expect(panel).not.toBeNull();
    expect(panel!.zIndex).toBe(HIGHEST_Z);
    expect(panel!.getComponent(TqUserPrivacyPanel)!.showDesc).toBe(false);
    expect(h.find('Canvas/PrivacyPanel/Panel/desc')!.active).toBe(false);
    // While the panel is open the sequence stops after the first event; "ServerInit" is still
    // missing.
    expect(seen).toEqual([TQ_Constant.EC_ServerDataLoadSuccess]);

    await h.tapAndStep('Canvas/PrivacyPanel/Panel/OKBtn');
    expect(h.storage.getItem(TQ_Constant.TQ_GAME_YSXY)).toBeTruthy();
    expect(canvasChild('PrivacyPanel')).toBeNull();
    // The order matters: listeners of the privacy close run before those of "ServerInit".
    expect(seen).toEqual([
      TQ_Constant.EC_ServerDataLoadSuccess,
      TQ_Constant.TQ_PrivacyClose,
      TQ_Constant.EC_ServerInit,
    ]);
    expect(hub._isServerInit).toBe(true);
  });

  it('declining closes the panel and keeps "ServerInit" back; the widget reopens it and agreeing goes on', async () => {
    await boot('xiaomi', { isTestModel: false });
    await h.step();
    await h.step();
    await h.tapAndStep('Canvas/PrivacyPanel/Panel/CancelBtn');
    expect(canvasChild('PrivacyPanel')).toBeNull();
    // Declining raises neither "ServerInit" nor the privacy close, so a listener cannot take the
    // closed panel for an agreement.
    expect(seen).toEqual([TQ_Constant.EC_ServerDataLoadSuccess]);

    // Opened as by the widget, the panel shows its description, unlike the one the gate opened.
    // Agreeing in it still releases the "ServerInit" that was held back.
    hub.showPrivacyPanel({ is_widget_click: true });
    expect(h.find('Canvas/PrivacyPanel/Panel/desc')!.active).toBe(true);
    await h.step();
    await h.tapAndStep('Canvas/PrivacyPanel/Panel/OKBtn');
    expect(seen).toContain(TQ_Constant.EC_ServerInit);
  });

  it('xiaomi with the stored agreement: no panel, both events inside the one emit', async () => {
    await boot('xiaomi', { stored: { [TQ_Constant.TQ_GAME_YSXY]: '1' } });
    await h.step();
    await h.step();
    expect(canvasChild('PrivacyPanel')).toBeNull();
    // Two frames after boot both events are there, and no tap was needed.
    expect(seen).toEqual([TQ_Constant.EC_ServerDataLoadSuccess, TQ_Constant.EC_ServerInit]);
  });

  it('a host without the gate never shows the panel: "ServerDataLoadSuccess" never comes', async () => {
    await boot('wechat');
    // Asked for explicitly and without a stored agreement, the panel still does not appear on this
    // host; the only event is the "ServerInit" of the normal start.
    hub.showPrivacyPanel();
    await h.step();
    await h.step();
    expect(canvasChild('PrivacyPanel')).toBeNull();
    expect(seen).toEqual([TQ_Constant.EC_ServerInit]);
  });

  it('with the agreement stored, showPrivacyPanel shows nothing, says so and raises the privacy close', async () => {
    await boot('wechat', { stored: { [TQ_Constant.TQ_GAME_YSXY]: 'yes' } });
    OvLogUtils.clear();
    hub.showPrivacyPanel();
    expect(logs()).toContain('已经同意过隐私协议，不显示隐私协议弹窗！');
    // No frame has passed since boot, so "ServerInit" is not in the list yet and the privacy close
    // is shown to be raised inside the call. The stored text is "yes" here and "1" elsewhere; both
    // count as agreement.
    expect(seen).toEqual([TQ_Constant.TQ_PrivacyClose]);
    expect(canvasChild('PrivacyPanel')).toBeNull();
  });

  it('an empty panel slot only warns, and "ServerInit" stays back', async () => {
    await boot('xiaomi', { noPrefabs: true });
    await h.step();
    await h.step();
    expect(logs()).toContain('warn:隐私政策弹窗预制体不存在！');
    // Without a panel nobody can agree, so the sequence stays where it is instead of passing the
    // gate.
    expect(seen).toEqual([TQ_Constant.EC_ServerDataLoadSuccess]);
  });
});

describe('privacy widget and panel building', () => {
  it.each([
    ['the subject named by the caller', { subject: '某某工作室' }, '某某工作室'],
    ['the subject of the local configuration', {}, OURS.other.privacy_subject],
    ['a subject with replacement patterns stays as typed', { subject: "$& $' $1" }, "$& $' $1"],
  ])('the subject label carries %s', async (_what, options, subject) => {
    await boot('wechat');
    await h.settle();
    hub.showPrivacyPanel({ is_widget_click: true, ...options });
    const label = h.find('Canvas/PrivacyPanel/Panel/subject')!.getComponent(Label)!;
    expect(label.string).toContain(subject);
    // This catches the third case above: if the subject were used as a plain replacement string,
    // "$&" would expand to the matched word and put "subject" back into the label.
    expect(label.string).not.toContain('subject');
  });

  it('withSubject replaces the first "subject" only', () => {
    expect(withSubject('subject and subject', 'A')).toBe('A and subject');
  });

  it('a widget touch opens the panel with the description, even with the agreement stored', async () => {
    await boot(null, { isTestModel: true, stored: { [TQ_Constant.TQ_GAME_YSXY]: '1' } });
    await h.settle();
    const widget = hub.showPrivacyWidget({ parent: h.find('Canvas')!, top: 10, left: 0, color: '#ff0000' })!;
    expect(widget.parent!.name).toBe('Canvas');
    // The colour text is applied to the first child of the widget, not to the widget node itself:
    // "#ff0000" becomes 255, 0, 0.
    expect(widget.children[0]!.color).toMatchObject({ r: 255, g: 0, b: 0 });
    await h.tapAndStep(widget);
    const panel = canvasChild('PrivacyPanel')!;
    expect(panel.getComponent(TqUserPrivacyPanel)!.showDesc).toBe(true);
    // The panel takes over the widget's group, so the same camera setup applies to both.
    expect(panel.group).toBe(widget.group);
  });

  it('a second widget replaces the first; hidePrivacyWidget removes it', async () => {
    await boot(null, { isTestModel: true });
    await h.settle();
    const first = hub.showPrivacyWidget()!;
    const second = hub.showPrivacyWidget()!;
    expect(first.isValid).toBe(false);
    // Without a parent in the options the widget comes back detached, and placing it is up to the
    // caller.
    expect(second.parent).toBeNull();
    hub.hidePrivacyWidget();
    expect(second.isValid).toBe(false);
  });

  it.each([
    ['is_privacy off', {}, null, 'warn:配置中没有is_privacy参数，更用户协议挂件组件不显示！'],
    ['no widget prefab', { is_privacy: 1 }, 'noPrefabs', 'warn:隐私政策挂件预制体不存在！'],
  ])('the widget is refused: %s', async (_what, server, flag, warning) => {
    await boot('wechat', { noPrefabs: flag === 'noPrefabs' });
    await h.settle();
    // The empty object lacks `is_privacy` and fails the first check. The second case passes that
    // check and so reaches the one for the missing prefab.
    hub.ServerConfig = server;
    expect(hub.showPrivacyWidget()).toBeNull();
    expect(logs()).toContain(warning);
  });

  it.each([
    [
      { top: 0, bottom: 50 },
      { isAlignTop: true, isAlignBottom: false, top: 0 },
    ],
    [{ bottom: 0 }, { isAlignTop: false, isAlignBottom: true, bottom: 0 }],
    [
      { left: 0, right: 9 },
      { isAlignLeft: true, isAlignRight: false, left: 0 },
    ],
    [{ right: 12 }, { isAlignLeft: false, isAlignRight: true, right: 12 }],
  ])('alignment rule %j', async (margins, expected) => {
    await boot(null, { isTestModel: true });
    await h.settle();
    // When opposite margins are both given, top wins over bottom and left over right. A margin of
    // 0 counts as given, so `top: 0` still beats `bottom: 50`; in the same way a scale of 0 is
    // kept and not replaced by a default.
    const widget = hub.showPrivacyWidget({ ...margins, parent: h.find('Canvas')!, scale: 0 })!;
    expect(widget.getComponent('Widget')).toMatchObject(expected);
    expect(widget.scale).toBe(0);
  });
});

describe('the real-name panel by server value', () => {
  // Brings the hub past its start on a mini-game host and then sets the server values, so each
  // test decides alone what the real-name step sees. Passing null keeps the configuration that
  // boot left.
  async function ready(server: Record<string, unknown> | null, stored?: string): Promise<void> {
    await boot('wechat', { stored: stored ? { [ST_REAL_NAME]: stored } : {} });
    await h.settle();
    await h.step();
    if (server) hub.ServerConfig = server;
    // Drops the events of the start, so later checks see only what the real-name step raises.
    seen.length = 0;
  }

  it.each([
    ['absent', null],
    ['0', { show_real_name_auth: 0 }],
    ['empty', { show_real_name_auth: '' }],
    ['-1', { show_real_name_auth: -1 }],
    ['not a number', { show_real_name_auth: 'abc' }],
  ])('%s on a mini-game host: no panel and the close event', async (_what, server) => {
    await ready(server);
    expect(hub.showTqRealNameAuthPanel()).toBeNull();
    // Refusing the panel still raises the close event; a game waiting for the end of this step
    // would otherwise hang.
    expect(seen).toEqual([TQ_Constant.EC_RealNameAuthPanelClose]);
    expect(logs()).toContain('服务器控制不显示实名制弹窗！');
  });

  it('3: the node is returned at once and enters "Canvas" 3 s later', async () => {
    await ready({ show_real_name_auth: 3 });
    const node = hub.showTqRealNameAuthPanel()!;
    expect(node.parent).toBeNull();
    // The clock stops at 2.9 s and then at 3.1 s, on either side of the 3 s delay. Until then the
    // caller holds a node without a parent, which it must not take for a visible panel.
    await h.advance(2900);
    expect(node.parent).toBeNull();
    await h.advance(200);
    expect(node.parent!.name).toBe('Canvas');
    expect(seen).toEqual([]);
  });

  it('the text "0" shows the panel on the next frame', async () => {
    // The type decides here: the number 0 hides the panel, as tested above, while the text "0"
    // shows it without a delay in seconds.
    await ready({ show_real_name_auth: '0' });
    const node = hub.showTqRealNameAuthPanel()!;
    await h.step();
    expect(node.parent!.name).toBe('Canvas');
  });

  it('-2: offline panel at once', async () => {
    // Negative values are not all alike: -1 hides the panel, -2 shows the offline form.
    await ready({ show_real_name_auth: -2 });
    const node = hub.showTqRealNameAuthPanel({ parent: h.find('Canvas')!, group: 'ui' })!;
    expect(node.getComponent(TqRealNameAuthPanel)!._isOffLine).toBe(true);
    await h.step();
    expect(node.parent!.name).toBe('Canvas');
    expect(node.group).toBe('ui');
  });

  it.each([
    ['stored "1"', '1', true],
    ['stored "2"', '2', false],
  ])('%s: skipped for good or asked again', async (_what, stored, skipped) => {
    await ready({ show_real_name_auth: 1 }, stored);
    const node = hub.showTqRealNameAuthPanel();
    expect(node === null).toBe(skipped);
    // Skipping counts as the end of the step and raises the close event; being asked again does
    // not, since the panel is still to be answered.
    expect(seen.includes(TQ_Constant.EC_RealNameAuthPanelClose)).toBe(skipped);
  });

  it('cancelAllDelayCalls drops a pending panel; a new panel replaces the old node', async () => {
    await ready({ show_real_name_auth: 2 });
    const first = hub.showTqRealNameAuthPanel()!;
    const second = hub.showTqRealNameAuthPanel()!;
    // The first node is destroyed although it never entered the scene, so two pending panels
    // cannot both appear.
    expect(first.isValid).toBe(false);
    hub.cancelAllDelayCalls();
    await h.advance(3000);
    // The returned node stays detached even though the clock has gone 3 s on; cancelling dropped
    // the call that would have placed it.
    expect(second.parent).toBeNull();
  });

  it('before the configuration is accepted: only the warning', async () => {
    await ready(null);
    hub._isConfigInit = false;
    expect(hub.showTqRealNameAuthPanel()).toBeNull();
    expect(logs()).toContain('warn:组件配置未初始化!');
    // Unlike a refusal by the server, this raises no close event: the step has not ended, it could
    // not start.
    expect(seen).toEqual([]);
  });

  it('an empty panel slot warns and raises nothing', async () => {
    await ready({ show_real_name_auth: 1 });
    // The slot is emptied after the start, so the server value 1 gets through and only the missing
    // prefab stops the panel.
    hub.config.otherconfig.tqRealNameAuthPanel = null;
    expect(hub.showTqRealNameAuthPanel()).toBeNull();
    expect(logs()).toContain('warn:实名制认证弹窗预制体不存在！');
    expect(seen).toEqual([]);
  });

  it('the close registration waits for the step, or answers at once once it ended', async () => {
    await ready(null);
    const early = vi.fn();
    hub.registerRealNameAuthCloseEvent(early, {});
    expect(early).not.toHaveBeenCalled();
    // No server value asks for the panel, so the step ends inside this call and the waiting
    // handler runs at once.
    hub.showTqRealNameAuthPanel();
    expect(early).toHaveBeenCalledTimes(1);
    const late = vi.fn();
    // Registered after the end, the handler is called during registration and does not depend on
    // another close event.
    hub.registerRealNameAuthCloseEvent(late, {});
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('stored state: text or 0', async () => {
    await ready(null);
    expect(hub.getRealNameAuthLocalData()).toBe(0);
    hub.setRealNameAuthLocalData(2);
    // The number 2 comes back as the text "2", while an empty store gives the number 0. Code
    // comparing the stored state has to allow for both types.
    expect(hub.getRealNameAuthLocalData()).toBe('2');
  });

  it('realNameAuth hands the data to the tool and logs neither value', async () => {
    await ready(null);
    const realNameAuth = vi.fn();
    hub._cur_tool = { init() {}, realNameAuth } as PlatformTool;
    const cb = vi.fn();
    hub.realNameAuth('11010519491231002X', '张三', cb);
    expect(realNameAuth).toHaveBeenCalledWith('11010519491231002X', '张三', cb);
    // All log lines are joined before matching, so a leak in any one of them fails the test.
    expect(logs().join('\n')).not.toMatch(/11010519491231002X|张三/);
  });
});

describe('login', () => {
  // Swaps the platform tool after the start has settled, so the start itself runs with the host's
  // own tool. Both hub fields are set to the same object, and null stands for a host without a
  // tool.
  async function withTool(tool: Partial<PlatformTool> | null): Promise<void> {
    await boot('wechat');
    await h.settle();
    hub._cur_tool = tool ? ({ init() {}, ...tool } as PlatformTool) : null;
    hub._wechatTool = hub._cur_tool;
  }

  it('a tool without login: onSuccess at once, no login panel', async () => {
    await withTool({});
    const ok = vi.fn();
    const fail = vi.fn();
    hub.login(ok, fail);
    expect([ok.mock.calls.length, fail.mock.calls.length]).toEqual([1, 0]);
    // A failure raised after the immediate success finds no login handler waiting, so it cannot
    // open the panel.
    systemEvent.emit(TQ_Constant.ST_LOGIN_FAIL);
    expect(canvasChild('TqLoginPanel')).toBeNull();
  });

  it('failure runs the caller handler, then the login panel; its retry logs in again', async () => {
    const login = vi.fn();
    await withTool({ login });
    const order: string[] = [];
    hub.login(
      () => order.push('ok'),
      () => order.push('fail:' + String(!!canvasChild('TqLoginPanel'))),
    );
    systemEvent.emit(TQ_Constant.ST_LOGIN_FAIL);
    // The text records whether the panel existed while the caller's handler ran; "false" proves
    // that the handler comes first.
    expect(order).toEqual(['fail:false']);
    expect(canvasChild('TqLoginPanel')!.zIndex).toBe(HIGHEST_Z);
    await h.step();
    await h.tapAndStep('Canvas/TqLoginPanel/Panel/BtnRetry');
    expect(canvasChild('TqLoginPanel')).toBeNull();
    expect(login).toHaveBeenCalledTimes(2);
    // The retry keeps the handlers of the first call: the success reaches the same caller, which
    // did not log in again itself.
    systemEvent.emit(TQ_Constant.ST_LOGIN_SUCCESS);
    expect(order).toEqual(['fail:false', 'ok']);
  });

  it('two logins in a row: only the second handlers remain', async () => {
    await withTool({ login: vi.fn() });
    const first = vi.fn();
    const second = vi.fn();
    hub.login(first, first);
    hub.login(second, second);
    systemEvent.emit(TQ_Constant.ST_LOGIN_SUCCESS);
    systemEvent.emit(TQ_Constant.ST_LOGIN_FAIL);
    expect(first).not.toHaveBeenCalled();
    // One call comes from the success and one from the failure, as the same function serves as
    // both handlers. The first pair was replaced by the second login, so a repeated login does not
    // report twice.
    expect(second).toHaveBeenCalledTimes(2);
  });

  it('a second login panel replaces the first; an empty slot warns', async () => {
    await withTool(null);
    const first = hub.showLoginPanel()!;
    hub.showLoginPanel();
    expect(first.isValid).toBe(false);
    // Emptying the slot affects only new panels, so the replacement above is checked before it.
    hub.config.otherconfig.tqLoginPanel = null;
    expect(hub.showLoginPanel()).toBeNull();
    expect(logs()).toContain('warn:未找到预制体 TqLoginPanel, 请查看CommonUtils组件上是否赋值！');
  });
});

describe('notify panel', () => {
  it('with the slot empty, as shipped: only the warning after the options', async () => {
    await boot('wechat');
    await h.settle();
    OvLogUtils.clear();
    hub.showNotifyPanel({ title: 't', closeCallBack: () => {} });
    // `JSON.stringify` leaves out functions, so the close callback is missing from the logged
    // options.
    expect(logs()).toEqual(['{"title":"t"}', 'warn:通知弹窗预制体不存在！']);
  });

  it('with the slot filled: initialised, placed on top, and a new one replaces the old', async () => {
    await boot('wechat');
    await h.settle();
    // The slot is empty in the shipped configuration, so the prefab is loaded and assigned by hand
    // to reach the code behind the warning.
    hub.config.otherconfig.notifyDialog = await loader.load<Prefab>('Prefabs/SDK/DialogNotify', Prefab);
    hub.showNotifyPanel({ title: '标题', parent: h.find('Canvas')! });
    const first = hub._notifyDialog!;
    expect(first.getComponent(TqDialogNotify)!.titleTxt).toBe('标题');
    // Called without options, it still replaces the old dialog, and the new one falls back to
    // "Canvas" as its parent.
    hub.showNotifyPanel();
    expect(first.isValid).toBe(false);
    expect(hub._notifyDialog!.parent!.name).toBe('Canvas');
    expect(hub._notifyDialog!.zIndex).toBe(HIGHEST_Z);
  });
});
