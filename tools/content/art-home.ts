/**
 * Pictures of the home screen: page background, song rows and their highlight, the preview disc,
 * the diamond and power counters, the menu icons and the two top-up popups.
 */
import type { ArtEntry } from './art.js';
import type { RgbaImage } from './png.js';

/**
 * An entry drawn as SVG text. The text comes from a function, so building the table costs nothing
 * and a picture is composed only when its svg is called. The width and height here are repeated
 * inside the SVG by doc, and the two must be changed together.
 */
function svgArt(path: string, width: number, height: number, svg: () => string): ArtEntry {
  return { path, width, height, svg };
}

/**
 * An entry whose draw function writes straight into the pixel buffer it is handed, for pictures
 * that need no vector shapes.
 */
function pixelArt(path: string, width: number, height: number, draw: (img: RgbaImage) => void): ArtEntry {
  return { path, width, height, draw };
}

/**
 * Paths carry no file extension. Each key has one entry in HOME_ART below, so a new picture needs
 * a line in both places.
 */
export const HOME_ART_PATHS = {
  white: 'Textures/UI/Home/white',
  bg: 'Textures/UI/Home/bg',
  rowBlue: 'Textures/UI/Home/row_blue',
  rowPink: 'Textures/UI/Home/row_pink',
  borderBlue: 'Textures/UI/Home/border_blue',
  borderPink: 'Textures/UI/Home/border_pink',
  btnPlay: 'Textures/UI/Home/btn_play',
  btnVideo: 'Textures/UI/Home/btn_video',
  btnCoin: 'Textures/UI/Home/btn_coin',
  starOn: 'Textures/UI/Home/star_on',
  starOff: 'Textures/UI/Home/star_off',
  badgeHot: 'Textures/UI/Home/badge_hot',
  badgeNew: 'Textures/UI/Home/badge_new',
  disc: 'Textures/UI/Home/disc',
  bordBg: 'Textures/UI/Home/bord_bg',
  diamond: 'Textures/UI/Home/diamond',
  power: 'Textures/UI/Home/power',
  plus: 'Textures/UI/Home/plus',
  menuBg: 'Textures/UI/Home/menu_bg',
  shakeOff: 'Textures/UI/Home/shake_off',
  shakeOn: 'Textures/UI/Home/shake_on',
  archieve: 'Textures/UI/Home/archieve',
  sign: 'Textures/UI/Home/sign',
  skin: 'Textures/UI/Home/skin',
  turntable: 'Textures/UI/Home/turntable',
  redDot: 'Textures/UI/Home/red_dot',
  panel: 'Textures/UI/Home/panel',
  btnGreen: 'Textures/UI/Home/btn_green',
  btnGrey: 'Textures/UI/Home/btn_grey',
  btnClose: 'Textures/UI/Home/btn_close',
  rays: 'Textures/UI/Home/rays',
} as const;

const A = HOME_ART_PATHS;

/**
 * The viewBox equals the pixel size, so coordinates in the body are pixels with the origin at the
 * top left and y growing downwards.
 */
function doc(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
}

/**
 * Runs from top to bottom because only y changes between its two end points. The id has to be
 * unique only within one picture, since each is a document of its own, which is why 'g' can be
 * used again and again.
 */
function vgrad(id: string, top: string, bottom: string): string {
  return (
    `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/>` +
    `<stop offset="1" stop-color="${bottom}"/></linearGradient>`
  );
}

/** A rounded bar with a soft top shine. */
function bar(
  w: number,
  h: number,
  top: string,
  bottom: string,
  stroke: string,
  r = h / 2,
  icon = '',
): string {
  // The body is inset by 3 with a stroke of 4, half of it outside the edge, so 1 pixel stays free
  // all round and the outline is not cut off. The shine starts where the rounded corner ends, but
  // at most a quarter of the width in, so it never gets narrower than half the bar. For 260 by 110
  // with r 55 it starts at x 55, is 150 wide and about 18 high. The icon comes last, on top of
  // both.
  return doc(
    w,
    h,
    `<defs>${vgrad('g', top, bottom)}</defs>` +
      `<rect x="3" y="3" width="${w - 6}" height="${h - 6}" rx="${r}" fill="url(#g)" stroke="${stroke}" stroke-width="4"/>` +
      `<rect x="${Math.min(r, w / 4)}" y="8" width="${w - 2 * Math.min(r, w / 4)}" height="${h / 6}" rx="${h / 12}" fill="#fff" opacity="0.22"/>` +
      icon,
  );
}

