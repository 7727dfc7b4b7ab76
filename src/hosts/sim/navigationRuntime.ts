import type { OpSpec } from './SimApi';

const cb: OpSpec = { style: 'callbacks' };

/** WeChat's jump to another mini-program and its image preview (for QR codes). */
export function wechatNavigationOps(): Record<string, OpSpec> {
  return { navigateToMiniProgram: cb, previewImage: cb };
}

/** Baidu's jump to another mini-program and its favourite guide. */
export function baiduNavigationOps(): Record<string, OpSpec> {
  return { navigateToMiniProgram: cb, showFavoriteGuide: cb };
}
