/*
 * Exercises the notify dialog by instantiating its loaded prefab in a small scene and moving
 * simulated time forward by hand. The shared `show` helper mounts the dialog and leaves its
 * harness in `h`, through which the cases advance the clock and tap nodes by path. They check the
 * scale per screen shape, the texts, the buttons and the order of callbacks around closing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Label, Node, Prefab, director, instantiate, loader } from '../../../engine';
import { FsStore } from '../../../engine/node/FsStore';
import { Harness } from '../../../engine/sim/Harness';
import TqDialogNotify, { type NotifyOptions } from './TqDialogNotify';
import { NotifyType } from '../config/TQ_Constant';

let h: Harness;

/** The dialog prefab, initialised and added to "Canvas" of a fresh scene. */
async function show(options: NotifyOptions | null, size = { width: 720, height: 1280 }) {
  h = new Harness({ store: new FsStore(['assets', 'generated']) });
  // Mocked before the dialog is added, because onLoad computes its ratio from this size.
  vi.spyOn(director, 'getVisibleSize').mockReturnValue(size);
  const scene = new Node('Scene');
  const canvas = new Node('Canvas');
  canvas.setContentSize(720, 1280);
  scene.addChild(canvas);
  director.runSceneImmediate(scene);
  const node = instantiate(await loader.load<Prefab>('Prefabs/SDK/DialogNotify', Prefab));
  const dialog = node.getComponent(TqDialogNotify)!;
  // init has to precede addChild: onLoad copies the texts and the type into the nodes once, so
  // later options would not show.
  dialog.init(options);
  canvas.addChild(node);
  return { node, dialog, body: node.getChildByName('Dialog')! };
}

const text = (node: Node, path: string) => {
  let n: Node | null = node;
  for (const p of path.split('/')) n = n?.getChildByName(p) ?? null;
  return n!.getComponent(Label)!.string;
};

// Undoes the running scene and the mocked screen size, which would otherwise carry over into the
// next case.
afterEach(() => {
  director.reset();
  vi.restoreAllMocks();
});

describe('notify dialog', () => {
  it.each([
    ['portrait 1080 wide', { width: 1080, height: 1920 }, 1],
    ['landscape 1920 wide', { width: 1920, height: 1080 }, 0.75],
    ['this build, 720 wide', { width: 720, height: 1280 }, 720 / 1080],
  ])('%s: base scale %d, pops in from ratio-0.2 over ratio+0.2', async (_what, size, ratio) => {
    const { dialog, body } = await show(null, size);
    expect(dialog.ratio).toBeCloseTo(ratio);
    expect(body.scale).toBeCloseTo(ratio - 0.2);
    // 200 ms is the first tween step, so the scale is near its peak; the loose precision allows
    // for frame steps. The further 250 ms passes the end of the second step at 400 ms.
    await h.advance(200);
    expect(body.scale).toBeCloseTo(ratio + 0.2, 1);
    await h.advance(250);
    expect(body.scale).toBeCloseTo(ratio);
  });

  it('texts from the options, present keys taken whatever their value; Normal hides cancel', async () => {
    const { node } = await show({ title: '', content: '服务器<b>通知</b>', confrimTxt: '好的' });
    expect(text(node, 'Dialog/banner/LabelTitle')).toBe('');
    expect(text(node, 'Dialog/BgContent/LabelContent')).toBe('服务器<b>通知</b>');
    expect(text(node, 'Dialog/ButtonLayout/BtnConfirm/Label')).toBe('好的');
    // No cancelTxt was given, so the default text stays, even though the button itself is hidden.
    expect(text(node, 'Dialog/ButtonLayout/BtnCancel/Label')).toBe('ClickCancel');
    expect(
      node.getChildByName('Dialog')!.getChildByName('ButtonLayout')!.getChildByName('BtnCancel')!.active,
    ).toBe(false);
    expect(node.getChildByName('loadingPanel')!.active).toBe(false);
  });

  it('confirm without a callback does nothing and the dialog stays', async () => {
    const { node } = await show({});
    await h.advance(500);
    await h.tapAndStep('Canvas/DialogNotify/Dialog/ButtonLayout/BtnConfirm');
    await h.advance(1000);
    expect(node.isValid).toBe(true);
  });

  it('confirm calls back and stays; cancel calls back then closes; close runs after the node is gone', async () => {
    const order: string[] = [];
    // Any type other than Normal keeps the cancel button active, so that it can be tapped below.
    const { node, dialog } = await show({
      type: 'other' as NotifyType,
      confirmCallBack: () => order.push('confirm'),
      cancelCallBack: () => order.push('cancel'),
      closeCallBack: () => order.push('close:' + String(node.isValid)),
    });
    await h.advance(500);
    dialog.onBtnClickListener({
      target: node.getChildByName('Dialog')!.getChildByName('ButtonLayout')!.getChildByName('BtnConfirm'),
    });
    await h.tapAndStep('Canvas/DialogNotify/Dialog/ButtonLayout/BtnCancel');
    // The cancel tap has already started the closing, so this tap is ignored and the close
    // callback still runs once.
    await h.tapAndStep('Canvas/DialogNotify/Dialog/BtnClose');
    // The close callback is still pending here: it waits for the 0.4 s closing animation.
    expect(order).toEqual(['confirm', 'cancel']);
    await h.advance(500);
    expect(order).toEqual(['confirm', 'cancel', 'close:false']);
  });

  it('a second close while closing is ignored: one close callback', async () => {
    const closed = vi.fn();
    const { dialog } = await show({ closeCallBack: closed });
    dialog.closePanel();
    dialog.closePanel();
    await h.advance(1000);
    expect(closed).toHaveBeenCalledTimes(1);
  });
});
