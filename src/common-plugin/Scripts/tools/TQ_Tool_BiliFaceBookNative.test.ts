/*
 * Drives the Bilibili, Facebook, Android and iOS tools through a booted SDK with a simulated host
 * and HTTP layer. A test sets a platform flag where a native shell is wanted, calls bootSdk,
 * answers the recorded requests, and then reads the hub's configuration, the tool's ServerConfig
 * or the log. The current boot sits in the shared variable s, so it and the flags are reset after
 * every test. The last suite runs the same POST cases against the Android and iOS tools, whose
 * addresses and reply formats differ.
 */
import { afterEach, describe, expect, it } from 'vitest';
import AdAgentNative from '../ads/AdAgentNative';
import OvLogUtils from '../config/OvLogUtils';
import PlatUtils from '../hub/PlatUtils';
import { aesEncryptText } from '../server/SdkCrypto';
import { clock } from '../../../engine/clock';
import { LOCAL_CONFIG, bootSdk, ok, type SdkBoot, type SentRequest } from '../server/SdkServerTestKit';
import type { HttpOutcome } from '../server/SdkHttp';
import TQ_Tool_Bili from './TQ_Tool_Bili';
import TQ_Tool_FaceBook from './TQ_Tool_FaceBook';
import TQ_Tool_IOS from './TQ_Tool_IOS';
import TQ_Tool_Native from './TQ_Tool_Native';

const KEY = LOCAL_CONFIG.other.aes_key as string;
const flags = PlatUtils as unknown as Record<'IsNativeAndroid' | 'IsNativeIOS', boolean>;
let s: SdkBoot | null = null;

afterEach(() => {
  flags.IsNativeAndroid = false;
  flags.IsNativeIOS = false;
  s?.done();
  s = null;
});

const logs = () => OvLogUtils.texts();
/**
 * Server records travel as AES text under the local aes_key, so a record has to be encrypted with
 * that key before the tools can read it.
 */
const reply = (record: unknown) => ok(aesEncryptText(JSON.stringify(record), KEY));

describe('TQ_Tool_Bili', () => {
  // Bilibili waits for no server answer: no request goes out and ServerConfig stays null, yet the
  // hub is marked as initialised.
  it('SysInfo is empty until init ran on Bilibili; init raises "ServerInit" at once', () => {
    expect(new TQ_Tool_Bili().SysInfo).toEqual({});
    s = bootSdk('bili');
    const tool = s.hub._tool_bili as TQ_Tool_Bili;
    expect(tool.SysInfo).toMatchObject({ screenWidth: 375, screenHeight: 812 });
    expect(tool.ServerConfig).toBeNull();
    expect(s.hub._isServerInit).toBe(true);
    expect(s.http.sent).toHaveLength(0);
  });

  // A runtime without the share operation must give the same failure as a cancelled share, so the
  // caller gets exactly one answer in each case.
  it.each<[string, 'success' | 'failure' | 'absent', [boolean, string]]>([
    ['shared', 'success', [true, '']],
    ['cancelled', 'failure', [false, '分享失败！']],
    ['no share on the runtime', 'absent', [false, '分享失败！']],
  ])('share: %s', (_l, outcome, expected) => {
    s = bootSdk('bili');
    s.sim!.script('bl.shareAppMessage', outcome);
    const answers: [boolean, string][] = [];
    (s.hub._tool_bili as TQ_Tool_Bili).share((ok, msg) => answers.push([ok, msg]));
    expect(answers).toEqual([expected]);
    expect(() => (s!.hub._tool_bili as TQ_Tool_Bili).share(null)).not.toThrow();
  });
});

