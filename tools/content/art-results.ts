/**
 * Pictures of the result screens (lucky boxes, win and fail pages) and of the privacy popup. Shapes only:
 * every text on these screens is a label.
 */
import type { ArtEntry } from './art.js';
import { svgDoc } from './art-shapes.js';

/**
 * The `as const` keeps every path as a literal type, so a mistyped key fails to compile. Keys and
 * entries of RESULTS_ART pair one to one, so a path added here needs a drawing there too.
 */
export const RESULTS_ART_PATHS = {
  panel: 'Textures/UI/Results/panel',
  boxClose: 'Textures/UI/Results/box_close',
  boxOpen: 'Textures/UI/Results/box_open',
  boxSelected: 'Textures/UI/Results/box_selected',
  videoIcon: 'Textures/UI/Results/video_icon',
  diamond: 'Textures/UI/Results/diamond',
  light: 'Textures/UI/Results/light',
  btnGreen: 'Textures/UI/Results/btn_green',
  btnBlue: 'Textures/UI/Results/btn_blue',
  btnGrey: 'Textures/UI/Results/btn_grey',
  btnHome: 'Textures/UI/Results/btn_home',
  btnShare: 'Textures/UI/Results/btn_share',
  ribbonWin: 'Textures/UI/Results/ribbon_win',
  ribbonFail: 'Textures/UI/Results/ribbon_fail',
  age8: 'Textures/UI/Secret/age8',
  gift: 'Textures/UI/Secret/gift',
} as const;

const P = RESULTS_ART_PATHS;

/**
 * Takes the inner markup only and wraps it with svgDoc, so the size stored in the entry and the
 * size written into the drawing come from the same two numbers. The body runs when the entry's
 * svg() is called, not when the table is built.
 */
function svg(path: string, width: number, height: number, body: () => string): ArtEntry {
  return { path, width, height, svg: () => svgDoc(width, height, body()) };
}

/**
 * Brings its own defs element, so it can be put straight in front of the shapes. The id must match
 * the url(#...) that uses it and be unique within one drawing.
 */
function gradient(id: string, top: string, bottom: string): string {
  return (
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/>` +
    `<stop offset="1" stop-color="${bottom}"/></linearGradient></defs>`
  );
}

/**
 * The corner radius is half the inset height, which makes the ends semicircles: 300 × 100 gives a
 * 294 × 94 rect with radius 47. The inset of 3 leaves room for half of the 4-wide stroke. The
 * width must exceed two thirds of the height, or the gloss bar gets no width. The icon comes last,
 * so the gloss does not cover it.
 */
function pill(w: number, h: number, top: string, bottom: string, icon = ''): string {
  return (
    gradient('g', top, bottom) +
    `<rect x="3" y="3" width="${w - 6}" height="${h - 6}" rx="${(h - 6) / 2}" fill="url(#g)" ` +
    `stroke="#ffffff" stroke-opacity="0.6" stroke-width="4"/>` +
    `<rect x="${h / 3}" y="9" width="${w - (2 * h) / 3}" height="${h / 6}" rx="${h / 12}" fill="#ffffff" opacity="0.25"/>` +
    icon
  );
}

/**
 * Coordinates are fractions of s, and x and y move the top left corner of the s × s square, not
 * the gem's centre. The first path is the filled outline, the second adds the thinner facet lines
 * on top.
 */
function diamond(s: number, x = 0, y = 0): string {
  return (
    `<g transform="translate(${x} ${y})">` +
    `<path d="M${s * 0.2} ${s * 0.32}L${s * 0.35} ${s * 0.14}L${s * 0.65} ${s * 0.14}L${s * 0.8} ${s * 0.32}` +
    `L${s * 0.5} ${s * 0.88}Z" fill="#7ff3ff" stroke="#1d6f9e" stroke-width="${s / 16}" stroke-linejoin="round"/>` +
    `<path d="M${s * 0.2} ${s * 0.32}L${s * 0.8} ${s * 0.32}M${s * 0.5} ${s * 0.88}L${s * 0.4} ${s * 0.32}` +
    `L${s * 0.5} ${s * 0.14}L${s * 0.6} ${s * 0.32}Z" fill="none" stroke="#1d6f9e" stroke-width="${s / 24}" ` +
    `stroke-linejoin="round"/></g>`
  );
}

