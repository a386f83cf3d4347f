// Draws the demo shop's pictures: flat illustrations made of simple shapes, written as SVG and
// rendered to PNG by the Chromium on PATH (or CHROMIUM_PATH), and kept as SVG beside each PNG. Output goes to
// app/public/static/demo/, which the server answers as /static/demo/…; the demo seed names these
// files. Run: npx tsx scripts/pictures/draw-catalogue.ts
import fs from 'node:fs'
import path from 'node:path'
import { renderPictures, svgDoc, type Picture } from './render'

/**
 * Resolved from the script's own folder, so the working directory does not matter. The render step
 * at the end deletes this folder recursively before writing, so it must hold generated pictures
 * and nothing else.
 */
const OUT = path.resolve(import.meta.dirname, '../../app/public/static/demo')

/**
 * The colour roles that the icons and the picture layouts share. Drawings take their theme colours
 * from here and hard-code just white, skin, hair and a few greys, so one icon can appear in
 * several colours without a second drawing.
 */
interface Palette {
  /**
   * Canvas fill of the product, tile, figure and flow pictures. Banners do not read it, because
   * their canvas is a gradient from main to dark.
   */
  bg: string
  /**
   * Also the colour of the scattered dots, which is why bannerPic swaps it for white before
   * calling dots.
   */
  light: string
  main: string
  dark: string
  /**
   * Stands out against main. It colours the banner button and, in the escort and family icons, the
   * clothes of the second person.
   */
  accent: string
}

/**
 * Lookups use plain strings, so a misspelt palette name passes the type check and gives undefined.
 * The picture function then throws on its first colour read, which happens while the pictures are
 * being collected and before the output folder is deleted.
 */
const P: Record<string, Palette> = {
  teal: { bg: '#e6f7f4', light: '#b8ebe3', main: '#2bb3a3', dark: '#1b7a70', accent: '#ffb347' },
  orange: { bg: '#fff1e6', light: '#ffd3b0', main: '#ff8a3d', dark: '#c45a14', accent: '#4a90e2' },
  blue: { bg: '#e9f2fd', light: '#bcd7f7', main: '#4a90e2', dark: '#245a9c', accent: '#ff8a3d' },
  pink: { bg: '#fdecef', light: '#f8c3cf', main: '#f06d8c', dark: '#a93a55', accent: '#2bb3a3' },
  green: { bg: '#edf7ea', light: '#c7e8bf', main: '#5cb85c', dark: '#327a32', accent: '#f5b82e' },
  purple: { bg: '#f1edfb', light: '#d5caf3', main: '#8e6fd8', dark: '#5a3fa3', accent: '#f5b82e' },
  yellow: { bg: '#fff8e1', light: '#ffe7a3', main: '#f5b82e', dark: '#a87a0e', accent: '#f06d8c' },
}

// ---------- icons, each in a 200×200 box ----------

type Icon = (c: Palette) => string

/**
 * A head-and-shoulders figure placed by a point on its chest, not by a corner. The scale is
 * applied after the translate, so the figure grows around (x, y). At scale 1 it is 60 wide at the
 * base and ends 32 below y: person(52, 130) ends at y = 162. Just c.main is read from the palette,
 * so callers change the clothes by passing a copy with another main.
 */
const person = (x: number, y: number, c: Palette, s = 1, hair = '#e8e8e8') => `
  <g transform="translate(${x} ${y}) scale(${s})">
    <circle cx="0" cy="-38" r="17" fill="#f7d2b6"/>
    <path d="M-17 -44 q17 -20 34 0 q-4 -10 -17 -12 q-13 2 -17 12z" fill="${hair}"/>
    <path d="M-24 -14 q24 -12 48 0 l6 46 h-60z" fill="${c.main}"/>
  </g>`

/**
 * Each entry returns an SVG fragment without an svg element of its own. The picture functions wrap
 * it in a group that moves and scales the 200 box, so a new icon must keep to those coordinates
 * whatever the final size. Later shapes cover earlier ones, so the order inside a fragment
 * matters. An unknown icon name throws when called, before any file is touched.
 */
