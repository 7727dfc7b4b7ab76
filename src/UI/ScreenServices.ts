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
import { setScreenDefaults } from './ScreenKit';

setScreenDefaults({
  audio: () => AudioMgr.inst,
  msg: () => Msg,
  flyCoin: () => FlyCoin,
  flyPower: () => FlyPower,
  ui: () => UIMgr.inst,
});
