/** Pictures of the play's screens: loading page, trial-skin offer, in-play page and revive panel. */
import type { ArtEntry } from './art.js';

/**
 * Builds an entry that keeps its drawing as a function, so no SVG text is made until svg is
 * called. The size is given again inside each drawing and has to match.
 */
function ui(path: string, width: number, height: number, svg: () => string): ArtEntry {
  return { path, width, height, svg };
}

/**
 * The names partly repeat those of the home screen, but the Play folder keeps the paths apart, so
 * star_on or panel here can look different.
 */
export const PLAY_UI_ART_PATHS = {
  white: 'Textures/UI/Play/white',
  panel: 'Textures/UI/Play/panel',
  btnVideo: 'Textures/UI/Play/btn_video',
  btnGold: 'Textures/UI/Play/btn_gold',
  btnPass: 'Textures/UI/Play/btn_pass',
  ring: 'Textures/UI/Play/ring',
  ringBg: 'Textures/UI/Play/ring_bg',
  rays: 'Textures/UI/Play/rays',
  barBg: 'Textures/UI/Play/bar_bg',
  barFill: 'Textures/UI/Play/bar_fill',
  starOn: 'Textures/UI/Play/star_on',
  starOff: 'Textures/UI/Play/star_off',
  diamond: 'Textures/UI/Play/diamond',
} as const;

const PU = PLAY_UI_ART_PATHS;

/**
 * One unit in the body is one pixel, because the viewBox has the same size as the picture.
 */
function uiDoc(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
}

/**
 * The corner radius is half the inner height, so the ends are full half circles whatever the size:
 * at 300 by 100 the body is 294 by 94 with radius 47. The shine is inset by a third of the height
 * at both ends, here from x 33.3 over a width of 233.3, to stay clear of the curve. An icon is
 * placed in the same pixel coordinates and drawn on top.
 */
function uiPill(w: number, h: number, top: string, bottom: string, icon = ''): string {
  return uiDoc(
    w,
    h,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/>` +
      `<stop offset="1" stop-color="${bottom}"/></linearGradient></defs>` +
      `<rect x="3" y="3" width="${w - 6}" height="${h - 6}" rx="${(h - 6) / 2}" fill="url(#g)" stroke="#ffffff" stroke-opacity="0.55" stroke-width="4"/>` +
      `<rect x="${h / 3}" y="9" width="${w - (2 * h) / 3}" height="${h / 5}" rx="${h / 10}" fill="#ffffff" opacity="0.25"/>` +
      icon,
  );
}

/**
 * Even steps take the long radius and odd ones the short, giving five tips with the first pointing
 * up. At size 48 the outer radius is 22.08 around 24, so the path begins at 24.00 1.92; less than
 * 2 pixels remain there for the stroke.
 */
function uiStar(size: number, fill: string, stroke: string): string {
  const c = size / 2;
  const pts: string[] = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? c * 0.92 : c * 0.4;
    const a = ((-90 + i * 36) * Math.PI) / 180;
    pts.push(`${(c + r * Math.cos(a)).toFixed(2)} ${(c + r * Math.sin(a)).toFixed(2)}`);
  }
  return uiDoc(
    size,
    size,
    `<path d="M${pts.join('L')}Z" fill="${fill}" stroke="${stroke}" stroke-width="3" stroke-linejoin="round"/>`,
  );
}

/**
 * A fragment without its own svg element, so it can be a picture by itself through uiDoc or an
 * icon in a button. The points scale with size, and x and y place the corner of its box, not its
 * centre: 56 at y 20 spans about 28 to 69 on the 100 pixel gold button.
 */
function uiDiamond(size: number, x = 0, y = 0): string {
  const s = size;
  return (
    `<g transform="translate(${x} ${y})"><path d="M${s * 0.2} ${s * 0.32}L${s * 0.35} ${s * 0.14}L${s * 0.65} ${s * 0.14}` +
    `L${s * 0.8} ${s * 0.32}L${s * 0.5} ${s * 0.88}Z" fill="#7ff3ff" stroke="#1d6f9e" stroke-width="${s / 16}" stroke-linejoin="round"/>` +
    `<path d="M${s * 0.2} ${s * 0.32}L${s * 0.8} ${s * 0.32}M${s * 0.5} ${s * 0.88}L${s * 0.4} ${s * 0.32}L${s * 0.5} ${s * 0.14}` +
    `L${s * 0.6} ${s * 0.32}Z" fill="none" stroke="#1d6f9e" stroke-width="${s / 24}" stroke-linejoin="round"/></g>`
  );
}

