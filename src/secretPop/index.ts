/** Makes the privacy popup and the account-deletion control known to the prefabs; installs `showInterstitialAd`. */
import { registerComponent } from '../engine/index';
import MySecret from './MySecret';
import logout from './logout';

registerComponent('MySecret', MySecret);
registerComponent('logout', logout);

export { MySecret, logout };
export { default as PopConfig } from './PopConfig';
export { showInterstitialAd, delayOpenAd } from './MySecret';
