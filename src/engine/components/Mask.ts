import { Component } from '../Component';

/** Clips the node's children to its box when drawn. */
export class Mask extends Component {
  static props = ['inverted'];
  inverted = false;
}
