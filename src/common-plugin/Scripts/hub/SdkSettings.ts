import OvLogUtils from '../config/OvLogUtils';

/**
 * Build settings of the SDK's server side: the cipher key shared with the SDK server and
 * the base addresses of the maker's servers. They come from the "other" section of the
 * local SDK configuration ("aes_key", "sdk_server_https", ...); the key is never logged.
 * Without an address no request leaves the device: it fails at once (see `httpSend`).
 */
export interface SdkSettingsRecord {
  /** 16 ASCII characters; its UTF-8 bytes are the AES-128 key. Empty: no cipher. */
  aesKey: string;
  /** SDK server (login, "m=g", "realNameAuth") and analytics server, with and without TLS; end with "/". */
  sdkServerHttps: string;
  sdkServerHttp: string;
  /** Statistics server ("m=rlevel", "m=revent"). */
  statServerHttps: string;
  statServerHttp: string;
  /** The Kuaishou tool's second statistics host (no TLS). */
  kwaiStatServerHttp: string;
}

const DEFAULTS: SdkSettingsRecord = {
  aesKey: '',
  sdkServerHttps: '',
  sdkServerHttp: '',
  statServerHttps: '',
  statServerHttp: '',
  kwaiStatServerHttp: '',
};

/** Configuration key of each setting in the "other" section. */
const KEYS: Record<keyof SdkSettingsRecord, string> = {
  aesKey: 'aes_key',
  sdkServerHttps: 'sdk_server_https',
  sdkServerHttp: 'sdk_server_http',
  statServerHttps: 'stat_server_https',
  statServerHttp: 'stat_server_http',
  kwaiStatServerHttp: 'kwai_stat_server_http',
};

let current: SdkSettingsRecord = { ...DEFAULTS };

export function sdkSettings(): Readonly<SdkSettingsRecord> {
  return current;
}

/** Replaces some settings (tests, the loopback server's address). */
export function setSdkSettings(next: Partial<SdkSettingsRecord>): void {
  current = { ...current, ...next };
}

export function resetSdkSettings(): void {
  current = { ...DEFAULTS };
}

/** A valid cipher key: exactly 16 bytes of UTF-8. */
export function isAesKey(key: unknown): key is string {
  return typeof key === 'string' && new TextEncoder().encode(key).length === 16;
}

/**
 * Takes the settings from the local configuration's "other" section; absent or wrong-typed
 * values keep their current value (the key's value is never written to the log).
 */
export function applySdkSettings(localConfig: unknown): void {
  const other =
    localConfig && typeof localConfig === 'object'
      ? (localConfig as Record<string, unknown>).other
      : undefined;
  if (!other || typeof other !== 'object') return;
  const o = other as Record<string, unknown>;
  const next: Partial<SdkSettingsRecord> = {};
  for (const name of Object.keys(KEYS) as (keyof SdkSettingsRecord)[]) {
    const v = o[KEYS[name]];
    if (v === undefined) continue;
    if (name === 'aesKey') {
      if (isAesKey(v)) next.aesKey = v;
      else OvLogUtils.showLog('warn:本地配置 aes_key 不是16字节的文本，已忽略');
      continue;
    }
    if (typeof v === 'string' && /^https?:\/\/[^\s]+\/$/.test(v)) next[name] = v;
    else OvLogUtils.showLog('warn:本地配置 ' + KEYS[name] + ' 不是以/结尾的http地址，已忽略', v);
  }
  setSdkSettings(next);
}
