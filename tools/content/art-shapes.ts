/** SVG and pixel drawings behind the art entries. Pure functions of their arguments. */
import { createRng, seedOf } from './prng.js';
import type { RgbaImage } from './png.js';

/** HSL (degrees, 0..1, 0..1) to "#rrggbb". */
export function hsl(h: number, s: number, l: number): string {
  // Position of a channel on a 12-step colour circle, 30 degrees per step. The hue must not be
  // negative, because % would keep the sign.
  const k = (n: number): number => (n + h / 30) % 12;
  // The largest distance a channel may move from the lightness without leaving 0..1.
  const a = s * Math.min(l, 1 - l);
  // A clamped ramp that adds or takes away up to a. For hsl(120, 1, 0.5) red and blue get 0.5 -
  // 0.5 = 0 and green gets 0.5 + 0.5 = 1, which prints as #00ff00.
  const f = (n: number): number => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  // The padding matters for values below 16: without it 10 would print as "a" and the colour would
  // lose a digit.
  const hex = (v: number): string =>
    Math.round(v * 255)
      .toString(16)
      .padStart(2, '0');
  return `#${hex(f(0))}${hex(f(8))}${hex(f(4))}`;
}

/**
 * Size and viewBox share the same numbers, so bodies are drawn in pixels. The body is inserted
 * without escaping.
 */
export function svgDoc(width: number, height: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}">${body}</svg>`
  );
}

/**
 * Two decimals at most, without trailing zeros, which keeps the markup short.
 */
const f2 = (v: number): string => (Math.round(v * 100) / 100).toString();

/**
 * Angle 0 points right and angles grow clockwise, as y points down; -90 is the top. The result is
 * unrounded, and callers round when printing.
 */
function polar(cx: number, cy: number, r: number, deg: number): [number, number] {
  const a = (deg * Math.PI) / 180;
  return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
}

/**
 * A pie slice drawn clockwise, so from must be below to. A full turn of 360 does not work: the
 * start and end points coincide and SVG then leaves out the arc.
 */
function wedge(cx: number, cy: number, r: number, from: number, to: number): string {
  const [x1, y1] = polar(cx, cy, r, from);
  const [x2, y2] = polar(cx, cy, r, to);
  // Picks the long way round for slices wider than 180 degrees. At exactly 180 both arcs are half
  // circles, so 0 is fine.
  const large = to - from > 180 ? 1 : 0;
  return `M${f2(cx)} ${f2(cy)}L${f2(x1)} ${f2(y1)}A${f2(r)} ${f2(r)} 0 ${large} 1 ${f2(x2)} ${f2(y2)}Z`;
}

/**
 * Alternates outer and inner points at steps of 180 / tips degrees: five tips give ten points 36
 * degrees apart. The default turn puts the first tip at the top.
 */
function star(cx: number, cy: number, outer: number, inner: number, tips: number, turn = -90): string {
  const pts: string[] = [];
  for (let i = 0; i < tips * 2; i++) {
    const [x, y] = polar(cx, cy, i % 2 === 0 ? outer : inner, turn + (i * 180) / tips);
    pts.push(`${f2(x)} ${f2(y)}`);
  }
  return `M${pts.join('L')}Z`;
}

