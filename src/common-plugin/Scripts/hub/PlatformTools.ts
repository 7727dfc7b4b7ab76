/*
 * Links each tool slot of the hub to the test that recognises its host and to the function that
 * builds its tool. `TOOL_SLOTS` gives the order of the tests, and `makers` holds the constructors,
 * filled partly by its literal and partly by the `registerToolMaker` calls at the end of the
 * module. Start-up can thus walk the table, find a flag that holds and ask `getToolMaker` for that
 * slot. The hub appears here only as a type, so this module does not load it at run time.
 */
import type { PlatformTool } from '../server/PlatformTool';
import type { ToolSlot } from './SdkHub';
import PlatUtils from './PlatUtils';
import TQ_Tool_4399 from '../tools/TQ_Tool_4399';
import TQ_Tool_Baidu from '../tools/TQ_Tool_Baidu';
import TQ_Tool_Bili from '../tools/TQ_Tool_Bili';
import TQ_Tool_Broswer from '../tools/TQ_Tool_Broswer';
import TQ_Tool_FaceBook from '../tools/TQ_Tool_FaceBook';
import TQ_Tool_GoogleWeb from '../tools/TQ_Tool_GoogleWeb';
import TQ_Tool_Hago from '../tools/TQ_Tool_Hago';
import TQ_Tool_HuaWei from '../tools/TQ_Tool_HuaWei';
import TQ_Tool_IOS from '../tools/TQ_Tool_IOS';
import TQ_Tool_KitPlay from '../tools/TQ_Tool_KitPlay';
import TQ_Tool_Kwai from '../tools/TQ_Tool_Kwai';
import TQ_Tool_Native from '../tools/TQ_Tool_Native';
import TQ_Tool_Oppo from '../tools/TQ_Tool_Oppo';
import TQ_Tool_QQ from '../tools/TQ_Tool_QQ';
import TQ_Tool_QTT from '../tools/TQ_Tool_QTT';
import TQ_Tool_UC from '../tools/TQ_Tool_UC';
import TQ_Tool_Vivo from '../tools/TQ_Tool_Vivo';
import TQ_Tool_Wifi from '../tools/TQ_Tool_Wifi';
import TQ_Tool_Xiaomi from '../tools/TQ_Tool_Xiaomi';
import TQ_Tool_Douyin from '../tools/TQ_Tool_Douyin';
import Tq_Tool_Wechat from '../tools/Tq_Tool_Wechat';

/** The hub's tool slots, one per host. */
export type { ToolSlot };

/**
 * One row of `TOOL_SLOTS`. The place of a row matters when two flags hold at once: with the
 * platform 'baidu-game' and a `qq` global, both `IsBaidu` and `IsQQ` are truthy, and the Baidu row
 * comes first.
 */
export interface ToolSlotDef {
  slot: ToolSlot;
  host: string;
  /**
   * A function rather than a value, so the host is tested at the call and not when the table is
   * built at module load. The result may be a host object, so test it only for truth.
   */
  flag: () => unknown;
}

