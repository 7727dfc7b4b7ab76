/** Makes the play's components available to scene and prefab files. */
import { registerComponent } from '../engine';
import CamFollow from './CamFollow';
import GameHelp from './GameHelp';
import InputCtr from './InputCtr';
import Line from './Line';
import PlayerCtr from './PlayerCtr';
import PointNode from './PointNode';
import PowerImg from './PowerImg';
import StarGen from './StarGen';

// The string is what a file's component entry names, as in { component: 'PointNode' }, so renaming
// one here means changing the entries that use it. The calls run on import.
registerComponent('PointNode', PointNode);
registerComponent('PlayerCtr', PlayerCtr);
registerComponent('Line', Line);
registerComponent('CamFollow', CamFollow);
registerComponent('GameHelp', GameHelp);
registerComponent('StarGen', StarGen);
registerComponent('PowerImg', PowerImg);
registerComponent('InputCtr', InputCtr);
