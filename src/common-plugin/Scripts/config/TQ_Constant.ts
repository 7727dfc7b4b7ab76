/** The SDK's fixed vocabulary: storage keys, event names, protocol version and enums. */
export default class TQ_Constant {
  /**
   * The class only groups static constants, so no instance can be made from outside.
   */
  private constructor() {}

  static readonly SERVER_VERSION = 'v1';

  // Storage keys.
  static readonly ST_UID = 'UID';
  /**
   * Data already saved on a device is found by these exact texts; changing one leaves the old
   * value unread. A text can't be derived from its constant's name either: some carry a TQ_
   * prefix, some keep ST_ and some have neither.
   */
  static readonly ST_SERVICE_UID = 'SERVICE_UID';
  static readonly ST_SOURCE = 'SOURCE';
  static readonly ST_RED_BAG_PROGRESS = 'TQ_RED_BAG_PROGRESS';
  static readonly ST_RED_BAG_TOTAL_PROGRESS = 'TQ_RED_BAG_TOTAL_PROGRESS';
  static readonly ST_RED_BAG_BALANCE = 'TQ_RED_BAG_BALANCE';
  static readonly ST_RED_BAG_TOTAL_MONEY = 'TQ_RED_BAG_TOTAL_MONEY';
  static readonly ST_FREE_RED_BAG_TIME = 'TQ_ST_FREE_RED_BAG_TIME';
  static readonly ST_LAST_OPEN_LEVEL = 'TQ_ST_LAST_OPEN_LEVEL';
  static readonly ST_GET_BOX_REWARD_COUNT = 'TQ_GET_BOX_REWARD_COUNT';
  static readonly TQ_GAME_YSXY = 'TQ_GAME_YSXY';
  static readonly ST_IS_REPORT_USER_ACTIVE = 'ST_IS_REPORT_USER_ACTIVE';
  static readonly ST_IS_REPORT_GAME_ADDICTION = 'ST_IS_REPORT_GAME_ADDICTION';
  static readonly ST_LUANCH_TYPE = 'ST_LUANCH_TYPE';
  static readonly ST_LUANCH_DATA = 'ST_LUANCH_DATA';
  static readonly ST_DEVICE_ID = 'ST_DEVICE_ID';
  static readonly ST_UUID = 'ST_UUID';
  static readonly ST_ORVANE_UID = 'ST_ORVANE_UID';
  static readonly ST_GET_DEVICE_ID = 'ST_GET_DEVICE_ID';

  // Events on the engine's global bus.
  static readonly EC_ServerInit = 'ServerInit';
  /**
   * Sender and listener meet only through the event text, so both sides should use the constant.
   */
  static readonly EC_ServerDataLoadSuccess = 'ServerDataLoadSuccess';
  static readonly TQ_PrivacyClose = 'TQ_PrivacyClose';
  static readonly EC_RealNameAuthPanelClose = 'RealNameAuthPanelClose';
  static readonly TQ_AD_MESSAGE = 'TQ_AD_MESSAGE';
  static readonly TQ_NativeAdClick = 'TQ_NativeAdClick';
  /**
   * Named like the storage keys above, but listed with the bus events.
   */
  static readonly ST_LOGIN_SUCCESS = 'ST_LOGIN_SUCCESS';
  static readonly ST_LOGIN_FAIL = 'ST_LOGIN_FAIL';
  static readonly TQ_EventCommon = 'TQ_EventCommon';
  static readonly EC_OnHide = 'EventOnHide';
  static readonly EC_OnShow = 'EventOnShow';
  static readonly EC_BannerHide = 'EC_BannerHide';
  static readonly EC_BannerShow = 'EC_BannerShow';
}

export { TQ_Constant };

/** Ad locations; the values are the location codes of the server configuration. */
export enum BannerLocation {
  /**
   * Zero is falsy, so a truthiness test can't tell None from a location that was not given.
   */
  None = 0,
  Home = 1,
  Game = 2,
  Level = 3,
  Skin = 4,
  Pause = 5,
  Over = 6,
}

/** Level end states; the level reports send them as 1 to 4. */
export enum LevelStatus {
  /**
   * Counting starts at 1, so every state is truthy.
   */
  GameStart = 1,
  GameWin = 2,
  GameFail = 3,
  GameSkip = 4,
}

export enum SubLocation {
  isBoxInsertAd = 'isBoxInsertAd',
}

/**
 * String enums have no reverse lookup from value to name, unlike the numeric enums here.
 */
export enum BeForGameOverAdId {
  None = 'none',
  SharePanel = 'share_panel',
  GoldBox = 'gold_box',
  Turntable = 'turntable',
  CreateShortCut = 'create_short_cut',
  RecGame = 'rec_game',
  LuckBox = 'luck_box',
  SyncShow = 'sync_show',
  CustomAd = 'custom_ad',
}

/**
 * The numbers are set by hand and jump from 0 to 25, so they can't serve as array indexes.
 * AttributedKey names the same two kinds as texts.
 */
export enum AttributedType {
  Active = 0,
  GameAddiction = 25,
}

export enum AttributedKey {
  Active = 'active',
  GameAddiction = 'game_addiction',
}

/**
 * Active has the same text as AttributedKey.Active, yet TypeScript keeps the two enum types apart.
 */
export enum AttributedValue {
  Active = 'active',
  UserClickInsertAdAction = 'user_click_insert_ad_action',
  PlayLevelCountAction = 'play_level_count_action',
  PassLevelCountAction = 'pass_level_count_action',
  InsertAdFirstShowAction = 'insert_ad_first_show_action',
  GameTimeAction = 'game_time_action',
}

export enum NotifyType {
  Normal = 'normal',
}

export enum VibrateType {
  /**
   * Short is 0, so compare with the member; a truthiness test would take a short vibration for a
   * missing kind.
   */
  Short = 0,
  Long = 1,
}

/** Views whose watch-video check box the hub configures. */
export enum ViewLocation {
  /**
   * The first view is 0 and therefore falsy, so a missing location has to be told apart by
   * comparing with undefined.
   */
  sign = 0,
  trySkin = 1,
  box = 2,
  successBox = 3,
  failBox = 4,
  winPanel = 5,
  turntable = 6,
}

export enum TQ_Reward {
  None = 0,
}
