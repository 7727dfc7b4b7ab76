import { registerComponent } from '../engine/index';
import GameRoot from '../Framework/GameRoot';
import { DelayCallOwner } from '../Framework/SdkBridge';
import './registerPlayComponents';
import '../UI/registerHomeComponents';
import '../secretPop/index';

/** Makes the game's components known to the scene and prefab files. */
registerComponent('GameRoot', GameRoot);
registerComponent('DelayCallOwner', DelayCallOwner);
