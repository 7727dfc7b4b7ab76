import { clock } from '../../../engine/clock';
import type CommonConfig from '../config/CommonConfig';
import OvLogUtils from '../config/OvLogUtils';
import type { PlatformTool } from './PlatformTool';
import type { ToolSlot } from '../hub/SdkHub';
import PlatUtils from '../hub/PlatUtils';
import { aesDecryptText, aesEncryptText } from './SdkCrypto';
import { httpGet, type HttpOutcome } from './SdkHttp';
import { isAesKey, sdkSettings } from '../hub/SdkSettings';
import TQ_Constant from '../config/TQ_Constant';

/** GET time-out of the request frame. */
export const SERVER_GET_TIMEOUT_MS = 6000;

/** Reply callback of the frame: called once per request. */
export type ServerCallback = (ok: boolean, text: string) => void;

/** What the frame needs of the hub. */
export interface FrameHub {
  _isConfigInit: boolean;
  readonly config: CommonConfig;
  [slot: string]: unknown;
}

const NOT_INIT = 'warn:本地数据未初始化!';

function log(message: string, ...values: unknown[]): void {
  OvLogUtils.showLog(message, ...values);
}

function jsonText(v: unknown): string {
  try {
    const t = JSON.stringify(v);
    if (t !== undefined && t !== '{}') return t;
  } catch {
    // fall through
  }
  return String(v);
}

interface HostKeys {
  flag: () => unknown;
  kyx: 'true' | 'false';
  record: keyof CommonConfig;
  channel: (record: Record<string, unknown>) => string;
  gameType: boolean;
  gameVersion: boolean;
  slot: ToolSlot;
}

const fixed = (word: string) => () => word;

/** Per-host query keys, first true flag wins. */
const HOST_KEYS: readonly HostKeys[] = [
  {
    flag: () => PlatUtils.IsXiaoMi,
    kyx: 'true',
    record: 'xiaomiConfig',
    channel: fixed('xiaomi'),
    gameType: false,
    gameVersion: false,
    slot: '_tool_XiaoMi',
  },
  {
    flag: () => PlatUtils.IsQTT,
    kyx: 'true',
    record: 'qttconfig',
    channel: fixed('qutoutiao'),
    gameType: false,
    gameVersion: false,
    slot: '_tool_QTT',
  },
  {
    flag: () => PlatUtils.IsDouyin,
    kyx: 'true',
    record: 'douyinconfig',
    channel: fixed('toutiao'),
    gameType: false,
    gameVersion: true,
    slot: '_tool_Douyin',
  },
  {
    flag: () => PlatUtils.IsQQ,
    kyx: 'true',
    record: 'qqconfig',
    channel: fixed('qq'),
    gameType: false,
    gameVersion: true,
    slot: '_tool_QQ',
  },
  {
    flag: () => PlatUtils.IsBaidu,
    kyx: 'true',
    record: 'baiduconfig',
    channel: fixed('baidu'),
    gameType: false,
    gameVersion: true,
    slot: '_tool_Baidu',
  },
  {
    flag: () => PlatUtils.ISUC,
    kyx: 'true',
    record: 'ucConfig',
    channel: fixed('uc'),
    gameType: false,
    gameVersion: true,
    slot: '_tool_UC',
  },
  {
    flag: () => PlatUtils.ISKitPlay,
    kyx: 'true',
    record: 'kitPlayConfig',
    channel: fixed('kitplay'),
    gameType: false,
    gameVersion: false,
    slot: '_tool_KitPlay',
  },
  {
    flag: () => PlatUtils.IsNativeAndroid,
    kyx: 'false',
    record: 'nativeAndroidConfig',
    channel: (r) => String(r.channel ?? ''),
    gameType: true,
    gameVersion: true,
    slot: '_tool_Native',
  },
  {
    flag: () => PlatUtils.IsKwai,
    kyx: 'true',
    record: 'kwaiConfig',
    channel: fixed('kuaishou'),
    gameType: false,
    gameVersion: true,
    slot: '_tool_Kwai',
  },
  {
    flag: () => PlatUtils.IsNativeIOS,
    kyx: 'false',
    record: 'nativeIoSConfig',
    channel: fixed('ios'),
    gameType: true,
    gameVersion: true,
    slot: '_tool_Ios',
  },
  {
    flag: () => PlatUtils.IsWiFi,
    kyx: 'true',
    record: 'wifiConfig',
    channel: fixed('wifi'),
    gameType: false,
    gameVersion: true,
    slot: '_tool_Wifi',
  },
  {
    flag: () => PlatUtils.IsHago,
    kyx: 'true',
    record: 'hagoConfig',
    channel: fixed('hago'),
    gameType: false,
    gameVersion: true,
    slot: '_tool_Hago',
  },
  {
    flag: () => PlatUtils.IsFaceBook,
    kyx: 'true',
    record: 'faceBookConfig',
    channel: fixed('facebookxyx'),
    gameType: false,
    gameVersion: true,
    slot: '_tool_Facebook',
  },
];

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** Appends the running host's common query keys; hosts outside the table get the URL back unchanged. */
export function buildServerUrl(hub: FrameHub, url: string): string {
  const row = HOST_KEYS.find((r) => r.flag());
  if (!row) return url;
  const record = (hub.config?.[row.record] ?? {}) as unknown as Record<string, unknown>;
  const tool = (hub[row.slot] ?? null) as PlatformTool | null;
  let out = url;
  out += '&kyx=' + row.kyx;
  out += '&app_id=' + text(record.appID);
  out += '&channel=' + row.channel(record);
  out += '&device_uid=' + text(tool?.uid);
  out += '&uid=' + text(tool?.serviceId);
  if (row.gameType) out += '&game_type=2';
  if (row.gameVersion) out += '&game_version=' + text(record.version);
  return out;
}

