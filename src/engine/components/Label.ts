import { Component } from '../Component';
import { toText } from '../values';

export type HAlign = 'left' | 'center' | 'right';
export type VAlign = 'top' | 'center' | 'bottom';

/** Plain text; drawn as text, never as markup. */
export class Label extends Component {
  static props = [
    'string',
    'fontSize',
    'lineHeight',
    'horizontalAlign',
    'verticalAlign',
    'overflow',
    'bold',
    'outlineWidth',
    'outlineColor',
    'fontFamily',
  ];
  private _string = '';
  fontSize = 40;
  lineHeight = 0;
  horizontalAlign: HAlign = 'center';
  verticalAlign: VAlign = 'center';
  /** none: may spill; shrink: scaled down to fit the node box; clamp: clipped. */
  overflow: 'none' | 'shrink' | 'clamp' = 'none';
  bold = false;
  outlineWidth = 0;
  outlineColor = '#000000';
  fontFamily = 'sans-serif';

  get string(): string {
    return this._string;
  }
  set string(v: unknown) {
    this._string = toText(v);
  }
}
