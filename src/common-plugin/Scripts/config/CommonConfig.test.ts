/*
 * Runs the reader of the local SDK configuration under the simulated hosts and checks what it
 * accepts, copies and logs. `on` installs a host and builds a `CommonConfig`; `init` then gets the
 * shipped JSON, an edited copy of it or a misnamed fixture, and the result is read back from the
 * config's records and from the log or the hub's toast. The installed host, the hub, the log and
 * the toast mock are shared state, reset around each test. Required fields stop the walk and
 * optional ones are logged or skipped, so many checks depend on which message came last. The final
 * test feeds generated values through the same path.
 */
import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setHostScope } from '../../../hosts/HostScope';
import { installSimulatedHost, type SimHost } from '../../../hosts/sim';
import CommonConfig from './CommonConfig';
import OppoConfig from './OppoConfig';
import { setHubInstance } from '../hub/HubInstance';
import OvLogUtils from './OvLogUtils';
import type Utils from '../hub/Utils';

/**
 * Kept as text because `init` takes the configuration as text.
 */
const OURS = readFileSync(new URL('../../../../assets/Config/SdkConfig.json', import.meta.url), 'utf8');
const MISNAMED = readFileSync(new URL('./fixtures/sdk-config-misnamed.json', import.meta.url), 'utf8');
/**
 * Parses afresh at each call, so a test may edit the result without changing what the next one
 * sees.
 */
const ours = () => JSON.parse(OURS) as Record<string, Record<string, unknown>>;

/** Simulated host id, section key, and where the section's app id lands. */
const HOSTS: [string, string, (c: CommonConfig) => unknown][] = [
  ['wechat', 'wechat', (c) => c.wechatconfig.appID],
  ['oppo', 'oppo', (c) => c.oppoconfig.appID],
  ['vivo', 'vivo', (c) => c.vivoconfig.appID],
  ['douyin', 'toutiao', (c) => c.douyinconfig.appID],
  ['qq', 'qq', (c) => c.qqconfig.appID],
  ['baidu', 'baidu', (c) => c.baiduconfig.appID],
  ['qtt', 'qutoutiao', (c) => c.qttconfig.appID],
  ['xiaomi', 'xiaomi', (c) => c.xiaomiConfig.appID],
  ['uc', 'uc', (c) => c.ucConfig.appID],
  ['kitplay', 'kitplay', (c) => c.kitPlayConfig.appID],
  ['bili', 'bili', (c) => c.otherconfig.shareTitle],
  ['kwai', 'kwai', (c) => c.kwaiConfig.appID],
  ['wifi', 'wifi', (c) => c.wifiConfig.appID],
  ['hago', 'hago', (c) => c.hagoConfig.appID],
  ['huawei', 'huawei', (c) => c.huaweiConfig.appID],
  ['facebook', 'faceBook', (c) => c.faceBookConfig.appID],
];

/** The record each section's values land in. */
const RECORD_OF: Record<string, (c: CommonConfig) => object> = {
  // Keyed by the section names of the JSON, which differ from the host ids in places: Douyin's
  // section is `toutiao`, that of `qtt` is `qutoutiao`.
  wechat: (c) => c.wechatconfig,
  oppo: (c) => c.oppoconfig,
  vivo: (c) => c.vivoconfig,
  toutiao: (c) => c.douyinconfig,
  qq: (c) => c.qqconfig,
  baidu: (c) => c.baiduconfig,
  qutoutiao: (c) => c.qttconfig,
  xiaomi: (c) => c.xiaomiConfig,
  uc: (c) => c.ucConfig,
  kitplay: (c) => c.kitPlayConfig,
  // Bilibili has no fields of its own; its share texts land in the record shared by the hosts.
  bili: (c) => c.otherconfig,
  kwai: (c) => c.kwaiConfig,
  wifi: (c) => c.wifiConfig,
  hago: (c) => c.hagoConfig,
  huawei: (c) => c.huaweiConfig,
  faceBook: (c) => c.faceBookConfig,
};

let sim: SimHost | null = null;
/**
 * One mock serves all the tests, so its calls have to be reset before each of them.
 */
const showMsg = vi.fn();

/**
 * Installs the host first and hands back a config with empty records. A second call in the same
 * test moves on to another host, and `sim` then holds the later one.
 */
function on(host: string): CommonConfig {
  sim = installSimulatedHost(host, { controlClock: false });
  return new CommonConfig();
}

const logs = () => OvLogUtils.texts();
/**
 * The usual message for a missing field. Tests compare whole lines, so a changed character in the
 * walk's wording shows up here; fields with a wording of their own are spelled out where they are
 * tested.
 */