const ICONS: Record<string, Icon> = {
  // The dark rim comes after the tub body so that it covers its top edge, and the bubbles come
  // last so that they lie over the rim.
  bath: (c) => `
    <rect x="30" y="100" width="140" height="50" rx="22" fill="${c.main}"/>
    <rect x="22" y="92" width="156" height="16" rx="8" fill="${c.dark}"/>
    <rect x="48" y="148" width="10" height="18" rx="4" fill="${c.dark}"/>
    <rect x="142" y="148" width="10" height="18" rx="4" fill="${c.dark}"/>
    <path d="M44 92 v-46 q0 -16 16 -16 q14 0 16 14" stroke="${c.dark}" stroke-width="7" fill="none" stroke-linecap="round"/>
    <circle cx="98" cy="72" r="14" fill="#fff" stroke="${c.light}" stroke-width="3"/>
    <circle cx="124" cy="60" r="10" fill="#fff" stroke="${c.light}" stroke-width="3"/>
    <circle cx="146" cy="76" r="12" fill="#fff" stroke="${c.light}" stroke-width="3"/>
    <circle cx="120" cy="84" r="7" fill="#fff" stroke="${c.light}" stroke-width="3"/>`,
  clean: (c) => `
    <rect x="62" y="78" width="56" height="92" rx="14" fill="${c.main}"/>
    <rect x="74" y="56" width="32" height="26" rx="5" fill="${c.dark}"/>
    <path d="M106 62 h26 l8 10 h-34z" fill="${c.dark}"/>
    <rect x="72" y="104" width="36" height="34" rx="6" fill="#fff" opacity="0.85"/>
    <path d="M150 50 l5 12 l12 5 l-12 5 l-5 12 l-5 -12 l-12 -5 l12 -5z" fill="${c.accent}"/>
    <path d="M160 104 l3 8 l8 3 l-8 3 l-3 8 l-3 -8 l-8 -3 l8 -3z" fill="${c.accent}"/>
    <path d="M38 64 l3 8 l8 3 l-8 3 l-3 8 l-3 -8 l-8 -3 l8 -3z" fill="${c.accent}"/>`,
  // The building is drawn first so that both people stand in front of it. The second figure is
  // smaller and placed slightly lower, so the feet nearly line up: 130 + 32 = 162 against 136 + 32
  // × 0.85 = 163.2.
  escort: (c) => `
    <rect x="70" y="42" width="100" height="124" rx="8" fill="${c.light}"/>
    <rect x="104" y="58" width="32" height="32" rx="6" fill="#fff"/>
    <rect x="116" y="62" width="8" height="24" fill="${c.accent}"/><rect x="108" y="70" width="24" height="8" fill="${c.accent}"/>
    <rect x="84" y="104" width="18" height="18" rx="3" fill="#fff"/><rect x="138" y="104" width="18" height="18" rx="3" fill="#fff"/>
    <rect x="108" y="130" width="24" height="36" rx="4" fill="${c.dark}"/>
    ${person(52, 130, c, 1)}
    ${person(86, 136, { ...c, main: c.accent }, 0.85, '#4a3a2a')}`,
  rehab: (c) => `
    <circle cx="100" cy="100" r="72" fill="${c.light}"/>
    <circle cx="100" cy="52" r="16" fill="#f7d2b6"/>
    <path d="M84 46 q16 -18 32 0 q-4 -9 -16 -10 q-12 1 -16 10z" fill="#e8e8e8"/>
    <path d="M100 68 v52" stroke="${c.main}" stroke-width="18" stroke-linecap="round"/>
    <path d="M100 80 l-40 -24 M100 80 l40 -24" stroke="${c.main}" stroke-width="12" stroke-linecap="round"/>
    <path d="M100 118 l-24 44 M100 118 l24 44" stroke="${c.dark}" stroke-width="13" stroke-linecap="round"/>
    <rect x="36" y="40" width="14" height="30" rx="4" fill="${c.accent}"/><rect x="150" y="40" width="14" height="30" rx="4" fill="${c.accent}"/>`,
  nursing: (c) => `
    <rect x="36" y="66" width="128" height="96" rx="14" fill="${c.main}"/>
    <path d="M76 66 v-14 q0 -8 8 -8 h32 q8 0 8 8 v14" stroke="${c.dark}" stroke-width="8" fill="none"/>
    <rect x="88" y="86" width="24" height="60" rx="4" fill="#fff"/><rect x="70" y="104" width="60" height="24" rx="4" fill="#fff"/>
    <rect x="36" y="146" width="128" height="16" rx="8" fill="${c.dark}" opacity="0.35"/>`,
  walker: (c) => `
    <path d="M60 48 h80" stroke="${c.dark}" stroke-width="12" stroke-linecap="round"/>
    <path d="M66 48 l-14 108 M134 48 l14 108" stroke="${c.main}" stroke-width="10" stroke-linecap="round"/>
    <path d="M60 104 h80" stroke="${c.main}" stroke-width="8" stroke-linecap="round"/>
    <circle cx="52" cy="162" r="12" fill="${c.dark}"/><circle cx="148" cy="162" r="12" fill="${c.dark}"/>
    <circle cx="52" cy="162" r="4" fill="#fff"/><circle cx="148" cy="162" r="4" fill="#fff"/>
    <rect x="56" y="40" width="22" height="16" rx="6" fill="${c.accent}"/><rect x="122" y="40" width="22" height="16" rx="6" fill="${c.accent}"/>`,
  // The spokes are about 40 long and the wheel's inner edge lies at 44 - 5 = 39, so they just meet
  // the rim. Changing the radius or the stroke width means changing the spokes too.
  wheelchair: (c) => `
    <circle cx="92" cy="128" r="44" fill="none" stroke="${c.dark}" stroke-width="10"/>
    <circle cx="92" cy="128" r="8" fill="${c.dark}"/>
    <path d="M92 128 l0 -40 M92 128 l34 20 M92 128 l-34 20" stroke="${c.light}" stroke-width="4"/>
    <path d="M64 40 v60 h64 l18 52" stroke="${c.main}" stroke-width="10" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M64 40 h-14" stroke="${c.main}" stroke-width="10" stroke-linecap="round"/>
    <rect x="70" y="74" width="56" height="14" rx="7" fill="${c.accent}"/>
    <circle cx="152" cy="160" r="10" fill="${c.dark}"/>`,
  // The pillow turns about its own centre (50 + 17, 92 + 8) = (67, 100), so the rotation tilts it
  // without moving it. The angle of 36 degrees follows the raised back, which climbs 30 over a run
  // of 40.
  bed: (c) => `
    <rect x="30" y="60" width="12" height="110" rx="5" fill="${c.dark}"/>
    <rect x="158" y="90" width="12" height="80" rx="5" fill="${c.dark}"/>
    <path d="M42 116 l40 -30 h76 v40 h-116z" fill="${c.main}"/>
    <rect x="50" y="92" width="34" height="16" rx="8" transform="rotate(-36 67 100)" fill="#fff"/>
    <rect x="42" y="126" width="116" height="12" fill="${c.dark}"/>
    <path d="M96 74 h56" stroke="${c.light}" stroke-width="6" stroke-linecap="round"/>
    <circle cx="60" cy="172" r="8" fill="${c.accent}"/><circle cx="140" cy="172" r="8" fill="${c.accent}"/>`,
  diaper: (c) => `
    <path d="M36 58 h128 q-6 54 -36 76 q-12 20 -28 20 q-16 0 -28 -20 q-30 -22 -36 -76z" fill="#fff" stroke="${c.main}" stroke-width="8"/>
    <path d="M36 58 h128 v18 h-128z" fill="${c.main}"/>
    <rect x="28" y="64" width="20" height="26" rx="5" fill="${c.accent}"/><rect x="152" y="64" width="20" height="26" rx="5" fill="${c.accent}"/>
    <path d="M76 100 q24 22 48 0" stroke="${c.light}" stroke-width="8" fill="none" stroke-linecap="round"/>`,
  // The sheet, its inner area and the lines share one rotation about (100, 102), the centre of
  // both rectangles. They must keep the same angle and pivot or the layers drift apart. The drop
  // is left out of the rotation and stays upright.
  pad: (c) => `
    <rect x="38" y="44" width="124" height="116" rx="14" fill="#fff" stroke="${c.main}" stroke-width="8" transform="rotate(-6 100 102)"/>
    <rect x="58" y="64" width="84" height="76" rx="10" fill="${c.light}" transform="rotate(-6 100 102)"/>
    <path d="M70 102 h60 M70 84 h60 M70 120 h60" stroke="#fff" stroke-width="6" stroke-linecap="round" transform="rotate(-6 100 102)"/>
    <path d="M150 36 q8 14 0 22 q-8 -8 0 -22z" fill="${c.accent}"/>`,
  // The reading is centred on x = 100, the middle of the display (62 + 76 / 2). It is digits only,
  // so the generic sans-serif font is enough and no Chinese font is needed.
  bp: (c) => `
    <rect x="48" y="50" width="104" height="112" rx="16" fill="${c.main}"/>
    <rect x="62" y="64" width="76" height="48" rx="8" fill="#fff"/>
    <text x="100" y="100" font-size="30" font-family="sans-serif" font-weight="700" text-anchor="middle" fill="${c.dark}">120</text>
    <circle cx="80" cy="136" r="10" fill="${c.accent}"/><circle cx="120" cy="136" r="10" fill="#fff"/>
    <path d="M152 90 q34 0 30 40 q-4 30 -30 30" stroke="${c.dark}" stroke-width="6" fill="none"/>`,
  stool: (c) => `
    <ellipse cx="100" cy="72" rx="64" ry="20" fill="${c.main}"/>
    <ellipse cx="100" cy="68" rx="64" ry="20" fill="${c.light}"/>
    <circle cx="80" cy="66" r="4" fill="${c.main}"/><circle cx="100" cy="72" r="4" fill="${c.main}"/><circle cx="120" cy="66" r="4" fill="${c.main}"/>
    <path d="M56 84 l-12 80 M144 84 l12 80 M80 90 l-4 74 M120 90 l4 74" stroke="${c.dark}" stroke-width="9" stroke-linecap="round"/>
    <rect x="34" y="160" width="22" height="10" rx="5" fill="${c.accent}"/><rect x="144" y="160" width="22" height="10" rx="5" fill="${c.accent}"/>`,
  hearing: (c) => `
    <path d="M78 50 q50 -20 62 30 q8 40 -26 58 q-14 8 -12 26 q-2 14 -18 14" stroke="${c.main}" stroke-width="22" fill="none" stroke-linecap="round"/>
    <circle cx="86" cy="86" r="14" fill="${c.accent}"/>
    <path d="M150 60 q16 30 0 60 M164 48 q26 42 0 84" stroke="${c.light}" stroke-width="6" fill="none" stroke-linecap="round"/>`,
  heart: (c) => `
    <path d="M100 166 q-70 -44 -70 -90 q0 -34 34 -36 q24 0 36 24 q12 -24 36 -24 q34 2 34 36 q0 46 -70 90z" fill="${c.main}"/>
    <path d="M62 88 q0 -18 18 -20" stroke="#fff" stroke-width="8" fill="none" stroke-linecap="round"/>
    <path d="M70 112 h20 l10 -18 l12 34 l10 -16 h18" stroke="#fff" stroke-width="7" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  live: (c) => `
    <rect x="28" y="52" width="144" height="100" rx="16" fill="${c.main}"/>
    <path d="M88 80 v44 l38 -22z" fill="#fff"/>
    <circle cx="54" cy="72" r="7" fill="${c.accent}"/>
    <path d="M76 168 h48 M100 152 v16" stroke="${c.dark}" stroke-width="8" stroke-linecap="round"/>`,
  article: (c) => `
    <rect x="46" y="30" width="108" height="140" rx="12" fill="#fff" stroke="${c.main}" stroke-width="6"/>
    <rect x="62" y="50" width="76" height="40" rx="6" fill="${c.light}"/>
    <path d="M62 108 h76 M62 126 h76 M62 144 h48" stroke="${c.main}" stroke-width="7" stroke-linecap="round"/>
    <circle cx="150" cy="150" r="20" fill="${c.accent}"/><path d="M141 150 l6 6 l12 -12" stroke="#fff" stroke-width="5" fill="none"/>`,
  // The small figure is drawn last so that it stands in front of the two adults, whose bodies
  // overlap a little in the middle: at scale 1.2 they reach x = 106 and x = 94.
  family: (c) => `
    <circle cx="100" cy="108" r="78" fill="${c.light}"/>
    ${person(70, 140, c, 1.2)}
    ${person(130, 140, { ...c, main: c.accent }, 1.2)}
    ${person(100, 162, { ...c, main: c.dark }, 0.8, '#4a3a2a')}`,
  // Brings its own disc of radius 96, which nearly fills the box, so on a round tile the tile
  // colour remains as a ring around it.
  avatar: (c) => `
    <circle cx="100" cy="100" r="96" fill="${c.main}"/>
    <circle cx="100" cy="82" r="36" fill="#f7d2b6"/>
    <path d="M62 74 q38 -52 76 0 q-6 -28 -38 -30 q-32 2 -38 30z" fill="#3a2a1a"/>
    <path d="M40 170 q60 -60 120 0 q-60 40 -120 0z" fill="#fff"/>`,
  food: (c) => `
    <ellipse cx="100" cy="128" rx="72" ry="24" fill="${c.light}"/>
    <path d="M36 112 h128 q-8 48 -64 48 q-56 0 -64 -48z" fill="${c.main}"/>
    <path d="M76 92 q-6 -16 4 -28 M100 88 q-6 -18 4 -32 M124 92 q-6 -16 4 -28" stroke="${c.dark}" stroke-width="5" fill="none" stroke-linecap="round" opacity="0.6"/>`,
  shield: (c) => `
    <path d="M100 30 l62 22 v44 q0 48 -62 76 q-62 -28 -62 -76 v-44z" fill="${c.main}"/>
    <path d="M72 100 l20 20 l38 -40" stroke="#fff" stroke-width="12" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
}

