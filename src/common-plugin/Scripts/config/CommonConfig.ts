import { getHostGlobal } from '../../../hosts/HostScope';
import { AD_ENTRY_TYPES, adEntriesOf } from './AdConfigEntry';
import BaiduConfig from './BaiduConfig';
import BiliConfig from './BiliConfig';
import DouyinConfig from './DouyinConfig';
import FaceBookConfig from './FaceBookConfig';
import HagoConfig from './HagoConfig';
import HuaWeiConfig from './HuaWeiConfig';
import { getHubBasics } from '../hub/HubHolder';
import { readId, readIdList } from '../server/ServerConfigReaders';
import KitPlayConfig from './KitPlayConfig';
import KwaiConfig from './KwaiConfig';
import NativeAndroidConfig from './NativeAndroidConfig';
import NativeIosConfig from './NativeIosConfig';
import OppoConfig from './OppoConfig';
import OtherConfig from './OtherConfig';
import OvLogUtils from './OvLogUtils';
import PlatUtils from '../hub/PlatUtils';
import QQConfig from './QQConfig';
import QTTConfig from './QTTConfig';
import { BannerLocation } from './TQ_Constant';
import UCConfig from './UCConfig';
import VivoConfig from './VivoConfig';
import WechatConfig from './WechatConfig';
import WiFiConfig from './WiFiConfig';
import XiaoMiConfig from './XiaoMiConfig';

/** Section key of the KitPlay host in the local configuration. */
export const KITPLAY_SECTION = 'kitplay';

/**
 * Takes one finished message; `log` and `toast` below are the two in use.
 */
type Sink = (message: string) => void;

/** One field of a section: required (R), optional with a message (O), or silent (S). */
interface FieldSpec {
  /** Key within the section; "shares.sy_title" for a nested one. */
  key: string;
  kind: 'R' | 'O' | 'S';
  /** The name the absence message gives (default: the key). */
  name?: string;
  /** A message of its own instead of the absence message. */
  msg?: string;
  /** Optional field logged with the "warn" form of the absence message. */
  warn?: boolean;
  /** Where the message of this field goes (default: the validator's sink). */
  sink?: Sink;
  /** The form the value must have (default: from the key, see `fieldForm`). */
  form?: FieldForm;
  /** Of an ad list: the entry types its agent walks; other entries are left out with a warning. */
  entryTypes?: readonly string[];
  /**
   * Called only with a value that is present and has its form, so the casts in the callbacks rest
   * on that check. Codes arrive as text. Left out where presence alone matters, as for `shares`.
   */
  to?: (value: unknown) => void;
}

/**
 * Forms of configuration values: a text (ids, names, versions, channels; a number is
 * taken as its text, see `readId`), a list of ids (each one a text or a number), a list of
 * ad entries (ad lists: each entry is checked on its own), a record, or anything.
 */
type FieldForm = 'text' | 'texts' | 'records' | 'record' | 'any';

/** The form of a field by its key. */
function fieldForm(key: string): FieldForm {
  const last = key.slice(key.lastIndexOf('.') + 1);
  if (last === 'shares') return 'record';
  if (last === 'banner_configs' || last === 'interstitial_configs') return 'records';
  if (last === 'native_icon_configs' || last === 'native_single_configs') return 'texts';
  if (/^native_.*_pos_id$/.test(last) && last !== 'native_splash_id') return 'texts';
  return 'text';
}

/** Whether a present value has its form; numbers in text fields and id lists are handed on as text. */
function formOk(form: FieldForm, v: unknown): boolean {
  switch (form) {
    case 'text':
      return readId(v) !== null;
    case 'texts':
      return readIdList(v) !== null;
    case 'records':
      return Array.isArray(v);
    case 'record':
      return isRecord(v);
    case 'any':
      return true;
  }
}

/**
 * What a host validator hands to `validate`. The optional settings cover the hosts that differ
 * from the usual course: log the text, report to the log, and fail on unreadable text or a missing
 * section.
 */
