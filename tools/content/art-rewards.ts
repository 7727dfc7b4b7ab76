/**
 * Pictures of the reward screens: sign-in days, achievement rows, the skin grid, the prize wheel and the
 * next-song offer. Shapes only; every text on these screens is a label.
 */
import type { ArtEntry } from './art.js';

/**
 * Some keys, such as btnGrey, also exist in RESULTS_ART_PATHS but point to another folder and
 * another drawing. Every key here has one entry in REWARDS_ART.
 */
export const REWARDS_ART_PATHS = {
  dayNormal: 'Textures/UI/Rewards/day_normal',
  dayCurrent: 'Textures/UI/Rewards/day_current',
  dayGot: 'Textures/UI/Rewards/day_got',
  btnYellow: 'Textures/UI/Rewards/btn_yellow',
  btnGrey: 'Textures/UI/Rewards/btn_grey',
  btnClose: 'Textures/UI/Rewards/btn_close',
  btnBack: 'Textures/UI/Rewards/btn_back',
  tick: 'Textures/UI/Rewards/tick',
  lock: 'Textures/UI/Rewards/lock',
  power: 'Textures/UI/Rewards/power',
  rowBg: 'Textures/UI/Rewards/row_bg',
  rowReady: 'Textures/UI/Rewards/row_ready',
  stamp: 'Textures/UI/Rewards/stamp',
  cell: 'Textures/UI/Rewards/cell',
  cellLock: 'Textures/UI/Rewards/cell_lock',
  cellCheck: 'Textures/UI/Rewards/cell_check',
  wheel: 'Textures/UI/Rewards/wheel',
  wheelRim: 'Textures/UI/Rewards/wheel_rim',
  pointer: 'Textures/UI/Rewards/pointer',
  chip: 'Textures/UI/Rewards/chip',
  screenBg: 'Textures/UI/Rewards/screen_bg',
} as const;

const R = REWARDS_ART_PATHS;

/**
 * Rounds to two decimals and drops trailing zeros, so 12.5 stays "12.5". It also removes floating
 * point noise and keeps tiny values from being printed with an exponent.
 */
const f2 = (v: number): string => (Math.round(v * 100) / 100).toString();

/**
 * The viewBox equals the pixel size, so one drawing unit is one pixel. The body goes in as it is,
 * without escaping, and must already be well-formed markup.
 */
function doc(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
}

/**
 * Here the callback has to return a complete document, as doc, card, pill and wheelSvg do. The
 * size is therefore given twice per entry, and nothing checks that the two agree.
 */
function art(path: string, width: number, height: number, svg: () => string): ArtEntry {
  return { path, width, height, svg };
}

/**
 * Returns the bare gradient without a defs element, so callers have to wrap it themselves.
 */
function gradient(id: string, top: string, bottom: string): string {
  return (
    `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/>` +
    `<stop offset="1" stop-color="${bottom}"/></linearGradient>`
  );
}

/**
 * The rect is inset by the full stroke width while half of the stroke lies outside it, so the
 * border never touches the image edge: width 6 on a 130 × 160 card gives a 118 × 148 rect whose
 * border starts at 3. The gloss bar ignores strokeWidth and stays at y 12 to 20.
 */
function card(w: number, h: number, top: string, bottom: string, stroke: string, strokeWidth = 4): string {
  return doc(
    w,
    h,
    `<defs>${gradient('g', top, bottom)}</defs>` +
      `<rect x="${strokeWidth}" y="${strokeWidth}" width="${w - 2 * strokeWidth}" height="${h - 2 * strokeWidth}" ` +
      `rx="18" fill="url(#g)" stroke="${stroke}" stroke-width="${strokeWidth}"/>` +
      `<rect x="16" y="12" width="${w - 32}" height="8" rx="4" fill="#ffffff" opacity="0.15"/>`,
  );
}

/**
 * For 240 × 84 this gives a 234 × 78 body with end radius 39, and a gloss bar from x 28 that is
 * 184 wide and 16.8 high. The bar starts a third of the height in, which keeps it clear of the
 * round ends.
 */
