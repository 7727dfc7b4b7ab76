import { Component } from '../Component';

/** Clips the node's children to its box, or to the ellipse inside it, when drawn. */
export class Mask extends Component {
  static props = ['inverted', 'type'];
  inverted = false;
  type: 'rect' | 'ellipse' = 'rect';
}