/** The slots in the order start-up tests their flags. */
export const TOOL_SLOTS: readonly ToolSlotDef[] = [
  { slot: '_tool_Native', host: 'native', flag: () => PlatUtils.IsNativeAndroid },
  { slot: '_wechatTool', host: 'wechat', flag: () => PlatUtils.IsWechat },
  { slot: '_oppoTool', host: 'oppo', flag: () => PlatUtils.IsOPPO },
  { slot: '_tool_Baidu', host: 'baidu', flag: () => PlatUtils.IsBaidu },
  { slot: '_tool_Vivo', host: 'vivo', flag: () => PlatUtils.IsVIVO },
  { slot: '_tool_Douyin', host: 'douyin', flag: () => PlatUtils.IsDouyin },
  { slot: '_tool_QQ', host: 'qq', flag: () => PlatUtils.IsQQ },
  { slot: '_tool_QTT', host: 'qtt', flag: () => PlatUtils.IsQTT },
  { slot: '_tool_XiaoMi', host: 'xiaomi', flag: () => PlatUtils.IsXiaoMi },
  { slot: '_tool_UC', host: 'uc', flag: () => PlatUtils.ISUC },
  { slot: '_tool_KitPlay', host: 'kitplay', flag: () => PlatUtils.ISKitPlay },
  { slot: '_tool_4399', host: '4399', flag: () => PlatUtils.Is4399 },
  { slot: '_tool_Ios', host: 'ios', flag: () => PlatUtils.IsNativeIOS },
  { slot: '_tool_bili', host: 'bili', flag: () => PlatUtils.IsBili },
  { slot: '_tool_Kwai', host: 'kwai', flag: () => PlatUtils.IsKwai },
  { slot: '_tool_Wifi', host: 'wifi', flag: () => PlatUtils.IsWiFi },
  { slot: '_tool_Hago', host: 'hago', flag: () => PlatUtils.IsHago },
  { slot: '_tool_Huawei', host: 'huawei', flag: () => PlatUtils.IsHuaWei },
  { slot: '_tool_Facebook', host: 'facebook', flag: () => PlatUtils.IsFaceBook },
  { slot: '_tool_GoogleWeb', host: 'googleweb', flag: () => PlatUtils.IsGoogleWeb },
  { slot: '_tool_Broswer', host: 'browser test', flag: () => PlatUtils.IsTest },
];

/**
 * Makers of the tools by slot. The tools of the hosts with their own modules (native,
 * OPPO, vivo, Douyin, iOS, Bilibili, Kuaishou, Facebook) are added here as they land;
 * a missing maker means start-up creates no tool on that host.
 */
const makers: Partial<Record<ToolSlot, () => PlatformTool>> = {
  // Each entry wraps the constructor in a function, so loading this module creates no tool; a tool
  // exists only once its maker is called, and a second call would build a second one.
  _wechatTool: () => new Tq_Tool_Wechat(),
  _oppoTool: () => new TQ_Tool_Oppo(),
  _tool_Baidu: () => new TQ_Tool_Baidu(),
  _tool_QQ: () => new TQ_Tool_QQ(),
  _tool_QTT: () => new TQ_Tool_QTT(),
  _tool_XiaoMi: () => new TQ_Tool_Xiaomi(),
  _tool_UC: () => new TQ_Tool_UC(),
  _tool_KitPlay: () => new TQ_Tool_KitPlay(),
  _tool_4399: () => new TQ_Tool_4399(),
  _tool_Wifi: () => new TQ_Tool_Wifi(),
  _tool_Hago: () => new TQ_Tool_Hago(),
  _tool_Huawei: () => new TQ_Tool_HuaWei(),
  _tool_GoogleWeb: () => new TQ_Tool_GoogleWeb(),
  _tool_Broswer: () => new TQ_Tool_Broswer(),
};

/** Sets (or, with null, removes) the maker of a slot. */
export function registerToolMaker(slot: ToolSlot, maker: (() => PlatformTool) | null): void {
  // A maker already held by the slot is replaced without notice, so the last registration wins.
  if (maker) makers[slot] = maker;
  else delete makers[slot];
}

export function getToolMaker(slot: ToolSlot): (() => PlatformTool) | null {
  // Returns the maker without calling it; null stands for a slot that has none, for instance after
  // a removal.
  return makers[slot] ?? null;
}

// These calls run while the module loads, so whoever imports it finds them done. Together with the
// literal above they give each slot of `TOOL_SLOTS` a maker.
registerToolMaker('_tool_Vivo', () => new TQ_Tool_Vivo());

registerToolMaker('_tool_bili', () => new TQ_Tool_Bili());
registerToolMaker('_tool_Facebook', () => new TQ_Tool_FaceBook());
registerToolMaker('_tool_Kwai', () => new TQ_Tool_Kwai());
registerToolMaker('_tool_Native', () => new TQ_Tool_Native());
registerToolMaker('_tool_Ios', () => new TQ_Tool_IOS());
registerToolMaker('_tool_Douyin', () => new TQ_Tool_Douyin());