function pill(w: number, h: number, top: string, bottom: string): string {
  return doc(
    w,
    h,
    `<defs>${gradient('g', top, bottom)}</defs>` +
      `<rect x="3" y="3" width="${w - 6}" height="${h - 6}" rx="${(h - 6) / 2}" fill="url(#g)" stroke="#ffffff" stroke-opacity="0.55" stroke-width="4"/>` +
      `<rect x="${h / 3}" y="9" width="${w - (2 * h) / 3}" height="${h / 5}" rx="${h / 10}" fill="#ffffff" opacity="0.25"/>`,
  );
}

/**
 * Returns path data only, and the line is open, so the caller must set fill="none" and a stroke.
 * tickPath(64) runs from (15.36, 33.28) down to (27.52, 44.8) and up to (49.28, 20.48).
 */
function tickPath(s: number): string {
  return `M${f2(s * 0.24)} ${f2(s * 0.52)}L${f2(s * 0.43)} ${f2(s * 0.7)}L${f2(s * 0.77)} ${f2(s * 0.32)}`;
}

/**
 * A fragment, not a document. x and y give the top left corner of an s × s square, so centring it
 * on a point means subtracting s / 2, as wheelSvg does with 52 and 26.
 */
function diamond(s: number, x: number, y: number): string {
  return (
    `<g transform="translate(${f2(x)} ${f2(y)})"><path d="M${f2(s * 0.2)} ${f2(s * 0.32)}L${f2(s * 0.35)} ${f2(s * 0.14)}` +
    `L${f2(s * 0.65)} ${f2(s * 0.14)}L${f2(s * 0.8)} ${f2(s * 0.32)}L${f2(s * 0.5)} ${f2(s * 0.88)}Z" fill="#7ff3ff" ` +
    `stroke="#1d6f9e" stroke-width="${f2(s / 16)}" stroke-linejoin="round"/></g>`
  );
}

/**
 * Follows the same placement rule as diamond, so wheelSvg can swap one for the other. At size 48
 * the shape spans y 2.88 to 45.12, which leaves room for the stroke inside the image.
 */
function bolt(s: number, x: number, y: number): string {
  return (
    `<g transform="translate(${f2(x)} ${f2(y)})"><path d="M${f2(s * 0.58)} ${f2(s * 0.06)}L${f2(s * 0.22)} ${f2(s * 0.56)}` +
    `L${f2(s * 0.48)} ${f2(s * 0.56)}L${f2(s * 0.4)} ${f2(s * 0.94)}L${f2(s * 0.8)} ${f2(s * 0.4)}L${f2(s * 0.54)} ${f2(s * 0.4)}Z" ` +
    `fill="#ffe14a" stroke="#a35a00" stroke-width="${f2(s / 18)}" stroke-linejoin="round"/></g>`
  );
}

/** Sector k of the wheel is centred k × 45 degrees clockwise from the top. */
const WHEEL_SECTORS: readonly ('power' | 'coin' | 'both')[] = [
  'power',
  'coin',
  'power',
  'both',
  'coin',
  'power',
  'coin',
  'both',
];

/**
 * Draws eight sectors clockwise from the top, puts icons on them according to WHEEL_SECTORS and
 * closes with a hub. The loop count and the 45 degree step are both tied to the eight entries of
 * that list, so a different length means changing them too.
 */
