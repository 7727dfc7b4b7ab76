/*
 * Drives the real-name panel on a simulated mini-game host, from typed fields through a tapped
 * submit button to the stored state and the close event. `openPanel` builds a fresh hub and swaps
 * the panel's request for one that parks each call in `sent`, so a test decides when and how the
 * answer arrives. Tests of the default route put the hub request back and stub the tool, or go one
 * layer deeper and stub the HTTP client. Request, editor and host scope are shared module state,
 * which is why they are reset after each test.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Button, Label, Node, director, systemEvent } from '../../../engine';
import { FsStore } from '../../../engine/node/FsStore';
import { Harness } from '../../../engine/sim/Harness';
import { setHostScope } from '../../../hosts/HostScope';
import { installSimulatedHost, type SimHost } from '../../../hosts/sim';
import OvLogUtils from '../config/OvLogUtils';
import { aesDecryptText, aesEncryptText } from '../server/SdkCrypto';
import { setHttpClient, type HttpHandlers, type HttpRequest } from '../server/SdkHttp';
import { SdkServerTool } from '../server/SdkServerTool';
import { resetSdkSettings, setSdkSettings } from '../hub/SdkSettings';
import TQ_Constant from '../config/TQ_Constant';
import { ST_REAL_NAME } from './TqCompliance';
import TqEditBox from './TqEditBox';
import {
  CLOSE_DELAY_S,
  REAL_NAME_TEXTS as T,
  REQUEST_WATCHDOG_S,
  setRealNameAuthRequest,
  type RealNameAuthAnswer,
} from './TqRealNameAuthPanel';
import type Utils from '../hub/Utils';
import { createCommonUtilsNode } from '../hub/Utils';

vi.mock('../ads/AdManager', () => ({ default: class {}, createAdManager: () => null }));

const OURS = JSON.parse(
  readFileSync(new URL('../../../../assets/Config/SdkConfig.json', import.meta.url), 'utf8'),
) as Record<string, unknown>;

/**
 * Passes the check-character rule: the weighted digit sum is 167, 167 % 11 is 2, and position 2 of
 * the check characters is "X".
 */
const ID = '11010519491231002X';
const NAME = '张三';
const PANEL = 'Canvas/TqRealNameAuthPanel';

let h: Harness;
let sim: SimHost | null = null;
let hub: Utils;
let closes: number;
let sent: { id: string; name: string; done: RealNameAuthAnswer }[];

/** A hub on a mini-game host with the real-name panel in "Canvas"; requests are held in `sent`. */
async function openPanel(server: Record<string, unknown> = { show_real_name_auth: '0' }): Promise<void> {
  h = new Harness({ store: new FsStore(['assets', 'generated']) });
  systemEvent.clear();
  OvLogUtils.clear();
  sim = installSimulatedHost('wechat', { controlClock: false });
  const scene = new Node('Loading');
  const canvas = new Node('Canvas');
  canvas.setContentSize(720, 1280);
  scene.addChild(canvas);
  director.runSceneImmediate(scene);
  hub = createCommonUtilsNode(scene, { localConfig: { json: OURS } });
  await h.settle();
  await h.step();
  // Must be set before the panel is shown: with "0" the panel sends its check, with -2 it runs
  // offline.
  hub.ServerConfig = server;
  closes = 0;
  systemEvent.on(TQ_Constant.EC_RealNameAuthPanelClose, () => closes++, 'test');
  sent = [];
  // Nothing answers by itself; a test calls the held `done` when it wants a reply.
  setRealNameAuthRequest((id, name, done) => sent.push({ id, name, done }));
  hub.showTqRealNameAuthPanel();
  await h.step();
}

/**
 * Writes the fields directly and bypasses the editor, but the setter still cuts the text to the
 * field's `maxLength`.
 */
function type(name: string, id: string): void {
  h.find(PANEL + '/Panel/NameBox')!.getComponent(TqEditBox)!.string = name;
  h.find(PANEL + '/Panel/IdBox')!.getComponent(TqEditBox)!.string = id;
}