interface ValidatorSpec {
  /** Section key; null reads the fields on the top level. */
  section: string | null;
  /**
   * The order matters: it decides which problem is reported first and which values are already
   * copied when a required field fails.
   */
  fields: FieldSpec[];
  /** Log the configuration text first (default true). */
  logText?: boolean;
  /**
   * Replaces the standard message for text that is not valid JSON or is the literal `null`.
   */
  nullMsg?: string;
  /** Result for a null or unreadable configuration (default false). */
  nullResult?: boolean;
  /** Result for a missing section (default false). */
  missingSectionResult?: boolean;
  /** Where the null, section and field messages go (default: the log). */
  sink?: Sink;
  /**
   * Runs after the last field of a successful walk; a missing section that counts as success
   * returns earlier and skips it.
   */
  done?: () => void;
}

const log: Sink = (m) => OvLogUtils.showLog(m);
/**
 * The hub is looked up for each message, so one that is set later is still found. With no hub the
 * message is dropped.
 */
const toast: Sink = (m) => getHubBasics()?.showMsg(m);

/**
 * The `error` prefix belongs to the text and says nothing about the result: optional fields
 * without `warn` or a message of their own use this form as well.
 */
const absent = (name: string) => 'error本地配置数据不包含‘' + name + '’字段！';
const absentWarn = (name: string) => 'warn本地配置数据不包含‘' + name + '’字段！';
/**
 * Used for a value that is there but has the wrong type; the absence messages cover falsy values.
 */
const badForm = (name: string) => 'error本地配置数据‘' + name + '’字段格式错误！';
const badFormWarn = (name: string) => 'warn本地配置数据‘' + name + '’字段格式错误！';

/**
 * Null and arrays have to be excluded by hand, since `typeof` calls both of them objects.
 */
function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/**
 * Broken text and the literal `null` both give null, so callers handle the two alike and need no
 * exception handling.
 */
function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * Follows a dotted path and gives undefined as soon as a step is not a record. With `shares`
 * holding a text, `shares.sy_title` is undefined instead of an error or a character of the text.
 */
function readPath(obj: Record<string, unknown>, path: string): unknown {
  let cur: unknown = obj;
  for (const part of path.split('.')) {
    if (!isRecord(cur)) return undefined;
    cur = cur[part];
  }
  return cur;
}

/**
 * The SDK configuration: one record per host and `otherconfig`. `init` validates the
 * running host's section of the local configuration and copies it into that record.
 */
export default class CommonConfig {
  /**
   * All records exist with their defaults from the start, so reading another host's record gives
   * defaults, not undefined. The validators fill these objects in place and do not replace them.
   */
  wechatconfig = new WechatConfig();
  oppoconfig = new OppoConfig();
  vivoconfig = new VivoConfig();
  nativeAndroidConfig = new NativeAndroidConfig();
  baiduconfig = new BaiduConfig();
  douyinconfig = new DouyinConfig();
  wifiConfig = new WiFiConfig();
  qqconfig = new QQConfig();
  qttconfig = new QTTConfig();
  xiaomiConfig = new XiaoMiConfig();
  ucConfig = new UCConfig();
  kitPlayConfig = new KitPlayConfig();
  /**
   * Not written by `_init_bili`, which puts its share texts into `otherconfig`.
   */
  biliConfig = new BiliConfig();
  kwaiConfig = new KwaiConfig();
  nativeIoSConfig = new NativeIosConfig();
  hagoConfig = new HagoConfig();
  huaweiConfig = new HuaWeiConfig();
  faceBookConfig = new FaceBookConfig();
  /**
   * Common to all hosts: receives `ov_app_id` and the share texts of whichever host is running.
   */
  otherconfig = new OtherConfig();