// ---------- picture kinds ----------

const esc = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;')

/**
 * Seven faint circles at pseudo-random places. The generator is seeded by the caller instead of
 * using Math.random, so the same arguments give the same markup on each run and regenerated
 * pictures do not change for no reason.
 */
const dots = (w: number, h: number, c: Palette, seed: number) => {
  let out = ''
  // The start value is not reduced yet; the first call of rnd does that. Adding the constant keeps
  // a seed of 0 usable.
  let s = seed * 9301 + 49297
  // A linear congruential generator: it advances s and returns it as a fraction from 0 up to but
  // not including 1. With seed 4, s starts at 86501, the first call leaves 12378 and returns about
  // 0.053, so the first dot on a 600 px canvas has cx = 32. The products stay near 2.2 billion at
  // most, which a JavaScript number holds exactly.
  const rnd = () => ((s = (s * 9301 + 49297) % 233280) / 233280)
  for (let i = 0; i < 7; i++) {
    // Takes three numbers per dot in the order x, y, radius. Reordering the calls or adding one
    // moves the dots in all pictures that use them. The radius runs from 8 to 34, and since just
    // the centre is kept within the canvas, a dot may hang over the edge.
    out += `<circle cx="${Math.round(rnd() * w)}" cy="${Math.round(rnd() * h)}" r="${Math.round(8 + rnd() * 26)}" fill="${c.light}" opacity="0.55"/>`
  }
  return out
}

