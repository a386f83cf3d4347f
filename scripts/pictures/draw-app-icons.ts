// Draws the app's own icons: the installed app's icons (192 and 512, and a maskable 512 whose
// drawing keeps to the safe circle), the Apple touch icon and the favicon. A house with a heart
// at its door, white on the app's blue. Run: npx tsx scripts/pictures/draw-app-icons.ts
// Output: app/public/icons/*.png and app/public/favicon.svg
import fs from 'node:fs'
import path from 'node:path'
import { renderPictures, svgDoc } from './render'

const BLUE = '#3187DE'
const OUT = path.resolve(import.meta.dirname, '../../app/public/icons')

/** the drawing on a 100×100 grid; `inset` shrinks it towards the centre (maskable icons) */
function mark(inset = 0): string {
  const k = (100 - 2 * inset) / 100
  return `<g transform="translate(${inset} ${inset}) scale(${k})">
    <path d="M18 48 L50 21 L82 48" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M27 42 V76 a4 4 0 0 0 4 4 H69 a4 4 0 0 0 4 -4 V42" fill="none" stroke="#fff" stroke-width="7" stroke-linejoin="round"/>
    <path d="M50 72 C40 65 36.5 60.5 36.5 55.5 a6.8 6.8 0 0 1 13.5 -1.6 a6.8 6.8 0 0 1 13.5 1.6 C63.5 60.5 60 65 50 72 Z" fill="#fff"/>
  </g>`
}

/** a rounded square of the app's blue (corners as launchers draw them), or a full-bleed square */
const icon = (size: number, opts: { rounded: boolean; inset: number }) =>
  svgDoc(size, size, `<rect width="100" height="100" rx="${opts.rounded ? 22 : 0}" fill="${BLUE}"/>${mark(opts.inset)}`, '0 0 100 100')

const pictures = {
  'icon-192.png': icon(192, { rounded: true, inset: 6 }),
  'icon-512.png': icon(512, { rounded: true, inset: 6 }),
  // the launcher crops a maskable icon to its own shape: the drawing stays inside the middle 80%
  'icon-maskable-512.png': icon(512, { rounded: false, inset: 16 }),
  // iOS rounds the corners itself and shows transparency as black
  'apple-touch-icon.png': icon(180, { rounded: false, inset: 10 }),
  'favicon-32.png': icon(32, { rounded: true, inset: 2 }),
}
await renderPictures(OUT, pictures)
fs.writeFileSync(path.resolve(OUT, '../favicon.svg'), icon(32, { rounded: true, inset: 2 }) + '\n')
console.log(`${Object.keys(pictures).length} 张应用图标 → app/public/icons，另有 app/public/favicon.svg`)
