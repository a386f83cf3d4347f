// Draws the address book's pictures as SVG and renders them to transparent PNGs with the Chromium
// on PATH (or CHROMIUM_PATH): the empty address book, and the two card heads of the locate page.
// Output: app/public/static/address/. Run: npx tsx scripts/pictures/draw-address.ts
import path from 'node:path'
import { renderPictures, svgDoc as svg, type Picture } from './render'

const OUT = path.resolve(import.meta.dirname, '../../app/public/static/address')
const BLUE = '#3187DE'
const LIGHT = '#d6e8fa'
const PALE = '#eef5fd'


const pictures: Picture[] = [
  {
    // an empty address book: a folded map with a pin above it and nothing marked
    file: 'a01.png',
    svg: svg(
      400,
      320,
      `
      <ellipse cx="200" cy="286" rx="150" ry="18" fill="${PALE}"/>
      <path d="M70 130 L150 104 L250 130 L330 104 V262 L250 288 L150 262 L70 288Z" fill="#fff" stroke="${LIGHT}" stroke-width="6" stroke-linejoin="round"/>
      <path d="M150 104 V262 M250 130 V288" stroke="${LIGHT}" stroke-width="6"/>
      <path d="M92 200 q40 -30 70 0 t80 4 t70 -10" fill="none" stroke="${LIGHT}" stroke-width="6" stroke-dasharray="10 10" stroke-linecap="round"/>
      <path d="M200 34 c-34 0 -58 25 -58 56 c0 42 58 96 58 96 c0 0 58 -54 58 -96 c0 -31 -24 -56 -58 -56z" fill="${BLUE}" opacity="0.9"/>
      <circle cx="200" cy="90" r="22" fill="#fff"/>
      <circle cx="330" cy="66" r="8" fill="${LIGHT}"/>
      <circle cx="84" cy="82" r="6" fill="${LIGHT}"/>`,
    ),
  },
  {
    // the located region: a pin with a ring
    file: 'loc01.png',
    svg: svg(
      64,
      64,
      `
      <ellipse cx="32" cy="55" rx="16" ry="5" fill="none" stroke="${BLUE}" stroke-width="3" opacity="0.5"/>
      <path d="M32 6 c-11 0 -19 8 -19 18 c0 14 19 31 19 31 c0 0 19 -17 19 -31 c0 -10 -8 -18 -19 -18z" fill="${BLUE}"/>
      <circle cx="32" cy="24" r="7" fill="#fff"/>`,
    ),
  },
  {
    // the user's addresses: a house
    file: 'loc02.png',
    svg: svg(
      64,
      64,
      `
      <path d="M8 30 L32 9 L56 30" fill="none" stroke="${BLUE}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
      <path d="M15 27 V54 H49 V27" fill="${BLUE}"/>
      <rect x="27" y="36" width="10" height="18" rx="2" fill="#fff"/>`,
    ),
  },
]

await renderPictures(OUT, pictures, { scale: 2 })
console.log(`${pictures.length} 张图片 → app/public/static/address`)
