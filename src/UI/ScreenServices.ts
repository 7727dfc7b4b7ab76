/**
 * Makes the game's managers the screens' default services. Screen modules import this for its side
 * effect; ScreenKit itself stays free of manager imports, so that the page manager, which imports the
 * screens, never meets a half-loaded ScreenKit.
 */
import AudioMgr from '../Framework/AudioMgr';
import FlyCoin from '../Framework/FlyCoin';
import FlyPower from '../Framework/FlyPower';
import Msg from '../Framework/Msg';
import UIMgr from '../Framework/UIMgr';
import { setRewardPanelToast } from '../common-plugin/Scripts/ads/TQ_RewardPanels';
import { UI_GROUP, setScreenDefaults, toast } from './ScreenKit';

setScreenDefaults({
  audio: () => AudioMgr.inst,
  msg: () => Msg,
  flyCoin: () => FlyCoin,
  flyPower: () => FlyPower,
  ui: () => UIMgr.inst,
});

// the SDK's reward panels answer a failed video with the screens' toast
setRewardPanelToast((text) => toast(text, UI_GROUP));
