import { Component, Node, Prefab, ScrollView, instantiate } from '../engine/index';
import LogUtils from '../Framework/LogUtils';

/** A handler named in the prefab: `handler` of the component `component` on `target`. */
export interface ListEventHandler {
  target: Node | null;
  component: string;
  handler: string;
}

export type ListRenderCallback = (row: Node, index: number) => void;

/**
 * Vertical virtual list on a scroll view: only the rows that intersect the view exist as nodes
 * (children of `content`); they are reused as the list scrolls, and each time a row node is to show
 * an index the render callback gets (row node, index). `content` is anchored at its top; its height
 * follows `numItems`.
 */
export default class MusicListView extends Component {
  static props = [
    'templateType',
    'tmpPrefab',
    'tmpNode',
    'content',
    'spacingY',
    'paddingTop',
    'paddingBottom',
    'renderEvent',
  ];
  /** Where row nodes come from: instances of `tmpPrefab`, or clones of `tmpNode`. */
  templateType: 'prefab' | 'node' = 'prefab';
  tmpPrefab: Prefab | null = null;
  tmpNode: Node | null = null;
  /** The node holding the rows; the scroll view's content when not set. */
  content: Node | null = null;
  spacingY = 0;
  paddingTop = 0;
  paddingBottom = 0;
  /** The render callback bound in the prefab. */
  renderEvent: ListEventHandler | null = null;
  /** A render callback set by code, called after `renderEvent`. */
  renderCallback: ListRenderCallback | null = null;

  private _numItems = 0;
  private _rowHeight = -1;
  /** The view's height the rows were last laid out for. */
  private _laidOutFor = -1;
  /** Every row node made so far (children of `content`). */
  private readonly _rows: Node[] = [];
  /** Index shown by each row node in use. */
  private readonly _shown = new Map<number, Node>();

  override onLoad(): void {
    this.node.on('scrolling', this._onScrolling, this);
    if (this.tmpNode && this.tmpNode.parent) this.tmpNode.active = false;
  }

  override onDestroy(): void {
    this.node.targetOff(this);
  }

  /** A view made taller or shorter (the screen's shape) shows as many rows as now fit. */
  override update(): void {
    if (this.node.height === this._laidOutFor) return;
    const content = this._content();
    if (content) {
      // a taller view may leave the content scrolled past its end
      const maxOffset = Math.max(0, content.height - this.node.height);
      const over = this._offset(content) - maxOffset;
      if (over > 0) content.y -= over;
    }
    this._onScrolling();
  }

  private _content(): Node | null {
    if (this.content && this.content.isValid) return this.content;
    const sv = this.node.getComponent(ScrollView);
    this.content = sv?.content ?? null;
    return this.content;
  }

  /** Height of one row: the template's, read once. */
  get rowHeight(): number {
    if (this._rowHeight < 0) {
      const h = this.templateType === 'node' ? this.tmpNode?.height : this.tmpPrefab?.data?.height;
      this._rowHeight = typeof h === 'number' && h > 0 ? h : 0;
    }
    return this._rowHeight;
  }

  /** Distance from one row's top to the next one's. */
  get pitch(): number {
    return this.rowHeight + this.spacingY;
  }

  get numItems(): number {
    return this._numItems;
  }

  /** Sets the row count: the content is resized and every shown row is rendered again. */
  set numItems(n: number) {
    const count = Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
    this._numItems = count;
    const content = this._content();
    if (!content) {
      LogUtils.error('列表没有 content 节点');
      return;
    }
    const rows = count > 0 ? count * this.pitch - this.spacingY : 0;
    content.height = this.paddingTop + rows + this.paddingBottom;
    this._releaseAll();
    this._onScrolling();
  }

  /** The row node showing `index`, or null when that row is not on screen. */
  getRowNode(index: number): Node | null {
    return this._shown.get(index) ?? null;
  }

  /** Top distance scrolled: how far the content's top has moved up past the view's top. */
  private _offset(content: Node): number {
    const v = this.node;
    const viewTop = (1 - v.anchorY) * v.height;
    const contentTop = content.y + (1 - content.anchorY) * content.height;
    return contentTop - viewTop;
  }

  /** Lays the rows out again for the content's current position (also after code moved it). */
  _onScrolling(): void {
    this._laidOutFor = this.node.height;
    const content = this._content();
    const pitch = this.pitch;
    if (!content || pitch <= 0 || this._numItems === 0) {
      this._releaseAll();
      return;
    }
    const offset = this._offset(content);
    const first = Math.max(0, Math.floor((offset - this.paddingTop) / pitch));
    const last = Math.min(
      this._numItems - 1,
      Math.floor((offset + this.node.height - this.paddingTop) / pitch),
    );
    for (const [index, row] of [...this._shown]) {
      if (index < first || index > last || !row.isValid) this._release(index);
    }
    for (let i = first; i <= last; i++) {
      if (this._shown.has(i)) continue;
      const row = this._takeRow(content);
      if (!row) return;
      this._shown.set(i, row);
      this._place(row, content, i);
      row.active = true;
      this._render(row, i);
    }
  }

  private _place(row: Node, content: Node, index: number): void {
    const top = (1 - content.anchorY) * content.height;
    row.y = top - this.paddingTop - index * this.pitch - (1 - row.anchorY) * row.height;
    row.x = (0.5 - content.anchorX) * content.width;
  }

  private _release(index: number): void {
    const row = this._shown.get(index);
    this._shown.delete(index);
    if (row && row.isValid) row.active = false;
  }

  private _releaseAll(): void {
    for (const index of [...this._shown.keys()]) this._release(index);
  }

  /** A row node not in use, made from the template when none is free. */
  private _takeRow(content: Node): Node | null {
    const inUse = new Set(this._shown.values());
    for (let i = this._rows.length - 1; i >= 0; i--) if (!this._rows[i].isValid) this._rows.splice(i, 1);
    const free = this._rows.find((r) => !inUse.has(r));
    if (free) return free;
    let row: Node | null = null;
    if (this.templateType === 'node' && this.tmpNode) row = instantiate(this.tmpNode);
    else if (this.tmpPrefab) row = instantiate(this.tmpPrefab);
    if (!row) {
      LogUtils.error('列表没有行模板');
      return null;
    }
    row.active = false;
    content.addChild(row);
    this._rows.push(row);
    return row;
  }

  private _render(row: Node, index: number): void {
    const ev = this.renderEvent;
    if (ev && ev.target) {
      const comp = ev.target.getComponent(ev.component) as unknown as Record<string, unknown> | null;
      const fn = comp?.[ev.handler];
      if (typeof fn === 'function') {
        try {
          fn.call(comp, row, index);
        } catch (e) {
          LogUtils.error('列表渲染出错:', index, e);
        }
      } else LogUtils.error('列表渲染回调不存在:', ev.component, ev.handler);
    }
    if (this.renderCallback) {
      try {
        this.renderCallback(row, index);
      } catch (e) {
        LogUtils.error('列表渲染出错:', index, e);
      }
    }
  }
}

export { MusicListView };