/** Square product picture: the icon large on a soft round backdrop, a variant shifts the layout. */
function productPic(icon: string, pal: Palette, variant: number, size = 600): string {
  // The factor that would stretch the 200 box over the whole canvas. It is cut to 70 % below, with
  // a 15 % margin on each side: at 600 px the scale is 2.1, so the icon box is 420 wide and runs
  // from 90 to 510.
  const s = size / 200
  // Even variants get a circle, odd ones a rounded square. Both are centred and 80 % of the canvas
  // wide, so the icon needs no adjustment between them.
  const backdrop =
    variant % 2 === 0
      ? `<circle cx="${size / 2}" cy="${size / 2}" r="${size * 0.4}" fill="#fff"/>`
      : `<rect x="${size * 0.1}" y="${size * 0.1}" width="${size * 0.8}" height="${size * 0.8}" rx="${size * 0.12}" fill="#fff"/>`
  // Painted from back to front: canvas, dots, backdrop, icon. The dot seed is the variant plus the
  // length of the icon name, so bath and food share one dot layout at the same variant and differ
  // in colour.
  return svgDoc(
    size,
    size,
    `<rect width="${size}" height="${size}" fill="${pal.bg}"/>${dots(size, size, pal, variant + icon.length)}${backdrop}
     <g transform="translate(${size * 0.15} ${size * 0.15}) scale(${s * 0.7})">${ICONS[icon](pal)}</g>`,
  )
}