const absent = (name: string) => 'error本地配置数据不包含‘' + name + '’字段！';

// The hub object offers `showMsg` alone, enough for the walks that report through the toast.
beforeEach(() => {
  OvLogUtils.clear();
  showMsg.mockReset();
  setHubInstance({ showMsg } as unknown as Utils);
});
// `sim` is null in tests that install no host, and after the generated-value test, which
// uninstalls its own; hence the optional call.
afterEach(() => {
  sim?.uninstall();
  sim = null;
  setHostScope(null);
  setHubInstance(null);
});

describe('our local configuration', () => {
  it.each(HOSTS)('%s accepts its section "%s" and copies it', (host, section, read) => {
    const config = on(host);
    expect(config.init(OURS)).toBe(true);
    // Bilibili is compared by its share title, since its section has no app id to land anywhere.
    const expected = section === 'bili' ? ours().bili.shares : ours()[section].app_id;
    expect(read(config)).toBe(section === 'bili' ? (expected as { sy_title: string }).sy_title : expected);
    // `ov_app_id` comes from the section `other`, which is read whatever the host.
    expect(config.otherconfig.ov_app_id).toBe(ours().other.ov_app_id);
    expect(showMsg).not.toHaveBeenCalled();
  });

  it('copies lists, share texts and ids into the records', () => {
    const config = on('kwai');
    config.init(OURS);
    const kwai = ours().kwai;
    // The records use other names than the JSON: `reward_video_pos_id` becomes `videoId` and
    // `interstitial_pos_id` becomes `insertId`.
    expect(config.kwaiConfig).toMatchObject({
      videoId: kwai.reward_video_pos_id,
      insertId: kwai.interstitial_pos_id,
    });
    // Share texts do not land in the host's own record but in `otherconfig`.
    expect(config.otherconfig).toMatchObject({
      shareTitle: (kwai.shares as Record<string, string>).sy_title,
      shareIcon: (kwai.shares as Record<string, string>).sy_icon,
      shareDesc: (kwai.shares as Record<string, string>).sy_desc,
    });
    const oppo = on('oppo');
    oppo.init(OURS);
    expect(oppo.oppoconfig.bannerAdConfigs).toEqual(ours().oppo.banner_configs);
    expect(oppo.oppoconfig.nativeBannerIds).toEqual(ours().oppo.native_banner_pos_id);
  });

  it('with no host flag only "ov_app_id" is read and the result is true', () => {
    // Built without `on`, so no host is installed and no section is looked up.
    const config = new CommonConfig();
    expect(config.init('{"other":{"ov_app_id":"a1"}}')).toBe(true);
    expect(config.otherconfig.ov_app_id).toBe('a1');
    expect(logs()).not.toContain('本地配置数据:');
    // The dump of the configuration follows the prefix on the same line, so only a prefix test can
    // show that it is missing.
    expect(logs().some((l) => l.startsWith('本地配置数据:'))).toBe(false);
  });
});

