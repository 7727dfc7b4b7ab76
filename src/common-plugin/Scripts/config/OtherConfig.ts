import type { JsonAsset, Prefab } from '../../../engine/assets';

/** A local configuration asset: anything carrying a JSON value. */
export type LocalConfigAsset = Pick<JsonAsset, 'json'> & { name?: string };

/**
 * The SDK's prefab slots, the local configuration asset, the share texts and the
 * analytics app id. Slots are set on the hub's node, or loaded from the resource paths
 * under `other.prefabs` of the local configuration (`TQ_PrefabSlots.ts`); the texts are
 * filled at run time.
 */
export default class OtherConfig {
  shareTitle = '';
  shareImgUrl = '';
  shareIcon = '';
  shareDesc = '';
  /** App id of the analytics server; empty switches analytics off. */
  ov_app_id = '';
  localConfig: LocalConfigAsset | null = null;

  nativeBanner: Prefab | null = null;
  nativeInsert: Prefab | null = null;
  recommendGamesBanner: Prefab | null = null;
  recommendGamesBar: Prefab | null = null;
  tryGamesWidget: Prefab | null = null;
  moreGamesWidget: Prefab | null = null;
  recordWidget: Prefab | null = null;
  shortcutWidget: Prefab | null = null;
  crossWidget6: Prefab | null = null;
  rewardInsert: Prefab | null = null;
  statementRecomment: Prefab | null = null;
  singleNativeAd: Prefab | null = null;
  nativeTryGameWidget: Prefab | null = null;
  beforGameOverRecGamesPanel: Prefab | null = null;
  rewardBoxPanel: Prefab | null = null;
  rewardLuckBoxPanel: Prefab | null = null;
  tqCustomAdPanel: Prefab | null = null;
  handPrefab: Prefab | null = null;
  rewardRedBagPanel: Prefab | null = null;
  withdrawalPanel: Prefab | null = null;
  privacyWidget: Prefab | null = null;
  privacyPanel: Prefab | null = null;
  tqRealNameAuthPanel: Prefab | null = null;
  tqLoginPanel: Prefab | null = null;
  notifyDialog: Prefab | null = null;
  logoutView: Prefab | null = null;
  nativeSplashView: Prefab | null = null;
  shareRecordPanel: Prefab | null = null;
  rewardTurnTablePanel: Prefab | null = null;
  rewardShortCutPanel: Prefab | null = null;
  verticalRecommentPanel: Prefab | null = null;
  gameBox: Prefab | null = null;
  gameExitDialog: Prefab | null = null;
  withdrawalWidget: Prefab | null = null;
  redBagProgressWidget: Prefab | null = null;
  openRedBagPanel: Prefab | null = null;
}

export { OtherConfig };