/**
 * The triangle runs from 0.32r left of the centre to 0.55r right of it, which puts its centre of
 * mass at about -0.03r, so it looks centred in the disc. Passing the colour of the surface behind
 * as ink makes it look cut out.
 */
function playMark(cx: number, cy: number, r: number, ink: string): string {
  return (
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#ffffff"/>` +
    `<path d="M${cx - r * 0.32} ${cy - r * 0.5}L${cx + r * 0.55} ${cy}L${cx - r * 0.32} ${cy + r * 0.5}Z" fill="${ink}"/>`
  );
}

/**
 * Uses fixed coordinates for a 150 × 150 image, so another size needs new numbers. The lid is
 * appended last because the closed one, from y 42 to 72, has to cover the top edge of the body at
 * y 66.
 */
function box(open: boolean): string {
  const lid = open
    ? `<path d="M18 52L40 18L122 30L132 64Z" fill="#ffd766" stroke="#8a4a10" stroke-width="5" stroke-linejoin="round"/>`
    : `<rect x="14" y="42" width="122" height="30" rx="8" fill="#ffb43a" stroke="#8a4a10" stroke-width="5"/>`;
  // Placed before the body in the markup, so the body hides its lower part and light shows just
  // around the opening.
  const glow = open ? `<circle cx="75" cy="78" r="40" fill="#fff6b0" opacity="0.7"/>` : '';
  return (
    gradient('b', '#ff9e3a', '#c4541a') +
    glow +
    `<rect x="20" y="66" width="110" height="70" rx="10" fill="url(#b)" stroke="#8a4a10" stroke-width="5"/>` +
    `<rect x="66" y="66" width="18" height="70" fill="#ffe27a" stroke="#8a4a10" stroke-width="3"/>` +
    lid
  );
}

/**
 * Draws twelve thin triangles from the centre outwards, 30 degrees apart, then a disc over the
 * point where they meet.
 */
function rays(size: number): string {
  const c = size / 2;
  let out = '';
  for (let i = 0; i < 12; i++) {
    // Six degrees either side of the ray's axis: ray 0 covers -6 to 6 and ray 1 covers 24 to 36,
    // which leaves gaps of 18 degrees.
    const a0 = ((i * 30 - 6) * Math.PI) / 180;
    const a1 = ((i * 30 + 6) * Math.PI) / 180;
    // For size 480 the first ray goes from (240, 240) to (478.69, 214.91) and (478.69, 265.09).
    // Its outer side is a straight line, so it stays inside the circle that touches the image
    // edges.
    out +=
      `<path d="M${c} ${c}L${(c + c * Math.cos(a0)).toFixed(2)} ${(c + c * Math.sin(a0)).toFixed(2)}` +
      `L${(c + c * Math.cos(a1)).toFixed(2)} ${(c + c * Math.sin(a1)).toFixed(2)}Z"/>`;
  }
  return (
    `<defs><radialGradient id="r"><stop offset="0" stop-color="#fff6b0" stop-opacity="0.95"/>` +
    `<stop offset="1" stop-color="#ffd24a" stop-opacity="0"/></radialGradient></defs>` +
    `<g fill="url(#r)">${out}</g><circle cx="${c}" cy="${c}" r="${c * 0.4}" fill="url(#r)"/>`
  );
}

/**
 * Fixed coordinates for a 520-wide image. The right tail is the left one mirrored by x → 520 - x
 * (10 to 510, 34 to 486), so edit both together. The tails come first and reach under the band,
 * which starts at x 44.
 */
function ribbon(top: string, bottom: string): string {
  return (
    gradient('g', top, bottom) +
    `<path d="M10 40L60 40L60 110L10 110L34 75Z" fill="${bottom}"/>` +
    `<path d="M510 40L460 40L460 110L510 110L486 75Z" fill="${bottom}"/>` +
    `<rect x="44" y="20" width="432" height="90" rx="18" fill="url(#g)" stroke="#ffffff" stroke-opacity="0.5" stroke-width="4"/>`
  );
}