// Where the expected name is the section itself, as for `uc` or `kwai`, the message is the one a
// missing section gives; the other rows name a field inside the section.
describe('the misnamed fixture is rejected where each validator first misses a field', () => {
  it.each([
    ['wechat', absent('reward_video_pos_id')],
    ['douyin', absent('reward_video_pos_id')],
    ['baidu', absent('reward_video_pos_id')],
    ['vivo', absent('interstitial_pos_id')],
    ['xiaomi', absent('interstitial_pos_id')],
    ['oppo', absent('reward_video_pos_id')],
    ['qtt', absent('game_name')],
    ['uc', absent('uc')],
    ['kitplay', absent('kitplay')],
    ['bili', absent('bili')],
    ['kwai', absent('kwai')],
    ['wifi', absent('wifi')],
    ['hago', absent('hago')],
    ['huawei', absent('huawei')],
    ['facebook', absent('faceBook')],
  ])('%s: %s', (host, message) => {
    const config = on(host);
    expect(config.init(MISNAMED)).toBe(false);
    // A missing required field ends the walk, so its message is the last line logged.
    expect(logs().at(-1)).toBe(message);
  });

  it('OPPO logs the missing drawer id before failing', () => {
    on('oppo').init(MISNAMED);
    // The last two lines in order show that the missing drawer id was only logged and the walk
    // went on to the field that stopped it.
    expect(logs().slice(-2)).toEqual(['errorrec_game_drawer_pos_id', absent('reward_video_pos_id')]);
  });

  // Both sides are checked: the toast got the message and the log did not, so a test of QQ that
  // looked at the log would miss it.
  it('QQ sends its messages to the hub toast instead of the log', () => {
    expect(on('qq').init(MISNAMED)).toBe(false);
    expect(showMsg).toHaveBeenCalledWith(absent('reward_video_pos_id'));
    expect(logs()).not.toContain(absent('reward_video_pos_id'));
  });

  // Nothing is rolled back on failure: the app id was copied before the video id was found
  // missing, so a refused config can hold a partly filled record.
  it('fields before the failing one stay copied', () => {
    const config = on('wechat');
    config.init(MISNAMED);
    expect(config.wechatconfig.appID).toBe('wx-misnamed');
    expect(config.wechatconfig.videoId).toBe('');
  });

  it('a missing "ov_app_id" warns without changing the result; no section "other" logs nothing', () => {
    const config = on('wechat');
    config.init(MISNAMED);
    expect(logs()).toContain('warn:本地配置数据不包含‘ov_app_id’字段！');
    OvLogUtils.clear();
    const noOther = ours();
    // With the whole section gone there is no warning at all, unlike a section `other` that merely
    // lacks the id.
    delete (noOther as Record<string, unknown>).other;
    expect(on('wechat').init(JSON.stringify(noOther))).toBe(true);
    expect(logs().filter((l) => l.includes('ov_app_id'))).toEqual([]);
  });

  it('the configuration log never shows the secret app key', () => {
    on('qtt').init(MISNAMED);
    // The key is taken from the fixture itself, so the check below searches for the very text that
    // went in.
    const key = (JSON.parse(MISNAMED) as Record<string, Record<string, string>>).qutoutiao.app_key;
    const line = logs().find((l) => l.startsWith('本地配置数据:'))!;
    expect(line).toMatch(/"app_key":\s*"\*\*\*"/);
    // Searches the whole log, not just the dump, so the key must not turn up in another line
    // either.
    expect(logs().join('\n')).not.toContain(key);
    // The rest of the section stays readable; masking the key does not drop the other values.
    expect(line).toContain('qtt-misnamed');
  });
});