describe('TQ_Tool_FaceBook', () => {
  const local = LOCAL_CONFIG.faceBook;
  // Each row gives the server record and the ids that must end up in faceBookConfig. A number is
  // taken as text, 7 becoming '7', while an empty text or a record in banner_pos_id leaves the
  // local banner id in place.
  it.each([
    [
      'an empty server banner id keeps the local one',
      { reward_video_pos_id: 'sv', interstitial_pos_id: 'si', banner_pos_id: '' },
      { videoId: 'sv', insertId: 'si', bannerId: local.banner_pos_id },
    ],
    [
      'server ids written as numbers are taken as their texts; a record keeps the local id',
      { reward_video_pos_id: 7, interstitial_pos_id: 8, banner_pos_id: { id: 'sb' } },
      { videoId: '7', insertId: '8', bannerId: local.banner_pos_id },
    ],
    [
      'is_local_pos_id keeps every local id',
      { is_local_pos_id: true, reward_video_pos_id: 'sv', interstitial_pos_id: 'si', banner_pos_id: 'sb' },
      {
        videoId: local.reward_video_pos_id,
        insertId: local.interstitial_pos_id,
        bannerId: local.banner_pos_id,
      },
    ],
  ])('%s', (_l, record, ids) => {
    s = bootSdk('facebook');
    expect(s.http.urls()[0]).toContain('gss?m=g');
    s.http.answer(reply(record));
    expect(s.hub.config.faceBookConfig).toMatchObject(ids);
    // ServerConfig keeps the record as the server sent it, even where the local ids won; the iOS
    // tool, tested below, has the local ids in its record instead.
    expect((s.hub._tool_Facebook as TQ_Tool_FaceBook).ServerConfig).toMatchObject(record);
    expect(s.hub._isServerInit).toBe(true);
  });

  it('a reply that is not JSON falls back to the local section', () => {
    s = bootSdk('facebook');
    // The text is properly encrypted, so decryption succeeds and it is the JSON parsing that
    // fails.
    s.http.answer(ok(aesEncryptText('<html>', KEY)));
    expect(logs()).toContain('faceBook服务器配置数据不是合法的JSON数据, 使用本地配置!');
    expect((s.hub._tool_Facebook as TQ_Tool_FaceBook).ServerConfig).toMatchObject({ app_id: local.app_id });
  });

  it('the local login runs the server login with the encoded system information', () => {
    s = bootSdk('facebook');
    const tool = s.hub._tool_Facebook as TQ_Tool_FaceBook;
    tool._sysInfo = { platform: 'web page' };
    tool._login();
    expect(s.http.last().req.url).toContain(
      'gss?m=login&device_data=' + encodeURIComponent('{"platform":"web page"}'),
    );
  });

  // The version text is a minimum that includes equality: 1100 passes for '1100', 1080 fails for
  // '1090'. Without a platformVersionCode the answer is false, even for '1'.
  it.each([
    [{ platformVersionCode: 1100 }, '1090', true],
    [{ platformVersionCode: 1100 }, '1100', true],
    [{ platformVersionCode: 1080 }, '1090', false],
    [{}, '1', false],
  ])('isOverMiniVersion %j %s -> %s', (info, version, expected) => {
    s = bootSdk('facebook');
    const tool = s.hub._tool_Facebook as TQ_Tool_FaceBook;
    tool._sysInfo = info;
    expect(tool.isOverMiniVersion(version)).toBe(expected);
  });
});

describe('TQ_Tool_Native', () => {
  it('start-up: the empty native text is rejected and init() is not called', () => {
    flags.IsNativeAndroid = true;
    s = bootSdk(null);
    const tool = s.hub._tool_Native as TQ_Tool_Native;
    expect(tool).toBeInstanceOf(TQ_Tool_Native);
    expect(s.hub._isConfigInit).toBe(false);
    expect(tool.ServerConfig).toBeNull();
    expect(s.hub.adManager?._curAdAgent).toBeInstanceOf(AdAgentNative);
    expect(logs()).toContain('获取原生客户端数据数据 : ');
  });

  it('a real-name request while the configuration is invalid sends nothing and never answers', () => {
    flags.IsNativeAndroid = true;
    s = bootSdk(null);
    let answers = 0;
    (s.hub._tool_Native as TQ_Tool_Native).realNameAuth('id', 'name', () => answers++);
    expect(s.http.sent).toHaveLength(0);
    // The callback is not called at all, not even with false; a caller that waits for it gets no
    // signal except the log line.
    expect(answers).toBe(0);
    expect(logs()).toContain('warn:本地数据未初始化!');
  });

  it('init() settles a configuration and raises "ServerInit"; the game list follows it', () => {
    // Booting as a browser keeps start-up away from the native tool. The tool is put into the
    // hub's slot by hand and the flag is set afterwards, so the explicit init() is what settles
    // its configuration.
    s = bootSdk('browser');
    const tool = new TQ_Tool_Native();
    s.hub._tool_Native = tool;
    flags.IsNativeAndroid = true;
    expect(tool.getRecommondGameList()).toBeNull();
    tool.init();
    expect(tool.ServerConfig).toEqual({});
    expect(s.hub._isServerInit).toBe(true);
    tool._serverConfig = { jump_list: [{ appid: 'a' }] };
    expect(tool.getRecommondGameList()).toEqual([{ appid: 'a' }]);
    expect(tool.jniClassName).not.toBe('');
  });
});

