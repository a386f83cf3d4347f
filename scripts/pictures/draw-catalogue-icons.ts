// Draws the icons of the catalogue screens (home sections, search, reviews, articles) as simple
// SVG shapes of our own and renders them to PNG with the Chromium on PATH (or CHROMIUM_PATH).
// Run: npx tsx scripts/pictures/draw-catalogue-icons.ts
// Output: app/public/static/{index,search,product,article}/<name>.png, with transparency.
import path from 'node:path'
import { renderPictures, svgDoc } from './render'

const ROOT = path.resolve(import.meta.dirname, '../../app/public/static')
const BLUE = '#3187DE'
const WHITE = '#ffffff'
const GREY = '#9aa0a6'

interface Icon {
  /** folder under static/ and file name without extension */
  file: string
  /** rendered size in px (square unless h is given) */
  w: number
  h?: number
  /** the viewBox is 0 0 48 48 unless given */
  viewBox?: string
  body: string
}

const stroke = (c: string, w = 3.2) => `fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`

function medal(ribbon: string, face: string, rim: string): string {
  // a ribbon over a round face; the place number is written over it by the screen
  return `
    <path d="M12 2 h9 l5 14 h-9z" fill="${ribbon}"/>
    <path d="M36 2 h-9 l-5 14 h9z" fill="${ribbon}" opacity="0.85"/>
    <circle cx="24" cy="33" r="14" fill="${face}" stroke="${rim}" stroke-width="2.5"/>
    <circle cx="24" cy="33" r="9.5" fill="none" stroke="${WHITE}" stroke-opacity="0.55" stroke-width="1.5"/>`
}