/**
 * Ids such as "g" repeat across entries without clashing because each entry becomes a document of
 * its own. Where a helper takes a size, as in pill or rays, it must equal the entry's size beside
 * it.
 */
export const RESULTS_ART: ArtEntry[] = [
  svg(
    P.panel,
    640,
    900,
    () =>
      gradient('g', '#3a2f7e', '#1a1742') +
      `<rect x="6" y="6" width="628" height="888" rx="44" fill="url(#g)" stroke="#ffcf5a" stroke-width="6"/>` +
      `<rect x="44" y="24" width="552" height="10" rx="5" fill="#ffffff" opacity="0.12"/>`,
  ),
  svg(P.boxClose, 150, 150, () => box(false)),
  svg(P.boxOpen, 150, 150, () => box(true)),
  svg(
    P.boxSelected,
    160,
    160,
    () =>
      `<rect x="5" y="5" width="150" height="150" rx="24" fill="none" stroke="#4fffb0" stroke-width="8"/>`,
  ),
  svg(
    P.videoIcon,
    56,
    56,
    () =>
      `<rect x="2" y="6" width="52" height="44" rx="10" fill="#1c9c45"/>` + playMark(28, 28, 15, '#1c9c45'),
  ),
  svg(P.diamond, 80, 80, () => diamond(80)),
  svg(P.light, 480, 480, () => rays(480)),
  svg(P.btnGreen, 300, 100, () => pill(300, 100, '#6ef08a', '#1c9c45', playMark(52, 50, 26, '#1c9c45'))),
  svg(P.btnBlue, 220, 90, () => pill(220, 90, '#6fc8ff', '#2a62d8')),
  svg(P.btnGrey, 240, 72, () => pill(240, 72, '#8a8fae', '#4a4e6a')),
  svg(
    P.btnHome,
    90,
    90,
    () =>
      `<circle cx="45" cy="45" r="41" fill="#2a62d8" stroke="#ffffff" stroke-width="4"/>` +
      `<path d="M22 46L45 24L68 46L62 46L62 66L28 66L28 46Z" fill="#ffffff"/>` +
      `<rect x="40" y="52" width="10" height="14" fill="#2a62d8"/>`,
  ),
  svg(
    P.btnShare,
    90,
    90,
    () =>
      `<circle cx="45" cy="45" r="41" fill="#ff8a3a" stroke="#ffffff" stroke-width="4"/>` +
      `<circle cx="30" cy="45" r="8" fill="#ffffff"/><circle cx="60" cy="30" r="8" fill="#ffffff"/>` +
      `<circle cx="60" cy="60" r="8" fill="#ffffff"/>` +
      `<path d="M30 45L60 30M30 45L60 60" stroke="#ffffff" stroke-width="5"/>`,
  ),
  svg(P.ribbonWin, 520, 130, () => ribbon('#ffd766', '#f08a12')),
  svg(P.ribbonFail, 520, 130, () => ribbon('#9aa2c8', '#4a4e6a')),
  svg(
    P.age8,
    120,
    150,
    () =>
      `<rect x="4" y="4" width="112" height="142" rx="12" fill="#1f9e5a" stroke="#ffffff" stroke-width="6"/>` +
      `<circle cx="48" cy="52" r="16" fill="none" stroke="#ffffff" stroke-width="9"/>` +
      `<circle cx="48" cy="96" r="20" fill="none" stroke="#ffffff" stroke-width="9"/>` +
      `<rect x="78" y="66" width="28" height="8" fill="#ffffff"/><rect x="88" y="56" width="8" height="28" fill="#ffffff"/>`,
  ),
  svg(
    P.gift,
    96,
    96,
    () =>
      `<rect x="12" y="40" width="72" height="48" rx="6" fill="#ff5f7a" stroke="#8a1030" stroke-width="4"/>` +
      `<rect x="8" y="28" width="80" height="18" rx="5" fill="#ff8aa0" stroke="#8a1030" stroke-width="4"/>` +
      `<rect x="42" y="28" width="12" height="60" fill="#ffd766"/>` +
      `<path d="M48 28C36 8 18 14 28 28M48 28C60 8 78 14 68 28" fill="none" stroke="#ffd766" stroke-width="6"/>`,
  ),
];
