// Draws the tab bar icons (plain line drawings of our own) and renders them to PNG with the
// Chromium on PATH. Run: npx tsx scripts/pictures/draw-tabbar.ts
// Output: app/public/static/tabbar/{name}.png and {name}_active.png, 81x81 with transparency.
import path from 'node:path'
import { renderPictures, svgDoc } from './render'

/**
 * Drawings use a 48-unit grid stretched to this size, so one unit is 81 / 48 = 1.6875 pixels and a
 * 3.2 stroke comes out 5.4 pixels wide.
 */
const SIZE = 81
const GREY = '#7A7E83'
const BLUE = '#3187DE'
const OUT = path.resolve(import.meta.dirname, '../../app/public/static/tabbar')

/**
 * `c` colours strokes and fills; `active` changes only the fills, so the shape does not shift when
 * a tab is selected.
 */
type Draw = (c: string, active: boolean) => string

// every drawing sits on a 48x48 grid, stroke 3, round joins
const icons: Record<string, Draw> = {
  home: (c, a) => `
    <path d="M7 22 L24 8 L41 22" fill="none" stroke="${c}" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M12 19 V39 a2 2 0 0 0 2 2 H34 a2 2 0 0 0 2 -2 V19" fill="${a ? c : 'none'}" fill-opacity="${a ? 0.18 : 0}"
      stroke="${c}" stroke-width="3.2" stroke-linejoin="round"/>
    <path d="M20 41 V30 a2 2 0 0 1 2 -2 H26 a2 2 0 0 1 2 2 V41" fill="${a ? c : 'none'}" stroke="${c}" stroke-width="3.2" stroke-linejoin="round"/>`,
  classify: (c, a) => {
    // `x` and `y` are the top-left corner of a 14-unit cell for both shapes; the circle adds its
    // radius, so (27, 7) is centred on (34, 14).
    const box = (x: number, y: number, round: boolean, fill: boolean) =>
      round
        ? `<circle cx="${x + 7}" cy="${y + 7}" r="7" fill="${fill ? c : 'none'}" stroke="${c}" stroke-width="3.2"/>`
        : `<rect x="${x}" y="${y}" width="14" height="14" rx="3" fill="${fill ? c : 'none'}" stroke="${c}" stroke-width="3.2"/>`
    // Only the squares on one diagonal follow `a`; the circle and the lower-left square stay
    // outlined in both states.
    return box(7, 7, false, a) + box(27, 7, true, false) + box(7, 27, false, false) + box(27, 27, false, a)
  },
  owner: (c, a) => `
    <circle cx="20" cy="15" r="7.5" fill="${a ? c : 'none'}" fill-opacity="${a ? 0.18 : 0}" stroke="${c}" stroke-width="3.2"/>
    <path d="M6 40 c0 -8 6.5 -13 14 -13 c3 0 5.5 0.7 7.6 2" fill="none" stroke="${c}" stroke-width="3.2" stroke-linecap="round"/>
    <path d="M35 43 C28 38 25.5 35 25.5 31.5 a4.6 4.6 0 0 1 9.5 -1.8 a4.6 4.6 0 0 1 9.5 1.8 C44.5 35 42 38 35 43 Z"
      transform="translate(-1 -2)" fill="${a ? c : 'none'}" stroke="${c}" stroke-width="3" stroke-linejoin="round"/>`,
  // The shoulder path is left open: the active tint closes it along y = 41, but no stroke is drawn
  // there.
  mine: (c, a) => `
    <circle cx="24" cy="16" r="8.5" fill="${a ? c : 'none'}" fill-opacity="${a ? 0.18 : 0}" stroke="${c}" stroke-width="3.2"/>
    <path d="M8.5 41 c0 -9 7 -14.5 15.5 -14.5 s15.5 5.5 15.5 14.5" fill="${a ? c : 'none'}" fill-opacity="${a ? 0.18 : 0}"
      stroke="${c}" stroke-width="3.2" stroke-linecap="round"/>`,
}

/**
 * Each key becomes a file name, grey before blue: `home` gives home.png and home_active.png.
 */
const pictures = Object.entries(icons).flatMap(([name, draw]) =>
  [false, true].map((active) => ({
    file: `${name}${active ? '_active' : ''}.png`,
    svg: svgDoc(SIZE, SIZE, draw(active ? BLUE : GREY, active), '0 0 48 48'),
  })),
)
// No options are passed, so the defaults apply: scale 1 keeps the files at 81 pixels, and the
// background stays transparent.
await renderPictures(OUT, pictures)
console.log(`${pictures.length} 张图标 → app/public/static/tabbar`)
