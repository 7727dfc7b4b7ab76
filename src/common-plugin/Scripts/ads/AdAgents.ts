import type AdAgent from './AdAgent';
import AdAgentOPPO from './AdAgentOPPO';
import AdAgentBili from './AdAgentBili';
import AdAgentFaceBook from './AdAgentFaceBook';
import AdAgentIOS from './AdAgentIOS';
import AdAgentKwai from './AdAgentKwai';
import AdAgentVIVO from './AdAgentVIVO';
import AdAgentNative from './AdAgentNative';
import {
  AdAgent4399,
  AdAgentBaidu,
  AdAgentBroser,
  AdAgentGoogleWeb,
  AdAgentHago,
  AdAgentHuaWei,
  AdAgentKitPlay,
  AdAgentQQ,
  AdAgentQTT,
  AdAgentUC,
  AdAgentWiFi,
  AdAgentXiaomi,
} from './AdAgentPlaceholders';
import AdAgentDouyin from './AdAgentDouyin';
import AdAgentWechat from './AdAgentWechat';
import OvLogUtils from '../config/OvLogUtils';
import PlatUtils from '../hub/PlatUtils';

export type AgentName =
  | 'AdAgentNative'
  | 'AdAgentWechat'
  | 'AdAgentOPPO'
  | 'AdAgentVIVO'
  | 'AdAgentBaidu'
  | 'AdAgentDouyin'
  | 'AdAgentQQ'
  | 'AdAgentQTT'
  | 'AdAgentXiaomi'
  | 'AdAgentUC'
  | 'AdAgentKitPlay'
  | 'AdAgent4399'
  | 'AdAgentIOS'
  | 'AdAgentBili'
  | 'AdAgentKwai'
  | 'AdAgentWiFi'
  | 'AdAgentHago'
  | 'AdAgentHuaWei'
  | 'AdAgentFaceBook'
  | 'AdAgentBroser'
  | 'AdAgentGoogleWeb';

export interface AgentDef {
  name: AgentName;
  flag: () => unknown;
}

/** The agents in the order the manager tests their flags; the first true flag decides. */
export const AGENT_ORDER: readonly AgentDef[] = [
  { name: 'AdAgentNative', flag: () => PlatUtils.IsNativeAndroid },
  { name: 'AdAgentWechat', flag: () => PlatUtils.IsWechat },
  { name: 'AdAgentOPPO', flag: () => PlatUtils.IsOPPO },
  { name: 'AdAgentVIVO', flag: () => PlatUtils.IsVIVO },
  { name: 'AdAgentBaidu', flag: () => PlatUtils.IsBaidu },
  { name: 'AdAgentDouyin', flag: () => PlatUtils.IsDouyin },
  { name: 'AdAgentQQ', flag: () => PlatUtils.IsQQ },
  { name: 'AdAgentQTT', flag: () => PlatUtils.IsQTT },
  { name: 'AdAgentXiaomi', flag: () => PlatUtils.IsXiaoMi },
  { name: 'AdAgentUC', flag: () => PlatUtils.ISUC },
  { name: 'AdAgentKitPlay', flag: () => PlatUtils.ISKitPlay },
  { name: 'AdAgent4399', flag: () => PlatUtils.Is4399 },
  { name: 'AdAgentIOS', flag: () => PlatUtils.IsNativeIOS },
  { name: 'AdAgentBili', flag: () => PlatUtils.IsBili },
  { name: 'AdAgentKwai', flag: () => PlatUtils.IsKwai },
  { name: 'AdAgentWiFi', flag: () => PlatUtils.IsWiFi },
  { name: 'AdAgentHago', flag: () => PlatUtils.IsHago },
  { name: 'AdAgentHuaWei', flag: () => PlatUtils.IsHuaWei },
  { name: 'AdAgentFaceBook', flag: () => PlatUtils.IsFaceBook },
  { name: 'AdAgentBroser', flag: () => PlatUtils.IsTest },
  { name: 'AdAgentGoogleWeb', flag: () => PlatUtils.IsGoogleWeb },
];

/**
 * Makers of the agents by name. The agents of the hosts with ad modules of their own
 * (native, WeChat, OPPO, vivo, Douyin, iOS, Bilibili, Kuaishou, Facebook) register here
 * as they land; until then the manager makes no agent on those hosts.
 */
const makers: Partial<Record<AgentName, () => AdAgent>> = {
  AdAgentWechat: () => new AdAgentWechat(),
  AdAgentDouyin: () => new AdAgentDouyin(),
  AdAgentBaidu: () => new AdAgentBaidu(),
  AdAgentQQ: () => new AdAgentQQ(),
  AdAgentQTT: () => new AdAgentQTT(),
  AdAgentXiaomi: () => new AdAgentXiaomi(),
  AdAgentUC: () => new AdAgentUC(),
  AdAgentKitPlay: () => new AdAgentKitPlay(),
  AdAgent4399: () => new AdAgent4399(),
  AdAgentWiFi: () => new AdAgentWiFi(),
  AdAgentHago: () => new AdAgentHago(),
  AdAgentHuaWei: () => new AdAgentHuaWei(),
  AdAgentOPPO: () => new AdAgentOPPO(),
  AdAgentBroser: () => new AdAgentBroser(),
  AdAgentGoogleWeb: () => new AdAgentGoogleWeb(),
};

/** Sets (or, with null, removes) the maker of an agent. */
export function registerAgentMaker(name: AgentName, maker: (() => AdAgent) | null): void {
  if (maker) makers[name] = maker;
  else delete makers[name];
}

export function getAgentMaker(name: AgentName): (() => AdAgent) | null {
  return makers[name] ?? null;
}

/** The name of the agent the running host gets, or null when no flag holds. */
export function agentNameForHost(): AgentName | null {
  return AGENT_ORDER.find((d) => !!d.flag())?.name ?? null;
}

/** A new agent for the running host, not yet initialised; null when the host has none. */
export function createAgentForHost(): AdAgent | null {
  const name = agentNameForHost();
  if (!name) {
    OvLogUtils.showLog('当前平台没有广告代理');
    return null;
  }
  const maker = getAgentMaker(name);
  if (!maker) {
    OvLogUtils.showLog('warn:没有广告代理 ' + name);
    return null;
  }
  try {
    return maker();
  } catch (e) {
    OvLogUtils.showLog('warn:创建广告代理失败 ' + name, String(e));
    return null;
  }
}

registerAgentMaker('AdAgentBili', () => new AdAgentBili());
registerAgentMaker('AdAgentKwai', () => new AdAgentKwai());
registerAgentMaker('AdAgentFaceBook', () => new AdAgentFaceBook());
registerAgentMaker('AdAgentVIVO', () => new AdAgentVIVO());
registerAgentMaker('AdAgentNative', () => new AdAgentNative());
registerAgentMaker('AdAgentIOS', () => new AdAgentIOS());