/** Wide banner: headline and a line on the left, the icon on the right. */
function bannerPic(icon: string, pal: Palette, title: string, sub: string, w = 750, h = 320): string {
  // Vertical positions and sizes are fractions of h, while the text starts at a fixed x of 44; a
  // wider banner just widens the gap before the icon. At 750 × 320 the white disc is centred at x
  // = 574 with radius 121.6, so text has about 408 px. SVG text does not wrap, so at 24 px the
  // second line holds about 17 full-width characters before the disc covers it. The dots are
  // seeded by the title length, so rewording a title can move them.
  return svgDoc(
    w,
    h,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${pal.main}"/><stop offset="1" stop-color="${pal.dark}"/></linearGradient></defs>
     <rect width="${w}" height="${h}" rx="0" fill="url(#g)"/>${dots(w, h, { ...pal, light: '#ffffff' }, title.length)}
     <text x="44" y="${h * 0.44}" font-size="${h * 0.12}" font-weight="700" fill="#fff" font-family="'Noto Sans CJK SC','WenQuanYi Micro Hei',sans-serif">${esc(title)}</text>
     <text x="44" y="${h * 0.62}" font-size="${h * 0.075}" fill="#fff" opacity="0.92" font-family="'Noto Sans CJK SC','WenQuanYi Micro Hei',sans-serif">${esc(sub)}</text>
     <rect x="44" y="${h * 0.71}" width="${h * 0.5}" height="${h * 0.12}" rx="${h * 0.06}" fill="${pal.accent}"/>
     <text x="${44 + h * 0.25}" y="${h * 0.8}" font-size="${h * 0.065}" fill="#fff" text-anchor="middle" font-family="'Noto Sans CJK SC','WenQuanYi Micro Hei',sans-serif">了解详情</text>
     <circle cx="${w - h * 0.55}" cy="${h / 2}" r="${h * 0.38}" fill="#fff" opacity="0.95"/>
     <g transform="translate(${w - h * 0.55 - h * 0.31} ${h / 2 - h * 0.31}) scale(${(h * 0.62) / 200})">${ICONS[icon](pal)}</g>`,
  )
}

/** Small icon tile (plan grid, public-welfare tile, avatars). */
function iconPic(icon: string, pal: Palette, size = 148, round = false): string {
  // Half the side turns the square into a full circle; otherwise the corner is 24 % of the side,
  // about 35.5 px on a 148 px tile.
  const r = round ? size / 2 : size * 0.24
  // The icon takes the middle 80 %: on a 148 px tile it is 118.4 px wide with a 14.8 px margin.
  // The corners outside the rounded shape are not painted here, so they show the background the
  // renderer supplies.
  return svgDoc(
    size,
    size,
    `<rect width="${size}" height="${size}" rx="${r}" fill="${pal.bg}"/>
     <g transform="translate(${size * 0.1} ${size * 0.1}) scale(${(size * 0.8) / 200})">${ICONS[icon](pal)}</g>`,
  )
}

/** An illustration with a caption, for rich content. */
function figurePic(icon: string, pal: Palette, caption: string, w = 750, h = 420): string {
  // Everything scales with h, and w only centres the icon and sizes the caption plate. At 750 ×
  // 420 the icon spans y = 25 to 294 and the plate 319 to 382, so they do not touch. The caption
  // stays on one line: the plate is 570 px wide at a font size of 29.4 px, room for about 19
  // full-width characters.
  return svgDoc(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="${pal.bg}"/>${dots(w, h, pal, caption.length)}
     <g transform="translate(${w / 2 - h * 0.32} ${h * 0.06}) scale(${(h * 0.64) / 200})">${ICONS[icon](pal)}</g>
     <rect x="${w * 0.12}" y="${h * 0.76}" width="${w * 0.76}" height="${h * 0.15}" rx="${h * 0.075}" fill="#fff"/>
     <text x="${w / 2}" y="${h * 0.86}" font-size="${h * 0.07}" fill="${pal.dark}" text-anchor="middle" font-family="'Noto Sans CJK SC','WenQuanYi Micro Hei',sans-serif">${esc(caption)}</text>`,
  )
}