describe('TQ_Tool_IOS', () => {
  const local = LOCAL_CONFIG.ios;
  // Returns before the server has answered, so a test can look at the tool first and then choose
  // the reply itself.
  function bootIos(): TQ_Tool_IOS {
    flags.IsNativeIOS = true;
    s = bootSdk(null);
    return s.hub._tool_Ios as TQ_Tool_IOS;
  }

  it('is_local_pos_id true: the server record carries the local ids', () => {
    const tool = bootIos();
    expect(tool.getRecommondGameList()).toBeNull();
    s!.http.answer(
      reply({
        is_local_pos_id: true,
        reward_video_pos_id: 'sv',
        banner_pos_id: 'sb',
        interstitial_pos_id: 'si',
      }),
    );
    expect(tool.ServerConfig).toMatchObject({
      reward_video_pos_id: local.reward_video_pos_id,
      banner_pos_id: local.banner_pos_id,
      interstitial_pos_id: local.interstitial_pos_id,
    });
    expect(logs()).toContain('执行IOS >>> 初始化');
    expect(s!.hub._isServerInit).toBe(true);
  });

  // The record has no interstitial_pos_id, so insertId becomes '' and the local id is not used as
  // a fallback.
  it('server ids are copied, an absent one as empty', () => {
    const tool = bootIos();
    s!.http.answer(reply({ reward_video_pos_id: 'sv', banner_pos_id: 'sb', jump_list: [{ appid: 'x' }] }));
    expect(s!.hub.config.nativeIoSConfig).toMatchObject({ videoId: 'sv', bannerId: 'sb', insertId: '' });
    expect(tool.getRecommondGameList()).toEqual([{ appid: 'x' }]);
  });

  it('the real-name request goes encrypted and keeps the identity out of the log', () => {
    const tool = bootIos();
    const answers: [boolean, string][] = [];
    tool.realNameAuth('110101200001011234', '张三', (ok, r) => answers.push([ok, r]));
    // The configuration request sent by the boot is still open; last() picks the real-name request
    // that followed it.
    const sent = s!.http.last();
    expect(sent.req.url).toMatch(/gss\?m=realNameAuth&time_stamp=\d+$/);
    expect(sent.req.body).toMatch(/^json_data=/);
    expect(sent.req.body).not.toContain('110101200001011234');
    s!.http.answer(ok(aesEncryptText('{"code":0,"nonage":"1"}', KEY)));
    expect(answers).toEqual([[true, '{"code":0,"nonage":"1"}']]);
    expect(logs().some((l) => l.includes('110101200001011234') || l.includes('张三'))).toBe(false);
  });
});