function wheelSvg(size: number): string {
  const c = size / 2;
  // The margin of 6 keeps the sector outlines inside the image; for size 520 the radius is 254.
  const r = c - 6;
  let body = '';
  for (let k = 0; k < 8; k++) {
    // SVG angles start at the right and grow clockwise because y points down, so -90 is the top.
    // Sector 0 spans -112.5 to -67.5 and sector 2, on the right, -22.5 to 22.5.
    const from = -90 + k * 45 - 22.5;
    const to = from + 45;
    // Turns an angle and a radius into a printed point. With size 520, sector 0 starts at "162.8
    // 25.33".
    const p = (deg: number, rad: number): string => {
      const a = (deg * Math.PI) / 180;
      return `${f2(c + rad * Math.cos(a))} ${f2(c + rad * Math.sin(a))}`;
    };
    const big = WHEEL_SECTORS[k] === 'both';
    // A 'both' sector is pink at index 7 and orange elsewhere; the rest take one of two blues by
    // parity. With the present list no two neighbours share a colour, which moving a 'both' entry
    // could change.
    const fill = big ? (k === 7 ? '#ff5fa2' : '#ffb340') : k % 2 === 0 ? '#5a64d8' : '#3a7fe0';
    // The arc flags 0 and 1 pick the short arc, drawn clockwise. They fit because a sector is far
    // below 180 degrees.
    body += `<path d="M${c} ${c}L${p(from, r)}A${r} ${r} 0 0 1 ${p(to, r)}Z" fill="${fill}" stroke="#ffffff" stroke-opacity="0.6" stroke-width="3"/>`;
    // icons near the rim, upright when the sector is at the top
    let icons: string;
    // Icons are laid out as if the sector were at the top: a single one is centred on x = c, and a
    // pair sits 2 units either side of it.
    if (WHEEL_SECTORS[k] === 'power') icons = bolt(52, c - 26, c - r + 34);
    else if (WHEEL_SECTORS[k] === 'coin') icons = diamond(52, c - 26, c - r + 34);
    else icons = bolt(40, c - 42, c - r + 40) + diamond(40, c + 2, c - r + 40);
    // Turning the group about the wheel's centre carries the icons to their sector, so k = 2 lands
    // on the right, lying on its side.
    body += `<g transform="rotate(${k * 45} ${c} ${c})">${icons}</g>`;
  }
  // Comes last so that the hub covers the tips where the sectors meet.
  body += `<circle cx="${c}" cy="${c}" r="${f2(r * 0.16)}" fill="#fff2c2" stroke="#c77a00" stroke-width="6"/>`;
  return doc(size, size, body);
}

/**
 * Full-size overlays such as dayGot, rowReady, cellLock and cellCheck have the same size as the
 * card they belong to. Resizing a card means redrawing its overlays, since their coordinates are
 * literal.
 */