  /** Validates the running host's section; true when no host flag holds. */
  init(localConfigText: string): boolean {
    // Done before the host is chosen and without a result, so `ov_app_id` is taken even if the
    // host's section is refused afterwards.
    this._init_other(localConfigText);
    const t = localConfigText;
    // The first flag that holds decides and the rest are not asked, so the order would matter if
    // two flags held together.
    if (PlatUtils.IsWechat) return this._init_wechat(t);
    if (PlatUtils.IsOPPO) return this._init_oppo(t);
    if (PlatUtils.IsVIVO) return this._init_vivo(t);
    if (PlatUtils.IsDouyin) return this._init_douyin(t);
    if (PlatUtils.IsQQ) return this._init_qq(t);
    if (PlatUtils.IsBaidu) return this._init_baidu(t);
    if (PlatUtils.IsQTT) return this._init_qtt(t);
    if (PlatUtils.IsXiaoMi) return this._init_xiaomi(t);
    if (PlatUtils.ISUC) return this._init_uc(t);
    if (PlatUtils.ISKitPlay) return this._init_kitplay(t);
    // The only branch that does not pass the caller's text on; it fetches its own from the shell.
    if (PlatUtils.IsNativeAndroid) return this._init_native_android();
    if (PlatUtils.IsNativeIOS) return this._init_native_ios(t);
    if (PlatUtils.IsBili) return this._init_bili(t);
    if (PlatUtils.IsKwai) return this._init_kwai(t);
    if (PlatUtils.IsWiFi) return this._init_wifi(t);
    if (PlatUtils.IsHago) return this._init_hago(t);
    if (PlatUtils.IsHuaWei) return this._init_huawei(t);
    if (PlatUtils.IsFaceBook) return this._init_facebook(t);
    return true;
  }

  _init_other(localConfigText: string): void {
    if (!localConfigText) return;
    const data = parse(localConfigText);
    if (!isRecord(data) || !isRecord(data.other)) return;
    const id = data.other.ov_app_id;
    const text = id ? readId(id) : null;
    if (text !== null) this.otherconfig.ov_app_id = text;
    else if (!id) OvLogUtils.showLog('warn:本地配置数据不包含‘ov_app_id’字段！');
    else OvLogUtils.showLog('warn:本地配置数据‘ov_app_id’字段格式错误！');
  }

  /**
   * The three share fields for a host's list. `shares` itself comes first and must be a record, so
   * a wrong value there is reported under its own name before the nested keys are read. The two
   * parameters change only the names in absence and format messages; the keys read stay `sy_title`
   * and `sy_img`.
   */
  private shares(titleName: string, imgName: string): FieldSpec[] {
    // The callbacks write to this common record, not to the host's own.
    const o = this.otherconfig;
    return [
      { key: 'shares', kind: 'R' },
      { key: 'shares.sy_title', kind: 'R', name: titleName, to: (v) => (o.shareTitle = v as string) },
      { key: 'shares.sy_img', kind: 'R', name: imgName, to: (v) => (o.shareImgUrl = v as string) },
    ];
  }

  /**
   * A missing `sy_title` is reported as `shares.shareTitle` for the hosts that use this list.
   */
  private sharesWechatNames(): FieldSpec[] {
    return this.shares('shares.shareTitle', 'shares.shareImgUrl');
  }

  /**
   * Reports the keys as they stand in the configuration.
   */
  private sharesPlainNames(): FieldSpec[] {
    return this.shares('shares.sy_title', 'shares.sy_img');
  }

