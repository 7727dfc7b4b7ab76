/** Makes the home screen's components available to scene and prefab files. */
import { registerComponent } from '../engine/index';
import CoinBord from './CoinBord';
import MusicItem from './MusicItem';
import MusicListView from './MusicListView';
import MusicLoopList from './MusicLoopList';
import PowerBord from './PowerBord';
import PreviewNode from './PreviewNode';

// Importing this module is what registers the classes, as the calls run at load time and nothing
// is exported. The string is the name each class is registered under, so renaming a class leaves
// its registered name unchanged.
registerComponent('CoinBord', CoinBord);
registerComponent('PowerBord', PowerBord);
registerComponent('MusicItem', MusicItem);
registerComponent('MusicListView', MusicListView);
registerComponent('MusicLoopList', MusicLoopList);
registerComponent('PreviewNode', PreviewNode);
