import { director } from './Director';
import { findPath, type Node } from './Node';

/** Finds a node by path ("Canvas/UIHomePage/CoinBord") from the scene root or from `from`. */
export function find(path: string, from?: Node | null): Node | null {
  return findPath(path, from ?? director.getScene());
}