describe('required, optional and absent values', () => {
  /** A host's section of our configuration with one field changed. */
  function withField(section: string, path: string, value: unknown): string {
    const data = ours();
    // A dotted path reaches into nested records: 'shares.sy_img' walks to `shares` and changes
    // `sy_img` there.
    const parts = path.split('.');
    let target = data[section] as Record<string, unknown>;
    for (const p of parts.slice(0, -1)) target = target[p] as Record<string, unknown>;
    // `undefined` means the key is missing altogether, while null is written out as a null in the
    // JSON.
    if (value === undefined) delete target[parts.at(-1)!];
    else target[parts.at(-1)!] = value;
    return JSON.stringify(data);
  }

  // Host, section and one required field for each host but QQ, whose message goes to the toast and
  // is tested separately.
  const firstRequired: [string, string, string][] = [
    ['wechat', 'wechat', 'app_id'],
    ['oppo', 'oppo', 'package_name'],
    ['vivo', 'vivo', 'banner_pos_id'],
    ['douyin', 'toutiao', 'version'],
    ['baidu', 'baidu', 'reward_video_pos_id'],
    ['qtt', 'qutoutiao', 'app_key'],
    ['xiaomi', 'xiaomi', 'app_id'],
    ['uc', 'uc', 'version'],
    ['kitplay', 'kitplay', 'interstitial_pos_id'],
    ['bili', 'bili', 'shares.sy_img'],
    ['kwai', 'kwai', 'shares.sy_desc'],
    ['wifi', 'wifi', 'version'],
    ['hago', 'hago', 'reward_video_pos_id'],
    ['huawei', 'huawei', 'banner_pos_id'],
    ['facebook', 'faceBook', 'interstitial_pos_id'],
  ];

  // Crosses the 15 rows with five values, 75 cases in all. Zero, false, the empty text and null
  // count as missing just like an absent key, so all five give the same message.
  it.each(
    firstRequired.flatMap(([h, s, f]) => [0, false, '', null, undefined].map((v) => [h, s, f, v] as const)),
  )('%s: required %s.%s holding %j fails', (host, section, field, value) => {
    expect(on(host).init(withField(section, field, value))).toBe(false);
    expect(logs().at(-1)).toBe(absent(field));
  });

  it('QQ: a required field holding 0 fails through the toast', () => {
    expect(on('qq').init(withField('qq', 'box_pos_id', 0))).toBe(false);
    expect(showMsg).toHaveBeenLastCalledWith(absent('box_pos_id'));
  });

  // An empty list counts as present, unlike an empty text, so a host may be configured with no ads
  // of a kind.
  it.each([
    ['wechat', 'wechat', 'banner_configs'],
    ['wechat', 'wechat', 'interstitial_configs'],
    ['oppo', 'oppo', 'interstitial_configs'],
    ['vivo', 'vivo', 'native_banner_pos_id'],
    ['xiaomi', 'xiaomi', 'native_interstitial_pos_id'],
  ])('%s: a required empty list %s.%s passes', (host, section, field) => {
    expect(on(host).init(withField(section, field, []))).toBe(true);
  });

  // The name in the message depends on the host: WeChat, QQ and UC report the record's field name,
  // Baidu and Douyin the key of the JSON. Someone searching the JSON for `shareTitle` will find
  // `sy_title` instead.
  it.each([
    ['wechat', 'wechat', 'shares.sy_title', 'shares.shareTitle'],
    ['qq', 'qq', 'shares.sy_img', 'shares.shareImgUrl'],
    ['uc', 'uc', 'shares.sy_title', 'shares.shareTitle'],
    ['baidu', 'baidu', 'shares.sy_title', 'shares.sy_title'],
    ['douyin', 'toutiao', 'shares.sy_img', 'shares.sy_img'],
  ])('%s: missing %s is reported as %s', (host, section, field, named) => {
    on(host).init(withField(section, field, ''));
    // QQ's messages are read from the toast calls, the other hosts' from the log.
    const seen = host === 'qq' ? showMsg.mock.calls.map((c) => c[0]) : logs();
    expect(seen).toContain(absent(named));
  });

  // Messages `absent` would not produce, written out in full; both fields are still required and
  // stop the walk.
  it.each([
    ['wechat', 'wechat', 'interstitial_configs', 'error本地配置中不包含 interstitial_configs 字段'],
    ['kwai', 'kwai', 'shares.sy_icon', 'error本地配置数据不包含‘shares.sy_icon'],
  ])('%s: %s has its own message', (host, section, field, message) => {
    expect(on(host).init(withField(section, field, undefined))).toBe(false);
    expect(logs().at(-1)).toBe(message);
  });

  // The prefix varies from field to field, with or without a colon or none at all, so each
  // expected line is given whole.
  it.each([
    ['wechat', 'wechat', 'app_box_pos_id', '本地配置数据不包含‘app_box_pos_id’字段！'],
    ['wechat', 'wechat', 'banner_box_pos_id', 'error本地配置中不包含 ‘banner_box_pos_id’ 字段'],
    ['vivo', 'vivo', 'rec_portal_pos_id', 'warn本地配置数据不包含‘rec_portal_pos_id’字段！'],
    ['vivo', 'vivo', 'version', 'warn:本地配置数据不包含‘version’字段！'],
    ['huawei', 'huawei', 'native_splash_id', absent('native_splash_id')],
    ['kwai', 'kwai', 'interstitial_pos_id', absent('interstitial_pos_id')],
  ])('%s: optional %s is logged and the walk goes on', (host, section, field, message) => {
    expect(on(host).init(withField(section, field, undefined))).toBe(true);
    // Looks anywhere in the log, because the walk goes on after an optional field and may log
    // more.
    expect(logs()).toContain(message);
  });

  it('a silent field is taken when present and not logged when missing', () => {
    const config = on('wechat');
    expect(config.init(withField('wechat', 'is_attributed', true))).toBe(true);
    expect(config.wechatconfig.isAttributed).toBe(true);
    OvLogUtils.clear();
    expect(on('oppo').init(withField('oppo', 'banner_pos_id', undefined))).toBe(true);
    // The dump has to be left out: it contains `native_banner_pos_id`, which includes the name
    // searched for.
    const others = logs().filter((l) => !l.startsWith('本地配置数据:'));
    expect(others.some((l) => l.includes('banner_pos_id'))).toBe(false);
  });

  // Douyin and `qtt` are filtered out because they accept a configuration without their section,
  // as the next test shows.
  it.each(HOSTS.filter(([h]) => h !== 'douyin' && h !== 'qtt'))(
    '%s without section "%s" fails',
    (host, section) => {
      const data = ours();
      delete data[section];
      expect(on(host).init(JSON.stringify(data))).toBe(false);
      const seen = host === 'qq' ? showMsg.mock.calls.map((c) => c[0]) : logs();
      expect(seen).toContain(absent(section));
    },
  );

  it.each([
    ['douyin', 'toutiao', (c: CommonConfig) => c.douyinconfig.appID],
    ['qtt', 'qutoutiao', (c: CommonConfig) => c.qttconfig.appID],
  ])('%s without section "%s" passes with an empty record', (host, section, read) => {
    const data = ours();
    delete data[section];
    const config = on(host);
    expect(config.init(JSON.stringify(data))).toBe(true);
    // The result is true although nothing was copied, so success on these two hosts does not
    // promise an app id.
    expect(read(config)).toBe('');
  });

  // An empty text fails without a word. The text 'null' parses but holds no record, so it gets the
  // message for broken JSON, and with `qtt` even passes. A list gets past parsing and fails only
  // when its section is looked up.
  it.each([
    ['wechat', '', false, null],
    ['wechat', 'not json', false, 'error本地配置数据不是合法的json数据!'],
    ['wechat', 'null', false, 'error本地配置数据不是合法的json数据!'],
    ['douyin', '{', false, 'warn:本地配置数据不是合法的json数据!'],
    ['qtt', 'null', true, 'error本地配置数据不是合法的json数据!'],
    ['wechat', '[1,2]', false, absent('wechat')],
  ])('%s with text %j gives %s', (host, text, result, message) => {
    expect(on(host).init(text)).toBe(result);
    // A null message means that nothing may be logged at all, not merely that the last line is
    // unchecked.
    if (message === null) expect(logs()).toEqual([]);
    else expect(logs().at(-1)).toBe(message);
  });

  it('OPPO takes a version injected by the host, but still needs its own', () => {
    let config = on('oppo');
    // `sim` exists only once `on` has run, and the version must be in place before `init` reads
    // it.
    sim!.setGlobal('new_version', '2.0.0');
    expect(config.init(OURS)).toBe(true);
    expect(config.oppoconfig.version).toBe('2.0.0');
    expect(logs()).toContain('获取到注入的版本号：2.0.0');
    sim!.uninstall();
    config = on('oppo');
    sim!.setGlobal('new_version', '2.0.0');
    // The injected version replaces the section's value but does not stand in for it: without
    // `version` in the JSON the walk still fails.
    expect(config.init(withField('oppo', 'version', undefined))).toBe(false);
    expect(logs().at(-1)).toBe(absent('version'));
  });

  it('a section that is not an object fails at its first required field', () => {
    const data = ours();
    // No field can be found in a text, so the first one required, the app id, is reported rather
    // than the section.
    data.wifi = 'x' as unknown as Record<string, unknown>;
    expect(on('wifi').init(JSON.stringify(data))).toBe(false);
    expect(logs().at(-1)).toBe(absent('app_id'));
  });
});

