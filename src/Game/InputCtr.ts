import { Component } from '../engine';

/** Placeholder on the play scene's input node; it has no behaviour. */
export default class InputCtr extends Component {}

export { InputCtr };