/**
 * White is written out as a plain object because it has a draw function in place of svg: it sets
 * all bytes of the buffer to 255, so the pixels are white and fully opaque. The void drops the
 * array that fill returns.
 */
export const PLAY_UI_ART: ArtEntry[] = [
  { path: PU.white, width: 8, height: 8, draw: (img) => void img.data.fill(255) },
  ui(PU.panel, 600, 720, () =>
    uiDoc(
      600,
      720,
      `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#32377a"/>` +
        `<stop offset="1" stop-color="#181b40"/></linearGradient></defs>` +
        `<rect x="6" y="6" width="588" height="708" rx="40" fill="url(#g)" stroke="#7d8cff" stroke-width="6"/>` +
        `<rect x="40" y="22" width="520" height="10" rx="5" fill="#ffffff" opacity="0.12"/>`,
    ),
  ),
  ui(PU.btnVideo, 300, 100, () =>
    uiPill(
      300,
      100,
      '#6ef08a',
      '#1c9c45',
      `<circle cx="52" cy="50" r="28" fill="#ffffff"/><path d="M43 35L67 50L43 65Z" fill="#1c9c45"/>`,
    ),
  ),
  ui(PU.btnGold, 300, 100, () => uiPill(300, 100, '#ffd766', '#f08a12', uiDiamond(56, 24, 20))),
  ui(PU.btnPass, 240, 72, () => uiPill(240, 72, '#7a7f9e', '#4a4e6a')),
  ui(PU.ring, 220, 220, () =>
    uiDoc(220, 220, `<circle cx="110" cy="110" r="96" fill="none" stroke="#4fd8ff" stroke-width="18"/>`),
  ),
  ui(PU.ringBg, 220, 220, () =>
    uiDoc(220, 220, `<circle cx="110" cy="110" r="96" fill="#12142e" stroke="#2b2f5c" stroke-width="18"/>`),
  ),
  ui(PU.rays, 400, 400, () => {
    let rays = '';
    // Wedges 12 degrees wide at every 30 degrees, with gaps of 18 between them. The first is
    // centred on the positive x axis and has its outer corners at 398.90 179.09 and 398.90 220.91.
    // Changing the count also means changing the 30, as count times step must come to 360 for an
    // even fan.
    for (let i = 0; i < 12; i++) {
      const a0 = ((i * 30 - 6) * Math.PI) / 180;
      const a1 = ((i * 30 + 6) * Math.PI) / 180;
      rays +=
        `<path d="M200 200L${(200 + 200 * Math.cos(a0)).toFixed(2)} ${(200 + 200 * Math.sin(a0)).toFixed(2)}` +
        `L${(200 + 200 * Math.cos(a1)).toFixed(2)} ${(200 + 200 * Math.sin(a1)).toFixed(2)}Z"/>`;
    }
    // The circle is drawn over the wedges with the same gradient and brightens the middle, where
    // they narrow to points. It fades out at its own radius of 90, so it leaves no visible edge.
    return uiDoc(
      400,
      400,
      `<defs><radialGradient id="r"><stop offset="0" stop-color="#fff6b0" stop-opacity="0.9"/>` +
        `<stop offset="1" stop-color="#ffd24a" stop-opacity="0"/></radialGradient></defs>` +
        `<g fill="url(#r)">${rays}</g><circle cx="200" cy="200" r="90" fill="url(#r)"/>`,
    );
  }),
  ui(PU.barBg, 480, 28, () =>
    uiDoc(
      480,
      28,
      `<rect x="2" y="2" width="476" height="24" rx="12" fill="#12142e" stroke="#3a3f7a" stroke-width="3"/>`,
    ),
  ),
  ui(PU.barFill, 480, 20, () =>
    uiDoc(
      480,
      20,
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#4fd8ff"/>` +
        `<stop offset="1" stop-color="#ff5fd2"/></linearGradient></defs><rect width="480" height="20" rx="10" fill="url(#g)"/>`,
    ),
  ),
  ui(PU.starOn, 48, 48, () => uiStar(48, '#ffd84a', '#a8560f')),
  ui(PU.starOff, 48, 48, () => uiStar(48, '#2c2f55', '#5a5f99')),
  ui(PU.diamond, 48, 48, () => uiDoc(48, 48, uiDiamond(48))),
];