  /** Runs one validator over the configuration text. */
  private validate(text: string, spec: ValidatorSpec): boolean {
    if (!text) return false;
    const sink = spec.sink ?? log;
    if (spec.logText !== false) OvLogUtils.showLog('本地配置数据:', OvLogUtils.redact(text));
    const data = parse(text);
    if (data === null || data === undefined) {
      sink(spec.nullMsg ?? 'error本地配置数据不是合法的json数据!');
      return spec.nullResult ?? false;
    }
    let section: Record<string, unknown>;
    if (spec.section === null) {
      section = isRecord(data) ? data : {};
    } else {
      const s = isRecord(data) ? data[spec.section] : undefined;
      if (!s) {
        if (spec.missingSectionResult) return true;
        sink(absent(spec.section));
        return false;
      }
      section = isRecord(s) ? s : {};
    }
    for (const f of spec.fields) {
      const value = readPath(section, f.key);
      if (!value) {
        if (f.kind === 'S') continue;
        const name = f.name ?? f.key;
        const message = f.msg ?? (f.warn ? absentWarn(name) : absent(name));
        (f.sink ?? sink)(message);
        if (f.kind === 'R') return false;
        continue;
      }
      const form = f.form ?? fieldForm(f.key);
      if (!formOk(form, value)) {
        if (f.kind === 'S') continue;
        const name = f.name ?? f.key;
        (f.sink ?? sink)(f.warn || f.kind === 'O' ? badFormWarn(name) : badForm(name));
        if (f.kind === 'R') return false;
        continue;
      }
      let taken: unknown = value;
      if (form === 'text') taken = readId(value);
      else if (form === 'texts') taken = readIdList(value);
      if (form === 'records') {
        const name = f.name ?? f.key;
        taken = adEntriesOf(value as unknown[], f.entryTypes ?? [], (i) =>
          (f.sink ?? sink)(badFormWarn(name + '[' + i + ']')),
        );
      }
      f.to?.(taken);
    }
    spec.done?.();
    return true;
  }

  _init_wechat(text: string): boolean {
    const r = this.wechatconfig;
    return this.validate(text, {
      section: 'wechat',
      fields: [
        { key: 'app_id', kind: 'R', to: (v) => (r.appID = v as string) },
        { key: 'reward_video_pos_id', kind: 'R', to: (v) => (r.videoId = v as string) },
        {
          key: 'app_box_pos_id',
          kind: 'O',
          msg: '本地配置数据不包含‘app_box_pos_id’字段！',
          to: (v) => (r.appBoxId = v as string),
        },
        {
          key: 'version',
          kind: 'O',
          msg: '本地配置数据不包含‘version’字段！',
          to: (v) => (r.version = v as string),
        },
        { key: 'is_attributed', kind: 'S', form: 'any', to: (v) => (r.isAttributed = v) },
        {
          key: 'banner_configs',
          kind: 'R',
          entryTypes: AD_ENTRY_TYPES.wechat,
          to: (v) => (r.bannerAdConfigs = v as WechatConfig['bannerAdConfigs']),
        },
        ...this.sharesWechatNames(),
        {
          key: 'banner_box_pos_id',
          kind: 'O',
          msg: 'error本地配置中不包含 ‘banner_box_pos_id’ 字段',
          to: (v) => (r.bannerBoxId = v as string),
        },
        {
          key: 'interstitial_configs',
          kind: 'R',
          msg: 'error本地配置中不包含 interstitial_configs 字段',
          entryTypes: AD_ENTRY_TYPES.wechat,
          to: (v) => (r.intersitialAdConfigs = v as WechatConfig['intersitialAdConfigs']),
        },
      ],
    });
  }