/** The four steps of a home service, for service details. */
function flowPic(pal: Palette, w = 750, h = 260): string {
  // The array order gives the printed numbers 1 to 4. These texts go into the markup without esc,
  // so they must not contain an ampersand or a less-than sign.
  const steps = ['在线预约', '专人上门', '规范服务', '满意评价']
  // Each step gets an equal column, 187.5 px at the default width, with its circle in the middle:
  // 93.75, 281.25, 468.75 and 656.25.
  const step = w / steps.length
  let inner = `<rect width="${w}" height="${h}" fill="${pal.bg}"/>`
  steps.forEach((t, i) => {
    const cx = step * i + step / 2
    // Joins the previous circle to this one, so the first step has none. Each end stops 52 px from
    // a centre, 8 px clear of the radius of 44: the first connector runs from 145.75 to 229.25. A
    // column must be wider than 104 px or the line would run backwards.
    if (i > 0) inner += `<path d="M${cx - step + 52} ${h * 0.4} H${cx - 52}" stroke="${pal.light}" stroke-width="6" stroke-dasharray="10 8"/>`
    // Circle radius and font sizes are fixed pixels, unlike in the other layouts, so a different w
    // or h spreads the steps without enlarging them. The extra 14 px lowers the baseline so that
    // the 40 px digit looks centred in its circle.
    inner += `<circle cx="${cx}" cy="${h * 0.4}" r="44" fill="${pal.main}"/>
      <text x="${cx}" y="${h * 0.4 + 14}" font-size="40" font-weight="700" fill="#fff" text-anchor="middle" font-family="sans-serif">${i + 1}</text>
      <text x="${cx}" y="${h * 0.82}" font-size="28" fill="${pal.dark}" text-anchor="middle" font-family="'Noto Sans CJK SC','WenQuanYi Micro Hei',sans-serif">${t}</text>`
  })
  return svgDoc(w, h, inner)
}