/** Label patterns of the record covers. */
function labelPattern(kind: number, c: number, r: number, ink: string): string {
  // Patterns may run past the label's radius, because coverSvg draws them inside a clip circle.
  // Kind 5 falls into the default branch, as does any unknown number.
  switch (kind) {
    case 0:
      return [r * 0.8, r * 0.6, r * 0.4]
        .map(
          (rr) =>
            `<circle cx="${c}" cy="${c}" r="${f2(rr)}" fill="none" stroke="${ink}" stroke-width="2.5"/>`,
        )
        .join('');
    case 1: {
      let s = '';
      // Stripes 4.5 wide with equal gaps fill the square around the label. Turned about its
      // centre, that square still covers the whole circle, so no corner of the label stays bare.
      for (let x = c - r; x < c + r; x += 9)
        s += `<rect x="${x}" y="${c - r}" width="4.5" height="${2 * r}" fill="${ink}"/>`;
      return `<g transform="rotate(35 ${c} ${c})">${s}</g>`;
    }
    case 2:
      return `<path d="${star(c, c, r * 0.85, r * 0.38, 5)}" fill="${ink}"/>`;
    case 3: {
      let d = `M${c - r} ${c}`;
      // Each step adds a hump 12 wide that rises 5 units, half the height of its control point.
      // The last hump may end beyond the right edge and is clipped.
      for (let x = c - r; x < c + r; x += 12) d += `q6 -10 12 0`;
      let d2 = `M${c - r} ${c + 11}`;
      for (let x = c - r; x < c + r; x += 12) d2 += `q6 -10 12 0`;
      return `<path d="${d}" fill="none" stroke="${ink}" stroke-width="3"/><path d="${d2}" fill="none" stroke="${ink}" stroke-width="3" opacity="0.6"/>`;
    }
    case 4: {
      let s = '';
      // Ten dots at 36 degrees close the ring exactly, so the count and the angle have to change
      // together.
      for (let i = 0; i < 10; i++) {
        const [x, y] = polar(c, c, r * 0.66, i * 36);
        s += `<circle cx="${f2(x)}" cy="${f2(y)}" r="3.4" fill="${ink}"/>`;
      }
      return s;
    }
    default:
      // From 90 (bottom) clockwise to 270 (top) is the left half. The extra unit of radius pushes
      // the arc outside the clip circle, so no thin rim is left.
      return `<path d="${wedge(c, c, r + 1, 90, 270)}" fill="${ink}" opacity="0.85"/>`;
  }
}

/** A square cover with a vinyl record or a compact disc; every index has its own palette and label. */
export function coverSvg(index: number, size: number): string {
  // 47 has no common factor with 360, so the base hue repeats only after 360 covers. Index 0 gives
  // 200, index 1 gives 247 and index 4 wraps from 388 to 28.
  const hue = (index * 47 + 200) % 360;
  // The second hue lies 35 to 147 degrees further on, in five steps, so the two background colours
  // stay distinct.
  const hue2 = (hue + 35 + (index % 5) * 28) % 360;
  // Cycles through 0.42, 0.48, 0.54 and 0.6. The second background colour is 0.18 darker, which
  // never takes it below 0.24.
  const light = 0.42 + (index % 4) * 0.06;
  const bg1 = hsl(hue, 0.55, light);
  const bg2 = hsl(hue2, 0.6, light - 0.18);
  const accent = hsl((hue + 180) % 360, 0.75, 0.6);
  const ink = hsl((hue + 180) % 360, 0.5, 0.25);
  const c = size / 2;
  const disc = size * 0.45;
  const label = size * 0.17;
  // Every third cover is a disc. Since the label pattern is index % 6, discs show just patterns 2
  // and 5, while records show 0, 1, 3 and 4.
  const cd = index % 3 === 2;
  // The definitions are shared by both branches. The rainbow starts at the cover's own hue and
  // steps by 72 degrees, so its five stops go once round the colour circle. The dark circle,
  // shifted down by 3, is a shadow and has to precede the disc.
  let body =
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${bg1}"/><stop offset="1" stop-color="${bg2}"/></linearGradient>` +
    `<clipPath id="lab"><circle cx="${c}" cy="${c}" r="${f2(label)}"/></clipPath>` +
    `<radialGradient id="silver" cx="0.5" cy="0.5" r="0.5">` +
    `<stop offset="0.2" stop-color="#f4f6fa"/><stop offset="0.75" stop-color="#c9ced8"/><stop offset="1" stop-color="#9aa1ad"/></radialGradient>` +
    `<linearGradient id="rainbow" x1="0" y1="0" x2="1" y2="1">` +
    [0, 0.25, 0.5, 0.75, 1]
      .map((o, k) => `<stop offset="${o}" stop-color="${hsl((hue + k * 72) % 360, 0.9, 0.6)}"/>`)
      .join('') +
    `</linearGradient></defs>` +
    `<rect width="${size}" height="${size}" rx="${f2(size * 0.12)}" fill="url(#bg)"/>` +
    `<circle cx="${c}" cy="${c + 3}" r="${f2(disc)}" fill="#000" opacity="0.25"/>`;
  // Layers go from the bottom up: metal, faint rainbow, two opposite reflections, clipped label,
  // pale ring, hole. The hole is filled with the first background colour so that it looks open.
  if (cd) {
    body +=
      `<circle cx="${c}" cy="${c}" r="${f2(disc)}" fill="url(#silver)"/>` +
      `<circle cx="${c}" cy="${c}" r="${f2(disc)}" fill="url(#rainbow)" opacity="0.35"/>` +
      `<path d="${wedge(c, c, disc, 200, 235)}" fill="#fff" opacity="0.35"/>` +
      `<path d="${wedge(c, c, disc, 20, 55)}" fill="#fff" opacity="0.25"/>` +
      `<circle cx="${c}" cy="${c}" r="${f2(label)}" fill="${accent}"/>` +
      `<g clip-path="url(#lab)">${labelPattern(index % 6, c, label, ink)}</g>` +
      `<circle cx="${c}" cy="${c}" r="${f2(label * 0.55)}" fill="#e8ebf0" opacity="0.9"/>` +
      `<circle cx="${c}" cy="${c}" r="${f2(size * 0.05)}" fill="${bg1}"/>`;
  } else {
    body += `<circle cx="${c}" cy="${c}" r="${f2(disc)}" fill="#15151b"/>`;
    // Grooves start 4 outside the label and stop 2 short of the rim, with every third one
    // brighter. The 2.6 spacing is fixed, so larger covers get more of them: size 100 runs from 21
    // to below 43, nine grooves.
    for (let r = label + 4, k = 0; r < disc - 2; r += 2.6, k++) {
      body += `<circle cx="${c}" cy="${c}" r="${f2(r)}" fill="none" stroke="#fff" stroke-opacity="${k % 3 === 0 ? 0.09 : 0.04}" stroke-width="0.8"/>`;
    }
    // The two reflections lie 180 degrees apart over the grooves. The label follows them so that
    // it stays free of both.
    body +=
      `<path d="${wedge(c, c, disc, 215, 250)}" fill="#fff" opacity="0.09"/>` +
      `<path d="${wedge(c, c, disc, 35, 70)}" fill="#fff" opacity="0.07"/>` +
      `<circle cx="${c}" cy="${c}" r="${f2(label)}" fill="${accent}"/>` +
      `<g clip-path="url(#lab)">${labelPattern(index % 6, c, label, ink)}</g>` +
      `<circle cx="${c}" cy="${c}" r="${f2(size * 0.022)}" fill="#15151b"/>`;
  }
  return svgDoc(size, size, body);
}