/** Whether the reply of this address comes encrypted. */
function isEncryptedReply(fullUrl: string): boolean {
  return fullUrl.includes('m=g') || fullUrl.includes('m=rlevelv3');
}

/**
 * The frame's GET: common keys, time stamp and protocol version, 6000 ms time-out, one
 * callback. Encrypted replies are decrypted; one that does not decrypt reaches the caller
 * as a failure, so the caller falls back to its local configuration.
 */
export function commomHttpRequest(hub: FrameHub, url: string, callback: ServerCallback): void {
  if (!hub._isConfigInit) {
    log(NOT_INIT);
    return;
  }
  const full =
    buildServerUrl(hub, url) + '&time_stamp=' + clock.now() + '&reqv=' + TQ_Constant.SERVER_VERSION;
  log('服务器地址:' + full);
  const answer = (ok: boolean, reply: string): void => {
    try {
      callback(ok, reply);
    } catch (e) {
      log('warn:服务器请求回调出错', String(e));
    }
  };
  httpGet(full, SERVER_GET_TIMEOUT_MS, {
    onState: (readyState, status) => log('请求状态改变, reaedyState=' + readyState + '; status=' + status),
    onDone: (outcome: HttpOutcome) => {
      if (outcome.kind === 'timeout') {
        log('请求超时!');
        answer(false, '');
      } else if (outcome.kind === 'error') {
        log('请求出错! err=' + jsonText(outcome.error));
        answer(false, '');
      } else if (outcome.status !== 200) {
        answer(false, '');
      } else if (isEncryptedReply(full)) {
        const plain = tryAesDecrypt(outcome.body);
        if (plain === null) {
          log('warn:服务器返回的数据无法解密');
          answer(false, '');
        } else answer(true, plain);
      } else answer(true, outcome.body);
    },
  });
}

function key(): string | null {
  const k = sdkSettings().aesKey;
  if (isAesKey(k)) return k;
  log('warn:未配置AES密钥(aes_key)');
  return null;
}

/** Base64 cipher text of `text`; the empty text when no key is configured. */
export function aesEncrypt(text: string): string {
  const k = key();
  if (k === null) return '';
  return aesEncryptText(String(text ?? ''), k);
}

/** Plain text of Base64 cipher text, or null when it does not decrypt. */
export function tryAesDecrypt(cipherText: string): string | null {
  const k = key();
  if (k === null || typeof cipherText !== 'string') return null;
  try {
    return aesDecryptText(cipherText, k);
  } catch {
    return null;
  }
}

/** Plain text of Base64 cipher text; the empty text (with a log line) when it does not decrypt. */
export function aesDecrypt(cipherText: string): string {
  const plain = tryAesDecrypt(cipherText);
  if (plain === null) {
    log('warn:AES解密失败');
    return '';
  }
  return plain;
}

/** 32 lower-case hex digits, "4" at the 13th place, one of 8, 9, a, b at the 17th. */
export function generateUUID(): string {
  let seed = clock.now();
  const perf = (globalThis as { performance?: { now?: () => number } }).performance;
  if (perf && typeof perf.now === 'function') seed += perf.now();
  return 'xxxxxxxxxxxx4xxxyxxxxxxxxxxxxxxx'.replace(/[xy]/g, (c) => {
    const r = Math.floor((seed + 16 * clock.random()) % 16);
    seed = Math.floor(seed / 16);
    return (c === 'x' ? r : (r & 3) | 8).toString(16);
  });
}
