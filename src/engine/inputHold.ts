import type { Node } from './Node';

/** Holds on each held node; a node is held while it has at least one. */
const holds = new WeakMap<Node, number>();

/**
 * Holds a node's subtree still: touches that land in it are taken and go nowhere, and its buttons'
 * clicks do nothing, until every hold on it is let go. Returns the release; calling it again does nothing.
 */
export function holdInput(node: Node): () => void {
  holds.set(node, (holds.get(node) ?? 0) + 1);
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    const left = (holds.get(node) ?? 1) - 1;
    if (left > 0) holds.set(node, left);
    else holds.delete(node);
  };
}

/** True when the node or one of its ancestors is held. */
export function isInputHeld(node: Node | null | undefined): boolean {
  for (let n = node ?? null; n; n = n.parent) if (holds.has(n)) return true;
  return false;
}