  _init_oppo(text: string): boolean {
    const r = this.oppoconfig;
    return this.validate(text, {
      section: 'oppo',
      fields: [
        { key: 'app_id', kind: 'R', to: (v) => (r.appID = v as string) },
        { key: 'package_name', kind: 'R', to: (v) => (r.packageName = v as string) },
        { key: 'banner_pos_id', kind: 'S', to: (v) => (r.bannerId = v as string) },
        {
          key: 'rec_game_drawer_pos_id',
          kind: 'O',
          msg: 'errorrec_game_drawer_pos_id',
          to: (v) => (r.recGameDrawerId = v as string),
        },
        { key: 'reward_video_pos_id', kind: 'R', to: (v) => (r.videoId = v as string) },
        { key: 'native_banner_pos_id', kind: 'S', to: (v) => (r.nativeBannerIds = v as string[]) },
        { key: 'native_icon_configs', kind: 'O', to: (v) => (r.nativeTryGameIds = v as string[]) },
        {
          key: 'interstitial_configs',
          kind: 'R',
          entryTypes: AD_ENTRY_TYPES.oppoInterstitial,
          to: (v) => (r.intersitialAdConfigs = v as OppoConfig['intersitialAdConfigs']),
        },
        {
          key: 'banner_configs',
          kind: 'R',
          entryTypes: AD_ENTRY_TYPES.oppoBanner,
          to: (v) => (r.bannerAdConfigs = v as OppoConfig['bannerAdConfigs']),
        },
        { key: 'native_single_configs', kind: 'O', to: (v) => (r.nativeSingleAdIds = v as string[]) },
        { key: 'rec_portal_pos_id', kind: 'O', to: (v) => (r.recPortalId = v as string) },
        { key: 'rec_game_banner_pos_id', kind: 'O', to: (v) => (r.recGameBannerId = v as string) },
        {
          key: 'version',
          kind: 'R',
          to: (v) => {
            r.version = v as string;
            const injected = getHostGlobal('new_version');
            if (injected) {
              r.version = injected as string;
              OvLogUtils.showLog('获取到注入的版本号：' + String(injected));
            }
          },
        },
      ],
    });
  }

  /**
   * The native banner and native interstitial lists are required, though they may be empty.
   * `version` is optional, in contrast to OPPO.
   */
  _init_vivo(text: string): boolean {
    const r = this.vivoconfig;
    return this.validate(text, {
      section: 'vivo',
      fields: [
        { key: 'app_id', kind: 'R', to: (v) => (r.appID = v as string) },
        { key: 'interstitial_pos_id', kind: 'R', to: (v) => (r.insertId = v as string) },
        { key: 'reward_video_pos_id', kind: 'R', to: (v) => (r.videoId = v as string) },
        { key: 'banner_pos_id', kind: 'R', to: (v) => (r.bannerId = v as string) },
        { key: 'native_banner_pos_id', kind: 'R', to: (v) => (r.nativeBannerIds = v as string[]) },
        { key: 'native_icon_configs', kind: 'O', to: (v) => (r.nativeTryGameIds = v as string[]) },
        { key: 'native_interstitial_pos_id', kind: 'R', to: (v) => (r.nativeInsertIds = v as string[]) },
        { key: 'rec_portal_pos_id', kind: 'O', warn: true, to: (v) => (r.recPortalId = v as string) },
        {
          key: 'rec_game_banner_pos_id',
          kind: 'O',
          warn: true,
          to: (v) => (r.recGameBannerId = v as string),
        },
        {
          key: 'native_single_configs',
          kind: 'O',
          warn: true,
          to: (v) => (r.nativeSingleAdIds = v as string[]),
        },
        {
          key: 'version',
          kind: 'O',
          msg: 'warn:本地配置数据不包含‘version’字段！',
          to: (v) => (r.version = v as string),
        },
      ],
    });
  }

  /**
   * Reads the section `toutiao`. A missing section is success with an untouched record, but a
   * section that exists must have every field. The configuration text is not logged.
   */
  _init_douyin(text: string): boolean {
    const r = this.douyinconfig;
    return this.validate(text, {
      section: 'toutiao',
      logText: false,
      nullMsg: 'warn:本地配置数据不是合法的json数据!',
      missingSectionResult: true,
      fields: [
        { key: 'app_id', kind: 'R', to: (v) => (r.appID = v as string) },
        { key: 'banner_pos_id', kind: 'R', to: (v) => (r.bannerId = v as string) },
        { key: 'reward_video_pos_id', kind: 'R', to: (v) => (r.videoId = v as string) },
        { key: 'interstitial_pos_id', kind: 'R', to: (v) => (r.insertId = v as string) },
        { key: 'version', kind: 'R', to: (v) => (r.version = v as string) },
        ...this.sharesPlainNames(),
      ],
    });
  }