describe('the native POST of the Android and iOS tools', () => {
  type Answer = [boolean, string];
  interface Shell {
    name: string;
    /** Boots the shell with a valid configuration and returns its tool. */
    boot(): TQ_Tool_Native | TQ_Tool_IOS;
    /** What the tool appends to the caller's address: before the time stamp, and after it. */
    query: string;
    tail: string;
    /** The body of a 200 reply that carries `PLAIN`. */
    reply: string;
  }
  const PLAIN = '{"code":0}';
  const NATIVE_TEXT = '{"app_id":"na-1","version":"2.0.1","channel":"cn_test"}';
  // The plain tool gets an empty native text here, which is rejected. This one supplies a valid
  // text, whose app_id, channel and version turn up in the expected address.
  class NativeWithData extends TQ_Tool_Native {
    override getNativeData(): string {
      return NATIVE_TEXT;
    }
  }
  const fill = <T extends TQ_Tool_Native | TQ_Tool_IOS>(tool: T): T => {
    (tool as unknown as { _uid: string })._uid = 'dev-7';
    tool.appList = 'com.a,com.b';
    return tool;
  };
  // Android expects an encrypted reply and adds the game version after the time stamp; iOS takes
  // plain JSON and has no tail. In both addresses uid=4242 comes from the stored SERVICE_UID and
  // device_uid from the _uid that fill sets.
  const SHELLS: Shell[] = [
    {
      name: 'Android',
      boot: () => {
        flags.IsNativeAndroid = true;
        // The tool is handed to bootSdk so that start-up already reads the valid native text; with
        // the default tool _isConfigInit stays false, as the first native test shows.
        s = bootSdk(null, {
          stored: { SERVICE_UID: '4242' },
          tool: { slot: '_tool_Native', make: () => new NativeWithData() },
        });
        return fill(s.hub._tool_Native as TQ_Tool_Native);
      },
      query: '&kyx=false&app_id=na-1&channel=cn_test&device_uid=dev-7&uid=4242&game_type=2&time_stamp=',
      tail: '&game_version=2.0.1&reqv=v1',
      reply: aesEncryptText(PLAIN, KEY),
    },
    {
      name: 'iOS',
      boot: () => {
        flags.IsNativeIOS = true;
        s = bootSdk(null, { stored: { SERVICE_UID: '4242' } });
        return fill(s.hub._tool_Ios as TQ_Tool_IOS);
      },
      query: `&kyx=false&app_id=${LOCAL_CONFIG.ios.app_id}&channel=ios&device_uid=dev-7&uid=4242&game_type=2&time_stamp=`,
      tail: '',
      reply: PLAIN,
    },
  ];
  const ADDRESS = 'https://sdk.example/gss?m=x';

  // Counts from the number of requests before the call, because the boot may have sent its own.
  // The returned list is still empty and fills when the test answers the request.
  function post(shell: Shell): { answers: Answer[]; request: SentRequest } {
    const tool = shell.boot();
    expect(s!.hub._isConfigInit).toBe(true);
    const before = s!.http.sent.length;
    const answers: Answer[] = [];
    tool.commomHttpRequest(ADDRESS, (ok, reply) => answers.push([ok, reply]));
    expect(s!.http.sent).toHaveLength(before + 1);
    return { answers, request: s!.http.last() };
  }

  it.each(SHELLS)('$name: address, body and time-out', (shell) => {
    const { req } = post(shell).request;
    expect(req).toMatchObject({ method: 'POST', body: 'app_list=com.a,com.b', timeoutMs: 6000 });
    // The address holds the time of sending and is compared with a clock read afterwards, so the
    // clock must not move between the two.
    expect(req.url).toBe(ADDRESS + shell.query + clock.now() + shell.tail);
  });

  // The outcome is built per shell because a good reply is encrypted for Android and plain for
  // iOS. Every outcome except the 200 reply gives [false, '']; the last column is the expected log
  // line, which only the time-out has.
  const OUTCOMES: [string, (shell: Shell) => HttpOutcome, Answer, string | null][] = [
    ['a 200 reply', (sh) => ok(sh.reply), [true, PLAIN], null],
    ['another status', () => ok(PLAIN, 500), [false, ''], null],
    ['a time-out', () => ({ kind: 'timeout' }), [false, ''], '请求超时!'],
    ['a network error', () => ({ kind: 'error', error: 'refused' }), [false, ''], null],
  ];
  describe.each(SHELLS)('$name', (shell) => {
    it.each(OUTCOMES)('%s answers once', (_name, outcome, expected, line) => {
      const { answers, request } = post(shell);
      s!.http.answer(outcome(shell), request);
      // A second answer to the same request must be dropped; otherwise the list would hold two
      // entries and a caller would be told twice.
      s!.http.answer(ok('second'), request);
      expect(answers).toEqual([expected]);
      if (line) expect(logs()).toContain(line);
      else expect(logs()).not.toContain('请求超时!');
    });
  });

  it('Android: a 200 reply that does not decrypt answers failure with a warning', () => {
    const { answers, request } = post(SHELLS[0]!);
    s!.http.answer(ok('not base64 at all'), request);
    expect(answers).toEqual([[false, '']]);
    expect(logs()).toContain('warn:原生请求返回数据无法解密');
  });

  it.each<[string, () => TQ_Tool_Native | TQ_Tool_IOS]>([
    [
      'Android with the empty native text',
      () => {
        flags.IsNativeAndroid = true;
        s = bootSdk(null);
        return s.hub._tool_Native as TQ_Tool_Native;
      },
    ],
    [
      'iOS without its section',
      () => {
        flags.IsNativeIOS = true;
        // With only the `other` section supplied there is no ios section to settle on, and
        // _isConfigInit stays false.
        s = bootSdk(null, { json: { other: LOCAL_CONFIG.other } });
        return new TQ_Tool_IOS();
      },
    ],
  ])('%s: an invalid configuration sends nothing and never answers', (_name, make) => {
    const tool = make();
    expect(s!.hub._isConfigInit).toBe(false);
    const before = s!.http.sent.length;
    let answers = 0;
    tool.commomHttpRequest(ADDRESS, () => answers++);
    expect(s!.http.sent).toHaveLength(before);
    expect(answers).toBe(0);
    expect(logs()).toContain('warn:本地数据未初始化!');
  });
});
