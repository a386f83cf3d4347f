// Draws the locate page's two card heads as SVG and renders them to transparent PNGs with the
// Chromium on PATH (or CHROMIUM_PATH). (The empty address book shows the shared /static/mine/a01.png.)
// Output: app/public/static/index/. Run: npx tsx scripts/pictures/draw-address.ts
import path from 'node:path'
import { renderPictures, svgDoc as svg, type Picture } from './render'

const OUT = path.resolve(import.meta.dirname, '../../app/public/static/index')
const BLUE = '#3187DE'
const LIGHT = '#d6e8fa'

const pictures: Picture[] = [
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
console.log(`${pictures.length} 张图片 → app/public/static/index`)