  /**
   * All field and section messages go to the hub's toast, but the configuration text itself is
   * still written to the log.
   */
  _init_qq(text: string): boolean {
    const r = this.qqconfig;
    return this.validate(text, {
      section: 'qq',
      sink: toast,
      fields: [
        { key: 'app_id', kind: 'R', to: (v) => (r.appID = v as string) },
        { key: 'reward_video_pos_id', kind: 'R', to: (v) => (r.videoId = v as string) },
        { key: 'banner_pos_id', kind: 'R', to: (v) => (r.bannerId = v as string) },
        { key: 'interstitial_pos_id', kind: 'R', to: (v) => (r.insertId = v as string) },
        { key: 'box_pos_id', kind: 'R', to: (v) => (r.boxId = v as string) },
        { key: 'banner_box_pos_id', kind: 'R', to: (v) => (r.bannerBoxId = v as string) },
        ...this.sharesWechatNames(),
        { key: 'version', kind: 'R', to: (v) => (r.version = v as string) },
      ],
    });
  }

  /**
   * `app_sid` is the one optional field; leaving it out is logged and the walk continues.
   */
  _init_baidu(text: string): boolean {
    const r = this.baiduconfig;
    return this.validate(text, {
      section: 'baidu',
      fields: [
        { key: 'app_id', kind: 'R', to: (v) => (r.appID = v as string) },
        { key: 'app_sid', kind: 'O', to: (v) => (r.appSID = v as string) },
        { key: 'reward_video_pos_id', kind: 'R', to: (v) => (r.videoId = v as string) },
        { key: 'banner_pos_id', kind: 'R', to: (v) => (r.bannerId = v as string) },
        { key: 'version', kind: 'R', to: (v) => (r.version = v as string) },
        ...this.sharesPlainNames(),
      ],
    });
  }

  /**
   * Reads the section `qutoutiao` and is lenient about the whole: unreadable text and a missing
   * section both give true. Once the section exists, each of its three fields is required.
   */
  _init_qtt(text: string): boolean {
    const r = this.qttconfig;
    return this.validate(text, {
      section: 'qutoutiao',
      nullResult: true,
      missingSectionResult: true,
      fields: [
        {
          key: 'app_id',
          kind: 'R',
          to: (v) => {
            // Kept before the assignment, as the log line shows the old app id beside the new one.
            const stored = r.appID;
            r.appID = v as string;
            OvLogUtils.showLog('qutoutiao appID:', stored, '->', v);
          },
        },
        { key: 'app_key', kind: 'R', to: (v) => (r.appKey = v as string) },
        { key: 'game_name', kind: 'R', to: (v) => (r.gamename = v as string) },
      ],
    });
  }

  /**
   * Takes ids only; neither a version nor share texts are read for this host.
   */
  _init_xiaomi(text: string): boolean {
    const r = this.xiaomiConfig;
    return this.validate(text, {
      section: 'xiaomi',
      fields: [
        { key: 'app_id', kind: 'R', to: (v) => (r.appID = v as string) },
        { key: 'interstitial_pos_id', kind: 'R', to: (v) => (r.insertId = v as string) },
        { key: 'reward_video_pos_id', kind: 'R', to: (v) => (r.videoId = v as string) },
        { key: 'banner_pos_id', kind: 'R', to: (v) => (r.bannerId = v as string) },
        { key: 'native_banner_pos_id', kind: 'R', to: (v) => (r.nativeBannerIds = v as string[]) },
        { key: 'native_icon_configs', kind: 'O', to: (v) => (r.nativeTryGameIds = v as string[]) },
        { key: 'native_interstitial_pos_id', kind: 'R', to: (v) => (r.nativeInsertIds = v as string[]) },
      ],
    });
  }