/**
 * Gives undefined instead of throwing once the panel is gone.
 */
const tips = () => h.find(PANEL + '/Panel/tips')?.getComponent(Label)?.string;
const submit = () => h.tapAndStep(PANEL + '/Panel/BtnSubmit');
const stored = () => h.storage.getItem(ST_REAL_NAME);

// The request and the editor are module-level variables, so a replacement left in place would leak
// into the next test.
afterEach(() => {
  setRealNameAuthRequest(null);
  TqEditBox.setEditor(null);
  director.reset();
  systemEvent.clear();
  sim?.uninstall();
  sim = null;
  setHostScope(null);
  vi.restoreAllMocks();
});

describe('typed values that are not sent', () => {
  // The name is checked before the id, so the name rows use a valid id and the id rows a valid
  // name. The bad ids have a wrong check digit, 16 characters and 15 digits.
  it.each([
    ['', ID, T.emptyName],
    ['   ', ID, T.emptyName],
    ['张\u0007三', ID, T.badName],
    [NAME, '', T.emptyId],
    [NAME, '110105194912310029', T.badId],
    [NAME, '1101051949123100', T.badId],
    [NAME, '110105491231002', T.badId],
  ])('name %j, id %j: "%s" and no request', async (name, id, message) => {
    await openPanel();
    type(name, id);
    await submit();
    expect(tips()).toBe(message);
    expect(sent).toEqual([]);
    expect(h.find(PANEL)).not.toBeNull();
  });
});

describe('server answers', () => {
  // Only nonage "0" is stored as "2"; other values give "1". The code comes once as a number and
  // once as a string because the panel compares it as text.
  it.each([
    ['adult verified', '{"code":0,"msg":"认证成功","nonage":"1"}', '1'],
    ['verified, nonage "0"', '{"code":"0","msg":"认证成功","nonage":"0"}', '2'],
  ])('%s: state stored, the panel goes and the step ends 0.5 s later', async (_what, reply, state) => {
    await openPanel();
    // Outer spaces and the lower-case x must be normalised away before sending.
    type(` ${NAME} `, ID.toLowerCase());
    await submit();
    expect(sent.map((s) => [s.id, s.name])).toEqual([[ID, NAME]]);
    expect(tips()).toBe(T.sending);
    sent[0]!.done(true, reply);
    expect(stored()).toBe(state);
    expect(hub._isRealNameAuth).toBe(true);
    expect(tips()).toBe('认证成功');
    // Stops at 400 ms, just short of the 500 ms delay; the next 200 ms carry it past.
    await h.advance(CLOSE_DELAY_S * 1000 - 100);
    expect(closes).toBe(0);
    await h.advance(200);
    expect(closes).toBe(1);
    expect(h.find(PANEL)).toBeNull();
  });

  // Code 2 stores a state yet does not finish the step, so the panel stays open as it does for the
  // failures.
  it.each([
    ['code 1 shows the server text', true, '{"code":1,"msg":"<b>信息不匹配</b>"}', '<b>信息不匹配</b>', null],
    ['code 2 stores "2" and stays', true, '{"code":2,"msg":"未成年"}', '未成年', '2'],
    ['a failed request', false, '', T.failed, null],
    ['an empty reply', true, '', T.failed, null],
    ['a reply that is not JSON', true, 'oops', T.failed, null],
    ['a reply without code', true, '{"msg":"x"}', T.failed, null],
    ['an unknown code', true, '{"code":7}', T.failed, null],
  ])('%s: the panel stays and may be sent again', async (_what, ok, reply, message, state) => {
    await openPanel();
    type(NAME, ID);
    await submit();
    sent[0]!.done(ok, reply);
    expect(tips()).toBe(message);
    expect(stored()).toBe(state);
    // Twice the close delay, so a close scheduled by mistake would show up in the count.
    await h.advance(1000);
    expect(closes).toBe(0);
    expect(h.find(PANEL + '/Panel/BtnSubmit')!.getComponent(Button)!.interactable).toBe(true);
    // The fields keep their text after a failure, so a second tap sends again without retyping.
    await submit();
    expect(sent).toHaveLength(2);
  });

  it('no answer: after the time-out the request counts as failed; the late answer is dropped', async () => {
    await openPanel();
    type(NAME, ID);
    await submit();
    // The second tap is dropped because the first request is still pending.
    await submit();
    expect(sent).toHaveLength(1);
    await h.advance(REQUEST_WATCHDOG_S * 1000 + 100);
    expect(tips()).toBe(T.failed);
    // The time-out already reset the pending number to 0, so this answer's ticket 1 no longer
    // matches.
    sent[0]!.done(true, '{"code":0,"msg":"ok","nonage":"1"}');
    expect(stored()).toBeNull();
    expect(hub._isRealNameAuth).toBe(false);
  });

  it('a throwing request counts as failed', async () => {
    await openPanel();
    // Replaced after `openPanel`, which installs its own request; the panel looks the request up
    // at each submit, so the change still takes effect.
    setRealNameAuthRequest(() => {
      throw new Error('down');
    });
    type(NAME, ID);
    await submit();
    expect(tips()).toBe(T.failed);
  });

  it('the default request goes through the hub to the tool', async () => {
    await openPanel();
    setRealNameAuthRequest(null);
    // The default request fails at once unless the tool has a `realNameAuth`, so the stub supplies
    // one that answers synchronously.
    const realNameAuth = vi.fn((_id: string, _name: string, done: RealNameAuthAnswer) =>
      done(true, '{"code":0,"msg":"","nonage":"1"}'),
    );
    hub._cur_tool = { init() {}, realNameAuth };
    type(NAME, ID);
    await submit();
    expect(realNameAuth).toHaveBeenCalledWith(ID, NAME, expect.any(Function));
    expect(stored()).toBe('1');
  });

  it('an answer after the panel was replaced is dropped', async () => {
    await openPanel();
    type(NAME, ID);
    await submit();
    hub.showTqRealNameAuthPanel();
    // The answer belongs to the first panel, which is no longer there to take it, so nothing may
    // reach storage.
    sent[0]!.done(true, '{"code":0,"msg":"ok","nonage":"1"}');
    expect(stored()).toBeNull();
  });
});