/** Ball skins: glossy spheres, one design per id. */
export function skinSvg(id: number, size: number): string {
  const c = size / 2;
  // Leaves 8 percent of the size free on each side of the ball.
  const r = size * 0.42;
  // The position in this list is the skin's id, so new designs belong at the end; inserting one
  // would change the look of all later ids. The list is rebuilt per call because the decorations
  // depend on c and r.
  const designs: { hue: number; sat: number; deco: string }[] = [
    { hue: 190, sat: 0.9, deco: '' },
    {
      hue: 25,
      sat: 0.95,
      deco: `<path d="M${c - r} ${c}H${c + r}M${c} ${c - r}V${c + r}" stroke="#5a2200" stroke-width="3" fill="none"/><path d="M${c - r * 0.7} ${c - r * 0.7}Q${c} ${c} ${c - r * 0.7} ${c + r * 0.7}M${c + r * 0.7} ${c - r * 0.7}Q${c} ${c} ${c + r * 0.7} ${c + r * 0.7}" stroke="#5a2200" stroke-width="3" fill="none"/>`,
    },
    {
      hue: 120,
      sat: 0.7,
      deco: [0, 1, 2]
        .map(
          (k) =>
            `<path d="M${c - r} ${c - r * 0.5 + k * r * 0.5}q${r} -${r * 0.45} ${2 * r} 0" stroke="#0d4d1a" stroke-width="4" fill="none"/>`,
        )
        .join(''),
    },
    {
      hue: 270,
      sat: 0.75,
      deco: [
        [-0.4, -0.3, 3],
        [0.35, -0.1, 2],
        [-0.1, 0.4, 2.5],
        [0.25, 0.45, 1.6],
        [-0.55, 0.2, 1.4],
        [0.1, -0.55, 1.8],
      ]
        .map(([x, y, s]) => `<circle cx="${f2(c + x * r)}" cy="${f2(c + y * r)}" r="${s}" fill="#fff"/>`)
        .join(''),
    },
    { hue: 355, sat: 0.85, deco: `<path d="${star(c, c, r * 0.62, r * 0.26, 5)}" fill="#fff"/>` },
    {
      hue: 50,
      sat: 0.95,
      deco: `<circle cx="${f2(c - r * 0.32)}" cy="${f2(c - r * 0.15)}" r="${f2(r * 0.11)}" fill="#3a2a00"/><circle cx="${f2(c + r * 0.32)}" cy="${f2(c - r * 0.15)}" r="${f2(r * 0.11)}" fill="#3a2a00"/><path d="M${f2(c - r * 0.42)} ${f2(c + r * 0.2)}Q${c} ${f2(c + r * 0.65)} ${f2(c + r * 0.42)} ${f2(c + r * 0.2)}" stroke="#3a2a00" stroke-width="4" fill="none" stroke-linecap="round"/>`,
    },
    {
      hue: 200,
      sat: 0.5,
      deco: `<path d="M${c} ${c - r}L${c + r * 0.5} ${c}L${c} ${c + r}L${c - r * 0.5} ${c}Z M${c - r} ${c}H${c + r}" stroke="#fff" stroke-opacity="0.7" stroke-width="2" fill="none"/>`,
    },
    {
      hue: 35,
      sat: 0.6,
      deco: `<ellipse cx="${c}" cy="${c}" rx="${f2(r * 1.15)}" ry="${f2(r * 0.28)}" transform="rotate(-18 ${c} ${c})" fill="none" stroke="#fff3d6" stroke-width="4"/>`,
    },
    {
      hue: 0,
      sat: 0,
      deco: [0, 1, 2, 3, 4, 5]
        .map((k) => `<path d="${wedge(c, c, r, k * 60, k * 60 + 60)}" fill="${hsl(k * 60, 0.85, 0.55)}"/>`)
        .join(''),
    },
  ];
  // Ids wrap round: with nine designs, id 9 looks like id 0. A negative id would find no entry and
  // fail on the next line.
  const d = designs[id % designs.length];
  // Saturation 0 marks the design whose colour comes entirely from its decoration. It gets fixed
  // greys here, and its hue is ignored.
  const base = d.sat === 0 ? '#888' : hsl(d.hue, d.sat, 0.5);
  const lightC = d.sat === 0 ? '#fff' : hsl(d.hue, d.sat, 0.78);
  const dark = d.sat === 0 ? '#333' : hsl(d.hue, d.sat, 0.25);
  // The order builds the sphere: ball, decoration clipped to it, shading, highlight, rim. Shading
  // comes after the decoration so that the pattern darkens towards the edge as well. The clip also
  // trims decorations wider than the ball, such as the ellipse of 1.15r.
  const body =
    `<defs><radialGradient id="s" cx="0.36" cy="0.32" r="0.75">` +
    `<stop offset="0" stop-color="${lightC}"/><stop offset="0.55" stop-color="${base}"/><stop offset="1" stop-color="${dark}"/></radialGradient>` +
    `<clipPath id="b"><circle cx="${c}" cy="${c}" r="${f2(r)}"/></clipPath>` +
    `<radialGradient id="shade" cx="0.36" cy="0.32" r="0.8"><stop offset="0.5" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.45"/></radialGradient></defs>` +
    `<circle cx="${c}" cy="${c}" r="${f2(r)}" fill="url(#s)"/>` +
    `<g clip-path="url(#b)">${d.deco}</g>` +
    `<circle cx="${c}" cy="${c}" r="${f2(r)}" fill="url(#shade)"/>` +
    `<ellipse cx="${f2(c - r * 0.3)}" cy="${f2(c - r * 0.42)}" rx="${f2(r * 0.34)}" ry="${f2(r * 0.18)}" transform="rotate(-25 ${f2(c - r * 0.3)} ${f2(c - r * 0.42)})" fill="#fff" opacity="0.55"/>` +
    `<circle cx="${c}" cy="${c}" r="${f2(r)}" fill="none" stroke="#fff" stroke-opacity="0.35" stroke-width="1.5"/>`;
  return svgDoc(size, size, body);
}

