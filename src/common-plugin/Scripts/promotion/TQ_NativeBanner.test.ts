/*
 * Checks how native ad views pick, load, fit and replace their picture, and that title, click and
 * close work with or without it. Each test gets a fresh store, harness and scene; views are built
 * from the real prefab JSON, or by hand, and filled through `init` or `bindNativeView`. Loading is
 * asynchronous, so a test steps the harness before it looks at the picture. The store answers two
 * known addresses, fails on others and can hold one back to make it arrive late.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Label, Node, Prefab, Sprite, director, instantiate, loader } from '../../../engine';
import { Harness } from '../../../engine/sim/Harness';
import { MemoryStore } from '../../../engine/sim/MemoryStore';
import OvLogUtils from '../config/OvLogUtils';
import TQ_NativeAdObject from './TQ_NativeAdObject';
import TQ_NativeBanner, { bindNativeView, nativePictureUrl } from './TQ_NativeBanner';
import TQ_NativeInsert from './TQ_NativeInsert';
import TQ_NativeItem from './TQ_NativeItem';

const IMG = 'https://ads.test/img.png';
const ICON = 'https://ads.test/icon.png';

/** Pictures by address: the image 300 × 150, the icon 50 × 50; a held address waits for `release`. */
class Pictures extends MemoryStore {
  /**
   * Release functions by address; an entry exists once a read of a held address has begun.
   */
  held = new Map<string, () => void>();
  hold = new Set<string>();
  async readRemoteImage(url: string): Promise<{ width: number; height: number }> {
    // The read parks here until the test calls the stored function, then goes on to answer with
    // its normal size.
    if (this.hold.has(url)) await new Promise<void>((r) => this.held.set(url, r));
    if (url === IMG) return { width: 300, height: 150 };
    if (url === ICON) return { width: 50, height: 50 };
    throw new Error(`${url}: HTTP 404`);
  }
}

let h: Harness;
let store: Pictures;

/**
 * Reads the prefab straight from disk and adds the node to the running scene, so `beforeEach` must
 * have set one.
 */
function view(prefabName: string): Node {
  const prefab = new Prefab();
  prefab.data = JSON.parse(
    readFileSync(new URL(`../../../../assets/Prefabs/SDK/${prefabName}.prefab.json`, import.meta.url), 'utf8'),
  ).root;
  const node = instantiate(prefab) as Node;
  director.getScene()!.addChild(node);
  return node;
}

/**
 * Gives 0 both when there is no "Img" child and when its sprite has no frame yet.
 */
const pictureWidth = (node: Node) =>
  node.getChildByName('Img')?.getComponent(Sprite)?.spriteFrame?.width ?? 0;

beforeEach(() => {
  store = new Pictures();
  h = new Harness({ store });
  loader.releaseAll();
  OvLogUtils.clear();
  director.runSceneImmediate(new Node('Home'));
});

describe('native ad pictures', () => {
  // The last row has a number where an address belongs: it counts as no text, so with the empty
  // image list the result is ''.
  it.each([
    ['image first', { imgUrlList: [IMG], iconUrlList: [ICON] }, 'image', IMG],
    ['icon first', { imgUrlList: [IMG], iconUrlList: [ICON] }, 'icon', ICON],
    ['icon first, only an image', { imgUrlList: [IMG] }, 'icon', IMG],
    ['image first, the icon text', { icon: ICON }, 'image', ICON],
    ['no address', { imgUrlList: [], iconUrlList: [7] }, 'image', ''],
  ] as const)('%s', (_n, record, prefer, url) => {
    expect(nativePictureUrl(record, prefer)).toBe(url);
  });

  // Sizes follow from one scale for both sides: the 50 × 50 icon grows by 4 to 200 × 200, the 300
  // × 150 image by 2 to 600 × 300.
  it.each([
    ['the banner its icon', 'NativeBanner', 50, [200, 200]],
    ['the interstitial its image', 'NativeInsert', 300, [600, 300]],
    ['the single item its image', 'SingleNativeAd', 300, [600, 300]],
  ])('shows %s fitted under its other children', async (_n, prefabName, width, size) => {
    const node = view(prefabName);
    const record = { adId: 'a1', title: '广告', imgUrlList: [IMG], iconUrlList: [ICON] };
    const ad = { reportAdShow: vi.fn(), reportAdClick: vi.fn() };
    if (prefabName === 'NativeBanner') node.getComponent(TQ_NativeBanner)!.init(ad, record, null as never);
    else if (prefabName === 'NativeInsert') node.getComponent(TQ_NativeInsert)!.init(ad, record);
    else
      node
        .getComponent(TQ_NativeItem)!
        .init(Object.assign(new TQ_NativeAdObject(), { _nativeObj: ad, data: record }));
    await h.step();
    const pic = node.getChildByName('Img')!;
    expect([pictureWidth(node), pic.width, pic.height]).toEqual([width, ...size]);
    // The picture is added at z-order -1, so it must sort below the title or it would cover the
    // text.
    expect(pic.zIndex).toBeLessThan(node.getChildByName('Title')!.zIndex);
    expect(node.getChildByName('Title')!.getComponent(Label)!.string).toBe('广告');
  });

  it('a failed picture leaves the view working: title, click and close', async () => {
    const node = view('NativeInsert');
    const ad = { reportAdShow: vi.fn(), reportAdClick: vi.fn() };
    // The store throws for this address, so the loader's callback takes its error branch and makes
    // no node.
    node
      .getComponent(TQ_NativeInsert)!
      .init(ad, { adId: 'a2', title: 'T', imgUrlList: ['https://ads.test/gone.png'] });
    await h.step();
    expect(node.getChildByName('Img')).toBeNull();
    expect(
      OvLogUtils.texts().some((t) => t.startsWith('warn:原生广告图片加载失败 https://ads.test/gone.png')),
    ).toBe(true);
    node.emit('click');
    expect(ad.reportAdClick).toHaveBeenCalledWith({ adId: 'a2' });
    node.getChildByName('BtnClose')!.emit('click');
    expect(node.active).toBe(false);
  });

  it('a view filled again drops the old picture, and a late one of the old record', async () => {
    const node = view('NativeBanner');
    const banner = node.getComponent(TQ_NativeBanner)!;
    banner.init(null, { title: 'one', iconUrlList: [ICON] }, null as never);
    await h.step();
    expect(pictureWidth(node)).toBe(50);
    store.hold.add(IMG);
    // The picture made for the first record goes at once, before the new one arrives; here that
    // one is held.
    banner.init(null, { title: 'two', imgUrlList: [IMG] }, null as never);
    expect(node.getChildByName('Img')).toBeNull();
    // A record without pictures sets the awaited address to '', so the held image no longer
    // matches when it is released and is dropped.
    banner.init(null, { title: 'three' }, null as never);
    store.held.get(IMG)!();
    await h.step();
    expect(node.getChildByName('Img')).toBeNull();
  });

  it("uses the view's own picture sprite when it has one", async () => {
    const node = new Node('Custom');
    const own = new Node('Icon');
    own.addComponent(Sprite);
    node.addChild(own);
    director.getScene()!.addChild(node);
    bindNativeView(node, null, { iconUrlList: [ICON] }, () => {});
    await h.step();
    // One child means the frame went into the existing "Icon" sprite and no "Img" node was added.
    expect([own.getComponent(Sprite)!.spriteFrame!.width, node.children.length]).toEqual([50, 1]);
  });
});
