import { Button, Component, Label, Node, Sprite, isValid, loader, registerComponent } from '../../../engine';
import OvLogUtils from '../config/OvLogUtils';
import { getHubInstance } from '../hub/HubInstance';
import type { JumpListEntry } from './TQ_JumpList';

function labelOf(node: Node, name: string): Label | null {
  const child = node.getChildByName(name);
  return child?.getComponent(Label) ?? null;
}

/** Screen-record button: starts a recording, or ends the running one. */
export class TQ_RecordWidget extends Component {
  static props = ['startText', 'stopText'];
  startText = '录屏';
  stopText = '停止录屏';

  override onLoad(): void {
    this.node.on('click', this.onClick, this);
  }

  override start(): void {
    this.refresh();
  }

  private onClick(): void {
    const hub = getHubInstance();
    if (!hub) return;
    if (hub.isRecording) hub.recordEnd();
    else hub.recordStart();
    this.refresh();
  }

  private refresh(): void {
    const label = labelOf(this.node, 'Label');
    if (label) label.string = getHubInstance()?.isRecording ? this.stopText : this.startText;
  }
}

/** Desktop-shortcut button; `Callback` gets the result of the shortcut request. */
export class TQ_ShortcutWidget extends Component {
  Callback: ((ok: boolean) => void) | null = null;

  override onLoad(): void {
    this.node.on('click', this.onClick, this);
  }

  private onClick(): void {
    const hub = getHubInstance();
    if (!hub) return;
    hub.createShortcut((ok) => {
      this.Callback?.(ok);
      if (ok && isValid(this.node)) this.node.destroy();
    });
  }
}

/**
 * Cross-promotion items filled from the server's jump list: up to `maxItems` buttons laid out
 * in a row (or a column), each jumping to its game. With one item and a refresh time the item
 * moves on to the next game every `jump_refresh_time` seconds. An item shows its entry's
 * picture (the `icon` address when the entry has one, else its `qr_code`) under the caption once
 * it loads; without it the item shows the caption only.
 */
export class TQ_JumpListWidget extends Component {
  static props = ['maxItems', 'itemWidth', 'itemHeight', 'spacing', 'vertical', 'caption'];
  maxItems = 1;
  itemWidth = 100;
  itemHeight = 100;
  spacing = 10;
  vertical = false;
  caption = '试玩';

  entries: JumpListEntry[] = [];
  private _first = 0;
  private _given = false;

  /** Shows these entries in place of the server's jump list. */
  setEntries(list: readonly JumpListEntry[]): void {
    this._given = true;
    this._first = 0;
    this.entries = list.filter((e) => !!e && typeof e === 'object');
    this.build();
  }

  override start(): void {
    if (this._given) return;
    const hub = getHubInstance();
    const data = hub?.getInnerRecommendData() ?? null;
    this.entries = data ? data.jump_list : [];
    this.build();
    if (this.maxItems === 1 && data && data.jump_refresh_time > 0 && this.entries.length > 1) {
      this.schedule(() => this.next(), data.jump_refresh_time);
    }
  }

  /** The entries on show, in item order. */
  shown(): JumpListEntry[] {
    const n = Math.min(Math.max(0, Math.floor(this.maxItems)), this.entries.length);
    const out: JumpListEntry[] = [];
    for (let i = 0; i < n; i++) out.push(this.entries[(this._first + i) % this.entries.length]);
    return out;
  }

  next(): void {
    if (this.entries.length === 0) return;
    this._first = (this._first + 1) % this.entries.length;
    this.build();
  }

  private build(): void {
    const holder = this.node.getChildByName('Items') ?? this.node;
    for (const c of [...holder.children]) if (c.name.startsWith('Item_')) c.destroy();
    const shown = this.shown();
    const step = (this.vertical ? this.itemHeight : this.itemWidth) + this.spacing;
    const start = (-(shown.length - 1) * step) / 2;
    shown.forEach((entry, i) => {
      // drawn and touched through the camera of the holder's group
      const item = new Node('Item_' + i);
      item.group = holder.group;
      item.width = this.itemWidth;
      item.height = this.itemHeight;
      if (this.vertical) item.y = -(start + i * step);
      else item.x = start + i * step;
      item.addComponent(Button);
      const text = new Node('Label');
      text.group = holder.group;
      const label = text.addComponent(Label);
      label.string = this.caption;
      label.fontSize = 24;
      item.addChild(text);
      item.on('click', () => getHubInstance()?.navigateToMiniGame(entry), this);
      holder.addChild(item);
      this.loadPicture(item, entry);
    });
  }

  private loadPicture(item: Node, entry: JumpListEntry): void {
    const icon = (entry as { icon?: unknown }).icon;
    const url =
      typeof icon === 'string' && icon ? icon : typeof entry.qr_code === 'string' ? entry.qr_code : '';
    if (!url) return;
    loader.loadRemoteRes(url, (err, frame) => {
      if (err || !frame) {
        OvLogUtils.showLog('warn:互推图片加载失败 ' + url, err ? err.message : '');
        return;
      }
      if (!isValid(item)) return;
      const pic = new Node('Icon');
      pic.group = item.group;
      const k = Math.min(item.width / frame.width, item.height / frame.height);
      pic.width = frame.width * k;
      pic.height = frame.height * k;
      pic.addComponent(Sprite).spriteFrame = frame;
      item.addChild(pic, -1);
    });
  }
}

registerComponent('TQ_RecordWidget', TQ_RecordWidget);
registerComponent('TQ_ShortcutWidget', TQ_ShortcutWidget);
registerComponent('TQ_JumpListWidget', TQ_JumpListWidget);