  /**
   * Has no ad ids to read, just the app id, the version and the share texts.
   */
  _init_uc(text: string): boolean {
    const r = this.ucConfig;
    return this.validate(text, {
      section: 'uc',
      fields: [
        { key: 'app_id', kind: 'R', to: (v) => (r.appID = v as string) },
        { key: 'version', kind: 'R', to: (v) => (r.version = v as string) },
        ...this.sharesWechatNames(),
      ],
    });
  }

  /**
   * The section key comes from the exported constant, so code importing it stays in step with this
   * validator.
   */
  _init_kitplay(text: string): boolean {
    const r = this.kitPlayConfig;
    return this.validate(text, {
      section: KITPLAY_SECTION,
      fields: [
        { key: 'app_id', kind: 'R', to: (v) => (r.appID = v as string) },
        { key: 'reward_video_pos_id', kind: 'R', to: (v) => (r.videoId = v as string) },
        { key: 'banner_pos_id', kind: 'R', to: (v) => (r.bannerId = v as string) },
        { key: 'interstitial_pos_id', kind: 'R', to: (v) => (r.insertId = v as string) },
        ...this.sharesWechatNames(),
      ],
    });
  }

  /** The native Android shell hands over its own configuration text. */
  _init_native_android(): boolean {
    // The cast claims no more than a possible `getNativeData`, whose presence is tested before the
    // call.
    const tool = getHubBasics()?.Tool_Native as { getNativeData?: () => unknown } | null | undefined;
    if (!tool) return false;
    // A tool without the method, or one returning something other than text, ends up as an empty
    // text and is reported below.
    const raw = typeof tool.getNativeData === 'function' ? tool.getNativeData() : '';
    const text = typeof raw === 'string' ? raw : '';
    // Logged here with a label of its own, which is why the spec below turns off the logging in
    // `validate`.
    OvLogUtils.showLog('原生安卓平台本地配置数据:', OvLogUtils.redact(text));
    if (!text) {
      OvLogUtils.showLog('error : 安卓本地配置数据配置错误！');
      return false;
    }
    const r = this.nativeAndroidConfig;
    // With a null section the fields are read from the top level of the shell's text.
    return this.validate(text, {
      section: null,
      logText: false,
      fields: [
        { key: 'app_id', kind: 'R', to: (v) => (r.appID = v as string) },
        { key: 'version', kind: 'R', sink: toast, to: (v) => (r.version = v as string) },
        {
          key: 'channel',
          kind: 'R',
          // A numeric channel is already text at this point, because the key `channel` has the
          // code form.
          to: (v) => {
            r.channel = v as string;
            OvLogUtils.showLog('原生平台渠道号 channel=' + String(v));
          },
        },
      ],
    });
  }

  _init_native_ios(text: string): boolean {
    const r = this.nativeIoSConfig;
    return this.validate(text, {
      section: 'ios',
      fields: [
        { key: 'app_id', kind: 'R', to: (v) => (r.appID = v as string) },
        { key: 'reward_video_pos_id', kind: 'R', to: (v) => (r.videoId = v as string) },
        { key: 'version', kind: 'R', to: (v) => (r.version = v as string) },
        { key: 'banner_pos_id', kind: 'R', to: (v) => (r.bannerId = v as string) },
        { key: 'interstitial_pos_id', kind: 'R', to: (v) => (r.insertId = v as string) },
      ],
    });
  }

  /**
   * Has no host record to fill: the three share fields are the whole section.
   */
  _init_bili(text: string): boolean {
    return this.validate(text, { section: 'bili', fields: this.sharesPlainNames() });
  }