const icons: Icon[] = [
  // top row and search bar of the home screen
  {
    file: 'index/location',
    w: 64,
    body: `<path d="M24 44 C14 32 10 25 10 18 a14 14 0 0 1 28 0 c0 7 -4 14 -14 26z" fill="${WHITE}"/>
      <circle cx="24" cy="18" r="5.5" fill="${BLUE}"/>`,
  },
  {
    file: 'index/hot-search',
    w: 72,
    body: `<path d="M24 44 c-9 0 -15 -6 -15 -14 c0 -7 4 -11 7 -15 c1 4 3 6 5 7 c0 -8 4 -14 10 -18 c-1 6 2 10 5 14 c3 4 4 7 4 11 c0 9 -7 15 -16 15z" fill="#ff6a3d"/>
      <path d="M24 41 c-4 0 -7 -3 -7 -7 c0 -4 3 -6 5 -9 c1 3 2 4 4 5 c2 2 5 3 5 6 c0 3 -3 5 -7 5z" fill="#ffc24a"/>`,
  },
  {
    file: 'index/search',
    w: 72,
    body: `<circle cx="21" cy="21" r="12" ${stroke(GREY, 3.6)}/><path d="M30 30 L40 40" ${stroke(GREY, 4)}/>`,
  },
  // the three large tiles of the shortcut guide
  {
    file: 'index/live',
    w: 176,
    body: `<rect x="5" y="12" width="30" height="24" rx="5" fill="${BLUE}"/>
      <path d="M35 20 l9 -5 v18 l-9 -5z" fill="${BLUE}" opacity="0.75"/>
      <circle cx="13" cy="19" r="3" fill="#ff5a5a"/>
      <path d="M16 24 l8 4.5 l-8 4.5z" fill="${WHITE}"/>`,
  },
  {
    file: 'index/sos',
    w: 176,
    body: `<circle cx="24" cy="24" r="19" fill="#f25c5c"/>
      <path d="M16 15 c2 -2 4 -1 5 1 l2 4 c1 2 0 3 -1 4 l-1 1 c1 3 3 5 6 6 l1 -1 c1 -1 2 -2 4 -1 l4 2 c2 1 3 3 1 5 l-2 2 c-2 2 -6 2 -11 -1 c-4 -3 -8 -7 -10 -11 c-2 -4 -2 -8 0 -10z" fill="${WHITE}"/>`,
  },
  // the three small shortcuts
  {
    file: 'index/owner',
    w: 112,
    body: `<circle cx="24" cy="24" r="22" fill="#ffb547"/>
      <circle cx="24" cy="17" r="6.5" fill="${WHITE}"/>
      <path d="M12 37 c0 -7 5 -11 12 -11 s12 4 12 11z" fill="${WHITE}"/>
      <path d="M33 10 l1.6 3.2 l3.4 0.5 l-2.5 2.4 l0.6 3.4 l-3.1 -1.6 l-3.1 1.6 l0.6 -3.4 l-2.5 -2.4 l3.4 -0.5z" fill="#e0452b"/>`,
  },
  {
    file: 'index/news',
    w: 112,
    body: `<circle cx="24" cy="24" r="22" fill="${BLUE}"/>
      <rect x="13" y="13" width="22" height="23" rx="3" fill="${WHITE}"/>
      <path d="M17 19 h14 M17 24 h14 M17 29 h9" ${stroke(BLUE, 2.4)}/>`,
  },
  {
    file: 'index/family',
    w: 112,
    body: `<circle cx="24" cy="24" r="22" fill="#3cb878"/>
      <circle cx="18" cy="18" r="5" fill="${WHITE}"/>
      <circle cx="31" cy="20" r="4" fill="${WHITE}"/>
      <path d="M9 35 c0 -6 4 -10 9 -10 s9 4 9 10z" fill="${WHITE}"/>
      <path d="M25 35 c0 -5 3 -8 6 -8 s7 3 7 8z" fill="${WHITE}" opacity="0.9"/>`,
  },
  // ranking medals: gold, silver, bronze, and one for the other places
  { file: 'index/rank1', w: 96, h: 112, viewBox: '0 0 48 56', body: medal('#e0452b', '#f5b82e', '#d99a0f') },
  { file: 'index/rank2', w: 96, h: 112, viewBox: '0 0 48 56', body: medal('#4a7fd1', '#b8c2cc', '#8f9ba6') },
  { file: 'index/rank3', w: 96, h: 112, viewBox: '0 0 48 56', body: medal('#3aa676', '#d08a4e', '#a8642c') },
  { file: 'index/rank', w: 96, h: 112, viewBox: '0 0 48 56', body: medal('#9aa0a6', '#c7ccd1', '#aab0b6') },
  // search history
  {
    file: 'search/bin',
    w: 72,
    body: `<path d="M9 13 h30 M19 13 v-4 h10 v4" ${stroke(GREY, 3)}/>
      <path d="M13 13 l2 27 a2 2 0 0 0 2 2 h14 a2 2 0 0 0 2 -2 l2 -27" ${stroke(GREY, 3)}/>
      <path d="M21 20 v15 M27 20 v15" ${stroke(GREY, 2.6)}/>`,
  },
  // the fixed avatar beside every review
  {
    file: 'product/avatar',
    w: 128,
    body: `<circle cx="24" cy="24" r="24" fill="#dbe8f7"/>
      <circle cx="24" cy="19" r="8" fill="${BLUE}" opacity="0.8"/>
      <path d="M9 42 c2 -9 8 -13 15 -13 s13 4 15 13 a24 24 0 0 1 -30 0z" fill="${BLUE}" opacity="0.8"/>`,
  },
  // the organisation's logo, shown as the author of an article until it has arrived
  {
    file: 'article/logo',
    w: 128,
    body: `<circle cx="24" cy="24" r="24" fill="${BLUE}"/>
      <path d="M24 38 C14 31 10 26 10 20 a7 7 0 0 1 14 -2 a7 7 0 0 1 14 2 c0 6 -4 11 -14 18z" fill="${WHITE}"/>
      <path d="M17 23 h5 l2 -4 l3 8 l2 -4 h3" ${stroke(BLUE, 2.2)}/>`,
  },
]

await renderPictures(
  ROOT,
  icons.map((p) => ({ file: `${p.file}.png`, svg: svgDoc(p.w, p.h ?? p.w, p.body, p.viewBox ?? '0 0 48 48') })),
)
console.log(`${icons.length} 张图标 → app/public/static`)