/**
 * pointSvg tests for 'normal' and 'bounceLeft' only, so a further value would be drawn as a right
 * bounce until it gets its own case.
 */
export type PointLook = 'normal' | 'bounceLeft' | 'bounceRight';

/** A beat point: a glowing core in a tall halo; bounce points carry an arrow toward their side. */
export function pointSvg(look: PointLook, width: number, height: number): string {
  const cx = width / 2;
  const cy = height / 2;
  // Depends on the width alone, so the core stays round while the halo stretches with the height.
  const r = width * 0.33;
  const hue = look === 'normal' ? 190 : 320;
  const core = hsl(hue, 0.95, 0.6);
  let arrow = '';
  if (look !== 'normal') {
    // The sign mirrors the arrow about the centre. At width 100, r is 33 and the right arrow runs
    // from x 38.45 to its tip at 56.6; the left one runs from 61.55 to 43.4.
    const s = look === 'bounceLeft' ? -1 : 1;
    const x0 = cx - s * r * 0.35;
    arrow = `<path d="M${f2(x0)} ${f2(cy - r * 0.5)}L${f2(x0 + s * r * 0.55)} ${cy}L${f2(x0)} ${f2(cy + r * 0.5)}" fill="none" stroke="#fff" stroke-width="${f2(r * 0.22)}" stroke-linecap="round" stroke-linejoin="round"/>`;
  }
  // The halo's gradient follows the ellipse and reaches zero opacity at its rim, so the image
  // edges show no hard cut.
  const body =
    `<defs><radialGradient id="halo" cx="0.5" cy="0.5" r="0.5">` +
    `<stop offset="0" stop-color="${core}" stop-opacity="0.55"/><stop offset="1" stop-color="${core}" stop-opacity="0"/></radialGradient>` +
    `<radialGradient id="core" cx="0.4" cy="0.35" r="0.7"><stop offset="0" stop-color="#fff"/><stop offset="0.5" stop-color="${core}"/><stop offset="1" stop-color="${hsl(hue, 0.9, 0.35)}"/></radialGradient></defs>` +
    `<ellipse cx="${cx}" cy="${cy}" rx="${f2(width / 2)}" ry="${f2(height / 2)}" fill="url(#halo)"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${f2(r)}" fill="url(#core)"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${f2(r)}" fill="none" stroke="#fff" stroke-width="3" stroke-opacity="0.85"/>` +
    arrow;
  return svgDoc(width, height, body);
}