export const REWARDS_ART: ArtEntry[] = [
  art(R.dayNormal, 130, 160, () => card(130, 160, '#3b4596', '#262c66', '#6f7be6')),
  art(R.dayCurrent, 130, 160, () => card(130, 160, '#ffcf5a', '#f08a12', '#fff4b8', 6)),
  art(R.dayGot, 130, 160, () =>
    doc(
      130,
      160,
      `<rect x="4" y="4" width="122" height="152" rx="18" fill="#1c2046" fill-opacity="0.72" stroke="#3c4380" stroke-width="4"/>` +
        `<circle cx="65" cy="80" r="34" fill="#2fbf5f" opacity="0.9"/>` +
        `<path d="M47 80L60 93L84 66" fill="none" stroke="#ffffff" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  ),
  art(R.btnYellow, 240, 84, () => pill(240, 84, '#ffe066', '#f0a012')),
  art(R.btnGrey, 240, 84, () => pill(240, 84, '#8a8fa8', '#555a74')),
  art(R.btnClose, 72, 72, () =>
    doc(
      72,
      72,
      `<circle cx="36" cy="36" r="32" fill="#e2435a" stroke="#ffffff" stroke-width="4"/>` +
        `<path d="M24 24L48 48M48 24L24 48" stroke="#ffffff" stroke-width="7" stroke-linecap="round"/>`,
    ),
  ),
  art(R.btnBack, 84, 84, () =>
    doc(
      84,
      84,
      `<circle cx="42" cy="42" r="38" fill="#3b4596" stroke="#ffffff" stroke-opacity="0.7" stroke-width="4"/>` +
        `<path d="M50 22L28 42L50 62" fill="none" stroke="#ffffff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  ),
  art(R.tick, 64, 64, () =>
    doc(
      64,
      64,
      `<circle cx="32" cy="32" r="29" fill="#2fbf5f" stroke="#ffffff" stroke-width="3"/>` +
        `<path d="${tickPath(64)}" fill="none" stroke="#ffffff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  ),
  art(R.lock, 56, 64, () =>
    doc(
      56,
      64,
      `<path d="M16 30V20Q16 8 28 8Q40 8 40 20V30" fill="none" stroke="#d8dcf0" stroke-width="7"/>` +
        `<rect x="8" y="28" width="40" height="32" rx="6" fill="#d8dcf0" stroke="#6b708f" stroke-width="3"/>` +
        `<circle cx="28" cy="42" r="5" fill="#6b708f"/><rect x="26" y="44" width="4" height="9" fill="#6b708f"/>`,
    ),
  ),
  art(R.power, 48, 48, () => doc(48, 48, bolt(48, 0, 0))),
  art(R.rowBg, 640, 150, () => card(640, 150, '#323a86', '#232862', '#5c67cc')),
  art(R.rowReady, 640, 150, () =>
    doc(
      640,
      150,
      `<rect x="4" y="4" width="632" height="142" rx="18" fill="none" stroke="#ffd84a" stroke-width="8"/>`,
    ),
  ),
  art(R.stamp, 120, 120, () =>
    doc(
      120,
      120,
      `<circle cx="60" cy="60" r="52" fill="#2fbf5f" fill-opacity="0.25" stroke="#2fbf5f" stroke-width="8"/>` +
        `<path d="${tickPath(120)}" fill="none" stroke="#2fbf5f" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  ),
  art(R.cell, 180, 180, () => card(180, 180, '#3b4596', '#262c66', '#6f7be6')),
  art(R.cellLock, 180, 180, () =>
    doc(
      180,
      180,
      `<rect x="4" y="4" width="172" height="172" rx="18" fill="#0b0d22" fill-opacity="0.62"/>` +
        `<g transform="translate(62 56)"><path d="M16 30V20Q16 8 28 8Q40 8 40 20V30" fill="none" stroke="#d8dcf0" stroke-width="7"/>` +
        `<rect x="8" y="28" width="40" height="32" rx="6" fill="#d8dcf0" stroke="#6b708f" stroke-width="3"/></g>`,
    ),
  ),
  art(R.cellCheck, 180, 180, () =>
    doc(
      180,
      180,
      `<rect x="4" y="4" width="172" height="172" rx="18" fill="none" stroke="#3df07a" stroke-width="8"/>` +
        `<circle cx="150" cy="150" r="22" fill="#2fbf5f" stroke="#ffffff" stroke-width="3"/>` +
        `<path d="M139 150L147 158L162 142" fill="none" stroke="#ffffff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  ),
  art(R.wheel, 520, 520, () => wheelSvg(520)),
  art(R.wheelRim, 580, 580, () =>
    doc(
      580,
      580,
      `<circle cx="290" cy="290" r="276" fill="#2a1f5a" stroke="#ffc94a" stroke-width="14"/>` +
        Array.from({ length: 16 }, (_, i) => {
          // Measured clockwise from the top, hence sine for x and minus cosine for y below: bulb 0
          // is at (290, 20) and bulb 4 at (560, 290).
          const a = (i * 22.5 * Math.PI) / 180;
          // Colours alternate, and the even count of 16 lets the pattern close without two equal
          // neighbours. Even bulbs fall on multiples of 45 degrees, the same angles as the sector
          // centres in wheelSvg.
          return `<circle cx="${f2(290 + 270 * Math.sin(a))}" cy="${f2(290 - 270 * Math.cos(a))}" r="7" fill="${i % 2 ? '#ffffff' : '#ffe27a'}"/>`;
        }).join(''),
    ),
  ),
  art(R.pointer, 80, 100, () =>
    doc(
      80,
      100,
      `<path d="M40 96L10 30Q10 6 40 6Q70 6 70 30Z" fill="#e2435a" stroke="#ffffff" stroke-width="5" stroke-linejoin="round"/>` +
        `<circle cx="40" cy="32" r="10" fill="#ffffff"/>`,
    ),
  ),
  art(R.chip, 200, 56, () =>
    doc(
      200,
      56,
      `<rect x="2" y="2" width="196" height="52" rx="26" fill="#12142e" fill-opacity="0.85" stroke="#5c67cc" stroke-width="3"/>`,
    ),
  ),
  art(R.screenBg, 720, 1280, () =>
    doc(
      720,
      1280,
      `<defs>${gradient('g', '#262c66', '#11132c')}</defs><rect width="720" height="1280" fill="url(#g)"/>` +
        Array.from({ length: 24 }, (_, i) => {
          // A fixed scatter without random numbers. The steps 149 and 331 share no factor with 720
          // and 1280, so dots do not line up or repeat within the 24. Dot 5 lands at x = 745 % 720
          // = 25 and y = 1655 % 1280 = 375, with radius 4.
          const x = (i * 149) % 720;
          const y = (i * 331) % 1280;
          return `<circle cx="${x}" cy="${y}" r="${2 + (i % 3)}" fill="#ffffff" opacity="0.18"/>`;
        }).join(''),
    ),
  ),
];