// ---------- what the demo shop shows ----------


const pictures: Picture[] = []
/**
 * Only collects. The SVG text is already built when this is called, but nothing is written until
 * the render step, so a bad icon or palette name stops the script while the old pictures are still
 * in place.
 */
const add = (file: string, svg: string) => pictures.push({ file, svg })

/**
 * File name stem, icon key, palette key. Several products share an icon, such as the two cleaning
 * services and the two nursing ones, and there the palette is what tells the pictures apart.
 */
const products: [string, string, string][] = [
  ['bath', 'bath', 'teal'],
  ['deep-clean', 'clean', 'blue'],
  ['daily-clean', 'clean', 'green'],
  ['escort', 'escort', 'orange'],
  ['rehab', 'rehab', 'purple'],
  ['wound-care', 'nursing', 'pink'],
  ['catheter-care', 'nursing', 'teal'],
  ['walker', 'walker', 'orange'],
  ['wheelchair', 'wheelchair', 'blue'],
  ['care-bed', 'bed', 'teal'],
  ['diaper', 'diaper', 'blue'],
  ['underpad', 'pad', 'green'],
  ['bp-monitor', 'bp', 'pink'],
  ['shower-chair', 'stool', 'yellow'],
  ['hearing-aid', 'hearing', 'purple'],
  ['meal', 'food', 'orange'],
]
/**
 * Palette for a product's second picture. It must have an entry for each palette named in
 * products; without one the lookup gives undefined and productPic throws. The pairs need not be
 * mutual: orange goes to pink, but pink goes to purple.
 */
const alt: Record<string, string> = { teal: 'blue', blue: 'teal', green: 'yellow', orange: 'pink', purple: 'pink', pink: 'purple', yellow: 'orange' }
// Two pictures per product, 32 in all. For bath, the first is teal on a circle and the second is
// blue on a rounded square.
for (const [slug, icon, pal] of products) {
  add(`products/${slug}-1.png`, productPic(icon, P[pal], 0))
  add(`products/${slug}-2.png`, productPic(icon, P[alt[pal]], 1))
}

// All banners use the default 750 × 320. The texts must fit the space left of the icon disc, since
// nothing shortens them.
add('banners/home-bath.png', bannerPic('bath', P.teal, '上门助浴 温暖到家', '专业助浴师 · 防滑防护 · 全程陪护'))
add('banners/home-goods.png', bannerPic('wheelchair', P.blue, '适老好物 安心出行', '轻便折叠轮椅 · 多款助行器具'))
add('banners/home-care.png', bannerPic('family', P.orange, '居家养老 一站服务', '助浴 · 保洁 · 陪诊 · 康复 · 护理'))
add('banners/middle-rehab.png', bannerPic('rehab', P.purple, '康复理疗上门', '持证康复师 一对一训练方案'))
add('banners/middle-agent.png', bannerPic('heart', P.pink, '孝老员招募中', '陪伴身边老人 收获一份事业'))
add('banners/mine-escort.png', bannerPic('escort', P.green, '陪诊就医', '挂号取药 全程陪同 子女更放心'))
add('banners/mine-safety.png', bannerPic('shield', P.blue, '居家安全守护', '防跌倒 · 一键呼救 · 健康监测'))
add('banners/live-rehab.png', bannerPic('live', P.orange, '直播课堂 每周开讲', '康复师在线示范 居家练起来'))
add('banners/live-nursing.png', bannerPic('live', P.teal, '护理技巧直播', '翻身、喂食、防压疮 手把手教'))

/**
 * Same tuple as products, but the colours are chosen separately: the walker is yellow here and
 * orange among the products.
 */
