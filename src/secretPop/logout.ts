/**
 * Account deletion of the Android app: a button, its confirmation popup "logoutpop", and on
 * confirmation the whole local storage wiped (the saved game and the SDK's keys alike), then the end.
 */
import {
  Component,
  MemoryStorage,
  director,
  effects,
  hostTimers,
  localStorage,
  setStorageBackend,
} from '../engine/index';
import AudioMgr from '../Framework/AudioMgr';
import LogUtils from '../Framework/LogUtils';
import { directHost, findDescendant } from './MySecret';

/** Time from the confirmation to the end of the game. */
export const END_DELAY_MS = 2000;

/** Ends the game: no more sound, no more frames, and the host asked to close it. */
function stopGame(): void {
  try {
    AudioMgr.inst.stopAll();
  } catch (e) {
    LogUtils.error('停止音频出错:', e);
  }
  effects.stopAll();
  director.end();
}

let ender: () => void = stopGame;

/** Replaces how the game ends (a host build's exit, tests); null puts the default back. */
export function setGameEnder(next: (() => void) | null): void {
  ender = next ?? stopGame;
}

/** The account-deletion control. */
export default class logout extends Component {
  private _deleting = false;

  override start(): void {
    if (directHost() !== 'android') this.node.active = false;
  }

  private pop(active: boolean): void {
    const node = findDescendant(this.node, 'logoutpop');
    if (node) node.active = active;
  }

  showLogoutPop(): void {
    this.pop(true);
  }

  cancleLogout(): void {
    this.pop(false);
  }

  confirmLogout(): void {
    if (this._deleting) return;
    this._deleting = true;
    LogUtils.log('清空数据');
    try {
      localStorage.clear();
    } catch (e) {
      LogUtils.error('清空本地存储失败:', e);
    }
    // The managers keep writing the save through (the power timer does every second); from here on
    // those writes stay in memory, so the device storage stays empty.
    setStorageBackend(new MemoryStorage());
    hostTimers.setTimeout(() => ender(), END_DELAY_MS);
  }
}

export { logout };