/**
 * The circle touches the image edges, but its gradient is fully transparent there, so no outline
 * is visible when the glow lies over other pictures.
 */
export function glowSvg(size: number): string {
  const c = size / 2;
  return svgDoc(
    size,
    size,
    `<defs><radialGradient id="g" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#fff" stop-opacity="0.9"/>` +
      `<stop offset="0.35" stop-color="#bff4ff" stop-opacity="0.45"/><stop offset="1" stop-color="#7fe8ff" stop-opacity="0"/></radialGradient></defs>` +
      `<circle cx="${c}" cy="${c}" r="${c}" fill="url(#g)"/>`,
  );
}

/**
 * Four tips with a small inner radius, 0.16 against 0.95, give a thin cross-shaped sparkle. The
 * soft disc goes first so that the star stays pure white on top.
 */
export function burstSvg(size: number): string {
  const c = size / 2;
  return svgDoc(
    size,
    size,
    `<defs><radialGradient id="g" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#fff"/><stop offset="1" stop-color="#ffe27a" stop-opacity="0"/></radialGradient></defs>` +
      `<circle cx="${c}" cy="${c}" r="${c * 0.7}" fill="url(#g)" opacity="0.6"/>` +
      `<path d="${star(c, c, c * 0.95, c * 0.16, 4)}" fill="#fff"/>`,
  );
}

/**
 * A dashed ring, eight slanted blades and an open arc around one centre, so the picture can be
 * turned about its middle.
 */