/**
 * Ten points, 36 degrees apart, alternate between an outer and an inner radius; even steps are the
 * tips. Starting at -90 degrees puts the first tip straight up, as y grows downwards. For size 56
 * the centre is 28 and the outer radius 25.2, so the path starts at 28.00 2.80. The gap left at
 * the edge makes room for the stroke.
 */
function star(size: number, fill: string, stroke: string): string {
  const c = size / 2;
  const pts: string[] = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? c * 0.9 : c * 0.4;
    const a = ((-90 + i * 36) * Math.PI) / 180;
    pts.push(`${(c + r * Math.cos(a)).toFixed(2)} ${(c + r * Math.sin(a)).toFixed(2)}`);
  }
  return doc(
    size,
    size,
    `<path d="M${pts.join('L')}Z" fill="${fill}" stroke="${stroke}" stroke-width="3" stroke-linejoin="round"/>`,
  );
}

/**
 * Returns a fragment to place inside a document, not a picture. All points are fractions of s, so
 * the shape and its line widths scale together, and x and y move the top left corner of its s by s
 * box. On the coin button, size 56 at y 27 covers y from about 35 to 77, close to the middle of
 * the 110 pixel height. The second path adds the unfilled facet lines over the filled outline.
 */
function diamondShape(s: number, x = 0, y = 0): string {
  return (
    `<g transform="translate(${x} ${y})"><path d="M${s * 0.18} ${s * 0.34}L${s * 0.34} ${s * 0.14}L${s * 0.66} ${s * 0.14}` +
    `L${s * 0.82} ${s * 0.34}L${s * 0.5} ${s * 0.9}Z" fill="#7ff3ff" stroke="#1d6f9e" stroke-width="${s / 16}" stroke-linejoin="round"/>` +
    `<path d="M${s * 0.18} ${s * 0.34}L${s * 0.82} ${s * 0.34}M${s * 0.5} ${s * 0.9}L${s * 0.4} ${s * 0.34}L${s * 0.5} ${s * 0.14}` +
    `L${s * 0.6} ${s * 0.34}Z" fill="none" stroke="#1d6f9e" stroke-width="${s / 26}" stroke-linejoin="round"/></g>`
  );
}

/**
 * Uses the same box as diamondShape: s is the side, x and y its top left corner. The six points
 * zigzag down one side and back up the other, and Z closes the outline so that fill and stroke
 * cover the same shape.
 */
function boltShape(s: number, x = 0, y = 0): string {
  return (
    `<path transform="translate(${x} ${y})" d="M${s * 0.58} ${s * 0.06}L${s * 0.2} ${s * 0.56}L${s * 0.46} ${s * 0.56}` +
    `L${s * 0.38} ${s * 0.94}L${s * 0.8} ${s * 0.42}L${s * 0.54} ${s * 0.42}Z" fill="#ffe04a" stroke="#a86a00" ` +
    `stroke-width="${s / 18}" stroke-linejoin="round"/>`
  );
}

/**
 * Here the position is the centre of the disc, unlike the shapes placed by their corner. The
 * triangle reaches 0.32 r to the left but 0.55 r to the right, because its weight lies near the
 * flat side; this leaves its centre of mass within 0.03 r of the disc's centre. With equal reach
 * it would look shifted to the left.
 */
function playShape(cx: number, cy: number, r: number, colour: string): string {
  return (
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#fff"/>` +
    `<path d="M${cx - r * 0.32} ${cy - r * 0.5}L${cx + r * 0.55} ${cy}L${cx - r * 0.32} ${cy + r * 0.5}Z" fill="${colour}"/>`
  );
}