describe('native iOS section (validated directly: the iOS shell flag is off in this build)', () => {
  // The edits use comma expressions: the change is made first, then `d` is handed back to be
  // serialized.
  it.each([
    ['accepts our section', (d: Record<string, Record<string, unknown>>) => d, true, null],
    [
      'a version holding 0 fails',
      (d: Record<string, Record<string, unknown>>) => ((d.ios.version = 0), d),
      false,
      absent('version'),
    ],
    [
      'a missing section fails',
      (d: Record<string, Record<string, unknown>>) => (delete d.ios, d),
      false,
      absent('ios'),
    ],
  ])('%s', (_name, edit, result, message) => {
    const config = new CommonConfig();
    // Calls the section's validator itself, since `init` would not get there without the host
    // flag.
    expect(config._init_native_ios(JSON.stringify(edit(ours())))).toBe(result);
    if (result) expect(config.nativeIoSConfig.appID).toBe(ours().ios.app_id);
    else expect(logs().at(-1)).toBe(message);
  });
});

describe('native Android configuration from the shell', () => {
  // Replaces the hub from `beforeEach` with one that has a native tool, or null for none.
  // `showMsg` is passed on, because the message for a missing version goes there.
  function withNative(data: string | null): CommonConfig {
    const tool = data === null ? null : { getNativeData: () => data };
    setHubInstance({ showMsg, Tool_Native: tool } as unknown as Utils);
    return new CommonConfig();
  }

  it('without the native tool it fails', () => {
    expect(withNative(null)._init_native_android()).toBe(false);
  });

  it('an empty text is reported', () => {
    expect(withNative('')._init_native_android()).toBe(false);
    // The tool is there but delivers nothing, which has its own message instead of the one for a
    // missing field.
    expect(logs().at(-1)).toBe('error : 安卓本地配置数据配置错误！');
  });

  it('reads app id, version and channel from the top level', () => {
    // The shell's values sit at the top level of the text, with no section around them.
    const config = withNative('{"app_id":"a","version":"1.0","channel":"cn_huawei"}');
    expect(config._init_native_android()).toBe(true);
    expect(config.nativeAndroidConfig).toMatchObject({ appID: 'a', version: '1.0', channel: 'cn_huawei' });
    expect(logs()).toContain('原生平台渠道号 channel=cn_huawei');
  });

  it('a missing version goes to the toast', () => {
    expect(withNative('{"app_id":"a","channel":"x"}')._init_native_android()).toBe(false);
    // The version goes to the toast here, while an empty text from the shell is reported in the
    // log.
    expect(showMsg).toHaveBeenCalledWith(absent('version'));
  });
});