  /**
   * Besides title and image, Kwai requires an icon and a description for sharing; all four go to
   * `otherconfig`. The interstitial id is optional.
   */
  _init_kwai(text: string): boolean {
    const r = this.kwaiConfig;
    const o = this.otherconfig;
    return this.validate(text, {
      section: 'kwai',
      fields: [
        { key: 'app_id', kind: 'R', to: (v) => (r.appID = v as string) },
        { key: 'reward_video_pos_id', kind: 'R', to: (v) => (r.videoId = v as string) },
        { key: 'interstitial_pos_id', kind: 'O', to: (v) => (r.insertId = v as string) },
        { key: 'version', kind: 'R', to: (v) => (r.version = v as string) },
        ...this.sharesPlainNames(),
        {
          key: 'shares.sy_icon',
          kind: 'R',
          msg: 'error本地配置数据不包含‘shares.sy_icon',
          to: (v) => (o.shareIcon = v as string),
        },
        { key: 'shares.sy_desc', kind: 'R', to: (v) => (o.shareDesc = v as string) },
      ],
    });
  }

  _init_wifi(text: string): boolean {
    const r = this.wifiConfig;
    return this.validate(text, {
      section: 'wifi',
      fields: [
        { key: 'app_id', kind: 'R', to: (v) => (r.appID = v as string) },
        { key: 'version', kind: 'R', to: (v) => (r.version = v as string) },
      ],
    });
  }

  _init_hago(text: string): boolean {
    const r = this.hagoConfig;
    return this.validate(text, {
      section: 'hago',
      fields: [
        { key: 'app_id', kind: 'R', to: (v) => (r.appID = v as string) },
        { key: 'reward_video_pos_id', kind: 'R', to: (v) => (r.videoId = v as string) },
        { key: 'version', kind: 'R', to: (v) => (r.version = v as string) },
      ],
    });
  }

  /**
   * The native lists and the splash id are optional here, whereas Vivo and Xiaomi require native
   * banner and interstitial lists.
   */
  _init_huawei(text: string): boolean {
    const r = this.huaweiConfig;
    return this.validate(text, {
      section: 'huawei',
      fields: [
        { key: 'app_id', kind: 'R', to: (v) => (r.appID = v as string) },
        { key: 'reward_video_pos_id', kind: 'R', to: (v) => (r.videoId = v as string) },
        { key: 'banner_pos_id', kind: 'R', to: (v) => (r.bannerId = v as string) },
        { key: 'native_banner_pos_id', kind: 'O', to: (v) => (r.nativeBannerIds = v as string[]) },
        { key: 'native_interstitial_pos_id', kind: 'O', to: (v) => (r.nativeInsertIds = v as string[]) },
        { key: 'native_icon_configs', kind: 'O', to: (v) => (r.nativeTryGameIds = v as string[]) },
        { key: 'native_splash_id', kind: 'O', to: (v) => (r.nativeSplashId = v as string) },
        { key: 'version', kind: 'R', to: (v) => (r.version = v as string) },
      ],
    });
  }

  _init_facebook(text: string): boolean {
    const r = this.faceBookConfig;
    return this.validate(text, {
      section: 'faceBook',
      fields: [
        { key: 'app_id', kind: 'R', to: (v) => (r.appID = v as string) },
        { key: 'reward_video_pos_id', kind: 'R', to: (v) => (r.videoId = v as string) },
        { key: 'interstitial_pos_id', kind: 'R', to: (v) => (r.insertId = v as string) },
        { key: 'banner_pos_id', kind: 'R', to: (v) => (r.bannerId = v as string) },
        { key: 'version', kind: 'R', to: (v) => (r.version = v as string) },
      ],
      // Logged only when all five fields were accepted; a refusal returns before this.
      done: () => OvLogUtils.showLog('success本地配置数据验证完成!'),
    });
  }

  /**
   * Matches whole lower-case words, so `HOME`, the empty text and unknown words give `None`.
   */
  _bannerLocationStringToEnum(text: string): BannerLocation {
    switch (text) {
      case 'home':
        return BannerLocation.Home;
      case 'game':
        return BannerLocation.Game;
      case 'level':
        return BannerLocation.Level;
      case 'skin':
        return BannerLocation.Skin;
      case 'pause':
        return BannerLocation.Pause;
      case 'over':
        return BannerLocation.Over;
      default:
        return BannerLocation.None;
    }
  }
}

export { CommonConfig };