const plans: [string, string, string][] = [
  ['bath', 'bath', 'teal'],
  ['clean', 'clean', 'blue'],
  ['nursing', 'nursing', 'pink'],
  ['escort', 'escort', 'orange'],
  ['rehab', 'rehab', 'purple'],
  ['walker', 'walker', 'yellow'],
  ['bed', 'bed', 'teal'],
  ['diaper', 'diaper', 'green'],
]
for (const [slug, icon, pal] of plans) add(`plan/${slug}.png`, iconPic(icon, P[pal]))

add('ad/welfare.png', iconPic('heart', P.pink, 120))
// The round tile has radius 60 and the avatar's own disc is scaled to about 46, which leaves a
// pale ring of roughly 14 px.
add('avatar/editor.png', iconPic('avatar', P.teal, 120, true))

/**
 * File name stem, icon key, palette key. The stem names the article's subject and often differs
 * from the icon, as with fall and shield or diet and food.
 */
const articleIcons: [string, string, string][] = [
  ['fall', 'shield', 'blue'],
  ['bp', 'bp', 'pink'],
  ['diet', 'food', 'orange'],
  ['rehab', 'rehab', 'purple'],
  ['welfare', 'heart', 'pink'],
  ['policy', 'article', 'teal'],
  ['bath', 'bath', 'teal'],
  ['family', 'family', 'green'],
  ['bed', 'bed', 'blue'],
  ['escort', 'escort', 'orange'],
]
for (const [slug, icon, pal] of articleIcons) add(`articles/${slug}.png`, iconPic(icon, P[pal], 240))

add('figures/fall-home.png', figurePic('shield', P.blue, '居家防跌倒：通道畅通、夜灯常亮'))
add('figures/bp-measure.png', figurePic('bp', P.pink, '测血压前静坐五分钟'))
add('figures/diet.png', figurePic('food', P.orange, '少盐少油 软烂易嚼'))
add('figures/welfare.png', figurePic('family', P.green, '邻里守望 温暖同行'))
add('figures/rehab.png', figurePic('rehab', P.purple, '循序渐进 每天坚持'))
add('figures/bath-safe.png', figurePic('bath', P.teal, '水温38–40℃ 防滑垫必备'))
add('figures/bed-turn.png', figurePic('bed', P.blue, '每两小时协助翻身一次'))
add('figures/goods-pack.png', figurePic('shield', P.green, '正品保障 顺丰包邮 七天无忧'))
// The one figure without an entry from ICONS; it draws its own numbered circles and is lower than
// the others, 260 px instead of 420.
add('figures/service-flow.png', flowPic(P.teal))

const lives: [string, string, string, string][] = [
  ['rehab', 'rehab', 'purple', '居家康复操'],
  ['nursing', 'nursing', 'pink', '居家护理课堂'],
  ['diet', 'food', 'orange', '银发营养厨房'],
  ['bp', 'bp', 'blue', '血压管理'],
  ['fall', 'shield', 'green', '防跌倒指南'],
  ['diaper', 'diaper', 'teal', '失禁护理'],
]
// The figure layout at 480 × 300: the icon shrinks to 192 px and the caption to 21 px because both
// follow the height.
for (const [slug, icon, pal, caption] of lives) add(`live/${slug}.png`, figurePic(icon, P[pal], caption, 480, 300))

const reviews: [string, string, string][] = [
  ['bath-1', 'bath', 'teal'],
  ['bath-2', 'family', 'orange'],
  ['clean-1', 'clean', 'blue'],
  ['walker-1', 'walker', 'yellow'],
  ['walker-2', 'walker', 'green'],
  ['diaper-1', 'diaper', 'blue'],
  ['wheelchair-1', 'wheelchair', 'teal'],
  ['rehab-1', 'rehab', 'purple'],
]
// Always the circular backdrop, at 400 px. The two walker reviews therefore share icon and dot
// layout and differ only in palette.
for (const [slug, icon, pal] of reviews) add(`reviews/${slug}.png`, productPic(icon, P[pal], 0, 400))

// ---------- render ----------

fs.rmSync(OUT, { recursive: true, force: true })
// photos of products and articles: opaque, on white
const bytes = await renderPictures(OUT, pictures, { transparent: false, svg: true })
// The count is of collected pictures, so the SVG copies kept beside the PNGs are not counted
// separately.
console.log(`${pictures.length} 张图片，共 ${(bytes / 1024).toFixed(0)} KB → app/public/static/demo`)