export function deathSpinSvg(size: number): string {
  const c = size / 2;
  let body = `<circle cx="${c}" cy="${c}" r="${f2(size * 0.3)}" fill="none" stroke="#ff5a6e" stroke-width="6" stroke-dasharray="22 14" opacity="0.9"/>`;
  for (let i = 0; i < 8; i++) {
    // Each blade takes 22 of its 45 degrees. The corner furthest out is only 8 degrees in, and
    // this lopsided shape is what suggests a direction of turning.
    const a = i * 45 + 10;
    const [x1, y1] = polar(c, c, size * 0.36, a);
    const [x2, y2] = polar(c, c, size * 0.47, a + 8);
    const [x3, y3] = polar(c, c, size * 0.4, a + 22);
    body += `<path d="M${f2(x1)} ${f2(y1)}L${f2(x2)} ${f2(y2)}L${f2(x3)} ${f2(y3)}Z" fill="${i % 2 ? '#ffd1d7' : '#ff7a8a'}"/>`;
  }
  // Goes clockwise from the top to the left, the long way round: 270 degrees, with the upper left
  // quarter open.
  body += `<path d="M${c} ${f2(c - size * 0.18)}A${f2(size * 0.18)} ${f2(size * 0.18)} 0 1 1 ${f2(c - size * 0.18)} ${c}" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" opacity="0.8"/>`;
  return svgDoc(size, size, body);
}

export function backgroundSvg(width: number, height: number): string {
  // The fixed seed text, rather than a random start, ties the star field to this drawing; another
  // text would give another sky.
  const rng = createRng(seedOf('background'));
  let stars = '';
  for (let i = 0; i < 140; i++) {
    // A star takes four numbers in a fixed order: x, y, radius, then opacity inside the string
    // below. Adding, removing or swapping a draw shifts every star that follows.
    const x = rng() * width;
    const y = rng() * height;
    const r = 0.6 + rng() * 1.8;
    stars += `<circle cx="${f2(x)}" cy="${f2(y)}" r="${f2(r)}" fill="#fff" opacity="${f2(0.25 + rng() * 0.6)}"/>`;
  }
  let bands = '';
  // Faint lines every 160 units from the top; a height of 1280 gets eight, the last at 1120.
  for (let y = 0; y < height; y += 160)
    bands += `<rect x="0" y="${y}" width="${width}" height="2" fill="#8fb8ff" opacity="0.05"/>`;
  return svgDoc(
    width,
    height,
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#0a0e2a"/>` +
      `<stop offset="0.55" stop-color="#24114a"/><stop offset="1" stop-color="#0c1c3d"/></linearGradient>` +
      `<radialGradient id="haze" cx="0.5" cy="0.7" r="0.6"><stop offset="0" stop-color="#5b3bd1" stop-opacity="0.35"/><stop offset="1" stop-color="#5b3bd1" stop-opacity="0"/></radialGradient></defs>` +
      `<rect width="${width}" height="${height}" fill="url(#sky)"/><rect width="${width}" height="${height}" fill="url(#haze)"/>${bands}${stars}`,
  );
}

// stroke letters on a 4 × 6 grid
const GLYPHS: Record<string, string> = {
  P: 'M0 6L0 0L2.6 0Q4 0 4 1.5Q4 3 2.6 3L0 3',
  E: 'M4 0L0 0L0 6L4 6M0 3L3 3',
  R: 'M0 6L0 0L2.6 0Q4 0 4 1.5Q4 3 2.6 3L0 3M2 3L4 6',
  F: 'M4 0L0 0L0 6M0 3L3 3',
  C: 'M4 0.9Q3.3 0 2 0Q0 0 0 3Q0 6 2 6Q3.3 6 4 5.1',
  T: 'M0 0L4 0M2 0L2 6',
  G: 'M4 0.9Q3.3 0 2 0Q0 0 0 3Q0 6 2 6Q4 6 4 4L4 3.3L2.3 3.3',
  O: 'M2 0Q0 0 0 3Q0 6 2 6Q4 6 4 3Q4 0 2 0Z',
  D: 'M0 0L0 6L1.8 6Q4 6 4 3Q4 0 1.8 0Z',
};