describe('_bannerLocationStringToEnum', () => {
  it('maps the location words and nothing else', () => {
    const c = new CommonConfig();
    const words = ['home', 'game', 'level', 'skin', 'pause', 'over', 'HOME', ''];
    // The words are matched by case: 'home' gives 1 but 'HOME' gives 0, the same as the empty
    // text.
    expect(words.map((w) => c._bannerLocationStringToEnum(w))).toEqual([1, 2, 3, 4, 5, 6, 0, 0]);
  });
});

describe('value forms', () => {
  // The form messages come in two strengths: this one goes with a refused configuration, the
  // "warn" one with an entry that is left out while the rest is taken.
  const badForm = (name: string) => 'error本地配置数据‘' + name + '’字段格式错误！';
  const badFormWarn = (name: string) => 'warn本地配置数据‘' + name + '’字段格式错误！';
  // Simpler than the helper of the same name above: it sets a key directly in the section, with no
  // dotted paths and no deleting.
  const withField = (section: string, key: string, value: unknown) => {
    const data = ours();
    data[section]![key] = value;
    return JSON.stringify(data);
  };

  // These values are present but of the wrong shape, so the message speaks of the format instead
  // of a missing field. One bad element is enough to refuse a whole id list, unlike the ad lists
  // below.
  it.each([
    ['a record as an id', 'oppo', 'app_id', { id: 'x' }],
    ['a list as an id', 'vivo', 'banner_pos_id', ['b']],
    ['a text as an id list', 'vivo', 'native_banner_pos_id', 'nb1'],
    ['a list holding a list as an id list', 'xiaomi', 'native_interstitial_pos_id', ['n1', [2]]],
    ['a list holding a record as an id list', 'vivo', 'native_banner_pos_id', [{ id: 'nb1' }]],
    ['a record as an ad list', 'oppo', 'banner_configs', { type: 'default', id: 'b' }],
    ['a text as the shares', 'baidu', 'shares', 'share'],
  ])('%s is refused', (_name, section, key, value) => {
    const host = HOSTS.find(([, s]) => s === section)![0];
    expect(on(host).init(withField(section, key, value))).toBe(false);
    expect(logs().at(-1)).toBe(badForm(key));
  });

  // From the key in the JSON to the field of the record, spelled as the record spells it.
  const AD_LISTS = {
    banner_configs: 'bannerAdConfigs',
    interstitial_configs: 'intersitialAdConfigs',
  } as const;
  // The last column holds the indexes of the entries that survive. 'template' is dropped for
  // WeChat, whose lists walk only 'default' and 'native'. A list that loses all its entries is
  // still accepted.
  it.each([
    [
      'an entry without an id',
      'wechat',
      'banner_configs',
      [{ type: 'default' }, { type: 'native', id: 'n1' }],
      [1],
    ],
    [
      'an id that is no text',
      'wechat',
      'interstitial_configs',
      [
        { type: 'default', id: { x: 1 } },
        { type: 'default', id: 'i1' },
      ],
      [1],
    ],
    [
      'a type the agent does not walk',
      'wechat',
      'banner_configs',
      [
        { type: 'template', id: 't1' },
        { type: 'default', id: 'b1' },
      ],
      [1],
    ],
    ['entries that are no records', 'wechat', 'interstitial_configs', ['i1', null, 7], []],
    [
      'an empty id, an unknown type and a list entry',
      'oppo',
      'interstitial_configs',
      [
        { type: 'default', id: '' },
        { type: 'game_portal', id: 'g1' },
        { type: 'banner', id: 'x' },
        [{ type: 'default', id: 'y' }],
        { type: 'reward_video', id: 'v1' },
      ],
      [1, 4],
    ],
  ] as [string, string, keyof typeof AD_LISTS, unknown[], number[]][])(
    'an ad list with %s keeps its good entries in order and warns of each other one',
    (_l, section, key, list, kept) => {
      // The section name also serves as the host id, which holds for WeChat and OPPO.
      const config = on(section);
      expect(config.init(withField(section, key, list))).toBe(true);
      const record = section === 'wechat' ? config.wechatconfig : config.oppoconfig;
      expect(record[AD_LISTS[key]]).toEqual(kept.map((i) => list[i]));
      // The indexes left over: for the OPPO row, which keeps 1 and 4, these are 0, 2 and 3, so a
      // warning must name `interstitial_configs[0]` and so on. They count positions in the
      // original list, not in the kept one.
      const warned = list.map((_e, i) => i).filter((i) => !kept.includes(i));
      for (const i of warned) expect(logs()).toContain(badFormWarn(key + '[' + i + ']'));
      // The count rules out a warning for a kept entry or a second one for a dropped entry. The
      // dump does not match, since it has a quote and a colon between the key and the bracket.
      expect(logs().filter((l) => l.includes(key + '['))).toHaveLength(warned.length);
    },
  );

  it('the shipped ad lists are taken whole, with no warning', () => {
    for (const section of ['wechat', 'oppo'] as const) {
      const config = on(section);
      expect(config.init(OURS)).toBe(true);
      const record = section === 'wechat' ? config.wechatconfig : config.oppoconfig;
      for (const [key, field] of Object.entries(AD_LISTS))
        expect(record[field]).toEqual(ours()[section][key]);
      expect(logs().some((l) => l.includes('_configs['))).toBe(false);
    }
  });

  it('an optional field of the wrong form is left out with a warning; the rest is taken', () => {
    const config = on('oppo');
    expect(config.init(withField('oppo', 'native_icon_configs', 7))).toBe(true);
    // The record keeps the value a new `OppoConfig` starts with, not an empty or half-read one.
    expect(config.oppoconfig.nativeTryGameIds).toEqual(new OppoConfig().nativeTryGameIds);
    expect(logs()).toContain('warn本地配置数据‘native_icon_configs’字段格式错误！');
  });

  it.each<[string, string, string, number, (c: CommonConfig) => unknown, string]>([
    ['OPPO app id', 'oppo', 'app_id', 30123456, (c) => c.oppoconfig.appID, '30123456'],
    ['vivo app id', 'vivo', 'app_id', 105000001, (c) => c.vivoconfig.appID, '105000001'],
    ['WeChat video id', 'wechat', 'reward_video_pos_id', 12345, (c) => c.wechatconfig.videoId, '12345'],
    ['Douyin version', 'toutiao', 'version', 1050, (c) => c.douyinconfig.version, '1050'],
  ])('a number as the %s is taken as its text', (_name, section, key, value, read, text) => {
    // Finds the host by its section, because the two names can differ: 'toutiao' leads to
    // 'douyin'.
    const host = HOSTS.find(([, s]) => s === section)![0];
    const config = on(host);
    expect(config.init(withField(section, key, value))).toBe(true);
    expect(read(config)).toBe(text);
    // A number is an accepted way to write an id, so it must not bring a format message, not even
    // a warning.
    expect(logs().some((l) => l.includes('格式错误'))).toBe(false);
  });

  it.each<[string, string, string, unknown, (c: CommonConfig) => unknown, unknown]>([
    [
      'vivo native banner ids',
      'vivo',
      'native_banner_pos_id',
      [12345],
      (c) => c.vivoconfig.nativeBannerIds,
      ['12345'],
    ],
    [
      'OPPO try-game ids',
      'oppo',
      'native_icon_configs',
      [111],
      (c) => c.oppoconfig.nativeTryGameIds,
      ['111'],
    ],
    [
      'Xiaomi native interstitial ids, texts and numbers mixed',
      'xiaomi',
      'native_interstitial_pos_id',
      ['n1', 2],
      (c) => c.xiaomiConfig.nativeInsertIds,
      ['n1', '2'],
    ],
    [
      'WeChat banner list',
      'wechat',
      'banner_configs',
      [{ type: 'default', id: 1234 }],
      (c) => c.wechatconfig.bannerAdConfigs,
      [{ type: 'default', id: '1234' }],
    ],
    [
      'OPPO interstitial list',
      'oppo',
      'interstitial_configs',
      [
        { type: 'game_portal', id: 9 },
        { type: 'default', id: 'i1' },
      ],
      (c) => c.oppoconfig.intersitialAdConfigs,
      [
        { type: 'game_portal', id: '9' },
        { type: 'default', id: 'i1' },
      ],
    ],
  ])('numbers in the %s are taken as their texts', (_name, section, key, value, read, taken) => {
    const host = HOSTS.find(([, s]) => s === section)![0];
    const config = on(host);
    expect(config.init(withField(section, key, value))).toBe(true);
    // Inside the lists the numbers become texts too, and order is kept: ['n1', 2] is read as
    // ['n1', '2'].
    expect(read(config)).toEqual(taken);
    expect(logs().some((l) => l.includes('格式错误'))).toBe(false);
  });

  it.each([
    ['own toString', { toString: 'x' }, 'warn:本地配置数据‘ov_app_id’字段格式错误！'],
    ['a record', { a: 1 }, 'warn:本地配置数据‘ov_app_id’字段格式错误！'],
    ['empty', '', 'warn:本地配置数据不包含‘ov_app_id’字段！'],
  ])('"ov_app_id" that is %s is left out with a warning', (_name, value, line) => {
    const config = new CommonConfig();
    // A record whose `toString` is a text cannot be turned into a string: `String()` throws a
    // TypeError on it. The value therefore has to be checked before it is converted.
    expect(() => config.init(JSON.stringify({ other: { ov_app_id: value } }))).not.toThrow();
    expect(config.otherconfig.ov_app_id).toBe('');
    expect(logs()).toContain(line);
  });

  it('any section never throws, and what it accepts has ids as texts and id lists as lists of texts', () => {
    const id = fc.oneof(fc.string(), fc.integer(), fc.jsonValue());
    // The fixed records have `toString` or `valueOf` that are not functions, so careless
    // conversion to text or number can throw. The lists below them are closer to valid input, so
    // that some cases get accepted and reach the later checks.
    const hostile = fc.oneof(
      fc.jsonValue(),
      fc.constantFrom({ toString: 'x' }, { valueOf: 1 }, { toString: {}, valueOf: [] }),
      // id lists and ad lists, with ids written as texts, as numbers or as anything else
      fc.array(fc.oneof(fc.string(), fc.integer())),
      fc.array(id),
      fc.array(fc.record({ type: fc.constantFrom('default', 'native', 'template', 'x'), id })),
    );
    const keys = fc.constantFrom(
      'app_id',
      'reward_video_pos_id',
      'banner_pos_id',
      'interstitial_pos_id',
      'native_banner_pos_id',
      'native_interstitial_pos_id',
      'native_icon_configs',
      'banner_configs',
      'interstitial_configs',
      'version',
      'shares',
    );
    fc.assert(
      fc.property(
        fc.constantFrom(...HOSTS),
        fc.dictionary(keys, hostile),
        fc.boolean(),
        ([host, section, read], overrides, keepRest) => {
          const data = ours();
          // With `keepRest` the generated fields are laid over the shipped section, so the walk
          // gets far; without it they are the whole section and required fields may be missing.
          data[section] = keepRest ? { ...data[section], ...overrides } : overrides;
          data.other = { ...data.other, ov_app_id: overrides.app_id ?? 'a' };
          const config = on(host);
          let accepted = false;
          expect(() => (accepted = config.init(JSON.stringify(data)))).not.toThrow();
          // Uninstalls inside the property, because `afterEach` runs once after all 300 runs and
          // not between them.
          sim?.uninstall();
          sim = null;
          // Checked even for a refused configuration, since this id is read apart from the host's
          // section.
          expect(typeof config.otherconfig.ov_app_id).toBe('string');
          // A refused section may leave its record partly filled, so its fields are not examined.
          if (!accepted) return;
          const record = RECORD_OF[section]!(config) as unknown as Record<string, unknown>;
          // A new record of the same class supplies the defaults; a field that still equals its
          // default took nothing from the input and is skipped.
          const fresh = new (record.constructor as new () => Record<string, unknown>)();
          for (const [k, v] of Object.entries(record)) {
            if (JSON.stringify(v) === JSON.stringify(fresh[k])) continue;
            // The expected form follows from the field's name: endings such as `Id` mean a text,
            // `Ids` a list of texts and `Configs` a list of entries with text ids. A new record
            // field whose name fits none of these patterns is not checked here.
            if (/Id$|^appID$|^version$|^share(Title|ImgUrl|Icon|Desc)$/.test(k))
              expect(typeof v).toBe('string');
            if (/Ids$/.test(k)) expect(Array.isArray(v) && v.every((x) => typeof x === 'string')).toBe(true);
            if (/Configs$/.test(k))
              expect(Array.isArray(v) && v.every((e) => typeof (e as { id?: unknown }).id === 'string')).toBe(
                true,
              );
          }
          // an accepted section always fills its record: the app id (Bilibili: the share title)
          const home = read(config);
          // Guards against an accepted section that copied nothing, which the loop above would
          // pass because it skips unchanged fields.
          expect(typeof home === 'string' && home !== '').toBe(true);
        },
      ),
      { numRuns: 300 },
    );
  });
});