/** A round menu icon: a coloured disc with a white glyph. */
function menuIcon(fill: string, glyph: string): string {
  // Glyphs are drawn in the same 100 by 100 space, so they should be centred on 50 50 and stay
  // inside the disc's radius of 46. They come after the disc, which would otherwise cover them.
  // The given colour is only the top of the gradient; the bottom is the same dark blue for all
  // icons.
  return doc(
    100,
    100,
    `<defs>${vgrad('g', fill, '#1e2150')}</defs><circle cx="50" cy="50" r="46" fill="url(#g)" stroke="#ffffff" ` +
      `stroke-opacity="0.7" stroke-width="4"/>${glyph}`,
  );
}

/**
 * Shared by both vibration icons, which differ in the disc colour and in what is added: a red
 * stroke across the phone for off, curved lines beside it for on.
 */
const PHONE = `<rect x="35" y="24" width="30" height="52" rx="6" fill="none" stroke="#fff" stroke-width="5"/>`;

/**
 * The white entry fills every byte with 255, alpha included, which gives opaque white. The others
 * return a complete SVG document from their function. Bodies that use url(#g) or url(#r) must
 * define that id themselves, because nothing is shared between pictures.
 */
export const HOME_ART: ArtEntry[] = [
  pixelArt(A.white, 8, 8, (img) => img.data.fill(255)),
  svgArt(A.bg, 720, 1280, () => {
    let dots = '';
    // Scatters the dots by multiplying and wrapping instead of using random numbers, so the
    // background comes out the same each time. Dot 3 lands at x 789 % 720 = 69 and y 1191, with
    // radius 2 and opacity 0.2. Radii go through 2, 3 and 4 and opacities through four steps, so
    // the two patterns do not repeat together at once.
    for (let i = 0; i < 28; i++) {
      const x = (i * 263) % 720;
      const y = (i * 397) % 1280;
      dots += `<circle cx="${x}" cy="${y}" r="${2 + (i % 3)}" fill="#ffffff" opacity="${0.08 + (i % 4) * 0.04}"/>`;
    }
    // Layers from back to front: the dark gradient, a violet glow that fades to nothing, then the
    // dots. The glow's gradient is measured in fractions of the rectangle, so it is an ellipse
    // reaching 360 pixels sideways and 640 up and down around y 384.
    return doc(
      720,
      1280,
      `<defs>${vgrad('g', '#2a1f5c', '#0c0f2a')}<radialGradient id="r" cx="0.5" cy="0.3" r="0.5">` +
        `<stop offset="0" stop-color="#6a4bff" stop-opacity="0.45"/><stop offset="1" stop-color="#6a4bff" stop-opacity="0"/>` +
        `</radialGradient></defs><rect width="720" height="1280" fill="url(#g)"/><rect width="720" height="1280" fill="url(#r)"/>` +
        dots,
    );
  }),
  svgArt(A.rowBlue, 1140, 190, () => bar(1140, 190, '#3b6fe0', '#1f3a8c', '#7fb0ff', 44)),
  svgArt(A.rowPink, 1140, 190, () => bar(1140, 190, '#e05a9e', '#8c2a66', '#ffa3d4', 44)),
  svgArt(A.borderBlue, 1160, 206, () =>
    doc(
      1160,
      206,
      `<defs>${vgrad('g', '#5fa0ff', '#2a55c8')}</defs>` +
        `<rect x="8" y="8" width="1144" height="190" rx="48" fill="url(#g)" stroke="#ffe87a" stroke-width="10"/>` +
        `<rect x="4" y="4" width="1152" height="198" rx="52" fill="none" stroke="#ffffff" stroke-opacity="0.5" stroke-width="3"/>`,
    ),
  ),
  svgArt(A.borderPink, 1160, 206, () =>
    doc(
      1160,
      206,
      `<defs>${vgrad('g', '#ff7cc0', '#c23a86')}</defs>` +
        `<rect x="8" y="8" width="1144" height="190" rx="48" fill="url(#g)" stroke="#ffe87a" stroke-width="10"/>` +
        `<rect x="4" y="4" width="1152" height="198" rx="52" fill="none" stroke="#ffffff" stroke-opacity="0.5" stroke-width="3"/>`,
    ),
  ),
  svgArt(A.btnPlay, 260, 110, () => bar(260, 110, '#6ef08a', '#1c9c45', '#d8ffe0', 55)),
  svgArt(A.btnVideo, 260, 110, () =>
    bar(260, 110, '#ffb347', '#e0641a', '#fff0d0', 55, playShape(52, 55, 26, '#e0641a')),
  ),
  svgArt(A.btnCoin, 260, 110, () =>
    bar(260, 110, '#58d0ff', '#1f7fd0', '#e0f6ff', 55, diamondShape(56, 24, 27)),
  ),
  svgArt(A.starOn, 56, 56, () => star(56, '#ffd84a', '#a8560f')),
  svgArt(A.starOff, 56, 56, () => star(56, '#2c2f55', '#5a5f99')),
  svgArt(A.badgeHot, 110, 52, () => bar(110, 52, '#ff6a3d', '#d0201a', '#ffe0c0', 16)),
  svgArt(A.badgeNew, 110, 52, () => bar(110, 52, '#7cff6a', '#1fa02a', '#e0ffd8', 16)),
  svgArt(A.disc, 320, 320, () => {
    let grooves = '';
    // Six rings, at radius 100, 109, 118, 127, 136 and 145. The limit of 150 keeps them inside the
    // disc's edge at 156, and the area within 100 stays plain.
    for (let r = 100; r < 150; r += 9)
      grooves += `<circle cx="160" cy="160" r="${r}" fill="none" stroke="#3a3f6a" stroke-width="2"/>`;
    // The grooves follow the filled disc, since the fill would hide them if it came later.
    return doc(
      320,
      320,
      `<circle cx="160" cy="160" r="156" fill="#14162e" stroke="#8a7cff" stroke-width="6"/>${grooves}`,
    );
  }),
  svgArt(A.bordBg, 300, 76, () => bar(300, 76, '#1a1d44', '#0e1030', '#6f7cff', 38)),
  svgArt(A.diamond, 64, 64, () => doc(64, 64, diamondShape(64))),
  svgArt(A.power, 64, 64, () => doc(64, 64, boltShape(64))),
  svgArt(A.plus, 64, 64, () =>
    doc(
      64,
      64,
      `<circle cx="32" cy="32" r="29" fill="#2fc35a" stroke="#d8ffe0" stroke-width="4"/>` +
        `<path d="M32 17V47M17 32H47" stroke="#fff" stroke-width="8" stroke-linecap="round"/>`,
    ),
  ),
  svgArt(A.menuBg, 720, 130, () =>
    doc(
      720,
      130,
      `<defs>${vgrad('g', '#1b1e46', '#0a0c22')}</defs><rect x="0" y="0" width="720" height="130" rx="0" fill="url(#g)"/>` +
        `<rect x="0" y="0" width="720" height="4" fill="#8a7cff" opacity="0.6"/>`,
    ),
  ),
  svgArt(A.shakeOff, 100, 100, () =>
    menuIcon(
      '#6a6f92',
      PHONE + `<path d="M22 22L78 78" stroke="#ff5a5a" stroke-width="7" stroke-linecap="round"/>`,
    ),
  ),
  svgArt(A.shakeOn, 100, 100, () =>
    menuIcon(
      '#39c7ff',
      PHONE +
        `<path d="M24 36Q18 50 24 64M76 36Q82 50 76 64" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round"/>`,
    ),
  ),
  svgArt(A.archieve, 100, 100, () =>
    menuIcon(
      '#ffb347',
      `<path d="M34 26H66V42Q66 60 50 62Q34 60 34 42Z" fill="#fff"/><path d="M34 32H24Q24 46 36 48M66 32H76Q76 46 64 48" ` +
        `fill="none" stroke="#fff" stroke-width="5"/><rect x="44" y="62" width="12" height="10" fill="#fff"/>` +
        `<rect x="36" y="72" width="28" height="7" rx="2" fill="#fff"/>`,
    ),
  ),
  svgArt(A.sign, 100, 100, () =>
    menuIcon(
      '#5fe08a',
      `<rect x="26" y="30" width="48" height="44" rx="6" fill="#fff"/><rect x="26" y="30" width="48" height="12" rx="4" fill="#ff6a6a"/>` +
        `<path d="M37 58L46 66L63 49" fill="none" stroke="#2fa35a" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  ),
  svgArt(A.skin, 100, 100, () =>
    menuIcon(
      '#ff7cc0',
      `<circle cx="50" cy="50" r="22" fill="#fff"/><circle cx="43" cy="43" r="7" fill="#ff7cc0" opacity="0.6"/>`,
    ),
  ),
  svgArt(A.turntable, 100, 100, () => {
    let slices = '';
    const colours = ['#ffffff', '#ffe04a'];
    // Eight slices of 45 degrees in two alternating colours; the number must stay even, or the
    // last slice would have the same colour as the first beside it. The first one runs from 76.00
    // 50.00 to 68.38 68.38. The arc flags 0 1 choose the short way round in the direction of
    // growing angle, matching a0 to a1.
    for (let i = 0; i < 8; i++) {
      const a0 = (i * Math.PI) / 4;
      const a1 = ((i + 1) * Math.PI) / 4;
      slices +=
        `<path d="M50 50L${(50 + 26 * Math.cos(a0)).toFixed(2)} ${(50 + 26 * Math.sin(a0)).toFixed(2)}` +
        `A26 26 0 0 1 ${(50 + 26 * Math.cos(a1)).toFixed(2)} ${(50 + 26 * Math.sin(a1)).toFixed(2)}Z" fill="${colours[i % 2]}"/>`;
    }
    // The hub is drawn after the slices to cover the point where their tips meet, in the same
    // colour as the top of the disc.
    return menuIcon('#a07cff', slices + `<circle cx="50" cy="50" r="6" fill="#a07cff"/>`);
  }),
  svgArt(A.redDot, 30, 30, () =>
    doc(30, 30, `<circle cx="15" cy="15" r="12" fill="#ff3b3b" stroke="#ffffff" stroke-width="3"/>`),
  ),
  svgArt(A.panel, 600, 720, () =>
    doc(
      600,
      720,
      `<defs>${vgrad('g', '#3a2f86', '#171a44')}</defs>` +
        `<rect x="6" y="6" width="588" height="708" rx="44" fill="url(#g)" stroke="#8a7cff" stroke-width="6"/>` +
        `<rect x="60" y="22" width="480" height="10" rx="5" fill="#ffffff" opacity="0.14"/>`,
    ),
  ),
  svgArt(A.btnGreen, 320, 104, () =>
    bar(320, 104, '#6ef08a', '#1c9c45', '#d8ffe0', 52, playShape(56, 52, 28, '#1c9c45')),
  ),
  svgArt(A.btnGrey, 240, 72, () => bar(240, 72, '#7a7f9e', '#4a4e6a', '#c8ccdf', 36)),
  svgArt(A.btnClose, 72, 72, () =>
    doc(
      72,
      72,
      `<circle cx="36" cy="36" r="32" fill="#2a2d5a" stroke="#ffffff" stroke-width="4"/>` +
        `<path d="M24 24L48 48M48 24L24 48" stroke="#fff" stroke-width="7" stroke-linecap="round"/>`,
    ),
  ),
  svgArt(A.rays, 420, 420, () => {
    let rays = '';
    // Twelve wedges, one every 30 degrees, each 14 degrees wide, which leaves gaps of 16. The
    // first has its outer corners at 418.43 184.41 and 418.43 235.59. The radius of 210 is half
    // the picture, so no corner falls outside it. The wedges have no fill of their own and take it
    // from the group around them.
    for (let i = 0; i < 12; i++) {
      const a0 = ((i * 30 - 7) * Math.PI) / 180;
      const a1 = ((i * 30 + 7) * Math.PI) / 180;
      rays +=
        `<path d="M210 210L${(210 + 210 * Math.cos(a0)).toFixed(2)} ${(210 + 210 * Math.sin(a0)).toFixed(2)}` +
        `L${(210 + 210 * Math.cos(a1)).toFixed(2)} ${(210 + 210 * Math.sin(a1)).toFixed(2)}Z"/>`;
    }
    return doc(
      420,
      420,
      `<defs><radialGradient id="r"><stop offset="0" stop-color="#fff6b0" stop-opacity="0.85"/>` +
        `<stop offset="1" stop-color="#ffd24a" stop-opacity="0"/></radialGradient></defs><g fill="url(#r)">${rays}</g>`,
    );
  }),
];