describe('offline panel', () => {
  it('the local checks alone end the step; nothing is sent or stored', async () => {
    await openPanel({ show_real_name_auth: -2 });
    type(NAME, '');
    // An empty id is still refused offline; only the sending is skipped.
    await submit();
    expect(tips()).toBe(T.emptyId);
    type(NAME, ID);
    await submit();
    expect(sent).toEqual([]);
    await h.advance(600);
    expect(closes).toBe(1);
    expect(hub._isRealNameAuth).toBe(true);
    // The offline path sets the hub's flag for this run but does not write the stored state.
    expect(stored()).toBeNull();
  });
});

describe('identity data', () => {
  it('is typed through the editor, never logged, and cleared when the step ends', async () => {
    await openPanel();
    const answers = [NAME, ID];
    // The editor is not told which field was tapped, so the length limit identifies it: 18 belongs
    // to the id field.
    TqEditBox.setEditor((req, done) => done(req.maxLength === 18 ? answers[1]! : answers[0]!));
    await h.tapAndStep(PANEL + '/Panel/NameBox');
    await h.tapAndStep(PANEL + '/Panel/IdBox');
    expect(h.find(PANEL + '/Panel/IdBox/Text')!.getComponent(Label)!.string).toBe(ID);
    expect(h.find(PANEL + '/Panel/IdBox/Placeholder')!.active).toBe(false);
    await submit();
    // Fetched while the panel still exists; the field is cleared as soon as the answer arrives,
    // before the delayed close.
    const name = h.find(PANEL + '/Panel/NameBox')!.getComponent(TqEditBox)!;
    sent[0]!.done(true, '{"code":0,"msg":"ok","nonage":"1"}');
    expect(name.string).toBe('');
    const all = OvLogUtils.texts().join('\n') + JSON.stringify(h.storage);
    expect(all).not.toContain(ID);
    expect(all).not.toContain(NAME);
    // Characters 6 to 13 are the birth date, here 19491231, so leaking just that part of the id
    // fails too.
    expect(all).not.toContain(ID.slice(6, 14));
  });
});

