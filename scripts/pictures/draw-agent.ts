// Draws the pictures behind the agent home: the icons of the commission and withdrawal records,
// the avatar of a service recipient, the empty list and the empty recipient list.
// Output: app/public/static/agent/. Run: npx tsx scripts/pictures/draw-agent.ts
import path from 'node:path'
import { renderPictures, svgDoc as svg } from './render'

const OUT = path.resolve(import.meta.dirname, '../../app/public/static/agent')
const BLUE = '#3187DE'
const ORANGE = '#F5A623'
const LIGHT = '#d6e8fa'
const PALE = '#eef5fd'

const pictures = [
  {
    // commission earned on an order: a coin with the yuan sign
    file: 'commission.png',
    svg: svg(
      80,
      80,
      `<circle cx="40" cy="40" r="38" fill="#FFF4E0"/>
       <circle cx="40" cy="40" r="25" fill="${ORANGE}"/>
       <circle cx="40" cy="40" r="20" fill="none" stroke="#fff" stroke-width="2.5" opacity="0.6"/>
       <path d="M31 28 l9 11 l9 -11 M40 39 v15 M32 42 h16 M32 48 h16" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  },
  {
    // money going out to a card: a card with an arrow leaving it
    file: 'cashout.png',
    svg: svg(
      80,
      80,
      `<circle cx="40" cy="40" r="38" fill="${PALE}"/>
       <rect x="16" y="26" width="40" height="28" rx="5" fill="${BLUE}"/>
       <rect x="16" y="32" width="40" height="6" fill="#1d5fa3"/>
       <rect x="21" y="44" width="14" height="4" rx="2" fill="#fff" opacity="0.8"/>
       <path d="M50 52 h16 m-6 -6 l6 6 l-6 6" fill="none" stroke="${ORANGE}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  },
  {
    // an elderly person: grey hair, round face, a smile
    file: 'elder.png',
    svg: svg(
      120,
      120,
      `<circle cx="60" cy="60" r="58" fill="${PALE}"/>
       <path d="M22 112 c4 -24 20 -34 38 -34 s34 10 38 34z" fill="${BLUE}"/>
       <path d="M48 78 l12 12 l12 -12" fill="#fff"/>
       <circle cx="60" cy="52" r="23" fill="#FCE2CF"/>
       <path d="M36 50 c0 -18 12 -26 24 -26 s24 8 24 26 c-4 -8 -10 -12 -14 -12 c-6 4 -18 4 -24 0 c-4 0 -8 4 -10 12z" fill="#d9dde3"/>
       <circle cx="51" cy="54" r="2.6" fill="#6b4a3a"/>
       <circle cx="69" cy="54" r="2.6" fill="#6b4a3a"/>
       <path d="M52 63 q8 6 16 0" fill="none" stroke="#c0785a" stroke-width="2.6" stroke-linecap="round"/>`,
    ),
  },
  {
    // an empty record list: a blank sheet on a tray with a coin beside it
    file: 'empty.png',
    svg: svg(
      400,
      320,
      `<ellipse cx="200" cy="290" rx="150" ry="16" fill="${PALE}"/>
       <rect x="122" y="48" width="156" height="216" rx="14" fill="#fff" stroke="${LIGHT}" stroke-width="6"/>
       <rect x="150" y="88" width="100" height="14" rx="7" fill="${LIGHT}"/>
       <rect x="150" y="124" width="70" height="12" rx="6" fill="${LIGHT}"/>
       <rect x="150" y="156" width="88" height="12" rx="6" fill="${LIGHT}"/>
       <rect x="150" y="188" width="60" height="12" rx="6" fill="${PALE}"/>
       <circle cx="292" cy="224" r="38" fill="${ORANGE}" opacity="0.9"/>
       <path d="M280 208 l12 14 l12 -14 M292 222 v18 M282 226 h20 M282 233 h20" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
       <circle cx="92" cy="76" r="7" fill="${LIGHT}"/>
       <circle cx="330" cy="70" r="9" fill="${LIGHT}"/>`,
    ),
  },
  {
    // nobody to look after yet: two empty chairs under a roof
    file: 'empty-server.png',
    svg: svg(
      400,
      320,
      `<ellipse cx="200" cy="290" rx="150" ry="16" fill="${PALE}"/>
       <path d="M80 140 L200 52 L320 140" fill="none" stroke="${LIGHT}" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>
       <rect x="104" y="134" width="192" height="146" rx="10" fill="#fff" stroke="${LIGHT}" stroke-width="6"/>
       <circle cx="164" cy="186" r="20" fill="none" stroke="${BLUE}" stroke-width="6" stroke-dasharray="8 7" opacity="0.8"/>
       <path d="M136 252 c2 -24 14 -36 28 -36 s26 12 28 36" fill="none" stroke="${BLUE}" stroke-width="6" stroke-dasharray="8 7" opacity="0.8"/>
       <circle cx="236" cy="186" r="20" fill="none" stroke="${LIGHT}" stroke-width="6" stroke-dasharray="8 7"/>
       <path d="M208 252 c2 -24 14 -36 28 -36 s26 12 28 36" fill="none" stroke="${LIGHT}" stroke-width="6" stroke-dasharray="8 7"/>
       <circle cx="336" cy="90" r="8" fill="${LIGHT}"/>`,
    ),
  },
]

const bytes = await renderPictures(OUT, pictures, { scale: 2 })
console.log(`${pictures.length} 张图片，${bytes} 字节 → static/agent/`)