/** A judgement tag: stroked capitals with an outline, centred in the image. */
export function tagSvg(text: string, width: number, height: number, from: string, to: string): string {
  // A letter is 4 wide plus a gap of 1.4, with no gap after the last one. The smaller of the
  // height and width limits wins: seven letters need 36.4 units, so at 364 × 100 the width gives
  // 9.2, the height 10.33, and 9.2 is used.
  const unit = Math.min((height * 0.62) / 6, (width * 0.92) / (text.length * 5.4 - 1.4));
  const advance = 5.4 * unit;
  const textWidth = text.length * advance - 1.4 * unit;
  // Centres the text without its trailing gap. In the 364 × 100 example the text is 334.88 wide,
  // so x0 is 14.56.
  const x0 = (width - textWidth) / 2;
  const y0 = (height - 6 * unit) / 2;
  // The same paths are used twice below: first with a wide dark stroke, then with a narrower
  // gradient stroke, so about 0.27 units of outline remain on each side.
  const paths = [...text]
    .map((ch, i) => {
      const g = GLYPHS[ch];
      // Space and lower case have no glyph either. Throwing stops the run instead of producing a
      // tag with a missing letter.
      if (!g) throw new Error(`no glyph for "${ch}"`);
      return `<path transform="translate(${f2(x0 + i * advance)} ${f2(y0)}) scale(${f2(unit)})" d="${g}"/>`;
    })
    .join('');
  // gradient and widths are in glyph units: the paths draw inside their own scale
  return svgDoc(
    width,
    height,
    `<defs><linearGradient id="t" gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="0" y2="6">` +
      `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
      `<g fill="none" stroke-linecap="round" stroke-linejoin="round">` +
      `<g stroke="#1b1030" stroke-width="1.15">${paths}</g><g stroke="url(#t)" stroke-width="0.62">${paths}</g></g>`,
  );
}

/** Tutorial hand: a pointing finger with a tap ring above it. */
export function handSvg(width: number, height: number): string {
  // The shapes carry no fill of their own because they are drawn twice: once dark with an 8-wide
  // stroke, then white on top. The white pass hides the inner outlines, so the parts merge into
  // one hand with a border of 4.
  const parts =
    `<rect x="44" y="18" width="26" height="84" rx="13"/>` +
    `<rect x="68" y="64" width="22" height="40" rx="11"/>` +
    `<rect x="86" y="72" width="20" height="38" rx="10"/>` +
    `<rect x="26" y="80" width="22" height="44" rx="11" transform="rotate(-28 37 102)"/>` +
    `<rect x="40" y="78" width="64" height="64" rx="24"/>`;
  // The hand is drawn on a 120 × 150 grid. Both axes scale separately, so a size with other
  // proportions stretches it.
  const sx = width / 120;
  const sy = height / 150;
  return svgDoc(
    width,
    height,
    `<g transform="scale(${f2(sx)} ${f2(sy)})">` +
      `<circle cx="57" cy="18" r="15" fill="none" stroke="#fff" stroke-width="3" opacity="0.7"/>` +
      `<g fill="#2a1d4a" stroke="#2a1d4a" stroke-width="8">${parts}</g>` +
      `<g fill="#fff">${parts}</g>` +
      `<rect x="49" y="22" width="8" height="30" rx="4" fill="#dfe6ff"/></g>`,
  );
}

/** Vertical lane line: a soft glowing stripe that tiles from top to bottom. */
export function drawLine(img: RgbaImage): void {
  // Works in place and overwrites every pixel. The data must hold width × height × 4 bytes, row by
  // row, in the order red, green, blue, alpha.
  const { width, height, data } = img;
  // The middle between the first and last column: 2 for width 5 and 1.5 for width 4. Both halves
  // therefore mirror each other at even widths too.
  const mid = (width - 1) / 2;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Distance from the middle as a share of half the width, from 0 to just below 1. The colour
      // depends on x alone, so all rows are equal and copies join without a seam.
      const d = Math.abs(x - mid) / (width / 2);
      // A narrow bell curve for the bright line, down to about 0.37 at d = 0.18. The wider one
      // below fades more slowly and peaks at 0.45.
      const core = Math.exp(-((d / 0.18) ** 2));
      const glow = Math.exp(-((d / 0.6) ** 2)) * 0.45;
      // In the middle the sum is 1 + 0.45, so it has to be capped before it becomes a byte.
      const a = Math.min(1, core + glow);
      const i = (y * width + x) * 4;
      // Goes from pale blue at the sides to pure white in the middle, since core reaches 1 there.
      // The colour is not multiplied by alpha, which is stored separately.
      data[i] = Math.round(170 + 85 * core);
      data[i + 1] = Math.round(225 + 30 * core);
      data[i + 2] = 255;
      data[i + 3] = Math.round(a * 255);
    }
  }
}