describe('through the server tool request', () => {
  // The smallest concrete server tool: it exposes the base class's `realNameAuthRequest` under the
  // name the hub request looks for.
  class RealNameTool extends SdkServerTool {
    protected readonly hostName = 'test';
    protected readonly section: string | null = null;
    protected readonly runtimeName: string | null = null;
    protected isOwnHost(): boolean {
      return false;
    }
    protected configFetchSpec(): null {
      return null;
    }
    realNameAuth(idCard: string, realName: string, cb: RealNameAuthAnswer): void {
      const info = { app_id: 'a', channel: 'c', device_data: 'd', game_version: '1', app_list: '' };
      this.realNameAuthRequest(info, idCard, realName, cb);
    }
  }

  let requests: { req: HttpRequest; h: HttpHandlers }[];

  // Leaves one submitted request waiting in `requests`; the settings, client and tool must be in
  // place before the tap, because the submit uses them immediately.
  async function openWithServerTool(): Promise<void> {
    await openPanel();
    setRealNameAuthRequest(null);
    setSdkSettings({ aesKey: KEY, sdkServerHttps: 'http://127.0.0.1:9/' });
    requests = [];
    setHttpClient({ send: (req, h) => requests.push({ req, h }) });
    hub._cur_tool = new RealNameTool();
    type(NAME, ID);
    await submit();
  }

  afterEach(() => {
    setHttpClient(null);
    resetSdkSettings();
  });

  // Declared after the function that uses it, which works because that function runs only once the
  // whole describe body has been evaluated.
  const KEY = '0123456789abcdef';

  it('posts the encrypted record with a 15 s time-out; the decrypted reply ends the step', async () => {
    await openWithServerTool();
    expect(requests).toHaveLength(1);
    const { req, h: handlers } = requests[0]!;
    // The POST gives up at 15 s, before the panel's own 16 s limit, so normally the transport
    // reports the failure first.
    expect([req.method, req.timeoutMs]).toEqual(['POST', 15000]);
    expect(req.url).toMatch(/^http:\/\/127\.0\.0\.1:9\/gss\?m=realNameAuth&time_stamp=\d+$/);
    // The body is the prefix "json_data=" followed by the cipher text, so the prefix has to go
    // before decrypting.
    const sentRecord = JSON.parse(aesDecryptText(req.body!.replace(/^json_data=/, ''), KEY));
    expect([sentRecord.id_card, sentRecord.real_name]).toEqual([ID, NAME]);
    // The reply must be encrypted with the same key, since the tool decrypts it before the panel
    // parses it.
    handlers.onDone({
      kind: 'status',
      status: 200,
      body: aesEncryptText('{"code":0,"msg":"ok","nonage":"1"}', KEY),
    });
    expect(stored()).toBe('1');
    expect(OvLogUtils.texts().join('\n')).not.toContain(ID);
  });

  it.each([
    ['a time-out', { kind: 'timeout' } as const],
    ['a server error', { kind: 'status', status: 500, body: '' } as const],
  ])('%s shows the failure text', async (_what, outcome) => {
    await openWithServerTool();
    requests[0]!.h.onDone(outcome);
    expect(tips()).toBe(T.failed);
  });

  it('a tool without the request fails at once', async () => {
    await openPanel();
    setRealNameAuthRequest(null);
    hub._cur_tool = { init() {} };
    type(NAME, ID);
    // The failure arrives synchronously inside the submit; it is accepted because the panel marks
    // the request as pending before sending it.
    await submit();
    expect(tips()).toBe(T.failed);
  });
});
